/**
 * Slot dates arrive as the hr-HR numeric date ("22. 12. 2026." as Intl gives it, also
 * "22.12.2026." or "5. 1. 2026."); they are stored as ISO dates and shown as dd.mm.yyyy.
 */
const hrDate = /^(\d{1,2})\. ?(\d{1,2})\. ?(\d{4})\.$/;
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
  const [y, m, d] = iso.split('-');
  return `${d}.${m}.${y}`;
}

/** Accepts an ISO date (yyyy-mm-dd) that is a real calendar day. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  return parseHrDate(`${m[3]}.${m[2]}.${m[1]}.`) === text;
}
