import { normalizeCode } from '../codes.js';
import type { Db } from '../db/database.js';
import type { Participant, Role } from '../db/participants.js';

export interface ParticipantFilter {
  q: string;
  role: Role | '';
  state: '' | 'signed_in' | 'never_signed_in' | 'revoked';
}

export interface MeetingLine {
  id: number;
  date: string;
  time_from: string;
  time_to: string;
  status: 0 | 1 | 2;
  /** The other side: the visitor for an exhibitor's slot, the company for a visitor's meeting. */
  other: string;
  other_id: number | null;
}

const stateSql: Record<ParticipantFilter['state'], string> = {
  '': '',
  signed_in: 'AND last_sign_in_at IS NOT NULL AND revoked_at IS NULL',
  never_signed_in: 'AND last_sign_in_at IS NULL AND revoked_at IS NULL',
  revoked: 'AND revoked_at IS NOT NULL',
};

/**
 * The participants a filter lets through, by role and company; the text matches any name field,
 * or is the access code a participant shows at the desk.
 */
export function findParticipants(db: Db, filter: ParticipantFilter): Participant[] {
  // Searched as a plain substring: LIKE's own wildcards in what was typed are escaped.
  const like = `%${filter.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return db
    .prepare(
      `SELECT * FROM participants
         WHERE (@role = '' OR role = @role) ${stateSql[filter.state]}
           AND (@q = '' OR name LIKE @like ESCAPE '\\' OR last_name LIKE @like ESCAPE '\\'
                OR company LIKE @like ESCAPE '\\' OR email LIKE @like ESCAPE '\\'
                OR (name || ' ' || last_name) LIKE @like ESCAPE '\\' OR access_code = @code)
         ORDER BY role, company COLLATE NOCASE, last_name COLLATE NOCASE, id`,
    )
    .all({ role: filter.role, q: filter.q, like, code: normalizeCode(filter.q) }) as Participant[];
}

export function meetingsOf(db: Db, p: Participant): MeetingLine[] {
  const sql =
    p.role === 'exhibitor'
      ? `SELECT s.id, s.date, s.time_from, s.time_to, s.status, v.id AS other_id,
           trim(coalesce(v.name, '') || ' ' || coalesce(v.last_name, '')) AS other
         FROM slots s LEFT JOIN participants v ON v.id = s.visitor_id
         WHERE s.company_id = ? ORDER BY s.date, s.time_from, s.id`
      : `SELECT s.id, s.date, s.time_from, s.time_to, s.status, c.id AS other_id, c.company AS other
         FROM slots s JOIN participants c ON c.id = s.company_id
         WHERE s.visitor_id = ? ORDER BY s.date, s.time_from, s.id`;
  return db.prepare(sql).all(p.id) as MeetingLine[];
}
