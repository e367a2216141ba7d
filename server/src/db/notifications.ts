/*
 * Stores notices for visitors, exhibitors or everyone and reads them back. A list holds summaries
 * without the message, and the full text is fetched by id. Notices are told apart by audience and
 * subject when a file is imported, but nothing here stops a second `create` with the same pair, so
 * the caller asks `exists` first.
 */
import { nowText } from './database.js';
import { Repo } from './repo.js';

export type Audience = 'visitors' | 'exhibitors' | 'all';

export interface NotificationSummary {
  notification_id: number;
  subject: string;
  updated_at: string;
}

export interface NotificationRecord {
  notification_id: number;
  subject: string;
  updated_at: string;
  message: string;
  audience: Audience;
}

export class NotificationsRepo extends Repo {
  create(input: { audience: Audience; subject: string; message: string; updatedAt?: string }): number {
    const result = this.sql(
      `INSERT INTO notifications (audience, subject, message, updated_at) VALUES (?, ?, ?, ?)`,
    ).run(input.audience, input.subject, input.message, input.updatedAt ?? nowText());
    return Number(result.lastInsertRowid);
  }

  /**
   * Compares the audience as stored: a notice for 'all' is not found when asking for 'visitors'.
   */
  exists(audience: Audience, subject: string): boolean {
    return !!this.sql(`SELECT 1 FROM notifications WHERE audience = ? AND subject = ?`).get(
      audience,
      subject,
    );
  }

  /** Newest first; notices for everyone are included in both audiences. */
  listFor(audience: 'visitors' | 'exhibitors'): NotificationSummary[] {
    // The id settles the order of notices with the same time, the later one first.
    return this.sql(
      `SELECT id AS notification_id, subject, updated_at FROM notifications
         WHERE audience IN (?, 'all') ORDER BY updated_at DESC, id DESC`,
    ).all(audience) as NotificationSummary[];
  }

  get(id: number): NotificationRecord | undefined {
    return this.sql(
      `SELECT id AS notification_id, subject, updated_at, message, audience FROM notifications WHERE id = ?`,
    ).get(id) as NotificationRecord | undefined;
  }
}
