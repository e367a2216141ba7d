/*
 * Covers what an exhibitor can do with the visitors it has scanned: keep a note on each, export
 * them as CSV, and receive that file from the organiser's command. The small helpers send the API
 * requests, so a test usually scans a visitor, reads the favorite's id from the list, adds a note
 * and checks the exported text. Each test starts with a new app holding one company and one
 * visitor. The command is tested twice, as a function with an in-memory mailer and as a real
 * process working on a database file.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendLeads } from '../src/cli/leads.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories.js';
import type { CreatedParticipant } from '../src/fixtures.js';
import { FixtureRepos } from '../src/fixtures.js';
import { defaultConfig } from '../src/config.js';
import type { TestApp } from './helpers.js';
import { as, MemoryMailer, testApp } from './helpers.js';

/** The cells as a spreadsheet reads them. */
const csvRows = (csv: string): string[][] => parse(csv, { bom: true });

let t: TestApp;
let company: CreatedParticipant;
let visitor: CreatedParticipant;

// The app's database is in memory, so each test begins without favorites. The visitor's data is
// chosen for the export: letters outside ASCII, a comma in the company and a phone number starting
// with a plus.
beforeEach(async () => {
  t = await testApp();
  company = t.repos.createCompany({ company: 'Lika Adventures' });
  visitor = t.repos.createVisitor({
    name: 'Zoë',
    last_name: 'Babić',
    company: 'Fjord, Trips & Co',
    job_title: 'Buyer',
    email: 'zoe@fjord.example',
    phone: '+47 1',
  });
});

afterEach(() => t.close());

/**
 * Here user_id carries the scanned visitor's access code, not the numeric id, while company_id is
 * the id of the exhibitor who scans.
 */
const scan = (by: CreatedParticipant, code: string) =>
  t.post('/favorite/scan/companies', { ...as(by), company_id: by.id, user_id: code });

async function favorites(of: CreatedParticipant) {
  const { json } = await t.post('/favorite/list/companies', { ...as(of), company_id: of.id });
  expect(json.status).toBe('success');
  return json.data as { favorite_id: number; note: string; name: string }[];
}

/**
 * Hands back the whole reply without checking it, because some tests expect the note to be
 * refused.
 */
const note = (by: CreatedParticipant, favoriteId: number, text: string) =>
  t.post('/favorite/note', { ...as(by), favorite_id: favoriteId, note: text });

async function exported(of: CreatedParticipant) {
  const { json } = await t.post('/favorite/export', { ...as(of), company_id: of.id });
  expect(json.status).toBe('success');
  return json.data as { file_name: string; csv: string };
}

describe('a note on a favorite', () => {
  it('is empty at first, then saved, shown with the list, edited and cleared', async () => {
    await scan(company, visitor.accessCode);
    const [favorite] = await favorites(company);
    expect(favorite!.note).toBe('');
    expect((await note(company, favorite!.favorite_id, '  Wants a group offer  ')).json).toMatchObject({
      status: 'success',
      message: 'Note saved.',
    });
    // Blanks around the note are dropped, while those between the words stay.
    expect((await favorites(company))[0]!.note).toBe('Wants a group offer');
    await note(company, favorite!.favorite_id, 'Call back in May');
    expect((await favorites(company))[0]!.note).toBe('Call back in May');
    // A note of blanks alone counts as empty: it clears the saved text and gets a message of its
    // own.
    expect((await note(company, favorite!.favorite_id, '   ')).json.message).toBe('Note removed.');
    expect((await favorites(company))[0]!.note).toBe('');
  });

  it('is refused past 500 characters', async () => {
    await scan(company, visitor.accessCode);
    const [favorite] = await favorites(company);
    // One character too many is answered with HTTP 400, whereas exactly 500 still passes.
    expect((await note(company, favorite!.favorite_id, 'x'.repeat(501))).statusCode).toBe(400);
    expect((await note(company, favorite!.favorite_id, 'x'.repeat(500))).json.status).toBe('success');
  });
});

