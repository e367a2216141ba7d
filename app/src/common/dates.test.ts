/*
 * Holds the date helpers to fixed examples and, for server times, to Intl's own output over more
 * than a century. Server times are shown for London whatever the device's zone, so those tests
 * leave the zone alone; the calendar-day tests set it, since localizeDate follows the device.
 */
import { LocalizeDateTimePipe } from './date-pipes';
import { localizeDate, localizeDateTime, trimSeconds } from './dates';

describe('the date-time form of server times', () => {
  // In 2026 the clocks change on 29 March and 25 October at 01:00 universal time. The start
  // belongs to summer and the end to winter: 01:00:00 shows as 02:00:00 in March but as 01:00:00
  // in October, a minute after 00:59:00 showed as 01:59:00.
  it.each([
    ['in winter London keeps universal time', '2026-01-15 09:05:00', '15. 01. 2026. 09:05:00'],
    ['in summer London is an hour ahead', '2026-07-01 09:05:07', '01. 07. 2026. 10:05:07'],
    [
      'a summer time late in the evening moves to the next day',
      '2026-06-30 23:30:00',
      '01. 07. 2026. 00:30:00',
    ],
    ['the last second of a winter day stays on that day', '2026-12-31 23:59:59', '31. 12. 2026. 23:59:59'],
    ['just before summer time starts', '2026-03-29 00:59:59', '29. 03. 2026. 00:59:59'],
    ['the moment summer time starts', '2026-03-29 01:00:00', '29. 03. 2026. 02:00:00'],
    ['the last summer minute before the clocks go back', '2026-10-25 00:59:00', '25. 10. 2026. 01:59:00'],
    ['the first winter minute after the clocks go back', '2026-10-25 01:00:00', '25. 10. 2026. 01:00:00'],
    ['midnight', '2026-02-01 00:00:00', '01. 02. 2026. 00:00:00'],
  ])('%s: %s -> %s', (_case, server, shown) => {
    expect(localizeDateTime(server)).toBe(shown);
  });

  it("gives Intl's own text for London in every year of the rule, at and around each change of the clocks", () => {
    // These options must match those of the formatter in dates.ts, which serves years outside the
    // rule.
    const intl = new Intl.DateTimeFormat('hr-HR', {
      timeZone: 'Europe/London',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    // Cuts "2026-07-01T09:05:07.000Z" to its first 19 characters and swaps the T for a blank,
    // giving the server's form.
    const server = (moment: Date): string => moment.toISOString().slice(0, 19).replace('T', ' ');
    // Gathered rather than asserted one by one, as about 270,000 moments are checked; a failure
    // then lists the first five.
    const mismatches: string[] = [];
    const check = (moment: Date): void => {
      const shown = localizeDateTime(server(moment));
      if (shown !== intl.format(moment)) mismatches.push(`${server(moment)}: ${shown}`);
    };
    // Wider than 1996 to 2099 on both sides, so the handover to Intl is covered too.
    for (let year = 1990; year <= 2105; year++) {
      for (let month = 0; month < 12; month++) {
        // Every hour of the last eight days of each month, where the clocks change, and a day in the middle.
        for (let day = -7; day <= 0; day++) {
          // Day 0 of the next month is the last day of this one, so March runs from the 24th to
          // the 31st. Eight days in a row must include the last Sunday, and 00:59:59 is the last
          // second before a change.
          for (let hour = 0; hour < 24; hour++) check(new Date(Date.UTC(year, month + 1, day, hour, 59, 59)));
        }
        check(new Date(Date.UTC(year, month, 15, 12, 0, 1)));
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('shows a text it cannot read as it came, rather than "Invalid Date"', () => {
    expect(localizeDateTime('soon')).toBe('soon');
    expect(localizeDateTime('')).toBe('');
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [1700000000, '1700000000'],
    ['2026-01-15 09:05:00', '15. 01. 2026. 09:05:00'],
  ])('in a template, a row’s time of %j shows as %j', (time, shown) => {
    // A number is shown as its digits, not read as a timestamp.
    expect(new LocalizeDateTimePipe().transform(time)).toBe(shown);
  });
});

describe('the date form of a chosen day', () => {
  // The device's zone, as the runtime reads it from TZ.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each(['UTC', 'Europe/Zagreb', 'America/New_York', 'Pacific/Auckland'])(
    'gives the calendar day the control names, in the zone %s',
    (deviceZone) => {
      vi.stubEnv('TZ', deviceZone);
      // Read as universal midnight, this would show 21. 12. in New York.
      expect(localizeDate('2026-12-22')).toBe('22. 12. 2026.');
      expect(localizeDate('2026-12-22T00:00:00')).toBe('22. 12. 2026.');
      expect(localizeDate('2026-12-22T23:59:00')).toBe('22. 12. 2026.');
    },
  );

  it('gives the day of a moment as it falls in the device zone', () => {
    const moment = '2026-06-30T23:30:00Z';
    vi.stubEnv('TZ', 'Europe/Zagreb');
    expect(localizeDate(moment)).toBe('01. 07. 2026.');
    // The zone changes between two calls in one test, so a formatter kept from the first call
    // would fail here. 23:30 universal time is 01:30 the next day in Zagreb and 19:30 the same day
    // in New York.
    vi.stubEnv('TZ', 'America/New_York');
    expect(localizeDate(moment)).toBe('30. 06. 2026.');
    expect(localizeDate(new Date(Date.UTC(2026, 0, 1, 12)))).toBe('01. 01. 2026.');
  });
});

describe('trimSeconds', () => {
  it.each([
    ['09:30:00', '09:30'],
    ['23:59:59', '23:59'],
    ['00:00:00', '00:00'],
    ['09:30', '09:30'],
  ])('%s -> %s', (time, trimmed) => {
    // The pattern check matters for "09:30": cutting three characters there would leave "09".
    expect(trimSeconds(time)).toBe(trimmed);
  });
});
