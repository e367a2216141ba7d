import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import type { ImportPlan } from '../db/import.js';
import { applyImport, checkFairFile, ImportError } from '../db/import.js';
import { createRepositories } from '../db/repositories.js';
import { formatCodes, listCodes, participantLabel } from '../db/seed.js';
import { isLocalOnlyOrigin, mailErrorText, SmtpMailer, smtpServer } from '../mail/mailer.js';
import { OrganiserKeys } from '../console/key.js';
import { countOutcomes, mailCodes } from '../console/mail-codes.js';
import { backupDatabase } from './backup.js';
import { noDatabase } from './no-database.js';
import { readFairFile } from './fair-file.js';
import { inviteAsOrganiser, organiserAccount, wrongAddresses } from './invite.js';
import { sendLeads } from './leads.js';

const usage = `Usage: npm run fair -- <command>

Commands:
  import FILE.json     load companies (with their exhibitors), visitors, notices and agenda
                       items, and print the new access codes
  codes                list every access code and unused invitation code again
  invite EMAIL...      invite each address from the organisers: print its invitation code, and
                       mail it when SMTP_URL is set (once: --again mails those mailed before too)
  mail-test ADDRESS    log in to the SMTP server of SMTP_URL and send ADDRESS a test mail
  backup FILE          copy the database into FILE, also while the server runs
  leads [--dry-run] [--to FOLDER]
                       give every exhibitor its leads (the visitors it saved, with notes and
                       meetings) as CSV: mailed to its address when SMTP_URL is set, else (or
                       with --to) written to FOLDER (default: DATA_DIR/leads); --dry-run only
                       says what it would do
  mail-codes [--dry-run] [--again]
                       mail every participant their access code (English and Croatian) over
                       SMTP_URL, MAILS_PER_MINUTE at most; a participant mailed before is left
                       out unless --again; --dry-run lists who would get a mail
  organiser-key        make a new key for the organiser's console (/console) and print it once;
                       it replaces the old key and ends every console session

The database is DB_PATH (default: data/fair.db in the repository); the other settings are the
server's (see docs/server.md).
`;

const out = (text: string) => process.stdout.write(text);
const fail = (text: string): number => {
  process.stderr.write(text.endsWith('\n') ? text : `${text}\n`);
  return 1;
};

/** npm runs the script in the server folder; a relative path means the caller's folder. */
function callerPath(file: string): string {
  return path.resolve(process.env['INIT_CWD'] ?? process.cwd(), file);
}

const localOriginWarning = (config: Config) =>
  isLocalOnlyOrigin(config.publicOrigin)
    ? `Warning: PUBLIC_ORIGIN ${config.publicOrigin} names this machine only; the link in the mails opens nothing elsewhere.\n`
    : '';

