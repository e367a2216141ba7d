import { clockFields } from '../dates.js';

/**
 * Meeting and agenda times are the fair's wall-clock times ("09:30" on the day); a calendar needs
 * the instant. Intl knows every zone's rules, so the offset is asked of it rather than kept here.
 */
const quarterHourMs = 15 * 60_000;
const offsets = new Map<string, number>();

/**
 * How far the zone's clock is ahead of UTC at an instant, in milliseconds. Zones change their
 * offset only on a quarter hour, so one answer serves the whole quarter (and Intl is slow).
 */
function offsetAt(timeZone: string, instant: number): number {
  const key = `${timeZone} ${Math.floor(instant / quarterHourMs)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size > 100_000) offsets.clear();
    offset = askOffset(timeZone, Math.floor(instant / quarterHourMs) * quarterHourMs);
    offsets.set(key, offset);
  }
  return offset;
}

function askOffset(timeZone: string, instant: number): number {
  const field = clockFields(instant, timeZone);
  const asUtc = Date.UTC(
    Number(field['year']),
    Number(field['month']) - 1,
    Number(field['day']),
    Number(field['hour']),
    Number(field['minute']),
    Number(field['second']),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the fair's clock shows `date` (yyyy-mm-dd) `time` (hh:mm). A time that the
 * clock skips when summer time begins is read with the offset from before the change, so it lands
 * as far after the gap as it was into it (01:30 becomes 02:30).
 */
export function fairInstant(date: string, time: string, timeZone: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  const first = wall - offsetAt(timeZone, wall);
  const second = wall - offsetAt(timeZone, first);
  return new Date(Math.max(first, second));
}
