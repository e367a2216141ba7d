/*
 * Takes a person from a typed code to a participant, either straight away as a login or by way of
 * an invitation and a sign-up. The sign-up repeats the code that the invitation check accepted and
 * adds the inviter's id which that check returned. Where a code is the only proof, the API key is
 * checked first and the code goes through `typedCode` before any lookup. Codes that match nothing
 * are refused through `identity.failed`, other refusals are thrown directly.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../envelope.js';
import { idOf, messages } from '../identity.js';
import { emailAddress, filled, operation } from './common.js';
import { body, credentials, noData, platformCode, reply, rows, storedId, text } from './schemas.js';

/**
 * `redeem` reports its failures by reason, and the sign-up uses that reason as a key here, so a
 * new reason needs an entry of the same name.
 */
const invitationMessages = {
  unknown: 'This invitation code is not valid. Please check it and try again.',
  used: 'This invitation code has already been used. If you signed up with it, log in with it as your access code.',
  inviter: 'This invitation belongs to someone else. Please redeem your invitation code again.',
  isAccessCode: 'This is an access code, not an invitation. Please log in with it on the first page.',
} as const;

/** Logging in, redeeming an invitation and signing up as a visitor. */
export function authRoutes(app: FastifyInstance): void {
  const { identity, repos } = app.fair;

  operation(app, '/sign', { body: body(credentials), response: reply(rows.signIn) }, (b, req) => {
    identity.checkApiKey(b.api_key);
    const code = identity.typedCode(b.access_code);
    const participant = repos.participants.findByCode(code);
    if (!participant) {
      const invitation = repos.invitations.findByCode(code);
      // Only an unused invitation gets the hint. A used one falls through and is answered like a
      // code nobody has.
      if (invitation && invitation.used_at === null) {
        throw new Refusal('This is an invitation code. Please tap "Invitation" to redeem it.');
      }
      throw identity.failed(req, messages.unknownCode);
    }
    // The device report in analytics.ts is accepted only within ten minutes of a login, so this
    // has to happen before the app sends it.
    repos.participants.markSignedIn(participant.id);
    return ok(`Welcome, ${participant.name}!`, [
      {
        id: participant.id,
        is_company: participant.role === 'exhibitor' ? 1 : 0,
        name: participant.name,
        last_name: participant.last_name,
        company: participant.company,
      },
    ]);
  });

  operation(
    app,
    '/sign/mobile',
    { body: body({ ...credentials, mobile_type: platformCode, id: storedId }), response: noData },
    (b, req) => {
      // The login is recorded under the id `ownCaller` returns, not under the one in the body.
      const caller = identity.ownCaller(req, b, b.id);
      repos.devices.recordLogin(caller.id, b.mobile_type);
      return ok('Login recorded.', null);
    },
  );

  operation(
    app,
    '/check/access_code',
    { body: body(credentials), response: reply(rows.inviter) },
    (b, req) => {
      identity.checkApiKey(b.api_key);
      const code = identity.typedCode(b.access_code);
      const invitation = repos.invitations.findByCode(code);
      if (!invitation) {
        // Asked only after the invitation lookup missed. A redeemed invitation lives on as its
        // visitor's access code, and it is still found as an invitation first, so it gets the
        // `used` text below.
        if (repos.participants.findByCode(code)) throw new Refusal(invitationMessages.isAccessCode);
        throw identity.failed(req, invitationMessages.unknown);
      }
      if (invitation.used_at !== null) throw new Refusal(invitationMessages.used);
      return ok('Your invitation is valid. Please sign up.', [{ id: invitation.inviter_id }]);
    },
  );

  operation(
    app,
    '/register/visitor',
    {
      body: body({
        ...credentials,
        name: text(35),
        last_name: text(35),
        company: text(35),
        job_title: text(35),
        email: text(50),
        phone: text(35),
        invited_by: storedId,
        mobile_app: platformCode,
      }),
      response: reply(rows.newId),
    },
    (b, req) => {
      identity.checkApiKey(b.api_key);
      const code = identity.typedCode(b.access_code);
      if (b.invited_by === null) throw new Refusal(invitationMessages.inviter);
      // The fields are checked in this order and the first bad one decides the message. All of it
      // runs before `redeem`, so a form with a blank field does not use up the code. A name typed
      // as " Ann " goes on as "Ann".
      const fields = {
        name: filled(b.name, 'your first name'),
        last_name: filled(b.last_name, 'your last name'),
        company: filled(b.company, 'your company'),
        job_title: filled(b.job_title, 'your job title'),
        email: emailAddress(b.email),
        phone: filled(b.phone, 'your phone number'),
      };
      const result = repos.invitations.redeem(code, idOf(b.invited_by), fields, b.mobile_app);
      if (!result.ok) {
        // Of the reasons, only an unknown code goes through `identity.failed`; the others are
        // plain refusals.
        if (result.reason === 'unknown') throw identity.failed(req, invitationMessages.unknown);
        throw new Refusal(invitationMessages[result.reason]);
      }
      return ok(`Welcome, ${fields.name}! You are signed up as a visitor.`, result.visitorId);
    },
  );
}
