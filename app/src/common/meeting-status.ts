import { MeetingStatus } from '../providers/api/api-reply';

/**
 * The status code of a slot or meeting row, read as a number: the server may send the digit as
 * text. Anything else names no status, and the row then shows no status text.
 */
export function meetingStatus(value: unknown): MeetingStatus | undefined {
  const code = typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : value;
  return code === 0 || code === 1 || code === 2 ? code : undefined;
}

/** The translation key of a row's status text within `section`, or undefined for none. */
export function meetingStatusKey(section: string, value: unknown): string | undefined {
  const code = meetingStatus(value);
  return code === undefined ? undefined : `${section}.status${code}`;
}
