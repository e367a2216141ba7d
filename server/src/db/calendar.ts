import { randomBytes } from 'node:crypto';
import { Repo } from './repo.js';

/** A meeting as one participant's calendar shows it: the other side's details, its state. */
export interface CalendarMeeting {
  id: number;
  date: string;
  time_from: string;
  time_to: string;
  cancelled: 0 | 1;
  sequence: number;
  updated_at: string;
  company: string;
  name: string;
  last_name: string;
  job_title: string;
  email: string;
  phone: string;
}

export interface CalendarAgendaItem {
  id: number;
  title: string;
  speaker: string;
  start: string;
  duration_minutes: number;
  sequence: number;
  updated_at: string;
}

/** 256 random bits: a feed address is a bearer secret, taken in a URL by any calendar. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const meetingColumns = `m.id, m.date, m.time_from, m.time_to, m.cancelled, m.sequence, m.updated_at,
  p.company, p.name, p.last_name, p.job_title, p.email, p.phone`;

export class CalendarRepo extends Repo {
  /** The token of the participant's feed, made at the first request. */
  tokenOf(participantId: number): string {
    return this.db.transaction((): string => {
      const kept = this.sql(`SELECT token FROM calendar_feeds WHERE participant_id = ?`)
        .pluck()
        .get(participantId) as string | undefined;
      if (kept) return kept;
      const token = newToken();
      this.sql(`INSERT INTO calendar_feeds (participant_id, token) VALUES (?, ?)`).run(participantId, token);
      return token;
    })();
  }

  /** A new token for the participant; the old address stops answering at once. */
  renew(participantId: number): string {
    const token = newToken();
    this.sql(
      `INSERT INTO calendar_feeds (participant_id, token) VALUES (?, ?)
       ON CONFLICT (participant_id) DO UPDATE SET token = excluded.token,
         created_at = strftime('%Y-%m-%d %H:%M:%S', 'now')`,
    ).run(participantId, token);
    return token;
  }

  /** The participant whose feed the token opens. */
  /** The feed's address stops working; a later request makes a new one. */
  forget(participantId: number): void {
    this.sql(`DELETE FROM calendar_feeds WHERE participant_id = ?`).run(participantId);
  }

  ownerOf(token: string): number | undefined {
    return this.sql(`SELECT participant_id FROM calendar_feeds WHERE token = ?`).pluck().get(token) as
      number | undefined;
  }

  /** An exhibitor's meetings, each with the visitor it is with. */
  meetingsOfCompany(companyId: number): CalendarMeeting[] {
    return this.sql(
      `SELECT ${meetingColumns} FROM calendar_meetings m JOIN participants p ON p.id = m.visitor_id
         WHERE m.company_id = ? ORDER BY m.date, m.time_from, m.id`,
    ).all(companyId) as CalendarMeeting[];
  }

  /** A visitor's meetings, each with the company's exhibitor. */
  meetingsOfVisitor(visitorId: number): CalendarMeeting[] {
    return this.sql(
      `SELECT ${meetingColumns} FROM calendar_meetings m JOIN participants p ON p.id = m.company_id
         WHERE m.visitor_id = ? ORDER BY m.date, m.time_from, m.id`,
    ).all(visitorId) as CalendarMeeting[];
  }

  agenda(): CalendarAgendaItem[] {
    return this.sql(
      `SELECT id, title, speaker, start, duration_minutes, sequence, updated_at FROM agenda ORDER BY start, id`,
    ).all() as CalendarAgendaItem[];
  }
}
