/*
 * Turns an organiser's parsed JSON file into database records in two stages. The check stage walks
 * the sections, adds what it finds wrong to one shared `problems` array and throws if that array
 * is not empty at the end; otherwise it hands over a plan of trimmed, typed values. The write
 * stage takes that plan and, in one transaction, creates an entry, skips it as already stored, or
 * reports it as a repeat within the file. It does not check values itself, so a plan has to come
 * from the check stage.
 */
import type { Audience } from './notifications.js';
import type { PersonFields, Role } from './participants.js';
import type { Repositories } from './repositories.js';
import type { CodeListing } from './seed.js';
import { participantLabel } from './seed.js';
import { isIsoDate } from '../dates.js';
import { isEmailAddress } from '../email-address.js';

/** The organiser's file names what each problem is about, so it can be fixed in one pass. */
export class ImportError extends Error {
  /**
   * The list stays readable on the error beside the joined message, which puts each problem on its
   * own indented line.
   */
  constructor(readonly problems: string[]) {
    super(`The fair file has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    this.name = 'ImportError';
  }
}

/**
 * An entry of the file ends in exactly one place: created, skipped or duplicates. Five visitors
 * with one stored already and one repeated give three new participants.
 */
export interface ImportResult {
  /**
   * `invitations` stays empty here, as no section of the file makes any; the shape is shared so
   * that `formatCodes` can print it.
   */
  created: CodeListing;
  notices: number;
  agendaItems: number;
  /** Entries that were in the database already (same role and e-mail, same notice, same item). */
  skipped: string[];
  /** Entries that repeat an earlier entry of the same file; the first one counts. */
  duplicates: string[];
}

/**
 * A parsed JSON object whose values have not been checked yet.
 */
type Entry = Record<string, unknown>;

interface FieldRule {
  max: number;
  required: boolean;
}

/** The same limits as the app's sign-up form, so every imported record fits the pages. */
const personRules = (required: string[]): Record<keyof PersonFields, FieldRule> => ({
  company: { max: 35, required: required.includes('company') },
  name: { max: 35, required: required.includes('name') },
  last_name: { max: 35, required: required.includes('last_name') },
  job_title: { max: 35, required: required.includes('job_title') },
  email: { max: 50, required: required.includes('email') },
  phone: { max: 35, required: required.includes('phone') },
});

/**
 * The keys are the section names in the file. Both sections require `email`, because the write
 * stage recognises a person by role and e-mail.
 */
const sections = {
  companies: personRules(['company', 'email', 'phone']),
  visitors: personRules(['name', 'last_name', 'email']),
} as const;

/**
 * The `Audience` type is gone at run time, so the check needs the values as a list.
 */
const audiences: Audience[] = ['visitors', 'exhibitors', 'all'];

/**
 * Adds faults to `problems` and returns the trimmed values. A field that fails its check is left
 * out of the result, except that a missing one becomes '', so the result is complete only while no
 * problem was added.
 */
function texts(
  entry: Entry,
  rules: Record<string, FieldRule>,
  where: string,
  problems: string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(entry)) {
    // Without this a misspelt optional field, say "jobtitle", would be dropped silently, since the
    // loop below reads only the names in `rules`.
    if (!(key in rules)) problems.push(`${where}: unknown field "${key}"`);
  }
  for (const [key, rule] of Object.entries(rules)) {
    const value = entry[key];
    // A JSON null counts as absent. An optional field then becomes '', so later code gets a
    // string.
    if (value === undefined || value === null) {
      if (rule.required) problems.push(`${where}: "${key}" is missing`);
      out[key] = '';
    } else if (typeof value !== 'string') {
      // Numbers are refused, not converted: a phone number must be written in quotes.
      problems.push(`${where}: "${key}" must be a text`);
    } else if (value.trim().length > rule.max) {
      // Measured after trimming, so 35 characters with spaces around them still pass a limit of
      // 35.
      problems.push(`${where}: "${key}" is longer than ${rule.max} characters`);
    } else if (rule.required && value.trim() === '') {
      problems.push(`${where}: "${key}" is empty`);
    } else if (key === 'email' && value.trim() !== '' && !isEmailAddress(value.trim())) {
      // The same rule as sign-up and the invitations: an address no mail can reach is refused.
      problems.push(`${where}: "${key}" is not an e-mail address`);
    } else {
      // Stored trimmed, so stray spaces do not make a repeated entry look new.
      out[key] = value.trim();
    }
  }
  return out;
}

function list(data: Entry, key: string, problems: string[]): Entry[] {
  const value = data[key];
  // A section may be left out, but one that is null or an object is reported below.
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    problems.push(`"${key}" must be a list`);
    return [];
  }
  return value.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push(`${key}[${i}] must be an object`);
      // The placeholder keeps the positions, so the entry after a bad `notices[1]` is still called
      // `notices[2]`. Its required fields are then reported as missing too.
      return {};
    }
    return item as Entry;
  });
}

/** A fair file that passed every check, ready to be written. */
export interface ImportPlan {
  /**
   * Companies and visitors share this list, so each person carries their place in the file; for
   * notices and agenda the index is enough to rebuild it.
   */
  people: { role: Role; fields: PersonFields; where: string }[];
  notices: { audience: Audience; subject: string; message: string; updatedAt: string | undefined }[];
  agenda: { title: string; speaker: string; start: string; durationMinutes: number }[];
}

/**
 * Loads an organiser's fair file in one transaction: all of it or, when any entry is wrong,
 * nothing. Entries already present are skipped, so a file can be loaded again after adding to it.
 */
export function importFair(repos: Repositories, data: unknown): ImportResult {
  return applyImport(repos, checkFairFile(data));
}

/** Every problem of the file at once, found before any database is touched. */
export function checkFairFile(data: unknown): ImportPlan {
  // `typeof` gives 'object' for null and arrays as well, hence the extra tests. This fault is
  // thrown at once because there are no sections to look through.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ImportError(['the file must hold one JSON object']);
  }
  const file = data as Entry;
  const problems: string[] = [];
  for (const key of Object.keys(file)) {
    if (!['companies', 'visitors', 'notices', 'agenda'].includes(key))
      problems.push(`unknown section "${key}"`);
  }

  const people: ImportPlan['people'] = [];
  for (const [section, role] of [
    ['companies', 'exhibitor'],
    ['visitors', 'visitor'],
  ] as const) {
    list(file, section, problems).forEach((entry, i) => {
      const where = `${section}[${i}]`;
      // The cast is true only if no problem was found, which the throw at the end makes sure of
      // before the plan is returned.
      const fields = texts(entry, sections[section], where, problems) as unknown as PersonFields;
      people.push({ role, fields, where });
    });
  }

  const notices = list(file, 'notices', problems).map((entry, i) => {
    const where = `notices[${i}]`;
    // These two are taken out first, since `texts` would report them as unknown fields.
    const { audience, updated_at: updatedAt, ...rest } = entry;
    const fields = texts(
      rest,
      { subject: { max: 500, required: true }, message: { max: 20000, required: true } },
      where,
      problems,
    );
    if (!audiences.includes(audience as Audience)) {
      problems.push(`${where}: "audience" must be one of ${audiences.join(', ')}`);
    }
    // May be left out, and the repository then uses the current time. An explicit null is refused.
    if (updatedAt !== undefined && (typeof updatedAt !== 'string' || !validStamp(updatedAt, true))) {
      problems.push(`${where}: "updated_at" must be yyyy-mm-dd hh:mm:ss (UTC)`);
    }
    return {
      audience: audience as Audience,
      subject: fields['subject']!,
      message: fields['message']!,
      updatedAt: updatedAt as string | undefined,
    };
  });

  const agenda = list(file, 'agenda', problems).map((entry, i) => {
    const where = `agenda[${i}]`;
    const { start, duration_minutes: minutes, ...rest } = entry;
    const fields = texts(
      rest,
      { title: { max: 200, required: true }, speaker: { max: 200, required: false } },
      where,
      problems,
    );
    if (typeof start !== 'string' || !validStamp(start, false)) {
      problems.push(`${where}: "start" must be yyyy-mm-dd hh:mm`);
    }
    // `isInteger` is false for 30.5, for "30" and for a missing value, so the range comparisons
    // only ever see whole numbers. Both 1 and 1440 are allowed.
    if (!Number.isInteger(minutes) || (minutes as number) < 1 || (minutes as number) > 24 * 60) {
      problems.push(`${where}: "duration_minutes" must be a whole number of minutes from 1 to 1440`);
    }
    return {
      title: fields['title']!,
      speaker: fields['speaker'] ?? '',
      start: start as string,
      durationMinutes: minutes as number,
    };
  });

  // The casts and `!` marks above rely on this throw: values that failed their checks never leave
  // the function.
  if (problems.length > 0) throw new ImportError(problems);
  return { people, notices, agenda };
}

/**
 * Expects a plan from `checkFairFile`. An error thrown by any write rolls back the whole import,
 * including people already created in the loop.
 */
export function applyImport(repos: Repositories, { people, notices, agenda }: ImportPlan): ImportResult {
  return repos.db.transaction((): ImportResult => {
    const result: ImportResult = {
      created: { participants: [], invitations: [] },
      notices: 0,
      agendaItems: 0,
      skipped: [],
      duplicates: [],
    };
    // One read of who is there, so each entry costs a set lookup rather than a scan of the table.
    const present = new Set(
      (repos.db.prepare(`SELECT role, email FROM participants`).all() as { role: Role; email: string }[]).map(
        (p) => personKey(p.role, p.email),
      ),
    );
    // Shared by the three loops. Keys of people start with the role and the others with a JSON
    // bracket, so the kinds cannot collide.
    const inFile = new Map<string, string>();
    // Remembers where a key was first seen and returns that place for a repeat, or undefined for a
    // new key. A third copy still points to the first.
    const firstIn = (key: string, where: string): string | undefined => {
      const first = inFile.get(key);
      if (first === undefined) inFile.set(key, where);
      return first;
    };

    for (const { role, fields, where } of people) {
      const key = personKey(role, fields.email);
      // Asked before `present`, which is not updated as people are created. If an address is
      // stored already and also appears twice in the file, the first is skipped and the second is
      // a duplicate.
      const first = firstIn(key, where);
      if (first !== undefined) {
        result.duplicates.push(`${where} (${fields.email}): the same e-mail as ${first}`);
      } else if (present.has(key)) {
        result.skipped.push(`${where} (${fields.email})`);
      } else {
        // No code is passed, so the repository draws a fresh one. Only new accounts get into the
        // listing; the codes of skipped people are not repeated.
        const { accessCode } = repos.participants.create(role, fields);
        result.created.participants.push({ role, accessCode, label: participantLabel(fields) });
      }
    }
    for (const [i, notice] of notices.entries()) {
      const where = `notices[${i}]`;
      // The message is not part of the key, so an edited message under the same audience and
      // subject is skipped, not updated. This test must precede `exists`, which would also find a
      // notice created a moment ago in this transaction and call the repeat skipped.
      const first = firstIn(JSON.stringify(['notice', notice.audience, notice.subject]), where);
      if (first !== undefined) {
        result.duplicates.push(`${where} "${notice.subject}": the same audience and subject as ${first}`);
      } else if (repos.notifications.exists(notice.audience, notice.subject)) {
        result.skipped.push(`notice "${notice.subject}"`);
      } else {
        repos.notifications.create(notice);
        result.notices++;
      }
    }
    for (const [i, item] of agenda.entries()) {
      const where = `agenda[${i}]`;
      // The same title at another start is a separate item; a changed speaker or duration alone
      // does not make a new one.
      const first = firstIn(JSON.stringify(['agenda', item.title, item.start]), where);
      if (first !== undefined) {
        result.duplicates.push(`${where} "${item.title}": the same title and start as ${first}`);
      } else if (repos.agenda.exists(item.title, item.start)) {
        result.skipped.push(`agenda item "${item.title}"`);
      } else {
        repos.agenda.create(item);
        result.agendaItems++;
      }
    }
    return result;
  })();
}

/** E-mail folded as SQLite's NOCASE folds it (ASCII letters only), as `findByEmail` compares it. */
function personKey(role: Role, email: string): string {
  return `${role} ${email.replace(/[A-Z]/g, (c) => c.toLowerCase())}`;
}

/**
 * Seconds are either required or refused, never optional. The fixed width also lets the stored
 * text sort in time order.
 */
function validStamp(text: string, withSeconds: boolean): boolean {
  const m = (
    withSeconds
      ? /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
      : /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d$/
  ).exec(text);
  // The pattern checks the clock but only the shape of the date, so month 13 would match;
  // `isIsoDate` judges the date part.
  return !!m && isIsoDate(m[1]!);
}
