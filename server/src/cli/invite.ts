import type { Config } from '../config.js';
import type { Repositories } from '../db/repositories.js';
import { Refusal } from '../envelope.js';
import { invitationMail } from '../mail/invitation.js';
import type { Mailer } from '../mail/mailer.js';
import { mailErrorText } from '../mail/mailer.js';
import { emailAddress } from '../routes/common.js';

/** Same limit as the app's invitation form. */
const maxEmailLength = 50;

export interface OrganiserInvite {
  email: string;
  /** The code, or undefined when the address is a visitor's already. */
  code?: string;
  /** An unused invitation to the address existed and was given again. */
  again?: boolean;
  /** Why the mail could not be sent; unset when it was, or when no mail was to be sent. */
  mailError?: string;
  /** When this invitation was mailed before; it was not mailed again. */
  mailedBefore?: string;
}

/** Errors of the connection or the login rather than of one mail: the next would fail alike. */
const serverErrors = new Set([
  'ECONNECTION',
  'ETIMEDOUT',
  'ESOCKET',
  'EDNS',
  'ECONNREFUSED',
  'EAUTH',
  'ETLS',
]);

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The addresses that cannot be invited, with the reason; empty when all can. */
export function wrongAddresses(emails: string[]): string[] {
  const problems: string[] = [];
  for (const email of emails) {
    try {
      if (emailAddress(email).length > maxEmailLength) {
        problems.push(`"${email}" is longer than ${maxEmailLength} characters`);
      }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      problems.push(`"${email}" is not an e-mail address`);
    }
  }
  return problems;
}

/** The address part of "Name <address>" (MAIL_FROM), or the text itself. */
function addressOf(mailFrom: string): string {
  return (/<([^<>]+)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom).trim();
}

/**
 * Every invitation names the participant who sent it, and a sign-up names them back; the
 * organisers' own invitations come from an account of theirs, made on first use.
 */
export function organiserAccount(
  repos: Repositories,
  config: Pick<Config, 'mailFrom'>,
): { id: number; accessCode?: string } {
  const email = addressOf(config.mailFrom).slice(0, maxEmailLength);
  const found = repos.participants.findByEmail('visitor', email);
  if (found) return { id: found.id };
  return repos.participants.create('visitor', {
    name: 'Fair',
    last_name: 'organisers',
    company: '',
    job_title: '',
    email,
    phone: '',
  });
}

export interface InviteMail {
  mailer: Mailer;
  publicOrigin: string;
  smtpUrl: string | undefined;
  /** Mail invitations that were mailed before too. */
  again?: boolean;
}

/**
 * Creates an invitation from the organisers for each address and mails it when a mailer is
 * given, reporting each address as soon as it is done. An address invited before and not yet
 * signed up gets its unused code again, and is mailed only when that code was not mailed yet
 * (or `again`); an address that is a visitor's already is left out. Once the mail server cannot
 * be reached or refuses the login, the rest are not tried: each would wait out the same fault.
 */
export async function inviteAsOrganiser(
  repos: Repositories,
  organiserId: number,
  emails: string[],
  mail: InviteMail | undefined,
  report: { start?(outcome: OrganiserInvite): void; done?(outcome: OrganiserInvite): void } = {},
): Promise<OrganiserInvite[]> {
  const unused = repos.invitations.listUnused().filter((i) => i.inviter_id === organiserId);
  const outcomes: OrganiserInvite[] = [];
  const seen = new Set<string>();
  let serverDown: string | undefined;
  for (const raw of emails) {
    const email = emailAddress(raw);
    const key = email.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const outcome: OrganiserInvite = { email };
    outcomes.push(outcome);
    if (repos.participants.findByEmail('visitor', email)) {
      report.done?.(outcome);
      continue;
    }
    const before = unused.find((i) => i.email.toLowerCase() === key);
    const invitation = before ?? repos.invitations.create(organiserId, email);
    outcome.code = invitation.code;
    outcome.again = before !== undefined;
    report.start?.(outcome);
    if (mail) {
      if (serverDown) outcome.mailError = `not tried: ${serverDown}`;
      else {
        const claim = repos.sentMails.claim(
          { kind: 'invitation', recipient: email, about: invitation.id },
          { again: mail.again },
        );
        if (claim.state === 'sent') outcome.mailedBefore = claim.at;
        else if (claim.state === 'sending') outcome.mailError = 'being mailed by another run right now';
        else {
          try {
            await mail.mailer.send(
              invitationMail({ to: email, code: invitation.code, publicOrigin: mail.publicOrigin }),
            );
            repos.sentMails.markSent(claim.id);
          } catch (err) {
            repos.sentMails.release(claim.id);
            outcome.mailError = mailErrorText(err, mail.smtpUrl);
            if (serverErrors.has(errorCode(err) ?? '')) serverDown = outcome.mailError;
          }
        }
      }
    }
    report.done?.(outcome);
  }
  return outcomes;
}
