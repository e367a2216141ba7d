const pad = (value: number): string => String(value).padStart(2, '0');

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const CLOCK_TIME = /(?:^|T)(\d{2}):(\d{2})(?::(\d{2}))?/;

/** A moment's local time as hh:mm:ss on the 24-hour clock, the way the hr-HR locale writes it. */
export function localTime(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

/**
 * The calendar day the date control names, in the device's zone: a picked day "yyyy-mm-dd" is
 * that day; a full instant (the starting value) is the local day of that instant.
 */
function localDay(value: string): { year: number; month: number; day: number } | undefined {
  const picked = value.length === 10 ? CALENDAR_DAY.exec(value) : null;
  if (picked) return { year: Number(picked[1]), month: Number(picked[2]), day: Number(picked[3]) };
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return undefined;
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The date as the picker shows it: DD.MM.YYYY. */
export function shownDate(value: string): string {
  const day = localDay(value);
  return day ? `${pad(day.day)}.${pad(day.month)}.${day.year}` : '';
}

/** The value handed to the calendar, which reads the digits of a text and ignores its zone. */
export function calendarValue(value: string): string | undefined {
  const day = localDay(value);
  return day ? `${day.year}-${pad(day.month)}-${pad(day.day)}` : undefined;
}

/** The day the calendar gave ("yyyy-mm-dd", perhaps with a time after it), as yyyy-mm-dd. */
export function pickedDay(picked: string): string | undefined {
  return CALENDAR_DAY.exec(picked)?.[0];
}

/** The time the wheel gave ("hh:mm" or a full "yyyy-mm-ddThh:mm:ss"), kept with its seconds. */
export function pickedTime(picked: string): string | undefined {
  const time = CLOCK_TIME.exec(picked);
  return time ? `${time[1]}:${time[2]}:${time[3] ?? '00'}` : undefined;
}

/**
 * The days the date wheel offers: from today (a slot of an earlier day could never be met, and
 * the server refuses it) to the end of the year after next, where a fair's days lie.
 */
export function dateRange(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${year}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`, max: `${year + 2}-12-31` };
}
