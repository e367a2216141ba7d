/*
 * Tests how a fair gets its data: the demo seed that a new server creates for itself, and the
 * import of an organiser's JSON file. The seed tests start the app and count what is in its
 * tables. Most import tests call `importFair` on an in-memory database, then compare both its
 * report (created, skipped, duplicates or problems) and the stored rows. The last test repeats the
 * import through the command line in separate processes, with a database file in the temporary
 * folder that each test gets.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { defaultConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { ImportError, importFair } from '../src/db/import.js';
import { createRepositories } from '../src/db/repositories.js';
import { MemoryMailer } from './helpers.js';
import { as, testApp } from './helpers.js';

/**
 * Replaced before each test and deleted after it; only the tests that need real files use it.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-data-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the demo fair', () => {
  it('is seeded on an empty database, with its codes printed once, and not seeded again', async () => {
    const printed: string[] = [];
    // The database is a file and not in memory, because the second start below has to find what
    // the first one wrote.
    const config = {
      ...defaultConfig(),
      dbPath: path.join(dir, 'fair.db'),
      webRoot: '/nonexistent',
      logLevel: 'silent',
      seedDemo: true,
      printDemoCodes: true,
    };
    const first = await buildApp(config, { mailer: new MemoryMailer(), print: (text) => printed.push(text) });
    const db = first.fair.db;
    // Expects the query to name its result `n`; under another name the count would be undefined.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count(`SELECT count(*) AS n FROM participants WHERE role = 'exhibitor'`)).toBeGreaterThanOrEqual(
      3,
    );
    expect(count(`SELECT count(*) AS n FROM participants WHERE role = 'visitor'`)).toBeGreaterThanOrEqual(2);
    // All three slot states must occur in the demo; the message tells which one is absent.
    for (const status of [0, 1, 2]) {
      expect(
        count(`SELECT count(*) AS n FROM slots WHERE status = ${status}`),
        `status ${status}`,
      ).toBeGreaterThan(0);
    }
    expect(
      count(`SELECT count(*) AS n FROM notifications WHERE audience IN ('visitors', 'all')`),
    ).toBeGreaterThan(1);
    expect(
      count(`SELECT count(*) AS n FROM notifications WHERE audience IN ('exhibitors', 'all')`),
    ).toBeGreaterThan(1);
    // Exactly one notice carries bold markup and exactly one has a subject over 120 characters, so
    // clients can be tried against both.
    expect(count(`SELECT count(*) AS n FROM notifications WHERE message LIKE '%<b>%'`)).toBe(1);
    expect(count(`SELECT count(*) AS n FROM notifications WHERE length(subject) > 120`)).toBe(1);
    expect(count(`SELECT count(*) AS n FROM agenda`)).toBeGreaterThan(2);
    expect(count(`SELECT count(*) AS n FROM invitations WHERE used_at IS NULL`)).toBe(1);

    expect(printed).toHaveLength(1);
    // Kept in list order and compared after the restart: a second seeding would add participants
    // or change codes.
    const codes = first.fair.repos.participants.list().map((p) => p.access_code);
    for (const code of codes) expect(printed[0]).toContain(code);
    expect(printed[0]).toContain(first.fair.repos.invitations.listUnused()[0]!.code);
    // The first app lets go of the database before the second opens it, as in a real restart.
    await first.close();

    const second = await buildApp(config, {
      mailer: new MemoryMailer(),
      print: (text) => printed.push(text),
    });
    expect(second.fair.repos.participants.list().map((p) => p.access_code)).toEqual(codes);
    // Still one, so the second start printed nothing.
    expect(printed).toHaveLength(1);
    await second.close();
  });

  it('gives every demo participant a working login with data behind it', async () => {
    const t = await testApp({ seedDemo: true });
    try {
      // Walks through all seeded participants, so one added to the demo later is tested without a
      // change here.
      for (const p of t.app.fair.repos.participants.list()) {
        const login = await t.post('/sign', { api_key: 'vstrna', access_code: p.access_code });
        expect(login.json.status).toBe('success');
        // The notifications call takes the role as a number: 1 for visitors, 2 for exhibitors.
        const type = p.role === 'visitor' ? 1 : 2;
        expect(
          (await t.post('/notifications/all', { ...as({ accessCode: p.access_code }), type })).json.data
            .length,
        ).toBeGreaterThan(1);
      }
    } finally {
      await t.close();
    }
  });
});

/**
 * One entry in each of the four sections; the count of skipped entries below depends on that. The
 * visitor leaves out job title and phone, to show that these are optional for visitors.
 */
