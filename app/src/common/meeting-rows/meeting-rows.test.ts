/*
 * Renders the meeting rows inside a small host component and checks which lines appear, and in
 * what order, for both values of `contactFirst`. The helper turns each rendered paragraph into its
 * icon names and joined text, so the expected lines can be written once and arranged differently
 * per case.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MeetingSlot } from '../../providers/api/api-reply';
import { MeetingRows } from './meeting-rows';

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

@Component({
  selector: 'page-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<page-meeting-rows [meeting]="meeting" [contactFirst]="contactFirst()" />`,
  imports: [MeetingRows],
})
class Host {
  readonly meeting = meeting;
  readonly contactFirst = signal(false);
}

describe('MeetingRows', () => {
  // The host's signal is set before the wait, so the lines are read after the fixture has settled
  // with the wanted order. Only paragraphs directly under the component count as lines.
  async function rows(contactFirst: boolean): Promise<{ icons: string[]; text: string }[]> {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.contactFirst.set(contactFirst);
    await fixture.whenStable();
    const lines = (fixture.nativeElement as HTMLElement).querySelectorAll('page-meeting-rows > p');
    return [...lines].map((line) => ({
      icons: [...line.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('name') ?? ''),
      text: [...line.querySelectorAll('span')].map((span) => span.textContent).join(' '),
    }));
  }

  const phone = { icons: ['call'], text: '+385 91 555 0101' };
  const email = { icons: ['mail'], text: 'vid@adria.example' };
  const date = { icons: ['calendar'], text: '22.12.2026' };
  // Two spans, 09:30 and 10:00, are joined by one space; icons are listed in document order.
  const times = { icons: ['time', 'arrow-forward'], text: '09:30 10:00' };

  it.each([
    ['a request', true, [phone, email, date, times]],
    ['a scheduled meeting', false, [date, times, phone, email]],
  ])('%s shows one line each, in its own order', async (_, contactFirst, expected) => {
    // Arrays are compared by position and length, so a swapped, missing or extra line fails.
    expect(await rows(contactFirst)).toEqual(expected);
  });
});
