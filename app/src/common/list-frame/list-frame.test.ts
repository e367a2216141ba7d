/*
 * Renders a small host page whose `ion-content` carries `listFrame`, and checks what the frame
 * draws around the page's own content. The host's list gets its replies from the shared `request`
 * mock, so a test queues a reply, calls `load()` and then reads the DOM through `shown()`. Only
 * `load()` and the pull make requests here, as the list is set to load on neither creation nor
 * showing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ApiFailure, ApiReply } from '../../providers/api/api-reply';
import { flush } from '../../testing/flush';
import { createOverlayFakes } from '../../testing/overlay-fakes';
import { listLoad } from '../list-load';
import { LIST_FRAME } from './list-frame';

interface Row {
  id: number;
  title: string;
}

/**
 * Declared outside the component and called through an arrow function, so the host picks up the
 * mock that `beforeEach` makes anew.
 */
let request: ReturnType<typeof vi.fn<() => Promise<ApiReply<Row[]> | null>>>;

@Component({
  selector: 'page-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content listFrame [refresher]="refresher()" emptyText="host.empty" emptyPrimary>
      <p class="own">Above the list</p>
      <ng-template [listRow]="list" listRowKey="id" let-row let-at="index">
        <div role="listitem" class="list-row">{{ at }}: {{ row.title }}</div>
      </ng-template>
    </ion-content>
  `,
  imports: [...LIST_FRAME],
})
class HostPage {
  readonly refresher = signal(true);
  readonly list = listLoad<Row>(() => request(), { loadOn: 'never' });
}

describe('the list frame', () => {
  beforeEach(async () => {
    // The standing answer, used whenever a test has queued no other with a `Once` mock.
    request = vi.fn(async () => ({ status: 'success', message: '', data: [{ id: 7, title: 'Opening' }] }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        ...createOverlayFakes().providers,
        { provide: Platform, useValue: { ready: async () => 'dom' } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { host: { empty: 'Nothing yet.' } });
    // `use` returns an observable; waiting for it has the texts in place before a page is
    // rendered.
    await new Promise<void>((done) => translate.use('en').subscribe(() => done()));
  });

  // Creates the host with or without its refresher. The input is set before the first wait for
  // stability, so the first drawing already has it.
  async function open(refresher = true) {
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.refresher.set(refresher);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const content = host.querySelector('ion-content');
    // Lets pending replies and the drawing that follows them finish, then sums up what is visible.
    // A missing `ion-list` gives `list: false` just as a hidden one does, and the empty card's
    // text is found only if it is drawn in the primary colour, which also checks `emptyPrimary`.
    const shown = async () => {
      await flush();
      await fixture.whenStable();
      const list = content?.querySelector('ion-list');
      return {
        list: list?.hidden === false,
        rows: [...(list?.querySelectorAll('.list-row') ?? [])].map((row) => row.textContent?.trim()),
        empty: content?.querySelector('page-empty-card ion-text[color="primary"]')?.textContent?.trim(),
      };
    };
    return { list: fixture.componentInstance.list, content, shown };
  }

  it('is the page’s scroll area, the refresher in its fixed slot and the page’s own part above the list', async () => {
    const { content } = await open();
    const children = [...(content?.children ?? [])].map((child) => child.tagName.toLowerCase());
    // The refresher comes first and the page's own paragraph stands before the list, although the
    // template that holds the row is written beside it.
    expect(children).toEqual(['ion-refresher', 'page-as-of', 'p', 'ion-list']);
    expect(content?.querySelector(':scope > ion-refresher')?.getAttribute('slot')).toBe('fixed');
    // A second page is opened, with the refresher input false from the start.
    expect((await open(false)).content?.querySelector('ion-refresher')).toBeNull();
  });

  it('shows nothing before a reply or after a failed one; the rows of a reply with entries, in order', async () => {
    const { list, shown } = await open();
    expect(await shown()).toEqual({ list: false, rows: [], empty: undefined });
    request.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
    await list.load();
    expect(await shown()).toEqual({ list: false, rows: [], empty: undefined });
    request.mockResolvedValueOnce({
      status: 'success',
      message: '',
      data: [
        { id: 3, title: 'Closing' },
        { id: 1, title: 'Lunch' },
      ],
    });
    await list.load();
    // The ids run 3, 1, so a list sorted by id would fail here; the leading number is the `index`
    // of the row's context, which starts at 0.
    expect(await shown()).toEqual({ list: true, rows: ['0: Closing', '1: Lunch'], empty: undefined });
  });

  it('shows the empty card after a successful reply without entries, and not once entries come', async () => {
    const { list, shown } = await open();
    request.mockResolvedValueOnce({ status: 'success', message: '', data: [] });
    await list.load();
    // The list element itself is visible after an empty reply; what separates this from the state
    // before a reply is `list: true` together with the card's text.
    expect(await shown()).toEqual({ list: true, rows: [], empty: 'Nothing yet.' });
    await list.load();
    expect(await shown()).toEqual({ list: true, rows: ['0: Opening'], empty: undefined });
  });

  it('loads again when the list is pulled', async () => {
    const { content, shown } = await open();
    const complete = vi.fn(async () => undefined);
    const refresher = content?.querySelector('ion-refresher');
    // Puts a spy on this one element in place of the component's own method, so the end of the
    // pull can be counted.
    Object.defineProperty(refresher, 'complete', { value: complete });
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    // Nothing is awaited since the event was dispatched, so both the request and the end of the
    // pull must happen within the event handler.
    expect(request).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect((await shown()).rows).toEqual(['0: Opening']);
  });
});
