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

/**
 * Creates an invitation from the organisers for each address and mails it when a mailer is
 * given. An address invited before and not yet signed up gets its unused code again, so the
 * command can be run again after a mail failure; an address that is a visitor's already is
 * left out.
 */
export async function inviteAsOrganiser(
  repos: Repositories,
  organiserId: number,
  emails: string[],
  mail: { mailer: Mailer; publicOrigin: string; smtpUrl: string | undefined } | undefined,
): Promise<OrganiserInvite[]> {
  const unused = repos.invitations.listUnused().filter((i) => i.inviter_id === organiserId);
  const outcomes: OrganiserInvite[] = [];
  const seen = new Set<string>();
  for (const raw of emails) {
    const email = emailAddress(raw);
    const key = email.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    if (repos.participants.findByEmail('visitor', email)) {
      outcomes.push({ email });
      continue;
    }
    const before = unused.find((i) => i.email.toLowerCase() === key);
    const code = before?.code ?? repos.invitations.create(organiserId, email).code;
    const outcome: OrganiserInvite = { email, code, again: before !== undefined };
    if (mail) {
      try {
        await mail.mailer.send(invitationMail({ to: email, code, publicOrigin: mail.publicOrigin }));
      } catch (err) {
        outcome.mailError = mailErrorText(err, mail.smtpUrl);
      }
    }
    outcomes.push(outcome);
  }
  return outcomes;
}
