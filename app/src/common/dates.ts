const DATE_TIME_FORM = new Intl.DateTimeFormat('hr-HR', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WITH_SECONDS = /^\d{2}:\d{2}:\d{2}$/;

/**
 * A server time "yyyy-mm-dd hh:mm:ss" in the hr-HR date-and-time form, shown for London. The
 * server's times carry no offset and are universal time, so they are read as such.
 */
export function localizeDateTime(text: string): string {
  const moment = new Date(`${text.replace(' ', 'T')}Z`);
  return Number.isNaN(moment.getTime()) ? text : DATE_TIME_FORM.format(moment);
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
