/*
 * Checks the new slot page on a fixed clock and, in a second group, the pure functions that
 * convert its dates and times. The page tests set form values or send picker events, save, and
 * then look at the request, the alerts and whether the page went back. The clock has to be set
 * before the page is created, because the constructor fills the form from the current time. Local
 * getters are used throughout, so the expected texts hold in any time zone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { TabNav } from '../../common/tabs/tab-nav';
import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { NewSlotPage } from './new-slot.page';
import { calendarValue, pickedDay, pickedTime, shownDate } from './slot-form';

/** 22 December 2026, 09:05:07 on the device's clock. */
const NOW = new Date(2026, 11, 22, 9, 5, 7, 250);

describe('NewSlotPage', () => {
  let newTimeSlot: ApiMock<'newTimeSlot'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let pop: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<NewSlotPage>;

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so pending asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    newTimeSlot = vi.fn<ApiProvider['newTimeSlot']>(async () => ({
      status: 'success',
      message: 'Time slot created.',
      data: null,
    }));
    pop = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: new MemoryStorage({ values: { id: 'c-7' } }) },
        ...overlays.providers,
        { provide: TabNav, useValue: { pop } },
      ],
    });
    isolatePage(NewSlotPage, { newTimeSlot });
    // The constructor fills the form, so creating the page is enough and no change detection is
    // run.
    fixture = TestBed.createComponent(NewSlotPage);
  });

  // Gives the real clock back, so the fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  const page = () => fixture.componentInstance;
  const form = () => page().newTimeSlotForm;

  async function save(): Promise<void> {
    await page().newTimeSlot();
    await flush();
  }

  it('starts valid, at the current instant and the local time with its seconds', () => {
    // The date is the full instant in UTC, milliseconds included, while the times are local and
    // drop the 250 ms.
    expect(form().getRawValue()).toEqual({
      date: NOW.toISOString(),
      timeFrom: '09:05:07',
      timeTo: '09:05:07',
    });
    expect(form().valid).toBe(true);
  });

  it('saved at once, sends today in the hr-HR numeric form and the time without seconds, then goes back', async () => {
    await save();
    // The starting values pass unedited: both times are equal, which is allowed, and 09:05:07 is
    // sent as 09:05.
    expect(newTimeSlot).toHaveBeenCalledExactlyOnceWith('c-7', '22. 12. 2026.', '09:05', '09:05');
    expect(pop).toHaveBeenCalledOnce();
    expect(harness.alertsShown()).toEqual([]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // Equal times are sent. The last row shows that seconds count: 09:59:59 is later than 09:59:00
  // and is refused, although both would be sent as 09:59.
  it.each([
    ['09:30:00', '10:00:00', true],
    ['10:00:00', '10:00:00', true],
    ['10:01:00', '10:00:00', false],
    ['09:59:59', '09:59:00', false],
  ])('from %s to %s: sent %s', async (timeFrom, timeTo, sent) => {
    form().patchValue({ timeFrom, timeTo });
    await save();
    if (sent) {
      expect(newTimeSlot).toHaveBeenCalledOnce();
      expect(harness.alertsShown()).toEqual([]);
    } else {
      expect(newTimeSlot).not.toHaveBeenCalled();
      expect(harness.alertsShown()).toEqual([['Time error', 'Time from is greater than time to.']]);
    }
  });

  // For a refusal the page shows its own text, not the server's "Overlaps"; a failed request gets
  // the general server text.
  it.each<[string, (mock: ApiMock<'newTimeSlot'>) => void, string]>([
    [
      'refused',
      (mock) => mock.mockResolvedValueOnce({ status: 'error', message: 'Overlaps', data: null }),
      'Error happened while creating new time slot',
    ],
    ['failed', (mock) => mock.mockRejectedValueOnce(new ApiFailure('HTTP 500')), 'Server is unavailable'],
  ])('a %s create says so, stays and keeps the form', async (_, answer, text) => {
    form().patchValue({ date: '2026-12-31', timeFrom: '14:00:00', timeTo: '15:30:00' });
    answer(newTimeSlot);
    await save();
    expect(harness.alertsShown()).toEqual([['Error', text]]);
    expect(pop).not.toHaveBeenCalled();
    // The input survives, so the user can correct it and save again without picking everything
    // anew.
    expect(form().getRawValue()).toEqual({ date: '2026-12-31', timeFrom: '14:00:00', timeTo: '15:30:00' });
  });

  it('sends one slot for two taps on "Save" before the reply', async () => {
    // Both calls start before either reply. The first sets its flag before it awaits anything, so
    // the second finds it set and returns.
    await Promise.all([page().newTimeSlot(), page().newTimeSlot()]);
    await flush();
    expect(newTimeSlot).toHaveBeenCalledOnce();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('takes the picked day and times as the pickers give them, and sends the picked day', async () => {
    // The method is protected, so the cast opens it to the test; the event carries its value in
    // detail.value as the Ionic picker does.
    const pick = (picker: 'date' | 'timeFrom' | 'timeTo', value: string) =>
      (page() as unknown as { pick(p: string, e: Event): void }).pick(
        picker,
        new CustomEvent('ionChange', { detail: { value } }),
      );
    // Each picker keeps only its own part: the time after the date is dropped, the day before
    // 16:45 is dropped, and 17:15 gains ":00" so that it compares as hh:mm:ss.
    pick('date', '2027-01-03T09:05:00');
    pick('timeFrom', '2026-12-22T16:45:00');
    pick('timeTo', '17:15');
    expect(form().getRawValue()).toEqual({ date: '2027-01-03', timeFrom: '16:45:00', timeTo: '17:15:00' });
    await save();
    expect(newTimeSlot).toHaveBeenCalledExactlyOnceWith('c-7', '03. 01. 2027.', '16:45', '17:15');
  });
});

describe('the new slot form values', () => {
  // The second row is 23:59 local time on 7 March. West of UTC its ISO text already names 8 March,
  // so copying the digits would show the wrong day.
  it.each([
    ['2026-03-07', '07.03.2026', '2026-03-07'],
    [new Date(2026, 2, 7, 23, 59).toISOString(), '07.03.2026', '2026-03-07'],
    ['not a date', '', undefined],
  ])('the date %s shows as %j and opens the calendar on %j', (value, shown, calendar) => {
    expect(shownDate(value)).toBe(shown);
    expect(calendarValue(value)).toBe(calendar);
  });

  // The day must stand at the start as yyyy-mm-dd; the dotted form gives undefined, which the page
  // takes as "keep the old value".
  it.each([
    ['2026-12-31T08:00:00', '2026-12-31'],
    ['2026-12-31', '2026-12-31'],
    ['31.12.2026', undefined],
  ])('a picked day %s is kept as %j', (picked, day) => {
    expect(pickedDay(picked)).toBe(day);
  });

  // Missing seconds become "00", given ones are kept, and a text without a clock time gives
  // undefined.
  it.each([
    ['08:05', '08:05:00'],
    ['08:05:09', '08:05:09'],
    ['2026-12-31T23:40:00', '23:40:00'],
    ['soon', undefined],
  ])('a picked time %s is kept as %j', (picked, time) => {
    expect(pickedTime(picked)).toBe(time);
  });
});
