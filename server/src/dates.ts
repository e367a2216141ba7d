/**
 * Slot dates arrive in the numeric date form that Intl.DateTimeFormat('hr-HR') gives:
 * "22. 12. 2026." (current ICU pads day and month to two digits; unpadded digits are taken
 * too). Nothing else is taken, so a date in another order can never be misread. Stored as ISO dates, shown as
 * dd.mm.yyyy.
 */
const hrDate = /^(\d{1,2})\. (\d{1,2})\. (\d{4})\.$/;
const hhmm = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function parseHrDate(text: string): string | null {
  const m = hrDate.exec(text);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function isTime(text: string): boolean {
  return hhmm.test(text);
}

/** ISO date to the display form dd.mm.yyyy (as the slot picker shows it). */
export function displayDate(iso: string): string {
  return `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;
}

/** Accepts an ISO date (yyyy-mm-dd) that is a real calendar day. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  return parseHrDate(`${m[3]}. ${m[2]}. ${m[1]}.`) === text;
}

/** ISO date and hh:mm time to the display form dd.mm.yyyy hh:mm. */
export function displayDateTime(isoDateTime: string): string {
  const [date, time] = isoDateTime.split(' ');
  return `${displayDate(date!)} ${time!}`;
}

/** A date and time to the second, every field in digits. */
export const allDigits: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

const clocks = new Map<string, Intl.DateTimeFormat>();

/** What a wall clock in the zone shows at the moment, field by field, in digits (hours 00 to 23). */
export function clockFields(moment: number, timeZone: string): Record<string, string> {
  let format = clocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { ...allDigits, timeZone, hourCycle: 'h23' });
    clocks.set(timeZone, format);
  }
  return Object.fromEntries(format.formatToParts(moment).map((p) => [p.type, p.value]));
}

/** A moment as the date and time a wall clock in the zone shows: yyyy-mm-dd and hh:mm. */
export function wallClock(moment: number, timeZone: string): { date: string; time: string } {
  const part = clockFields(moment, timeZone);
  return {
    date: `${part['year']}-${part['month']}-${part['day']}`,
    time: `${part['hour']}:${part['minute']}`,
  };
}

/**
 * Whether a slot ending at the ISO date and hh:mm has ended at the moment: its end is the start
 * of that minute on the fair's wall clock, so it is over from then on.
 */
export function hasEnded(date: string, timeTo: string, moment: number, timeZone: string): boolean {
  const now = wallClock(moment, timeZone);
  return `${date} ${timeTo}` <= `${now.date} ${now.time}`;
}
