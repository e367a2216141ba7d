/*
 * Keeps invitations and turns each into at most one visitor account. The code comes from the
 * participants repository, which checks it against both tables, because redeem later hands the
 * same code on as the new visitor's access code. An invitation is open while used_at is null, and
 * redeem closes it before creating the visitor.
 */
import type { Db, Prepare } from './database.js';
import { nowText, statements } from './database.js';
import { normalizeCode } from '../codes.js';
import type { ParticipantsRepo, PersonFields } from './participants.js';

export interface Invitation {
  id: number;
  code: string;
  inviter_id: number;
  email: string;
  created_at: string;
  /**
   * Null while the invitation can still be redeemed; listUnused filters on this.
   */
  used_at: string | null;
  /**
   * Filled in by the last step of redeem, once the visitor row has an id.
   */
  visitor_id: number | null;
}

export type RedeemResult =
  { ok: true; visitorId: number } | { ok: false; reason: 'unknown' | 'used' | 'inviter' };

export class InvitationsRepo {
  private readonly sql: Prepare;

  constructor(
    private readonly db: Db,
    private readonly participants: ParticipantsRepo,
  ) {
    this.sql = statements(db);
  }

  /** Creates a single-use invitation and returns its code. */
  create(inviterId: number, email: string): { id: number; code: string } {
    const code = this.participants.freshCode();
    const result = this.sql(`INSERT INTO invitations (code, inviter_id, email) VALUES (?, ?, ?)`).run(
      code,
      inviterId,
      email,
    );
    return { id: Number(result.lastInsertRowid), code };
  }

  remove(id: number): void {
    this.sql(`DELETE FROM invitations WHERE id = ?`).run(id);
  }

  findByCode(rawCode: string): Invitation | undefined {
    return this.sql(`SELECT * FROM invitations WHERE code = ?`).get(normalizeCode(rawCode)) as
      Invitation | undefined;
  }

  /**
   * The bound is inclusive and compared with the stored created_at, so since must use the same
   * text format.
   */
  countSentSince(inviterId: number, since: string): number {
    return (
      this.sql(`SELECT count(*) AS n FROM invitations WHERE inviter_id = ? AND created_at >= ?`).get(
        inviterId,
        since,
      ) as { n: number }
    ).n;
  }

  listUnused(): Invitation[] {
    return this.sql(`SELECT * FROM invitations WHERE used_at IS NULL ORDER BY id`).all() as Invitation[];
  }

  /**
   * Creates the visitor whose access code is the invitation code and uses the invitation up,
   * in one transaction; the conditional update makes a second sign-up with the code fail.
   */
  redeem(rawCode: string, invitedBy: number, fields: PersonFields, mobileApp: number): RedeemResult {
    const code = normalizeCode(rawCode);
    return this.db.transaction((): RedeemResult => {
      const invitation = this.findByCode(code);
      if (!invitation) return { ok: false, reason: 'unknown' };
      if (invitation.used_at !== null) return { ok: false, reason: 'used' };
      // Checked after used, so a spent code reports 'used' even when the inviter is also wrong.
      if (invitation.inviter_id !== invitedBy) return { ok: false, reason: 'inviter' };
      const taken = this.sql(`UPDATE invitations SET used_at = ? WHERE id = ? AND used_at IS NULL`).run(
        nowText(),
        invitation.id,
      );
      if (taken.changes !== 1) return { ok: false, reason: 'used' };
      // Passing accessCode matters: without it create would draw a different code. If the insert
      // throws, the transaction rolls back and the invitation is open again.
      const { id } = this.participants.create('visitor', fields, {
        accessCode: code,
        invitedBy,
        mobileApp,
      });
      this.sql(`UPDATE invitations SET visitor_id = ? WHERE id = ?`).run(id, invitation.id);
      return { ok: true, visitorId: id };
    })();
  }
}
