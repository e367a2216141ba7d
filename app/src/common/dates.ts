const DATE_TIME_FORM = new Intl.DateTimeFormat('hr-HR', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

const DATE_FORM = new Intl.DateTimeFormat('hr-HR');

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
  return DATE_FORM.format(new Date(value));
}

/** "09:30:00" -> "09:30". */
export function trimSeconds(time: string): string {
  return time.slice(0, -3);
}
