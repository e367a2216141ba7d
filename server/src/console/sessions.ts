import { createHash, randomBytes } from 'node:crypto';
import type { Db, Prepare } from '../db/database.js';
import { statements } from '../db/database.js';

export type Language = 'en' | 'hr';

export interface ConsoleSession {
  tokenHash: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Console sessions in the database rather than in memory: the fair command runs as another
 * process, and a key it replaces must end the sessions of the running server too.
 */
export class ConsoleSessions {
  private readonly sql: Prepare;

  constructor(
    db: Db,
    private readonly idleMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.sql = statements(db);
  }

  /** Gives the cookie's value; only its hash is kept. */
  open(keyStamp: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sql(`INSERT INTO console_sessions (token_hash, key_stamp, last_seen_ms) VALUES (?, ?, ?)`).run(
      hashOf(token),
      keyStamp,
      this.clock(),
    );
    return token;
  }

  /** The live session of a cookie, its idle time restarted; gone after the idle time or a new key. */
  find(token: string | undefined, keyStamp: string | undefined): ConsoleSession | undefined {
    if (!token || !keyStamp) return undefined;
    const tokenHash = hashOf(token);
    const row = this.sql(`SELECT key_stamp, last_seen_ms FROM console_sessions WHERE token_hash = ?`).get(
      tokenHash,
    ) as { key_stamp: string; last_seen_ms: number } | undefined;
    if (!row) return undefined;
    const now = this.clock();
    if (row.key_stamp !== keyStamp || now - row.last_seen_ms > this.idleMs) {
      this.sql(`DELETE FROM console_sessions WHERE token_hash = ?`).run(tokenHash);
      return undefined;
    }
    this.sql(`UPDATE console_sessions SET last_seen_ms = ? WHERE token_hash = ?`).run(now, tokenHash);
    return { tokenHash };
  }

  /** Whether the session is still open, without restarting its idle time (a live stream asks). */
  alive(session: ConsoleSession, keyStamp: string | undefined): boolean {
    const row = this.sql(`SELECT key_stamp, last_seen_ms FROM console_sessions WHERE token_hash = ?`).get(
      session.tokenHash,
    ) as { key_stamp: string; last_seen_ms: number } | undefined;
    return !!row && row.key_stamp === keyStamp && this.clock() - row.last_seen_ms <= this.idleMs;
  }

  close(session: ConsoleSession): void {
    this.sql(`DELETE FROM console_sessions WHERE token_hash = ?`).run(session.tokenHash);
  }

  /** Sessions idle too long are dropped as new ones open, so the table stays small. */
  prune(): void {
    this.sql(`DELETE FROM console_sessions WHERE last_seen_ms < ?`).run(this.clock() - this.idleMs);
  }
}
