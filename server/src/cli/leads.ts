import fs from 'node:fs';
import path from 'node:path';
import type { Repositories } from '../db/repositories.js';
import { leadsFile } from '../leads/leads-csv.js';
import type { Mailer } from '../mail/mailer.js';
import { mailErrorText } from '../mail/mailer.js';
import { leadsMail } from '../mail/leads.js';

/** Where the lists go: each exhibitor's own address, or files in a folder. */
export type LeadsTarget = { mailer: Mailer; smtpUrl?: string } | { folder: string };

export interface LeadsOutcome {
  company: string;
  email: string;
  count: number;
  /** What happened: mailed, the file written, or why not. */
  done: string;
  failed?: boolean;
}

/**
 * Gives every exhibitor its leads as CSV, reporting each as soon as it is done. A dry run says
 * what it would do and sends and writes nothing. Exhibitors without leads get nothing.
 */
export async function sendLeads(
  repos: Repositories,
  timeZone: string,
  target: LeadsTarget,
  options: { dryRun: boolean; report?: (outcome: LeadsOutcome) => void },
): Promise<LeadsOutcome[]> {
  const outcomes: LeadsOutcome[] = [];
  const exhibitors = repos.participants.list().filter((p) => p.role === 'exhibitor');
  if ('folder' in target && !options.dryRun) fs.mkdirSync(target.folder, { recursive: true, mode: 0o700 });
  for (const company of exhibitors) {
    const file = leadsFile(repos, company, timeZone);
    const outcome: LeadsOutcome = {
      company: company.company,
      email: company.email,
      count: file.count,
      done: '',
    };
    outcomes.push(outcome);
    if (file.count === 0) outcome.done = 'no leads, nothing sent';
    else if ('folder' in target) {
      const where = path.join(target.folder, `${company.id}-${file.fileName}`);
      if (options.dryRun) outcome.done = `would be written to ${where}`;
      else {
        // The lists hold other people's contact details: for the organiser's user only.
        fs.writeFileSync(where, file.csv, { mode: 0o600 });
        outcome.done = `written to ${where}`;
      }
    } else if (company.email.trim() === '') {
      outcome.done = 'NOT MAILED: the exhibitor has no e-mail address';
      outcome.failed = true;
    } else if (options.dryRun) outcome.done = `would be mailed to ${company.email}`;
    else {
      try {
        await target.mailer.send(leadsMail({ to: company.email, company: company.company, file }));
        outcome.done = `mailed to ${company.email}`;
      } catch (err) {
        outcome.done = `NOT MAILED: ${mailErrorText(err, target.smtpUrl)}`;
        outcome.failed = true;
      }
    }
    options.report?.(outcome);
  }
  return outcomes;
}
