import { createHash } from 'node:crypto';
import type { Db, Prepare } from './database.js';
import { nowText, statements } from './database.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Web push registrations; only a hash of each token is stored. */
export class WebPushClientsRepo {
  private readonly sql: Prepare;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  add(token: string): void {
    this.sql(`INSERT INTO web_push_clients (token_hash) VALUES (?)`).run(hashToken(token));
  }

  /** True when the token was registered; marks it as seen. */
  touch(token: string): boolean {
    return (
      this.sql(`UPDATE web_push_clients SET last_seen_at = ? WHERE token_hash = ?`).run(
        nowText(),
        hashToken(token),
      ).changes === 1
    );
  }

  /** Forgets registrations not seen since the given time. */
  pruneUnseenSince(since: string): number {
    return this.sql(`DELETE FROM web_push_clients WHERE last_seen_at < ?`).run(since).changes;
  }
}
