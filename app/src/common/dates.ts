/** For times outside the years the written-out form below covers. */
let dateTimeForm: Intl.DateTimeFormat | undefined;
const intlDateTime = (moment: Date): string =>
  (dateTimeForm ??= new Intl.DateTimeFormat('hr-HR', {
    timeZone: 'Europe/London',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })).format(moment);

/** The years in which London's clocks follow today's rule (and a year has four digits). */
const RULE_YEARS = { from: 1996, to: 2099 };
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** 01:00 universal time on the last Sunday of a month: when London's clocks change. */
function lastSundayAtOne(year: number, month: number): number {
  const lastDay = new Date(Date.UTC(year, month + 1, 0, 1));
  return lastDay.getTime() - lastDay.getUTCDay() * DAY_MS;
}

/**
 * The moment as London's clocks show it, written out in the hr-HR date-and-time form
 * ("04. 07. 2026. 09:05:09"). Intl gives the same text, but its first use loads the locale data:
 * about 100 ms on a slow phone, on the first screen of every logged-in start. Tests hold this
 * to Intl's own text; times outside the years of the rule go to Intl.
 */
function londonDateTime(moment: Date): string {
  const year = moment.getUTCFullYear();
  if (year < RULE_YEARS.from || year > RULE_YEARS.to) return intlDateTime(moment);
  const time = moment.getTime();
  const summer = time >= lastSundayAtOne(year, 2) && time < lastSundayAtOne(year, 9);
  const london = new Date(time + (summer ? HOUR_MS : 0));
  const two = (value: number): string => String(value).padStart(2, '0');
  const date = `${two(london.getUTCDate())}. ${two(london.getUTCMonth() + 1)}. ${london.getUTCFullYear()}.`;
  return `${date} ${two(london.getUTCHours())}:${two(london.getUTCMinutes())}:${two(london.getUTCSeconds())}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WITH_SECONDS = /^\d{2}:\d{2}:\d{2}$/;

/**
 * A server time "yyyy-mm-dd hh:mm:ss" in the hr-HR date-and-time form, shown for London. The
 * server's times carry no offset and are universal time, so they are read as such.
 */
export function localizeDateTime(text: string): string {
  const moment = new Date(`${text.replace(' ', 'T')}Z`);
  return Number.isNaN(moment.getTime()) ? text : londonDateTime(moment);
}

/** The calendar date of a moment, in the device's zone, in the hr-HR numeric form. */
export function localizeDate(value: string | number | Date): string {
  // A bare "yyyy-mm-dd" from the date control names a calendar day; read as a moment it would be
  // universal midnight, which is the day before west of Greenwich.
  const day = typeof value === 'string' ? DATE_ONLY.exec(value) : null;
  const moment = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  // Made on each call so that a change of the device's zone is followed.
  return new Intl.DateTimeFormat('hr-HR').format(moment);
}

/** "09:30:00" -> "09:30"; a time already without seconds is left as it is. */
export function trimSeconds(time: string): string {
  return WITH_SECONDS.test(time) ? time.slice(0, -3) : time;
}