describe('the leads export', () => {
  it('is UTF-8 CSV with a BOM and CRLF, quoting a comma, a quote and a line break, and keeping Croatian letters', async () => {
    await scan(company, visitor.accessCode);
    const [favorite] = await favorites(company);
    await note(company, favorite!.favorite_id, 'Met at stand 4, "very keen"\nčeka ponudu');
    const { file_name, csv } = await exported(company);
    expect(file_name).toBe('leads-lika-adventures.csv');
    // The byte order mark must be the very first character, in front of the header line.
    expect(
      csv.startsWith('\ufeffName,Last name,Company,Job title,E-mail,Phone,Added,Note,Meetings\r\n'),
    ).toBe(true);
    // The comma puts the company in quotes. The phone number starts with a plus, which a
    // spreadsheet may take for a formula, so it gets a leading apostrophe.
    expect(csv).toContain(`Zoë,Babić,"Fjord, Trips & Co",Buyer,zoe@fjord.example,'+47 1,`);
    // Quotes inside the note are doubled and its line break stays a bare LF; only the end of the
    // row is CRLF. The comma before it belongs to the empty Meetings cell.
    expect(csv).toContain(`,"Met at stand 4, ""very keen""\nčeka ponudu",\r\n`);
    const rows = csvRows(csv);
    // The header and one lead: the line break within the note must not count as a new row.
    expect(rows).toHaveLength(2);
    expect(rows[1]![7]).toBe('Met at stand 4, "very keen"\nčeka ponudu');
    expect(rows[1]![6]).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  });

  it('lists the accepted meetings with each visitor in time order, and no request', async () => {
    await scan(company, visitor.accessCode);
    // The afternoon meeting is created before the morning one, so an export in order of creation
    // would fail the check below.
    t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '14:00',
      timeTo: '14:30',
      visitorId: visitor.id,
      status: 2,
    });
    t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
      visitorId: visitor.id,
      status: 2,
    });
    // Status 1 is a request still waiting for an answer, which the export must leave out although
    // it lies between the two accepted meetings.
    t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '11:00',
      timeTo: '11:30',
      visitorId: visitor.id,
      status: 1,
    });
    const rows = csvRows((await exported(company)).csv);
    expect(rows[1]![8]).toBe('22.12.2026 09:00-09:30; 22.12.2026 14:00-14:30');
  });

  it('writes a text that a spreadsheet would run as a formula as plain text', async () => {
    await scan(company, visitor.accessCode);
    const [favorite] = await favorites(company);
    await note(company, favorite!.favorite_id, '=HYPERLINK("http://evil.example","click")');
    const rows = csvRows((await exported(company)).csv);
    // The apostrophe in front makes the cell plain text; the rest of the note is kept as it was
    // typed.
    expect(rows[1]![7]).toBe(`'=HYPERLINK("http://evil.example","click")`);
  });

  it('gives an exhibitor only its own leads; a visitor has none; a wrong code gets nothing', async () => {
    const other = t.repos.createCompany({ company: 'Other Co' });
    const theirs = t.repos.createVisitor({ name: 'Only', last_name: 'Theirs' });
    await scan(company, visitor.accessCode);
    await scan(other, theirs.accessCode);
    const [otherFavorite] = await favorites(other);

    const rows = csvRows((await exported(company)).csv);
    // Row 0 is the header and column 1 the last name. The visitor scanned by the other company
    // must not appear.
    expect(rows.slice(1).map((r) => r[1])).toEqual(['Babić']);

    // Each entry pairs a reply with the message it must carry. For a wrong access code the message
    // is undefined, and then only the error status and the missing data are checked.
    const refusals = [
      [
        await t.post('/favorite/export', { ...as(company), company_id: other.id }),
        'You can only do this for your own account.',
      ],
      [
        await t.post('/favorite/export', { ...as(visitor), company_id: visitor.id }),
        'Only exhibitors can do this.',
      ],
      [await note(visitor, otherFavorite!.favorite_id, 'x'), 'Only exhibitors can do this.'],
      [await note(company, otherFavorite!.favorite_id, 'mine now'), 'This favorite is not on your list.'],
      [
        await t.post('/favorite/export', {
          api_key: 'vstrna',
          access_code: 'WRONG-CODE-1',
          company_id: company.id,
        }),
        undefined,
      ],
      [
        await t.post('/favorite/note', {
          api_key: 'vstrna',
          access_code: 'WRONG-CODE-1',
          favorite_id: 1,
          note: 'x',
        }),
        undefined,
      ],
    ] as const;
    for (const [res, message] of refusals) {
      expect(res.json).toMatchObject({ status: 'error', data: null, ...(message ? { message } : {}) });
    }
    // The attempt to write "mine now" on the other company's favorite must not have changed it.
    expect((await favorites(other))[0]!.note).toBe('');
  });
});

