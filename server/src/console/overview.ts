/*
 * Counts participants, meeting slots and meeting events and returns them as one object.
 * dayAtAGlance runs its statements one after another on the database it is given: single counts go
 * through n, the two lists come back as rows. Free, requested and accepted are read from the
 * present status of slots, while declined and cancelled are counted from rows in meeting_events,
 * so the five numbers don't add up to a number of slots.
 */
import type { Db } from '../db/database.js';

export interface ExhibitorMeetings {
  id: number;
  company: string;
  free: number;
  requested: number;
  accepted: number;
  declined: number;
  cancelled: number;
}

export interface DayAtAGlance {
  visitors: number;
  visitorCompanies: number;
  exhibitors: number;
  /**
   * People whose last_sign_in_at is set, so signed in at least once, not necessarily now.
   */
  signedIn: { visitors: number; exhibitors: number };
  /**
   * People with at least one row in device_tokens; someone with three devices counts once.
   */
  withPush: { visitors: number; exhibitors: number };
  /**
   * Both roles together; the other participant counts include revoked people too.
   */
  revoked: number;
  meetings: { free: number; requested: number; accepted: number; declined: number; cancelled: number };
  perExhibitor: ExhibitorMeetings[];
  /**
   * At most five times with requested or accepted slots; on equal counts the earlier date and time
   * comes first.
   */
  busiest: { date: string; time_from: string; time_to: string; meetings: number }[];
}

/**
 * The query must name its result n. A count without GROUP BY gives one row even for an empty
 * table, so the result can be read without a check.
 */
const n = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

/** The day's numbers, each one query over indexed columns: the page asks again on every change. */
export function dayAtAGlance(db: Db): DayAtAGlance {
  const byRole = (sql: string) => ({
    visitors: n(db, sql, 'visitor'),
    exhibitors: n(db, sql, 'exhibitor'),
  });
  // Subqueries rather than joins: an exhibitor without slots still gets a row of zeros, and 3
  // slots joined with 2 events would be counted as 6.
  const perExhibitor = db
    .prepare(
      `SELECT p.id, p.company,
         (SELECT count(*) FROM slots s WHERE s.company_id = p.id AND s.status = 0) AS free,
         (SELECT count(*) FROM slots s WHERE s.company_id = p.id AND s.status = 1) AS requested,
         (SELECT count(*) FROM slots s WHERE s.company_id = p.id AND s.status = 2) AS accepted,
         (SELECT count(*) FROM meeting_events e WHERE e.company_id = p.id AND e.kind = 'declined') AS declined,
         (SELECT count(*) FROM meeting_events e WHERE e.company_id = p.id AND e.kind = 'cancelled') AS cancelled
       FROM participants p WHERE p.role = 'exhibitor' ORDER BY p.company COLLATE NOCASE, p.id`,
    )
    .all() as ExhibitorMeetings[];
  const slotsIn = (status: number) => n(db, `SELECT count(*) AS n FROM slots WHERE status = ?`, status);
  const events = (kind: string) => n(db, `SELECT count(*) AS n FROM meeting_events WHERE kind = ?`, kind);
  return {
    visitors: n(db, `SELECT count(*) AS n FROM participants WHERE role = 'visitor'`),
    visitorCompanies: n(
      db,
      `SELECT count(DISTINCT lower(company)) AS n FROM participants WHERE role = 'visitor' AND company <> ''`,
    ),
    exhibitors: n(db, `SELECT count(*) AS n FROM participants WHERE role = 'exhibitor'`),
    signedIn: byRole(`SELECT count(*) AS n FROM participants WHERE role = ? AND last_sign_in_at IS NOT NULL`),
    withPush: byRole(
      `SELECT count(*) AS n FROM participants p WHERE p.role = ?
         AND EXISTS (SELECT 1 FROM device_tokens d WHERE d.user_id = p.id)`,
    ),
    revoked: n(db, `SELECT count(*) AS n FROM participants WHERE revoked_at IS NOT NULL`),
    meetings: {
      free: slotsIn(0),
      requested: slotsIn(1),
      accepted: slotsIn(2),
      declined: events('declined'),
      cancelled: events('cancelled'),
    },
    perExhibitor,
    busiest: db
      .prepare(
        `SELECT date, time_from, time_to, count(*) AS meetings FROM slots WHERE status IN (1, 2)
           GROUP BY date, time_from, time_to ORDER BY meetings DESC, date, time_from LIMIT 5`,
      )
      .all() as DayAtAGlance['busiest'],
  };
}
