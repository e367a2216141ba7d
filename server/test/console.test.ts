/*
 * Tests the organisers' console from the outside: sign-in and sessions, revoking and adding
 * participants, CSV uploads, exports, the backup and the mailing of access codes. Most tests start
 * an app with the settings they need, sign in with a newly made organiser key, and carry the
 * session cookie into further injected requests. Others call the console's functions directly with
 * their own database, uploaded bytes or mailer. The app sits in a shared variable and is closed
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readUpload } from '../src/console/fair-upload.js';
import { mailCodes } from '../src/console/mail-codes.js';
import { findParticipants } from '../src/console/queries.js';
import { tableKeys } from '../src/console/texts.js';
import { importFair, type ImportError } from '../src/db/import.js';
import type { TestApp } from './helpers.js';
import { as, MemoryMailer, testApp } from './helpers.js';

/**
 * Sent with the console's form posts, which are refused with 403 when no fitting origin comes
 * along.
 */
const origin = 'http://127.0.0.1:8100';

let t: TestApp;
// Some tests start no app, so t may be unset or still hold the app of an earlier test, and the
// backup test closes its own. close() therefore has to bear being called twice.
afterEach(() => t?.close());

/**
 * The address is a parameter so that a test can act as several clients, which the limit on failed
 * sign-ins tells apart. The key is encoded because it may hold spaces.
 */
async function signIn(key: string, ip = '10.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/console/sign-in',
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `key=${encodeURIComponent(key)}`,
    remoteAddress: ip,
  });
}

/**
 * Keeps the part before the first semicolon, the name=value pair a browser sends back. A reply
 * that sets no cookie gives the text "undefined" and no error, so a failed sign-in shows up only
 * in the next request.
 */
const cookieOf = (reply: Awaited<ReturnType<typeof signIn>>) =>
  String(reply.headers['set-cookie']).split(';')[0]!;

