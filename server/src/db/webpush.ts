import { nowText } from './database.js';
import { hashToken } from './token-hash.js';
import { Repo } from './repo.js';

/** Web push registrations; only a hash of each token is stored. */
export class WebPushClientsRepo extends Repo {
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

  /** Forgets the registrations seen longest ago past the given number; gives how many. */
  keepAtMost(max: number): number {
    const { n } = this.sql(`SELECT count(*) AS n FROM web_push_clients`).get() as { n: number };
    if (n <= max) return 0;
    return this.sql(
      `DELETE FROM web_push_clients WHERE token_hash IN
         (SELECT token_hash FROM web_push_clients ORDER BY last_seen_at, created_at LIMIT ?)`,
    ).run(n - max).changes;
  }

  /** Forgets registrations not seen since the given time. */
  pruneUnseenSince(since: string): number {
    return this.sql(`DELETE FROM web_push_clients WHERE last_seen_at < ?`).run(since).changes;
  }
}
