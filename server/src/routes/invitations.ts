import type { FastifyInstance } from 'fastify';
import { whenFree } from '../db/busy.js';
import { nowText } from '../db/database.js';
import { participantLabel } from '../db/seed.js';
import { ok, Refusal } from '../envelope.js';
import { invitationMail } from '../mail/invitation.js';
import { emailAddress, operation } from './common.js';
import { body, credentials, noData, storedId, text } from './schemas.js';

const dayMs = 24 * 60 * 60 * 1000;

/** Invitations by e-mail: a single-use code that becomes the invited visitor's access code. */
export function invitationRoutes(app: FastifyInstance): void {
  const { identity, repos, mailer, config } = app.fair;

  operation(
    app,
    '/invite/send',
    { body: body({ ...credentials, user_id: storedId, email: text(50) }), response: noData },
    async (b, req) => {
      const caller = identity.ownCaller(req, b, b.user_id);
      const email = emailAddress(b.email);
      const since = nowText(new Date(Date.now() - dayMs));
      if (repos.invitations.countSentSince(caller.id, since) >= config.invitesPerDay) {
        throw new Refusal('You have sent as many invitations as one day allows. Please try again tomorrow.');
      }
      const { invitation, claimId } = repos.db.transaction(() => {
        const made = repos.invitations.create(caller.id, email);
        const claim = repos.sentMails.claim({ kind: 'invitation', recipient: email, about: made.id });
        // A new invitation has no record yet, so the claim is always granted.
        return { invitation: made, claimId: claim.state === 'claimed' ? claim.id : undefined };
      })();
      try {
        await mailer.send(
          invitationMail({
            to: email,
            code: invitation.code,
            inviterName: participantLabel(caller),
            publicOrigin: config.publicOrigin,
          }),
        );
      } catch (err) {
        // A code nobody received must not stay redeemable. The error names neither code nor address.
        const code = (err as { code?: unknown }).code;
        req.log.error({ mailError: typeof code === 'string' ? code : 'unknown' }, 'invitation mail failed');
        await whenFree(() =>
          repos.db.transaction(() => {
            if (claimId !== undefined) repos.sentMails.release(claimId);
            repos.invitations.remove(invitation.id);
          })(),
        ).catch((dbErr: unknown) => req.log.error({ err: dbErr }, 'unsent invitation not removed'));
        throw new Refusal('The invitation could not be sent. Please try again later.');
      }
      // The mail went: the answer says so even if the record of it cannot be written now.
      if (claimId !== undefined) {
        await whenFree(() => repos.sentMails.markSent(claimId)).catch((dbErr: unknown) =>
          req.log.error({ err: dbErr }, 'sent invitation not recorded'),
        );
      }
      return ok(`Invitation sent to ${email}.`, null);
    },
  );
}