describe('the organiser’s leads command', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-leads-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('mails every exhibitor with leads its own CSV, and a dry run sends nothing', async () => {
    // Has no favorites, to show that an exhibitor without leads is reported but gets no mail.
    const quiet = t.repos.createCompany({ company: 'Quiet Co' });
    await scan(company, visitor.accessCode);
    const mailer = new MemoryMailer();
    const repos = t.app.fair.repos;
    // A dry run gives the same kind of outcome list as a real one, so what would happen can be
    // read from it while the mailer stays empty.
    const dry = await sendLeads(repos, 'Europe/London', { mailer }, { dryRun: true });
    expect(mailer.sent).toEqual([]);
    expect(dry.find((o) => o.company === 'Lika Adventures')!.done).toBe(
      `would be mailed to ${company.email}`,
    );

    const done = await sendLeads(repos, 'Europe/London', { mailer }, { dryRun: false });
    expect(done.find((o) => o.company === quiet.company)).toMatchObject({
      count: 0,
      done: 'no leads, nothing sent',
    });
    // Exactly one mail goes out, so neither the dry run before nor the exhibitor without leads
    // added another.
    expect(mailer.sent.map((m) => m.to)).toEqual([company.email]);
    const [attachment] = mailer.sent[0]!.attachments!;
    expect(attachment!.filename).toBe('leads-lika-adventures.csv');
    expect(csvRows(attachment!.content)[1]).toContain('zoe@fjord.example');

    mailer.failNext = true;
    const failed = await sendLeads(repos, 'Europe/London', { mailer }, { dryRun: false });
    // A mail that cannot be sent is marked in that exhibitor's outcome; the call itself does not
    // reject.
    expect(failed.find((o) => o.company === 'Lika Adventures')).toMatchObject({ failed: true });
  });

  it('writes the files to a folder from the command line without SMTP, and prints what it did', () => {
    const dbPath = path.join(dir, 'fair.db');
    const db = openDatabase(dbPath);
    const fixtures = new FixtureRepos(createRepositories(db), { ...defaultConfig(), dataDir: dir });
    const c = fixtures.createCompany({ company: 'Lika Adventures' });
    const v = fixtures.createVisitor({ name: 'Zoë', last_name: 'Babić' });
    // The company saves the visitor, and that direction is what makes the visitor a lead.
    createRepositories(db).favorites.add(c.id, v.id);
    // Closed before the command opens the same file in another process.
    db.close();
    const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
    // The three settings come after the copied environment, so they win over values set in the
    // developer's shell, and the command works on this test's folder alone.
    const run = (args: string[]) =>
      spawnSync('npm', ['run', '--silent', 'fair', '--', 'leads', ...args], {
        cwd: repoRoot,
        env: { ...process.env, SMTP_URL: '', DB_PATH: dbPath, DATA_DIR: dir },
        encoding: 'utf8',
      });
    const dry = run(['--dry-run']);
    expect(dry.status).toBe(0);
    expect(dry.stdout).toContain(
      `Lika Adventures <${c.email}>: 1 leads, would be written to ${path.join(dir, 'leads')}`,
    );
    // A dry run must not even create the folder.
    expect(fs.existsSync(path.join(dir, 'leads'))).toBe(false);

    const real = run([]);
    // Passing stderr as the message shows the command's own error when it fails.
    expect(real.status, real.stderr).toBe(0);
    // The company's id in front of the name keeps the files of two exhibitors with the same
    // company name apart.
    const file = path.join(dir, 'leads', `${c.id}-leads-lika-adventures.csv`);
    expect(real.stdout).toContain(`1 leads, written to ${file}`);
    expect(fs.readFileSync(file, 'utf8')).toContain('Zoë,Babić');
    // The file holds visitors' contact details, so only its owner may read and write it.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