describe('console sign-in', () => {
  it('limits failed sign-ins per address like failed codes, and never holds back the right key', async () => {
    t = await testApp({ failedAttemptsPerMinute: 2 }, { deps: { limitedDelayMs: 0 } });
    const key = await t.repos.organiserKey();
    for (let i = 0; i < 2; i++)
      expect((await signIn('wrong')).body).toContain('This is not the organiser key.');
    // The third failure from this address is over the limit of two. The status stays 401 and only
    // the text changes; another address still has its own count, and the right key passes even
    // from the limited one.
    const limited = await signIn('wrong');
    expect(limited.statusCode).toBe(401);
    expect(limited.body).toContain('Too many failed sign-ins');
    expect((await signIn('wrong', '10.0.0.2')).body).toContain('This is not the organiser key.');
    expect((await signIn(key)).statusCode).toBe(303);
  });

  it('ends a session that was idle too long, and one opened with a key since replaced', async () => {
    // The app reads this variable as its clock, so half an hour passes by adding to it.
    let now = 1_000_000;
    t = await testApp({ consoleIdleMinutes: 30 }, { deps: { clock: () => now } });
    const key = await t.repos.organiserKey();
    const cookie = cookieOf(await signIn(key));
    const page = () => t.app.inject({ method: 'GET', url: '/console/participants', headers: { cookie } });
    now += 29 * 60_000;
    expect((await page()).statusCode).toBe(200);
    now += 29 * 60_000; // 58 minutes after sign-in, but only 29 after the last request
    expect((await page()).statusCode).toBe(200);
    // 31 minutes without a request exceed the limit of 30, so the page sends the browser back to
    // sign in.
    now += 31 * 60_000;
    expect((await page()).headers['location']).toBe('/console/sign-in');

    const second = cookieOf(await signIn(key));
    // Each call makes a new key in place of the last one. The session opened with the old key must
    // end, and a test has to sign in with the key from its latest call.
    await t.repos.organiserKey();
    const after = await t.app.inject({ method: 'GET', url: '/console/', headers: { cookie: second } });
    expect(after.headers['location']).toBe('/console/sign-in');
  });

  it('marks the cookie Secure behind an HTTPS proxy, and checks the origin the browser names', async () => {
    t = await testApp({ trustProxy: ['loopback'], publicOrigin: 'https://fair.example.com' });
    const key = await t.repos.organiserKey();
    const post = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/console/sign-in',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-proto': 'https',
          ...headers,
        },
        payload: `key=${key}`,
        remoteAddress: '127.0.0.1',
      });
    const ok = await post({ origin: 'https://fair.example.com' });
    expect(String(ok.headers['set-cookie'])).toMatch(/; Path=\/console; HttpOnly; Secure; SameSite=Strict$/);
    // In turn: the wrong scheme, a longer host that only begins alike, an origin the browser
    // withholds, a matching origin contradicted by Sec-Fetch-Site, and no origin at all.
    const refused: Record<string, string>[] = [
      { origin: 'http://fair.example.com' },
      { origin: 'https://fair.example.com.attacker.example' },
      { origin: 'null' },
      { origin: 'https://fair.example.com', 'sec-fetch-site': 'same-site' },
      {},
    ];
    for (const headers of refused) {
      expect((await post(headers)).statusCode, JSON.stringify(headers)).toBe(403);
    }
    // An origin of null is accepted only with Sec-Fetch-Site: same-origin, a header that browsers
    // set themselves and page scripts cannot change.
    expect((await post({ origin: 'null', 'sec-fetch-site': 'same-origin' })).statusCode).toBe(303);
  });

  it('opens a new session at every sign-in and ends the one the browser came with', async () => {
    t = await testApp();
    const key = await t.repos.organiserKey();
    const first = cookieOf(await signIn(key));
    // The old cookie goes along with the second sign-in. The server must neither reuse that
    // session nor leave it open beside the new one.
    const again = await t.app.inject({
      method: 'POST',
      url: '/console/sign-in',
      headers: { origin, cookie: first, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=${key}`,
    });
    const second = cookieOf(again);
    expect(second).not.toBe(first);
    const open = (cookie: string) =>
      t.app.inject({ method: 'GET', url: '/console/participants', headers: { cookie } });
    expect((await open(first)).headers['location']).toBe('/console/sign-in');
    expect((await open(second)).statusCode).toBe(200);
  });

  it('answers sign-ins that arrive at once each on its own, the right key among wrong ones', async () => {
    t = await testApp({}, { deps: { limitedDelayMs: 0 } });
    const key = await t.repos.organiserKey();
    // The fourth try lacks the first character of the key, the fifth has only spaces around it.
    // Each comes from an address of its own, so the limit on failures plays no part, and
    // Promise.all keeps the answers in the order of the tries.
    const tries = ['wrong', key, 'also wrong', key.slice(1), `  ${key}  `];
    const answers = await Promise.all(tries.map((typed, i) => signIn(typed, `10.0.1.${i}`)));
    expect(answers.map((a) => a.statusCode)).toEqual([401, 303, 401, 401, 303]);
  });

  it('takes a made key as typed at the desk: any case, no dashes, O for 0 and I or L for 1', async () => {
    t = await testApp();
    const key = await t.repos.organiserKey();
    // A key that happens to contain neither 0 nor 1 makes the last variant equal to the key
    // itself.
    const loosely = [
      key.toLowerCase(),
      key.replace(/-/g, ''),
      ` ${key.replace(/-/g, ' ')} `,
      key.replace(/0/g, 'O').replace(/1/g, 'l'),
    ];
    for (const typed of loosely) expect((await signIn(typed)).statusCode, typed).toBe(303);
    // The counter-check: an A becomes a B and any other first character an A, so this key surely
    // differs, and loose reading must not let it in.
    const other = key.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A'));
    expect((await signIn(other)).statusCode).toBe(401);
  });

  it('takes the key from ORGANISER_KEY when it is set, exactly as it was chosen', async () => {
    t = await testApp({ organiserKey: 'a key of the organisers' });
    // A key is made all the same, to show that the one from the settings still opens the console.
    // That one gets no loose reading: in capitals it is refused.
    await t.repos.organiserKey();
    expect((await signIn('a key of the organisers')).statusCode).toBe(303);
    expect((await signIn('A KEY OF THE ORGANISERS')).statusCode).toBe(401);
  });
});

describe('revoking a code', () => {
  it('closes every door of its holder: the app, the phones and the calendar feed', async () => {
    t = await testApp();
    const visitor = t.repos.createVisitor();
    t.repos.raw.devices.registerToken(visitor.id, 'android-1');
    // The feed needs no access code in the request, its address is enough. It is fetched once
    // before the revocation, so that the 404 later on means something. Only the path is kept
    // because inject needs no host.
    const feed = new URL(((await t.post('/calendar/address', as(visitor))).json.data as { url: string }).url)
      .pathname;
    expect((await t.app.inject({ method: 'GET', url: feed })).statusCode).toBe(200);

    const cookie = cookieOf(await signIn(await t.repos.organiserKey()));
    const revoke = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: `/console/participants/${visitor.id}/revoke`,
        headers: { origin, cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // Without the organiser's word that they are sure, nothing happens.
    expect((await revoke('')).statusCode).toBe(400);
    // The code still works after the unconfirmed request, so the 400 was not sent after the deed.
    expect((await t.post('/calendar/address', as(visitor))).json.status).toBe('success');
    expect((await revoke('sure=yes')).statusCode).toBe(303);

    expect((await t.post('/calendar/address', as(visitor))).json.message).toBe(
      'This access code is not valid. Please check it and try again.',
    );
    expect((await t.app.inject({ method: 'GET', url: feed })).statusCode).toBe(404);
    // The device registered at the start is gone too, which leaves no phone to notify for this
    // participant.
    expect(t.repos.raw.devices.tokensOf(visitor.id)).toEqual([]);
  });
});

describe('finding participants', () => {
  it('by a part of a name, company or address, or by the whole code a participant shows', async () => {
    t = await testApp();
    const kari = t.repos.createVisitor({ name: 'Kari', last_name: 'Nordmann', company: '100% Fjords' });
    const ola = t.repos.createVisitor({ name: 'Ola', last_name: 'Hansen', company: '100 Fjords' });
    const found = (q: string) =>
      findParticipants(t.app.fair.db, { q, role: '', state: '' }).map((p) => p.name);
    // The search text spans two columns, the end of the name and the start of the last name.
    expect(found('kari nord')).toEqual(['Kari']);
    // In an SQL LIKE pattern the percent sign matches anything. Taken literally it finds only
    // "100% Fjords"; as a wildcard it would bring up "100 Fjords" as well.
    expect(found('100%')).toEqual(['Kari']);
    expect(found(kari.accessCode.toLowerCase())).toEqual(['Kari']);
    // Part of a code finds nobody, so a holder cannot be looked up by guessing at fragments.
    expect(found(ola.accessCode.slice(0, 6))).toEqual([]);
  });
});

describe('adding a participant', () => {
  // The payloads are form-encoded as a browser would send them. They cover a missing field, a
  // malformed address and a name of 40 characters where 35 are allowed.
  it.each([
    ['en', 'name=Ana&email=ana%40example.com', 'Last name: please fill it in.'],
    ['hr', 'name=Ana&last_name=Ani%C4%87&email=not+an+address', 'E-pošta: ovo nije adresa e-pošte.'],
    ['en', `name=${'A'.repeat(40)}&last_name=B&email=a%40example.com`, 'First name: at most 35 characters.'],
  ])('names a wrong field by its label in the page language (%s)', async (language, payload, says) => {
    t = await testApp();
    const cookie = cookieOf(await signIn(await t.repos.organiserKey()));
    const added = await t.app.inject({
      method: 'POST',
      url: '/console/participants',
      headers: {
        origin,
        cookie,
        'accept-language': language,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `role=visitor&${payload}`,
    });
    expect(added.statusCode).toBe(400);
    expect(added.body).toContain(`<li>${says}</li>`);
    // A refused form must leave no participant behind, not even with the fields that were right.
    expect(t.repos.raw.participants.count()).toBe(0);
  });
});

describe('console texts', () => {
  it('has the same keys in English and Croatian, and every key the pages name', () => {
    const en = tableKeys('en');
    // The order of the keys in the two tables does not matter, so both are sorted before
    // comparing.
    expect(tableKeys('hr').sort()).toEqual([...en].sort());
    const dir = path.join(import.meta.dirname, '../src/console');
    const sources = fs
      .readdirSync(dir, { recursive: true })
      .filter((f): f is string => typeof f === 'string' && f.endsWith('.ts'))
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
      .join('\n');
    // Finds only keys written as a literal in single quotes, as in t('section.key'. A key put
    // together at run time is not seen by this test.
    const used = [...sources.matchAll(/\bt\('([a-z_]+\.[a-z_]+)'/g)].map((m) => m[1]!);
    // Guards the search itself: if the pattern stopped matching, the list of unknown keys would be
    // empty and the next check would pass without testing anything.
    expect(used.length).toBeGreaterThan(50);
    expect(used.filter((key) => !en.includes(key))).toEqual([]);
  });
});

describe('CSV uploads', () => {
  // field decides which section of the import the file fills; name is what the messages about
  // problems show.
  const csv = (field: string, text: string) => ({ field, name: `${field}.csv`, bytes: Buffer.from(text) });

  it('reads one section a file, names problems by file and spreadsheet row, and reads durations as numbers', async () => {
    t = await testApp();
    // The first file starts with a byte order mark, which must not become part of the header
    // "name", and has a quoted comma that must not split a cell.
    const upload = readUpload([
      csv('visitors', '\ufeffname,last_name,email\nAna,Anić,ana@example.com\n"Bo, Jr.",,bo@example.com\n'),
      csv('agenda', 'title,start,duration_minutes\nKeynote,2027-03-02 09:00,45\n'),
    ]);
    expect(upload.problems).toEqual([]);
    expect(upload.data['agenda']).toEqual([
      { title: 'Keynote', start: '2027-03-02 09:00', duration_minutes: 45 },
    ]);
    // importFair reports by throwing an ImportError with its list of problems, and upload.where
    // turns each into a file name and spreadsheet row. An import that succeeds leaves the list
    // empty.
    let problems: string[] = [];
    try {
      importFair(t.repos.raw, upload.data);
    } catch (err) {
      problems = (err as ImportError).problems.map(upload.where);
    }
    // The header is row 1 and Ana row 2, so Bo is in row 3. Ana's row is correct, yet she is not
    // saved either: one problem stops the whole import.
    expect(problems).toEqual(['visitors.csv, row 3: "last_name" is missing']);
    expect(t.repos.raw.participants.count()).toBe(0);
  });

  it.each([
    [
      'semicolons, as a Croatian spreadsheet writes',
      'name;last_name;email\nAna;Anić;ana@example.com\n"Bo, Jr.";B;bo@example.com\n',
      [],
    ],
    ['tabs', 'name\tlast_name\temail\nAna\tAnić\tana@example.com\n', []],
    ['headers spelt as a spreadsheet does', 'Name,Last_Name,EMAIL\nAna,Anić,ana@example.com\n', []],
    [
      'rows left empty, counted as the spreadsheet counts them',
      'name,last_name,email\nAna,Anić,ana@example.com\n,,\n\nBo,,bo@example.com\n,,\n',
      ['visitors.csv, row 5: "last_name" is missing'],
    ],
  ])('reads a CSV with %s', async (_case, text, expected) => {
    t = await testApp();
    const upload = readUpload([csv('visitors', text)]);
    expect(upload.problems).toEqual([]);
    const names = (upload.data['visitors'] as { name: string }[]).map((v) => v.name);
    // Reading does not judge the content: Bo without a last name is still read, and only the
    // import below refuses him. The quoted "Bo, Jr." keeps its comma although semicolons separate
    // the cells.
    expect(names).toEqual(text.includes('Bo') ? ['Ana', text.includes('Jr.') ? 'Bo, Jr.' : 'Bo'] : ['Ana']);
    let problems: string[] = [];
    try {
      importFair(t.repos.raw, upload.data);
    } catch (err) {
      problems = (err as ImportError).problems.map(upload.where);
    }
    expect(problems).toEqual(expected);
  });

  // The second file is given as raw bytes because the csv helper encodes its text as UTF-8 and
  // could not produce a wrong one.
  it('refuses a row with more cells than the header, and a file that is not UTF-8', () => {
    const upload = readUpload([
      csv('companies', 'company,email,phone\nLika,l@example.com,1,extra\n'),
      { field: 'visitors', name: 'latin2.csv', bytes: Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xe6]) },
    ]);
    // Both files are reported in one go; the first problem does not end the reading.
    expect(upload.problems).toHaveLength(2);
    expect(upload.problems[0]).toMatch(/^companies\.csv, row 2: /);
    expect(upload.problems[1]).toMatch(/^latin2\.csv: it is not UTF-8/);
  });
});

describe('console exports', () => {
  it("gives an exhibitor's leads, the participants with their codes, and nothing without a session", async () => {
    t = await testApp();
    const company = t.repos.createCompany({ company: 'Lika Adventures' });
    const visitor = t.repos.createVisitor({ name: 'Kari', last_name: '=Nordmann' });
    t.repos.raw.favorites.add(company.id, visitor.id);
    const cookie = cookieOf(await signIn(await t.repos.organiserKey()));
    // Headers passed in replace the cookie instead of adding to it, so a call with headers of its
    // own has to name the cookie again.
    const get = (url: string, headers: Record<string, string> = { cookie }) =>
      t.app.inject({ method: 'GET', url, headers });

    const leads = await get(`/console/exports/leads/${company.id}.csv`);
    expect(leads.headers['content-disposition']).toBe('attachment; filename="leads-lika-adventures.csv"');
    // A spreadsheet would take a cell starting with = for a formula. The apostrophe in front makes
    // it plain text.
    expect(leads.body).toContain(`Kari,'=Nordmann,`);
    const people = await get('/console/exports/participants.csv');
    expect(people.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(people.headers['cache-control']).toBe('no-store');
    // The byte order mark at the start lets spreadsheet programs recognise UTF-8, which names such
    // as Anić need.
    expect(people.body.split(/\r?\n/)[0]).toBe(
      '\uFEFFid,role,name,last_name,company,job_title,email,phone,access_code,last_sign_in_at,revoked_at',
    );
    expect(people.body).toContain(visitor.accessCode);
    // The app's API answers any origin; a page elsewhere must not be let read the codes.
    const elsewhere = await get('/console/exports/participants.csv', {
      cookie,
      origin: 'http://attacker.example',
    });
    expect(elsewhere.headers['access-control-allow-origin']).toBeUndefined();
    // The download takes every access code out of the console, so it is recorded among the
    // changes.
    expect((await get('/console/changes')).body).toContain('Participants with their codes downloaded');
    for (const url of ['/console/exports/participants.csv', `/console/exports/leads/${company.id}.csv`]) {
      expect((await get(url, { cookie: 'console_session=forged' })).headers['location']).toBe(
        '/console/sign-in',
      );
    }
  });
});

describe('console backup', () => {
  it('downloads a copy of the database, recorded as a change, and keeps no copy behind', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-backup-'));
    const tmp = process.env['TMPDIR'];
    // On POSIX systems os.tmpdir() reads this variable at each call. Pointing it at an empty
    // directory of the test's own makes any copy left behind visible.
    process.env['TMPDIR'] = path.join(dir, 'tmp');
    fs.mkdirSync(process.env['TMPDIR']);
    try {
      t = await testApp({ dbPath: path.join(dir, 'fair.db') });
      const visitor = t.repos.createVisitor();
      const cookie = cookieOf(await signIn(await t.repos.organiserKey()));
      const backup = await t.app.inject({
        method: 'GET',
        url: '/console/exports/backup.db',
        headers: { cookie },
      });
      expect(backup.headers['content-disposition']).toMatch(/^attachment; filename="fair-\d{12}\.db"$/);
      // better-sqlite3 opens a buffer as a database in memory, so the download is proved usable
      // without writing it to disk.
      const copy = new Database(backup.rawPayload);
      expect(copy.prepare('SELECT access_code FROM participants').pluck().all()).toEqual([
        visitor.accessCode,
      ]);
      copy.close();
      // The temporary copy may be removed only after the reply has gone out, so the check is
      // repeated until the directory is empty.
      await vi.waitFor(() => expect(fs.readdirSync(process.env['TMPDIR']!)).toEqual([]));
      const changes = await t.app.inject({ method: 'GET', url: '/console/changes', headers: { cookie } });
      expect(changes.body).toContain('Backup downloaded');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (tmp === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = tmp;
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('mail-codes from the console', () => {
  it('says a run stopped by a fault, and records how far it came', async () => {
    t = await testApp({ smtpUrl: 'smtp://mail.example.com' });
    t.repos.createVisitor({ email: 'a@example.com' });
    const cookie = cookieOf(await signIn(await t.repos.organiserKey()));
    // Every claim now throws an error shaped like one from SQLite. That is a fault of the server
    // and not a mail that failed, so the run must stop instead of counting a failure and going on.
    vi.spyOn(t.app.fair.repos.sentMails, 'claim').mockImplementation(() => {
      throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    });
    const started = await t.app.inject({
      method: 'POST',
      url: '/console/mail-codes',
      headers: { origin, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=send',
    });
    expect(started.headers['location']).toBe('/console/mail-codes');
    const page = (url: string) => t.app.inject({ method: 'GET', url, headers: { cookie } });
    // The reply to the post does not wait for the run to finish, so the page is asked again until
    // it shows the result.
    await vi.waitFor(async () =>
      expect((await page('/console/mail-codes')).body).toContain(
        'Stopped by a fault of the server after 0 of 1',
      ),
    );
    expect((await page('/console/changes')).body).toContain(
      '0 sent, 0 failed, 0 mailed before, stopped by a fault',
    );
  });
});

describe('mail-codes', () => {
  it('mails each participant once at the set pace, skips those mailed before, and tries only the failures again', async () => {
    // Two participants can be mailed and the third has no usable address. Each run returns a line
    // for all three, with the outcome as its state.
    t = await testApp();
    const a = t.repos.createVisitor({ email: 'a@example.com' });
    t.repos.createCompany({ email: 'b@example.com' });
    t.repos.createVisitor({ email: 'not an address' });
    const mailer = new MemoryMailer();
    const waits: number[] = [];
    const options = {
      dryRun: false,
      again: false,
      perMinute: 30,
      publicOrigin: 'https://fair.example.com',
      smtpUrl: 'smtp://mail.example.com',
      // Records the pause and returns at once, so the pace can be checked without waiting for it.
      wait: (ms: number) => {
        waits.push(ms);
        return Promise.resolve();
      },
    };
    // Makes one sending fail. The test does not assume which participant it hits but looks the
    // failed one up in the result.
    mailer.failNext = true;
    const first = await mailCodes(t.repos.raw, mailer, options);
    expect(first.map((l) => l.outcome.state).sort()).toEqual(['failed', 'no_address', 'sent']);
    // 30 a minute is one every 60000 / 30 = 2000 ms. Two sendings need a single pause between
    // them, and the participant without an address costs none.
    expect(waits).toEqual([2000]);
    const failed = first.find((l) => l.outcome.state === 'failed')!.participant;

    // The same options again: whoever was mailed is skipped, and the earlier failure is sent now.
    // Over both runs each address has received exactly one mail.
    const second = await mailCodes(t.repos.raw, mailer, options);
    expect(second.filter((l) => l.outcome.state === 'sent').map((l) => l.participant.id)).toEqual([
      failed.id,
    ]);
    expect(mailer.sent.map((m) => m.to).sort()).toEqual(['a@example.com', 'b@example.com']);
    const mail = mailer.sent.find((m) => m.to === 'a@example.com')!;
    // Every mail carries the code in English and in Croatian, whichever language its reader
    // prefers.
    expect(mail.text).toContain(`access code for the business day of the fair: ${a.accessCode}`);
    expect(mail.text).toContain(`pristupni kod za poslovni dan sajma: ${a.accessCode}`);
    expect(mail.text).toContain('https://fair.example.com');

    // With again set, those already mailed count once more, so two would be sent to. The dry run
    // only says so: the mailer still holds the two mails from before.
    const dry = await mailCodes(t.repos.raw, mailer, { ...options, dryRun: true, again: true });
    expect(dry.filter((l) => l.outcome.state === 'would_send')).toHaveLength(2);
    expect(mailer.sent).toHaveLength(2);
  });
});
