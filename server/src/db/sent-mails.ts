import { nowText } from './database.js';
import { Repo } from './repo.js';

/**
 * One mail: what sort it is (`invitation`, `access-code`, ...), to whom, and what it was about
 * (the id of the invitation, participant or whatever the kind names).
 */
export interface MailKey {
  kind: string;
  recipient: string;
  about: string | number;
}

export interface SentMail {
  id: number;
  kind: string;
  recipient: string;
  about: string;
  /** yyyy-mm-dd hh:mm:ss, UTC. */
  sent_at: string;
}

export type Claim =
  /** Go ahead and send; then `markSent(id)`, or `release(id)` when it could not be sent. */
  | { state: 'claimed'; id: number }
  /** Mailed before, at `at`: not to be sent again unless asked. */
  | { state: 'sent'; at: string }
  /** Another run (the server, a command) is sending this very mail now. */
  | { state: 'sending' };

/**
 * A claim older than this is from a run that was killed mid-send: the mail may or may not have
 * gone, and it is offered again. Far longer than any mail may take with the SMTP time-outs.
 */
export const claimLeaseMs = 5 * 60 * 1000;

/**
 * The record of what was mailed, shared by everything that mails (the app's invitations, the
 * organiser's commands), so that a run repeated after a failure mails only what did not go.
 * A mail is claimed before it is sent, so two runs at once do not both send it.
 */
export class SentMailsRepo extends Repo {
  /** `again`: claim it even when it was mailed before (history is kept). */
  claim(key: MailKey, options: { again?: boolean; now?: Date } = {}): Claim {
    const now = options.now ?? new Date();
    const about = String(key.about);
    const staleBefore = nowText(new Date(now.getTime() - claimLeaseMs));
    const claim = this.db.transaction((): Claim => {
      this.sql(
        `DELETE FROM sent_mails WHERE kind = ? AND about = ? AND recipient = ? AND state = 'sending' AND started_at < ?`,
      ).run(key.kind, about, key.recipient, staleBefore);
      const sending = this.sql(
        `SELECT 1 FROM sent_mails WHERE kind = ? AND about = ? AND recipient = ? AND state = 'sending'`,
      ).get(key.kind, about, key.recipient);
      if (sending) return { state: 'sending' };
      if (!options.again) {
        const at = this.lastSent(key);
        if (at !== undefined) return { state: 'sent', at };
      }
      const result = this.sql(
        `INSERT INTO sent_mails (kind, recipient, about, state, started_at) VALUES (?, ?, ?, 'sending', ?)`,
      ).run(key.kind, key.recipient, about, nowText(now));
      return { state: 'claimed', id: Number(result.lastInsertRowid) };
    });
    // Immediate: two processes claiming at once queue up instead of both reading "not sent".
    return claim.immediate();
  }

  markSent(claimId: number, at: Date = new Date()): void {
    this.sql(`UPDATE sent_mails SET state = 'sent', sent_at = ? WHERE id = ? AND state = 'sending'`).run(
      nowText(at),
      claimId,
    );
  }

  /** The claimed mail was not sent. */
  release(claimId: number): void {
    this.sql(`DELETE FROM sent_mails WHERE id = ? AND state = 'sending'`).run(claimId);
  }

  /** When this mail was last sent, or undefined when never. */
  lastSent(key: MailKey): string | undefined {
    return (
      (this.sql(
        `SELECT max(sent_at) FROM sent_mails WHERE kind = ? AND about = ? AND recipient = ? AND state = 'sent'`,
      )
        .pluck()
        .get(key.kind, String(key.about), key.recipient) as string | null) ?? undefined
    );
  }

  /** Every mail of a kind that was sent, oldest first. */
  listSent(kind: string): SentMail[] {
    return this.sql(
      `SELECT id, kind, recipient, about, sent_at FROM sent_mails WHERE kind = ? AND state = 'sent' ORDER BY sent_at, id`,
    ).all(kind) as SentMail[];
  }
}
