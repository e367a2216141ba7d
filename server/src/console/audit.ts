/*
 * Appends console actions to the console_audit table and reads them back, through statements bound
 * to one database.
 */
import type { Db, Prepare } from '../db/database.js';
import { statements } from '../db/database.js';

export interface AuditEntry {
  id: number;
  at: string;
  action: string;
  detail: string;
}

/** Every change made from the console: when, and what. */
export class AuditLog {
  private readonly sql: Prepare;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  record(action: string, detail: string): void {
    // Only action and detail are written; id and at are left to the table.
    this.sql(`INSERT INTO console_audit (action, detail) VALUES (?, ?)`).run(action, detail);
  }

  /**
   * Newest first, by id rather than by time.
   */
  latest(limit: number): AuditEntry[] {
    return this.sql(`SELECT id, at, action, detail FROM console_audit ORDER BY id DESC LIMIT ?`).all(
      limit,
    ) as AuditEntry[];
  }
}