const fairFile = {
  companies: [
    {
      company: 'Lika Adventures',
      name: 'Hrvoje',
      last_name: 'Babić',
      job_title: 'Owner',
      email: 'h@lika.example',
      phone: '+385 53 1',
    },
  ],
  visitors: [{ name: 'Kari', last_name: 'Nordmann', company: 'Fjord Trips', email: 'kari@fjord.example' }],
  notices: [
    { audience: 'all', subject: 'Doors open at 9', message: 'Welcome.', updated_at: '2026-12-22 07:00:00' },
  ],
  agenda: [{ title: 'Keynote', speaker: 'Director', start: '2026-12-22 09:15', duration_minutes: 30 }],
};

describe('importing an organiser’s fair file', () => {
  it('creates participants with fresh codes, notices and agenda items, and skips what is already there', () => {
    const db = openDatabase(':memory:');
    try {
      const repos = createRepositories(db);
      const result = importFair(repos, fairFile);
      expect(result.created.participants.map((p) => [p.role, p.label])).toEqual([
        ['exhibitor', 'Hrvoje Babić (Lika Adventures)'],
        ['visitor', 'Kari Nordmann (Fjord Trips)'],
      ]);
      // Looks the participant up by the code in the result, which proves that the reported code is
      // the stored one.
      const exhibitor = repos.participants.findByCode(result.created.participants[0]!.accessCode);
      expect(exhibitor).toMatchObject({
        role: 'exhibitor',
        company: 'Lika Adventures',
        email: 'h@lika.example',
      });
      expect(repos.participants.findByCode(result.created.participants[1]!.accessCode)?.job_title).toBe('');
      expect(repos.notifications.listFor('visitors')).toEqual([
        {
          notification_id: expect.any(Number),
          subject: 'Doors open at 9',
          updated_at: '2026-12-22 07:00:00',
        },
      ]);
      // The list returns values ready for display: `2026-12-22 09:15` becomes `22.12.2026 09:15`,
      // and 30 minutes becomes `30 min`.
      expect(repos.agenda.list()).toEqual([
        { title: 'Keynote', speaker: 'Director', start: '22.12.2026 09:15', duration: '30 min' },
      ]);

      // Importing the same file again changes nothing: company, visitor, notice and agenda item
      // are each recognised, which makes 4 skipped.
      const again = importFair(repos, fairFile);
      expect(again.created.participants).toEqual([]);
      expect(again.skipped).toHaveLength(4);
      expect(repos.participants.count()).toBe(2);
    } finally {
      db.close();
    }
  });

  it('tells an entry repeated within the file from one already in the database', () => {
    const db = openDatabase(':memory:');
    try {
      const repos = createRepositories(db);
      // Puts Kari into the database first, so that the next import meets one entry known from
      // before and one repeated within its own file.
      importFair(repos, { visitors: [{ name: 'Kari', last_name: 'Nordmann', email: 'kari@fjord.example' }] });
      const result = importFair(repos, {
        visitors: [
          { name: 'Kari', last_name: 'Nordmann', email: 'KARI@fjord.example' },
          { name: 'Zoë', last_name: 'Müller', email: 'zoe@example.com' },
          { name: 'Zoë', last_name: 'Müller', email: 'Zoe@Example.com' },
        ],
        // The same address in the other role is another account, not a repeat.
        companies: [{ company: 'Fjord Trips', email: 'kari@fjord.example', phone: '1' }],
        agenda: [
          { title: 'Keynote', start: '2026-12-22 09:15', duration_minutes: 30 },
          { title: 'Keynote', start: '2026-12-22 09:15', duration_minutes: 45 },
        ],
      });
      // Kari's address matches the stored one despite its capitals, so the entry counts as skipped
      // and not as a duplicate.
      expect(result.skipped).toEqual(['visitors[0] (KARI@fjord.example)']);
      // An agenda item is identified by title and start. The second Keynote lasts 45 minutes
      // instead of 30 and is still a repeat; the first one is kept.
      expect(result.duplicates).toEqual([
        'visitors[2] (Zoe@Example.com): the same e-mail as visitors[1]',
        'agenda[1] "Keynote": the same title and start as agenda[0]',
      ]);
      // Companies are reported before visitors, whatever order the file has them in.
      expect(result.created.participants.map((p) => [p.role, p.label])).toEqual([
        ['exhibitor', 'Fjord Trips'],
        ['visitor', 'Zoë Müller'],
      ]);
      expect(result.agendaItems).toBe(1);
    } finally {
      db.close();
    }
  });

  it('names every problem of a wrong file and imports none of it', () => {
    const db = openDatabase(':memory:');
    try {
      const repos = createRepositories(db);
      // The first company is valid, so the final count of 0 shows that one bad entry holds back
      // the good ones too. The second name has 36 characters, one more than the limit of 35, and
      // its phone is absent: both problems must be named for the same entry.
      const wrong = {
        companies: [
          { company: 'Ok Co', email: 'ok@example.com', phone: '1' },
          { company: 'x'.repeat(36), email: 'a@b.c' },
        ],
        visitors: [{ name: 'A', last_name: 'B', email: 'a@example.com', role: 'admin' }],
        notices: [{ audience: 'press', subject: 'S', message: 'M' }],
        agenda: [{ title: 'T', start: '22. 12. 2026. 09:00', duration_minutes: 0 }],
        slots: [],
      };
      // Caught by hand because the list in `problems` is examined, not just the message.
      let error: unknown;
      try {
        importFair(repos, wrong);
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(ImportError);
      // Joined into one text so that an expectation may be just the beginning of a problem, as
      // with the audience and agenda entries.
      const problems = (error as ImportError).problems.join('\n');
      for (const text of [
        'unknown section "slots"',
        'companies[1]: "company" is longer than 35',
        'companies[1]: "phone" is missing',
        'visitors[0]: unknown field "role"',
        'notices[0]: "audience"',
        'agenda[0]: "start"',
        'agenda[0]: "duration_minutes"',
      ]) {
        expect(problems).toContain(text);
      }
      expect(repos.participants.count()).toBe(0);
    } finally {
      db.close();
    }
  });

  // Each row holds a case name, a file with a single fault and the exact problem expected.
  it.each([
    [
      'a company named only blanks',
      { companies: [{ company: '   ', email: 'c@example.com', phone: '1' }] },
      'companies[0]: "company" is empty',
    ],
    [
      'a visitor whose last name is a tab',
      { visitors: [{ name: 'A', last_name: '\t', email: 'a@example.com' }] },
      'visitors[0]: "last_name" is empty',
    ],
    [
      'a notice subject of blanks',
      { notices: [{ audience: 'all', subject: '  ', message: 'M' }] },
      'notices[0]: "subject" is empty',
    ],
    [
      'a visitor e-mail that is no address',
      { visitors: [{ name: 'A', last_name: 'B', email: 'not-an-address' }] },
      'visitors[0]: "email" is not an e-mail address',
    ],
    [
      'a company e-mail with a blank inside',
      { companies: [{ company: 'C', email: 'c @example.com', phone: '1' }] },
      'companies[0]: "email" is not an e-mail address',
    ],
  ])('refuses %s, naming the entry and field, and imports nothing of the file', (_what, wrong, problem) => {
    const db = openDatabase(':memory:');
    try {
      const repos = createRepositories(db);
      // Adds a valid agenda item to each faulty file, and a valid visitor where the row has none,
      // so there is something that a partial import would leave behind.
      const file = {
        ...wrong,
        agenda: [{ title: 'Keynote', start: '2026-12-22 09:00', duration_minutes: 30 }],
      };
      if (!('visitors' in file))
        Object.assign(file, { visitors: [{ name: 'Ok', last_name: 'Fine', email: 'ok@example.com' }] });
      // Returns the error, or undefined if the import went through; the `ImportError` check then
      // fails as it should.
      const error = (() => {
        try {
          importFair(repos, file);
          return undefined;
        } catch (err) {
          return err;
        }
      })();
      expect(error).toBeInstanceOf(ImportError);
      // Compares the whole list, so an extra complaint about the valid entries would fail as well.
      expect((error as ImportError).problems).toEqual([problem]);
      expect(repos.participants.count()).toBe(0);
      expect(db.prepare('SELECT count(*) FROM agenda').pluck().get()).toBe(0);
      expect(db.prepare('SELECT count(*) FROM notifications').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe('the fair command', () => {
  const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

  it('imports a file named relative to where it is run and lists the codes again', () => {
    const file = path.join(dir, 'fair.json');
    fs.writeFileSync(file, JSON.stringify(fairFile));
    const env = { ...process.env, DB_PATH: path.join(dir, 'cli.db') };
    // `spawnSync` blocks this process until the command ends, which is fine because nothing here
    // has to answer it.
    const run = (args: string[]) =>
      spawnSync('npm', ['run', '--silent', 'fair', '-w', 'server', '--', ...args], {
        cwd: repoRoot,
        env,
        encoding: 'utf8',
      });

    // The path is relative to the repository root, where npm is called, although the script
    // belongs to the server workspace. The command has to resolve it from the caller's folder.
    const imported = run(['import', path.relative(repoRoot, file)]);
    expect(imported.stderr).toBe('');
    expect(imported.status).toBe(0);
    const codes = [...imported.stdout.matchAll(/(?:exhibitor|visitor)\s+([0-9A-Z]{12})/g)].map((m) => m[1]);
    expect(codes).toHaveLength(2);

    // A separate process, so the codes it lists come from the database file.
    const listed = run(['codes']);
    expect(listed.status).toBe(0);
    for (const code of codes) expect(listed.stdout).toContain(code);

    const broken = path.join(dir, 'broken.json');
    // Well-formed JSON with a number for a name and no last name or address, so the content is
    // refused and not the syntax.
    fs.writeFileSync(broken, '{"visitors": [{"name": 1}]}');
    const refused = run(['import', broken]);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('Nothing was imported');
  }, 120_000);
});
