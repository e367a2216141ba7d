import type { Participant } from '../db/participants.js';
import type { Repositories } from '../db/repositories.js';
import { accessCodeMail } from '../mail/access-code.js';
import type { Mailer } from '../mail/mailer.js';
import { mailErrorText } from '../mail/mailer.js';

/** The kind under which access-code mails are kept in the record of sent mails. */
export const accessCodeKind = 'access-code';

export type Outcome =
  | { state: 'sent' | 'would_send' }
  | { state: 'sent_before'; at: string }
  | { state: 'sending_elsewhere' }
  | { state: 'no_address' }
  | { state: 'failed'; error: string };

export interface MailLine {
  participant: Participant;
  outcome: Outcome;
}

export interface MailCodesOptions {
  /** List what would be sent, send nothing. */
  dryRun: boolean;
  /** Mail also those who had their code already. */
  again: boolean;
  /** At most this many mails a minute. */
  perMinute: number;
  publicOrigin: string;
  smtpUrl: string | undefined;
  /** Waits between mails; a test passes one that does not. */
  wait?: (ms: number) => Promise<void>;
  onLine?: (line: MailLine) => void;
}

const looksLikeAddress = (email: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Mails one participant their code, kept in the record so a later run skips it. */
export async function mailOneCode(
  repos: Repositories,
  mailer: Mailer,
  p: Participant,
  options: Pick<MailCodesOptions, 'again' | 'publicOrigin' | 'smtpUrl'>,
): Promise<Outcome> {
  if (!looksLikeAddress(p.email)) return { state: 'no_address' };
  const claim = repos.sentMails.claim(
    { kind: accessCodeKind, recipient: p.email, about: p.id },
    { again: options.again },
  );
  if (claim.state === 'sent') return { state: 'sent_before', at: claim.at };
  if (claim.state === 'sending') return { state: 'sending_elsewhere' };
  try {
    const name = `${p.name} ${p.last_name}`.trim() || p.company;
    await mailer.send(
      accessCodeMail({ to: p.email, name, code: p.access_code, publicOrigin: options.publicOrigin }),
    );
    repos.sentMails.markSent(claim.id);
    return { state: 'sent' };
  } catch (err) {
    repos.sentMails.release(claim.id);
    return { state: 'failed', error: mailErrorText(err, options.smtpUrl) };
  }
}

/**
 * Mails every participant whose code is valid their own code, one after the other at the set
 * pace; a participant mailed before is left out unless asked. Failures are reported, not thrown,
 * and run again they are the only ones tried.
 */
export async function mailCodes(
  repos: Repositories,
  mailer: Mailer,
  options: MailCodesOptions,
): Promise<MailLine[]> {
  const wait = options.wait ?? sleep;
  const gapMs = Math.ceil(60_000 / options.perMinute);
  const lines: MailLine[] = [];
  let sentAny = false;
  for (const participant of repos.participants.list()) {
    if (participant.revoked_at) continue;
    let outcome: Outcome;
    if (!looksLikeAddress(participant.email)) outcome = { state: 'no_address' };
    else if (options.dryRun) {
      const at = options.again
        ? undefined
        : repos.sentMails.lastSent({
            kind: accessCodeKind,
            recipient: participant.email,
            about: participant.id,
          });
      outcome = at === undefined ? { state: 'would_send' } : { state: 'sent_before', at };
    } else {
      if (sentAny) await wait(gapMs);
      outcome = await mailOneCode(repos, mailer, participant, options);
      if (outcome.state === 'sent' || outcome.state === 'failed') sentAny = true;
    }
    const line = { participant, outcome };
    lines.push(line);
    options.onLine?.(line);
  }
  return lines;
}

export function countOutcomes(lines: MailLine[]): Record<Outcome['state'], number> {
  const counts: Record<Outcome['state'], number> = {
    sent: 0,
    would_send: 0,
    sent_before: 0,
    sending_elsewhere: 0,
    no_address: 0,
    failed: 0,
  };
  for (const line of lines) counts[line.outcome.state]++;
  return counts;
}
