/*
 * Stores the agenda's talks in SQLite and reads them back as display texts, so callers of list get
 * formatted strings while the table keeps a sortable start and a number of minutes.
 */
import { displayDateTime } from '../dates.js';
import { Repo } from './repo.js';

export interface AgendaEntry {
  title: string;
  speaker: string;
  start: string;
  duration: string;
}

export class AgendaRepo extends Repo {
  /** `start` is "yyyy-mm-dd hh:mm". */
  create(input: { title: string; speaker: string; start: string; durationMinutes: number }): number {
    const result = this.sql(
      `INSERT INTO agenda (title, speaker, start, duration_minutes) VALUES (?, ?, ?, ?)`,
    ).run(input.title, input.speaker, input.start, input.durationMinutes);
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(result.lastInsertRowid);
  }

  exists(title: string, start: string): boolean {
    return !!this.sql(`SELECT 1 FROM agenda WHERE title = ? AND start = ?`).get(title, start);
  }

  list(): AgendaEntry[] {
    // Text order is time order, as start runs from year down to minute.
    const rows = this.sql(
      `SELECT title, speaker, start, duration_minutes FROM agenda ORDER BY start, id`,
    ).all() as { title: string; speaker: string; start: string; duration_minutes: number }[];
    return rows.map((r) => ({
      title: r.title,
      speaker: r.speaker,
      start: displayDateTime(r.start),
      duration: `${r.duration_minutes} min`,
    }));
  }
}