function importCommand(config: Config, args: string[]): number {
  if (args.length !== 1) return fail(`"import" takes one file.\n\n${usage}`);
  const file = callerPath(args[0]!);
  let data: unknown;
  try {
    data = JSON.parse(readFairFile(file));
  } catch (err) {
    return fail(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  // Checked before the database is opened, so a refused file leaves no new empty one behind.
  let plan: ImportPlan;
  try {
    plan = checkFairFile(data);
  } catch (err) {
    if (err instanceof ImportError) return fail(`${err.message}\nNothing was imported.`);
    throw err;
  }
  const db = openDatabase(config.dbPath);
  try {
    const result = applyImport(createRepositories(db), plan);
    out(formatCodes(`Imported ${file} into ${config.dbPath}. New access codes:`, result.created));
    out(`Notices added: ${result.notices}. Agenda items added: ${result.agendaItems}.\n`);
    if (result.skipped.length > 0) {
      out(`Already in the database, skipped:\n  ${result.skipped.join('\n  ')}\n`);
    }
    if (result.duplicates.length > 0) {
      out(`Twice in the file, imported once:\n  ${result.duplicates.join('\n  ')}\n`);
    }
    return 0;
  } finally {
    db.close();
  }
}

function codesCommand(config: Config): number {
  if (!fs.existsSync(config.dbPath)) return fail(`Cannot list the codes: ${noDatabase(config.dbPath)}`);
  const db = openDatabase(config.dbPath);
  try {
    out(formatCodes(`Access codes in ${config.dbPath}:`, listCodes(createRepositories(db))));
    return 0;
  } finally {
    db.close();
  }
}

async function inviteCommand(config: Config, args: string[]): Promise<number> {
  const again = args.includes('--again');
  const emails = args.filter((arg) => arg !== '--again');
  if (emails.length === 0) return fail(`"invite" takes one or more e-mail addresses.\n\n${usage}`);
  const wrong = wrongAddresses(emails);
  if (wrong.length > 0) return fail(`${wrong.join('\n')}\nNobody was invited.`);

  const db = openDatabase(config.dbPath);
  const mailer = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom, config) : undefined;
  try {
    const repos = createRepositories(db);
    const organiser = organiserAccount(repos, config);
    if (organiser.accessCode) {
      out(
        `Created the organisers' account, which the invitations come from ` +
          `(a visitor; its access code ${organiser.accessCode} logs in as it).\n`,
      );
    }
    out(`Invitations in ${config.dbPath}:\n\n`);
    // Each line is written as its address is done, the code before the mail goes: a run that
    // is stopped part way has shown every code it made.
    const outcomes = await inviteAsOrganiser(
      repos,
      organiser.id,
      emails,
      mailer && { mailer, publicOrigin: config.publicOrigin, smtpUrl: config.smtpUrl, again },
      {
        start: (o) =>
          out(`  invitation ${o.code}  for ${o.email}${o.again ? ' (invited before, same code)' : ''}  `),
        done: (o) => {
          if (!o.code) out(`  ${o.email}: a visitor already, not invited\n`);
          else if (!mailer) out('not mailed\n');
          else if (o.mailError) out(`NOT MAILED: ${o.mailError}\n`);
          else if (o.mailedBefore) out(`mailed before (${o.mailedBefore} UTC), not again\n`);
          else out('mailed\n');
        },
      },
    );
    out('\n');
    if (!mailer) {
      out(
        `No mail was sent: SMTP_URL is not set. Give each person their code, or set SMTP_URL and run this again (the same codes are mailed).\n`,
      );
    } else {
      out(localOriginWarning(config));
    }
    if (outcomes.some((o) => o.mailedBefore)) {
      out(`Invitations mailed before were not mailed again; add --again to mail them once more.\n`);
    }
    const failed = outcomes.filter((o) => o.mailError).length;
    if (failed > 0) {
      return fail(
        `${failed} mail(s) could not be sent; run this again once mail works (only those are mailed, with the same codes).`,
      );
    }
    return 0;
  } finally {
    mailer?.close();
    db.close();
  }
}

async function mailTestCommand(config: Config, args: string[]): Promise<number> {
  if (args.length !== 1) return fail(`"mail-test" takes one e-mail address.\n\n${usage}`);
  const wrong = wrongAddresses(args);
  if (wrong.length > 0) return fail(wrong.join('\n'));
  if (!config.smtpUrl) {
    return fail(
      `SMTP_URL is not set: invitation mails are written to ${path.join(config.dataDir, 'outbox')} and never sent.\n` +
        `Set SMTP_URL (smtp://user:password@host:587 or smtps://...:465) to send them, then run this again.`,
    );
  }
  const server = smtpServer(config.smtpUrl);
  const mailer = new SmtpMailer(config.smtpUrl, config.mailFrom, config);
  try {
    try {
      await mailer.verify();
    } catch (err) {
      return fail(`Cannot log in to ${server}: ${mailErrorText(err, config.smtpUrl)}`);
    }
    try {
      await mailer.send({
        to: args[0]!,
        subject: 'Test mail from the fair server / Probna poruka poslužitelja sajma',
        text: [
          'This mail shows that the fair server can send mail: invitations will arrive like it.',
          `Sent through ${server} as ${config.mailFrom}; invitations link to ${config.publicOrigin}.`,
          '',
          'Ova poruka pokazuje da poslužitelj sajma može slati poštu: pozivnice će stići kao i ona.',
        ].join('\n'),
      });
    } catch (err) {
      return fail(`${server} accepted the login but not the mail: ${mailErrorText(err, config.smtpUrl)}`);
    }
    out(
      `Test mail sent to ${args[0]!} through ${server} as ${config.mailFrom}. ` +
        `If it does not arrive, look in the spam folder and check that the server may send as MAIL_FROM.\n`,
    );
    out(localOriginWarning(config));
    return 0;
  } finally {
    mailer.close();
  }
}

async function backupCommand(config: Config, args: string[]): Promise<number> {
  if (args.length !== 1) return fail(`"backup" takes one file.\n\n${usage}`);
  const target = callerPath(args[0]!);
  try {
    const result = await backupDatabase(config.dbPath, target);
    out(
      `Backed up ${config.dbPath} to ${target}: ${(result.bytes / 1024 / 1024).toFixed(1)} MB, ` +
        `${result.participants} participants, checked.\n`,
    );
    return 0;
  } catch (err) {
    return fail(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

async function leadsCommand(config: Config, args: string[]): Promise<number> {
  const dryRun = args.includes('--dry-run');
  const rest = args.filter((arg) => arg !== '--dry-run');
  let folder: string | undefined;
  if (rest[0] === '--to') {
    if (rest.length !== 2) return fail(`"leads --to" takes one folder.\n\n${usage}`);
    folder = callerPath(rest[1]!);
  } else if (rest.length > 0) return fail(`"leads" takes --dry-run and --to FOLDER only.\n\n${usage}`);
  if (!fs.existsSync(config.dbPath)) return fail(`Cannot give out the leads: ${noDatabase(config.dbPath)}`);
  const mailer =
    folder === undefined && config.smtpUrl
      ? new SmtpMailer(config.smtpUrl, config.mailFrom, config)
      : undefined;
  const target = mailer
    ? { mailer, smtpUrl: config.smtpUrl }
    : { folder: folder ?? path.join(config.dataDir, 'leads') };
  const db = openDatabase(config.dbPath);
  try {
    out(`Leads in ${config.dbPath}${dryRun ? ' (dry run: nothing is sent or written)' : ''}:\n\n`);
    const outcomes = await sendLeads(createRepositories(db), config.timeZone, target, {
      dryRun,
      report: (o) => out(`  ${o.company} <${o.email}>: ${o.count} leads, ${o.done}\n`),
    });
    const failed = outcomes.filter((o) => o.failed).length;
    if (failed > 0)
      return fail(`\n${failed} exhibitor(s) did not get their leads; run this again once mail works.`);
    return 0;
  } finally {
    mailer?.close();
    db.close();
  }
}

async function mailCodesCommand(config: Config, args: string[]): Promise<number> {
  const wrong = args.filter((a) => a !== '--dry-run' && a !== '--again');
  if (wrong.length > 0) return fail(`"mail-codes" takes --dry-run and --again only.\n\n${usage}`);
  if (!fs.existsSync(config.dbPath)) return fail(`Cannot mail the codes: ${noDatabase(config.dbPath)}`);
  const dryRun = args.includes('--dry-run');
  const again = args.includes('--again');
  if (!config.smtpUrl && !dryRun) {
    return fail(`SMTP_URL is not set, so no code can be mailed. Set it (see mail-test), or try --dry-run.`);
  }
  const db = openDatabase(config.dbPath);
  const mailer = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom, config) : undefined;
  try {
    const repos = createRepositories(db);
    const lines = await mailCodes(
      repos,
      mailer ?? { send: () => Promise.reject(new Error('no mailer')), close() {} },
      {
        dryRun,
        again,
        perMinute: config.mailsPerMinute,
        publicOrigin: config.publicOrigin,
        smtpUrl: config.smtpUrl,
        onLine: ({ participant: p, outcome: o }) => {
          const who = `${participantLabel(p)} <${p.email}>`;
          const what =
            o.state === 'sent_before'
              ? `mailed before (${o.at} UTC), left out`
              : o.state === 'failed'
                ? `FAILED: ${o.error}`
                : {
                    sent: 'mailed',
                    would_send: 'would be mailed',
                    sending_elsewhere: 'being mailed by another run',
                    no_address: 'no usable e-mail address',
                  }[o.state];
          out(`  ${who}: ${what}\n`);
        },
      },
    );
    const counts = countOutcomes(lines);
    out(
      dryRun
        ? `\nDry run: ${counts.would_send} would be mailed, ${counts.sent_before} mailed before, ${counts.no_address} without an address. Nothing was sent.\n`
        : `\n${counts.sent} mailed, ${counts.failed} failed, ${counts.sent_before} mailed before, ${counts.no_address} without an address.\n`,
    );
    if (!dryRun) out(localOriginWarning(config));
    if (counts.failed > 0)
      return fail(`${counts.failed} mail(s) could not be sent; run this again to try only those.`);
    return 0;
  } finally {
    mailer?.close();
    db.close();
  }
}

async function organiserKeyCommand(config: Config, args: string[]): Promise<number> {
  if (args.length !== 0) return fail(`"organiser-key" takes no arguments.\n\n${usage}`);
  const db = openDatabase(config.dbPath);
  try {
    const key = await OrganiserKeys.replace(db);
    out(
      `New organiser key for ${config.publicOrigin}/console/ (shown only now; keep it safe):\n\n  ${key}\n\n` +
        `The old key no longer works and every console session has ended.\n`,
    );
    if (config.organiserKey) {
      out(
        `Warning: ORGANISER_KEY is set in the environment; while it is, the server takes that key instead.\n`,
      );
    }
    return 0;
  } finally {
    db.close();
  }
}

/** The organiser's command line: loads a fair without SQL, invites, lists codes, backs up. */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    out(usage);
    return 0;
  }
  const commands: Record<string, (config: Config) => number | Promise<number>> = {
    import: (config) => importCommand(config, rest),
    codes: (config) => codesCommand(config),
    invite: (config) => inviteCommand(config, rest),
    'mail-test': (config) => mailTestCommand(config, rest),
    backup: (config) => backupCommand(config, rest),
    leads: (config) => leadsCommand(config, rest),
    'organiser-key': (config) => organiserKeyCommand(config, rest),
    'mail-codes': (config) => mailCodesCommand(config, rest),
  };
  const run = Object.hasOwn(commands, command) ? commands[command] : undefined;
  if (!run) return fail(`Unknown command "${command}".\n\n${usage}`);
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err));
  }
  return run(config);
}

process.exitCode = await main(process.argv.slice(2));
