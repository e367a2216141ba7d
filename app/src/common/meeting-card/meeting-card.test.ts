/*
 * Renders the card through a small host component and checks the text and icon names that reach
 * the DOM, not the card's own fields. A test hands one set of inputs to `draw`, which makes a new
 * fixture, puts the set into the host's signal, waits for rendering and returns what it read back.
 * The translations are loaded before each test, since a state is given as a key and compared as
 * text.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { MeetingSlot } from '../../providers/api/api-reply';
import { MeetingCard, MeetingLines, Words } from './meeting-card';

const meeting: MeetingSlot = {
  meeting_id: 17,
  name: 'Vid',
  last_name: 'Horvat',
  phone: '+385 91 555 0101',
  email: 'vid@adria.example',
  date: '22.12.2026',
  time_from: '09:30',
  time_to: '10:00',
};

interface Card {
  meeting: MeetingSlot;
  lines?: MeetingLines;
  heading?: Words;
  subheading?: Words;
  state?: string;
  dashTimes?: boolean;
}

/**
 * A bound `undefined` replaces an input's default instead of leaving it, so the template supplies
 * `lines` and `dashTimes` itself. The button stands for what a page writes inside the card.
 */
@Component({
  selector: 'page-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let c = card();
    <page-meeting-card
      [meeting]="c.meeting"
      [lines]="c.lines ?? 'when'"
      [heading]="c.heading"
      [subheading]="c.subheading"
      [state]="c.state"
      [dashTimes]="c.dashTimes ?? false"
    >
      <button type="button">Cancel</button>
    </page-meeting-card>
  `,
  imports: [MeetingCard],
})
class Host {
  readonly card = signal<Card>({ meeting });
}

describe('MeetingCard', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { status_page: { status1: 'Pending' } });
    // Waits until the language is in use; a card drawn earlier could show the key instead of
    // "Pending".
    await new Promise<void>((done) => translate.use('en').subscribe(() => done()));
  });

  async function draw(card: Card) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.card.set(card);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // An absent element gives undefined and an empty one gives '', a difference the heading tests
    // rely on. The ends are trimmed here, but not in `lines` below.
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
    return {
      heading: text('ion-card-header ion-card-title'),
      subheading: text('ion-card-header ion-card-subtitle'),
      lines: [...host.querySelectorAll('.lines > p')].map((line) => ({
        icons: [...line.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('name') ?? ''),
        text: [...line.querySelectorAll('span')].map((span) => span.textContent).join(' '),
      })),
      after: host.querySelector('.lines + button')?.textContent,
    };
  }

  const phone = { icons: ['call'], text: '+385 91 555 0101' };
  const email = { icons: ['mail'], text: 'vid@adria.example' };
  const date = { icons: ['calendar'], text: '22.12.2026' };
  // Two spans, which `draw` joins with a space; with `dashTimes` the card writes a single span and
  // no arrow.
  const times = { icons: ['time', 'arrow-round-forward'], text: '09:30 10:00' };

  it.each([
    ['a request', 'contact-first', [phone, email, date, times]],
    ['a scheduled meeting', 'when-first', [date, times, phone, email]],
    ['a visitor’s meeting', 'when', [date, times]],
  ] as const)(
    '%s shows one line each, in its own order, then the page’s buttons',
    async (_, lines, expected) => {
      const card = await draw({ meeting, lines });
      expect(card.lines).toEqual(expected);
      // `.lines + button` matches only a button directly after the lines, so this checks its place
      // too.
      expect(card.after).toBe('Cancel');
    },
  );

  it('leads with the state when it has one, and writes a slot’s times as one text', async () => {
    const stated = await draw({ meeting, state: 'status_page.status1' });
    expect(stated.lines.map((line) => line.text)).toEqual(['Pending', '22.12.2026', '09:30 10:00']);
    expect(stated.lines[0]?.icons).toEqual(['pulse']);
    const slot = await draw({ meeting, dashTimes: true });
    expect(slot.lines.at(-1)).toEqual({ icons: ['time'], text: '09:30 - 10:00' });
  });

  it('draws a heading from the parts it is given, and none when given none', async () => {
    const card = await draw({ meeting, heading: ['Adria d.o.o.'], subheading: ['Vid', 'Horvat'] });
    expect([card.heading, card.subheading]).toEqual(['Adria d.o.o.', 'Vid Horvat']);
    const bare = await draw({ meeting });
    expect([bare.heading, bare.subheading]).toEqual([undefined, undefined]);
  });

  it('draws a row with missing fields with what it has, a missing part as empty', async () => {
    const partial = { meeting_id: 3, time_from: '09:30' } as MeetingSlot;
    const card = await draw({
      meeting: partial,
      lines: 'contact-first',
      heading: [undefined],
      subheading: [undefined, 'Horvat'],
    });
    // `[undefined, 'Horvat']` is joined to ' Horvat', and `text` trims the leading space;
    // `[undefined]` still draws a title, but an empty one.
    expect([card.heading, card.subheading]).toEqual(['', 'Horvat']);
    // Phone, email and date keep their empty lines; '09:30 ' ends with the space that joins it to
    // the empty end time.
    expect(card.lines.map((line) => line.text)).toEqual(['', '', '', '09:30 ']);
  });
});
