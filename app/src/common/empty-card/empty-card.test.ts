/*
 * Renders the empty card inside a host component, so that its inputs are bound as a page binds
 * them, with real translations in two languages. The tests read the resulting elements: the
 * translated text, the single card and the colour. The last one switches language on a card
 * already drawn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { flush } from '../../testing/flush';
import { EmptyCard } from './empty-card';

@Component({
  selector: 'page-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<page-empty-card text="requests_page.no_requests" [primary]="primary()" />`,
  imports: [EmptyCard],
})
class Host {
  readonly primary = signal(false);
}

describe('EmptyCard', () => {
  beforeEach(async () => {
    // Translations are registered and English chosen before a component is made, so the first
    // render already finds its text.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { requests_page: { no_requests: 'No requests.' } });
    translate.setTranslation('hr', { requests_page: { no_requests: 'Nemate zahtjeva.' } });
    await new Promise<void>((done) => translate.use('en').subscribe(() => done()));
  });

  async function render(primary: boolean): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(Host);
    // Set before the first wait for stability, so the card is first drawn with the value under
    // test.
    fixture.componentInstance.primary.set(primary);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [false, null],
    [true, 'primary'],
  ])('with primary %s draws the text centred in one card, coloured %s', async (primary, color) => {
    const host = await render(primary);
    const content = host.querySelector('ion-card > ion-card-content.ion-text-center');
    expect(content?.textContent?.trim()).toBe('No requests.');
    expect(host.querySelectorAll('ion-card')).toHaveLength(1);
    // Without the primary input no colour attribute may be present, which getAttribute reports as
    // null; the fallback also turns a missing element into null, so only the primary case proves
    // that ion-text is there.
    expect(content?.querySelector('ion-text')?.getAttribute('color') ?? null).toBe(color);
  });

  it('follows a change of language', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // The same fixture is kept, so the text can change only if the drawn card reacts to the new
    // language; its inputs stay as they were.
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use('hr')
        .subscribe(() => done()),
    );
    await flush();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('Nemate zahtjeva.');
  });
});
