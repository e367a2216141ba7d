/*
 * Checks how the notices page uses a request that was already sent before the page existed. The
 * test hands that request, and in one case a kept copy of the list, to the shared early notices
 * object; the page takes them from there during its load at creation. The handing over therefore
 * has to come before the component is created. The subject of each notice tells which source the
 * rows on screen came from.
 */
import { TestBed } from '@angular/core/testing';

import { EARLY_NOTICES, EarlyNotices } from '../../app/provide-startup';
import { RootNav } from '../../common/root-nav';
import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, buttonTexts, createOverlayFakes } from '../../testing/overlay-fakes';
import { ListPage } from './list.page';
import { StartMoments } from '../../startup/start-moments';

const early = { notification_id: 'n-1', subject: 'Sent at start', updated_at: '2026-07-01 08:00:00' };
const later = { notification_id: 'n-2', subject: 'Asked by the page', updated_at: '2026-07-01 09:00:00' };

describe('ListPage on a logged-in start', () => {
  let notificationsAll: ApiMock<'notificationsAll'>;
  let overlays: OverlayFakes;
  let start: EarlyNotices;

  beforeEach(() => {
    overlays = createOverlayFakes();
    // A new object for each test, as a request left over from one test would be taken by the next
    // page.
    start = new EarlyNotices();
    notificationsAll = vi.fn<ApiProvider['notificationsAll']>(async () => ({
      status: 'success',
      message: '',
      data: [later],
    }));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StoreEngine,
          useValue: new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-7781' } }),
        },
        { provide: EARLY_NOTICES, useValue: start },
        ...overlays.providers,
        { provide: RootNav, useValue: { push: vi.fn() } },
      ],
    });
    isolatePage(ListPage, { notificationsAll });
  });

  it('shows the request sent at start under the overlay, and asks the server itself from then on', async () => {
    start.hand(Promise.resolve({ status: 'success', message: '', data: [early] }));
    const page = TestBed.createComponent(ListPage).componentInstance;
    await flush();
    // The page used the handed promise in place of its own request, so the server mock has not
    // been touched.
    expect(notificationsAll).not.toHaveBeenCalled();
    expect(page.list.entries()).toEqual([early]);
    expect(overlays.loading.events).toEqual(['show Please wait...', 'close']);

    await page.getNewsList();
    // The early request can be taken once, so this load reads the store and asks the server. No
    // role is stored, and anything but 1 asks for audience 2.
    expect(notificationsAll).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', 2);
    expect(page.list.entries()).toEqual([later]);
  });

  it('shows the list the device kept until the start request is answered, and counts only that as the first content', async () => {
    const keptNotice = {
      notification_id: 'n-0',
      subject: 'Kept from yesterday',
      updated_at: '2026-06-30 17:00:00',
    };
    // The promise constructor runs its callback at once, so answer is set before it is called
    // below, which is what the exclamation mark tells the type checker.
    let answer!: (reply: { status: string; message: string; data: (typeof early)[] }) => void;
    start.hand(
      new Promise((resolve) => (answer = resolve)),
      Promise.resolve({
        reply: { status: 'success', message: '', data: [keptNotice] },
        fetchedAt: new Date(2026, 5, 30, 17, 5),
      }),
    );
    const fixture = TestBed.createComponent(ListPage);
    const page = fixture.componentInstance;
    const firstContent = TestBed.inject(StartMoments);
    await flush();
    // Rendering has to settle first; otherwise the first content would be unmarked merely because
    // the effect that marks it had not run yet.
    await fixture.whenStable();
    expect(page.list.entries()).toEqual([keptNotice]);
    expect(page.list.asOf()).toEqual(new Date(2026, 5, 30, 17, 5));
    expect(firstContent.firstContentShown()).toBe(false);

    answer({ status: 'success', message: '', data: [early] });
    await flush();
    expect(page.list.entries()).toEqual([early]);
    // The time belongs to the kept copy alone and goes once fresh rows replace it.
    expect(page.list.asOf()).toBeUndefined();
    // The mark is requested from an effect after rendering and may come later than the flush, so
    // it is waited for.
    await vi.waitFor(() => expect(firstContent.firstContentShown()).toBe(true));
  });

  it('a start request that failed is told as any failed load', async () => {
    const failed = Promise.reject(new ApiFailure('no answer from the server'));
    // Gives the rejection a handler straight away, so it is not reported as unhandled before the
    // page takes the promise. The promise itself stays rejected.
    failed.catch(() => undefined);
    start.hand(failed);
    const page = TestBed.createComponent(ListPage).componentInstance;
    await flush();
    expect(page.list.checkResponse()).not.toBe(true);
    expect(overlays.overlaysOnScreen()).toBe(0);
    expect(overlays.alerts.shown.map((a) => [a.message, buttonTexts(a)])).toEqual([
      ['Server is unavailable', ['OK']],
    ]);
  });
});
