/*
 * Runs the organiser's command line as a real child process and judges it by exit status, printed
 * text, the files it leaves and the mail it delivers. Each test gets a fresh temporary folder,
 * whose paths reach the command through `env`, and the outcome comes back as a `Run`. Where mail
 * matters, an SMTP server inside the test process receives it and keeps the parsed messages.
 * Several tests then open the same database file, directly or through an app instance, to show
 * that what one process wrote works in another. The encoding tests and one backup test call the
 * code in-process, because they depend on exact bytes or WAL state.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/cli/backup.js';
import { readFairFile } from '../src/cli/fair-file.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { importFair } from '../src/db/import.js';
import { createRepositories } from '../src/db/repositories.js';
import { parseMail } from '../src/mail/outbox.js';
import { apiKey, testApp } from './helpers.js';

/**
 * Two levels up from server/test/, so npm starts where an organiser would and relative paths in
 * the tests count from here.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `status` is null when a signal ended the process, so comparing it with 0 or 1 also catches a
 * killed command.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run fair -- …` as an organiser types it; not spawnSync, so an SMTP fake here can answer. */
function fair(args: string[], env: Record<string, string>, onStart?: () => void): Promise<Run> {
  return new Promise((resolve, reject) => {
    // `--silent` keeps npm's own lines out of the output that the tests match. In the environment
    // later entries win: the mail settings replace those of the shell running the tests, and the
    // caller's `env` comes last so that a test can set its own.
    const child = spawn('npm', ['run', '--silent', 'fair', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, SMTP_URL: '', PUBLIC_ORIGIN: '', MAIL_FROM: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    // Fires once the process exists, well before the command has done its work; the backup test
    // uses this moment to start writing alongside it.
    child.on('spawn', () => onStart?.());
    // Waits for 'close' rather than 'exit', because only then have both output streams ended and
    // the collected text is complete.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * `mails` is the live array the server pushes into, so read it after the command has finished.
 */
interface FakeSmtp {
  url: string;
  mails: ReturnType<typeof parseMail>[];
  close(): Promise<void>;
}

/** An SMTP server that takes one login and quotes the password it was given when refusing. */
async function fakeSmtp(user: string, password: string): Promise<FakeSmtp> {
  const mails: ReturnType<typeof parseMail>[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    // The refusal repeats the password on purpose: a command that passed the server's reply
    // straight on to the organiser would then fail the tests that search its output for the
    // password.
    onAuth(auth, _session, done) {
      if (auth.username === user && auth.password === password) done(null, { user });
      else done(new Error(`no user ${auth.username ?? ''} with password ${auth.password ?? ''}`));
    },
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The mail is stored before `done()` accepts it. The client hears of success only
        // afterwards, so once a command has exited, each mail it counts as sent is already in
        // `mails`.
        mails.push(parseMail(Buffer.concat(chunks).toString('utf8')));
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, so servers in parallel tests cannot collide. The port
  // is known only after listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const withLogin = (url: string, user: string, password: string) =>
  url.replace('smtp://', `smtp://${user}:${encodeURIComponent(password)}@`);

/**
 * Set anew before each test in this file, so no test sees another's database. The folder starts
 * empty: fair.db is only a path until something creates it.
 */
let dir: string;
let env: Record<string, string>;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-command-'));
  env = { DB_PATH: path.join(dir, 'fair.db'), DATA_DIR: dir };
});
// `force` keeps the clean-up from failing if the folder has already gone.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the fair command line', () => {
  it('prints its usage when run alone, and refuses what it does not know', async () => {
    const alone = await fair([], env);
    expect(alone.status).toBe(0);
    expect(alone.stderr).toBe('');
    for (const command of [
      'import FILE.json',
      'codes',
      'invite EMAIL...',
      'mail-test ADDRESS',
      'backup FILE',
    ]) {
      expect(alone.stdout).toContain(command);
    }
    // Every plain object inherits a property called `constructor`, so a bare lookup in a table of
    // commands would find something here. The name must be refused like any other unknown word.
    const unknown = await fair(['constructor'], env);
    expect(unknown.status).toBe(1);
    expect(unknown.stderr).toContain('Unknown command "constructor"');
  }, 60_000);

  it('reads a fair file saved with a byte-order mark and lists everyone in one form', async () => {
    const file = path.join(dir, 'excel.json');
    const fairFile = {
      companies: [
        { company: 'Lika Adventures', name: 'Hrvoje', last_name: 'Babić', email: 'h@l.example', phone: '1' },
      ],
      visitors: [
        { name: 'Zoë', last_name: 'Müller', email: 'zoe@example.com' },
        { name: 'Kari', last_name: 'Nordmann', company: 'Fjord Trips', email: 'kari@fjord.example' },
        { name: 'Zoë', last_name: 'Müller', email: 'ZOE@example.com' },
      ],
    };
    // EF BB BF is the UTF-8 byte-order mark. `JSON.parse` rejects a text that begins with it, so
    // the import works only if the mark is removed first.
    fs.writeFileSync(
      file,
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(fairFile))]),
    );
    const imported = await fair(['import', file], env);
    expect(imported.stderr).toBe('');
    expect(imported.status).toBe(0);
    // The two addresses differ in case alone. The repeat is reported against its earlier entry in
    // the file, and must not be described as something the database held before.
    expect(imported.stdout).toContain('visitors[2] (ZOE@example.com): the same e-mail as visitors[0]');
    expect(imported.stdout).not.toContain('Already');

    const listed = await fair(['codes'], env);
    // Keeps just the participant lines. Codes differ from run to run, so the first run of twelve
    // capitals or digits in each line is replaced by a fixed word before comparing. Kari is
    // expected before Zoë although the file has them the other way round.
    const lines = listed.stdout.split('\n').filter((line) => /^\s+(exhibitor|visitor)\s/.test(line));
    expect(lines.map((line) => line.replace(/[0-9A-Z]{12}/, 'CODE').trim())).toEqual([
      'exhibitor  CODE  Hrvoje Babić (Lika Adventures)',
      'visitor    CODE  Kari Nordmann (Fjord Trips)',
      'visitor    CODE  Zoë Müller',
    ]);
    // The same form as the import printed, code for code.
    for (const line of lines) expect(imported.stdout).toContain(line);
  }, 60_000);

  // Follows one invitation through four stages on the same database file: created without mail,
  // mailed by a second run, accepted by the server's code check, and used to register and sign in.
  it('invites from the organisers: codes printed, mailed once mail is set up, and good for a sign-up', async () => {
    const smtp = await fakeSmtp('fair', 'pa55:w0rd');
    try {
      // A visitor's address is left out; a repeated address is invited once.
      const db = openDatabase(env['DB_PATH']!);
      importFair(createRepositories(db), {
        visitors: [{ name: 'Kari', last_name: 'Nordmann', email: 'kari@fjord.example' }],
      });
      // Closed before the command runs, so the child process is the only one using the file.
      db.close();
      // Four addresses should yield two invitations: Kari's belongs to a visitor and ANA@ repeats
      // ana@ in capitals.
      const addresses = ['ana@example.com', 'kari@fjord.example', 'ivo@example.com', 'ANA@example.com'];

      const unmailed = await fair(['invite', ...addresses], env);
      expect(unmailed.status).toBe(0);
      expect(unmailed.stdout).toContain('No mail was sent: SMTP_URL is not set');
      expect(unmailed.stdout).toContain('kari@fjord.example: a visitor already');
      const codes = new Map(
        [...unmailed.stdout.matchAll(/invitation ([0-9A-Z]{12})\s+for (\S+)/g)].map((m) => [m[2], m[1]]),
      );
      expect([...codes.keys()]).toEqual(['ana@example.com', 'ivo@example.com']);
      // Without an SMTP server `invite` only prints the codes; it must not fall back to writing
      // mail files.
      expect(fs.existsSync(path.join(dir, 'outbox'))).toBe(false);

      // The same addresses again, now with mail set up. The mails have to carry the codes of the
      // first run, which shows that an unused invitation is found again and not replaced.
      const mailed = await fair(['invite', 'ana@example.com', 'ivo@example.com'], {
        ...env,
        SMTP_URL: withLogin(smtp.url, 'fair', 'pa55:w0rd'),
        PUBLIC_ORIGIN: 'https://fair.example.com',
      });
      expect(mailed.stderr).toBe('');
      expect(mailed.status).toBe(0);
      expect(smtp.mails.map((m) => m.to)).toEqual(['ana@example.com', 'ivo@example.com']);
      for (const mail of smtp.mails) {
        expect(mail.text).toContain(`Your invitation code: ${codes.get(mail.to)}`);
        expect(mail.text).toContain('The organisers invite you');
        expect(mail.text).toContain('https://fair.example.com');
      }

      // A server on the file that the command wrote, so the printed code is tested against what
      // was really stored.
      const t = await testApp({ dbPath: env['DB_PATH']! });
      try {
        const code = codes.get('ana@example.com')!;
        const check = await t.post('/check/access_code', { api_key: apiKey, access_code: code });
        expect(check.json.status).toBe('success');
        // The id returned by the code check goes back as `invited_by`. After registration the same
        // code signs the new visitor in, so Ana needs no second one.
        const signUp = await t.post('/register/visitor', {
          api_key: apiKey,
          access_code: code,
          name: 'Ana',
          last_name: 'Anić',
          company: 'Guest Travel',
          job_title: 'Buyer',
          email: 'ana@example.com',
          phone: '1',
          invited_by: check.json.data[0].id,
          mobile_app: 0,
        });
        expect(signUp.json).toMatchObject({ status: 'success' });
        expect((await t.post('/sign', { api_key: apiKey, access_code: code })).json.status).toBe('success');
      } finally {
        await t.close();
      }
    } finally {
      await smtp.close();
    }
  }, 60_000);

  // A refused mail must not cost the invitation: the code is still printed, marked NOT MAILED, and
  // the exit status of 1 tells a script that something is left to do.
  it('keeps the code and says so when a mail is refused, without showing the password', async () => {
    const smtp = await fakeSmtp('fair', 'right');
    try {
      const run = await fair(['invite', 'ana@example.com'], {
        ...env,
        SMTP_URL: withLogin(smtp.url, 'fair', 'wr0ng-secret'),
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toMatch(/invitation [0-9A-Z]{12}\s+for ana@example.com\s+NOT MAILED/);
      expect(run.stderr).toContain('run this again once mail works');
      // Both streams are joined, because a leak in either would count.
      expect(run.stdout + run.stderr).not.toContain('wr0ng-secret');
      expect(smtp.mails).toEqual([]);

      // One malformed address is enough to fail the run, even next to a good one.
      const wrong = await fair(['invite', 'ana@example.com', 'not-an-address'], env);
      expect(wrong.status).toBe(1);
      expect(wrong.stderr).toContain('"not-an-address" is not an e-mail address');
    } finally {
      await smtp.close();
    }
  }, 60_000);
});

describe('where the commands find the database', () => {
  it('takes a relative DB_PATH from the repository root, for the command and the server alike', async () => {
    // The database path as seen from the repository root. With the root at /home/u/fair it would
    // be `../../../tmp/…/myfair.db`; resolved from server/ instead, the same text would point to
    // /home/u/tmp.
    const relative = path.relative(repoRoot, path.join(dir, 'myfair.db'));
    const file = path.join(dir, 'fair.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ visitors: [{ name: 'A', last_name: 'B', email: 'a@b.example' }] }),
    );
    // npm runs the command in server/; the file must still be the one the server opens.
    const imported = await fair(['import', file], { DB_PATH: relative, DATA_DIR: dir });
    expect(imported.stderr).toBe('');
    expect(imported.status).toBe(0);
    expect(fs.existsSync(path.join(dir, 'myfair.db'))).toBe(true);
    const code = /visitor\s+([0-9A-Z]{12})/.exec(imported.stdout)![1]!;

    // `loadConfig` resolves the same relative text for the server. The sign-in succeeds only if
    // both arrive at the same file, since a different database would not know the code.
    const t = await testApp({ dbPath: loadConfig({ DB_PATH: relative }).dbPath });
    try {
      expect((await t.post('/sign', { api_key: apiKey, access_code: code })).json.status).toBe('success');
    } finally {
      await t.close();
    }
  }, 60_000);

  it('never makes a database by reading one, nor by an import that is refused', async () => {
    // Neither the file nor its parent folder exists, so creating either one would show in the
    // listing at the end.
    const missing = { DB_PATH: path.join(dir, 'nowhere', 'fair.db'), DATA_DIR: dir };
    const readers = [
      ['codes'],
      ['backup', path.join(dir, 'copy.db')],
      ['leads', '--dry-run'],
      ['mail-codes', '--dry-run'],
    ];
    for (const args of readers) {
      const run = await fair(args, missing);
      // The second argument names the command in the failure message, which the loop would
      // otherwise hide.
      expect(run.status, args[0]).toBe(1);
      expect(run.stderr).toContain(`there is no database at ${missing.DB_PATH}`);
    }
    const wrong = path.join(dir, 'wrong.json');
    // The file is valid JSON with a bad address, so it is the content check that refuses it, and
    // that has to happen before a database is created.
    fs.writeFileSync(
      wrong,
      JSON.stringify({ visitors: [{ name: 'A', last_name: 'B', email: 'no-address' }] }),
    );
    const refused = await fair(['import', wrong], missing);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('visitors[0]: "email" is not an e-mail address');
    expect(refused.stderr).toContain('Nothing was imported');
    // Checked after all five runs: no `nowhere` folder and no copy.db, just the input file written
    // above.
    expect(fs.readdirSync(dir).sort()).toEqual(['wrong.json']);
  }, 60_000);
});

describe('checking the mail settings', () => {
  // Each row gives the case name, the password to log in with, the expected exit status and the
  // text to look for. The server accepts `right` alone.
  it.each([
    ['the right login', 'right', 0, 'Test mail sent to org@example.com through smtp://127.0.0.1:'],
    ['a wrong password', 'wr0ng-secret', 1, 'Cannot log in to smtp://127.0.0.1:'],
  ])(
    'with %s',
    async (_case, password, status, says) => {
      const smtp = await fakeSmtp('fair', 'right');
      try {
        const run = await fair(['mail-test', 'org@example.com'], {
          ...env,
          SMTP_URL: withLogin(smtp.url, 'fair', password),
        });
        expect(run.status).toBe(status);
        expect(run.stdout + run.stderr).toContain(says);
        // Holds for the working login too. A password chosen for a row must therefore be a word
        // that the command's ordinary messages do not contain.
        expect(run.stdout + run.stderr).not.toContain(password);
        expect(smtp.mails.map((m) => m.to)).toEqual(status === 0 ? ['org@example.com'] : []);
      } finally {
        await smtp.close();
      }
    },
    60_000,
  );

  // With nothing to connect to the test mail cannot be tried, so the command exits with 1 and
  // names the outbox folder under DATA_DIR.
  it('says where mail goes when no SMTP server is set', async () => {
    const run = await fair(['mail-test', 'org@example.com'], env);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `SMTP_URL is not set: invitation mails are written to ${path.join(dir, 'outbox')}`,
    );
  }, 60_000);
});

describe('a fair file’s encoding', () => {
  // Holds ë and ć, which take two bytes each in UTF-8, so a wrong guess at the encoding changes
  // the text.
  const json = '{"visitors":[{"name":"Zoë","last_name":"Babić"}]}';
  // Node writes UTF-16 in little-endian order only; `swap16` exchanges the bytes of each pair to
  // get the big-endian form. The result must equal `json` exactly, so the mark itself may not
  // remain in the text.
  it.each([
    ['UTF-8', Buffer.from(json)],
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)])],
    ['UTF-16 LE (with its mark)', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(json, 'utf16le')])],
    [
      'UTF-16 BE (with its mark)',
      Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(json, 'utf16le').swap16()]),
    ],
  ])('%s is read as the text it holds', (_case, bytes) => {
    const file = path.join(dir, 'f.json');
    fs.writeFileSync(file, bytes);
    expect(readFairFile(file)).toBe(json);
  });

  it('refuses a file in a legacy encoding rather than storing its names wrongly', () => {
    // E6 opens a three-byte sequence in UTF-8, but a quotation mark follows it here, so the bytes
    // cannot be valid UTF-8 and strict decoding has to fail.
    const file = path.join(dir, 'f.json');
    // "Babić" in Windows-1250: ć is the single byte E6.
    fs.writeFileSync(
      file,
      Buffer.concat([Buffer.from('{"name":"Babi'), Buffer.from([0xe6]), Buffer.from('"}')]),
    );
    expect(() => readFairFile(file)).toThrow(/save it as UTF-8/);
  });
});

describe('an online backup', () => {
  it('holds every committed write, also those only in the WAL that no checkpoint has moved', async () => {
    const dbPath = env['DB_PATH']!;
    const db = openDatabase(dbPath);
    try {
      // Switches automatic checkpoints off, so SQLite does not move the notices into the main file
      // by itself.
      db.pragma('wal_autocheckpoint = 0');
      const repos = createRepositories(db);
      // Moves everything written so far, the tables included, into the main file and empties the
      // WAL. Without this step the plain copy below might lack the notifications table, and the
      // query would fail instead of returning no rows.
      db.pragma('wal_checkpoint(TRUNCATE)');
      for (let i = 1; i <= 50; i++)
        repos.notifications.create({ audience: 'all', subject: `Notice ${i}`, message: 'x' });
      // Opens the given file on its own read-only connection and returns the subjects in id order,
      // which is the order they were written in.
      const subjects = (file: string) => {
        const copy = new Database(file, { readonly: true });
        try {
          return copy.prepare(`SELECT subject FROM notifications ORDER BY id`).pluck().all();
        } finally {
          copy.close();
        }
      };
      // A plain copy of the database file misses them: they are in fair.db-wal alone.
      const plain = path.join(dir, 'plain.db');
      fs.copyFileSync(dbPath, plain);
      expect(subjects(plain)).toEqual([]);

      const target = path.join(dir, 'backup.db');
      // Runs while `db` is still open. Closing it first could checkpoint the WAL, and then even a
      // plain copy would hold the notices.
      await backupDatabase(dbPath, target);
      expect(subjects(target)).toEqual(Array.from({ length: 50 }, (_, i) => `Notice ${i + 1}`));
    } finally {
      db.close();
    }
  });

  it('copies one consistent state of the database while another connection keeps writing', async () => {
    const dbPath = env['DB_PATH']!;
    const db = openDatabase(dbPath);
    const repos = createRepositories(db);
    // The bulk gives the backup enough to copy for writes to overlap with it; the same number is
    // expected in the printed summary.
    importFair(repos, {
      visitors: Array.from({ length: 20_000 }, (_, i) => ({
        name: 'Vid',
        last_name: `Visitor ${i}`,
        email: `v${i}@example.com`,
      })),
    });
    // Writes on their own connection, each its own transaction, all the time the backup runs.
    let written = 0;
    let writing = true;
    // Writes one notice, then queues the next with `setImmediate`. The pause between them lets the
    // event loop deliver the child's output and its end; a plain loop would block both and never
    // stop.
    const write = () => {
      if (!writing) return;
      repos.notifications.create({ audience: 'all', subject: `Notice ${++written}`, message: 'x' });
      setImmediate(write);
    };
    // Read just before the first write, so it is 0 here, and the lower bound further down means
    // that at least one notice reached the copy.
    let writtenAtStart = 0;
    const target = path.join(dir, 'backups', 'fair-copy.db');
    fs.mkdirSync(path.dirname(target));
    const run = await fair(['backup', target], env, () => {
      writtenAtStart = written;
      write();
    });
    // Cleared before the connection closes: one more `write` is still queued, and it must return
    // without touching the closed database.
    writing = false;
    const writtenAtEnd = written;
    db.close();

    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('20000 participants, checked');
    expect(writtenAtEnd).toBeGreaterThan(writtenAtStart + 100);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    // The target has a folder to itself, so a leftover temporary, -wal or -shm file would appear
    // here.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['fair-copy.db']);

    const copy = new Database(target, { readonly: true });
    try {
      // The copy is out of WAL mode, so it is complete as one file and can be moved without
      // companions.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const notices = copy.prepare(`SELECT subject FROM notifications ORDER BY id`).pluck().all() as string[];
      // A snapshot: the first n writes, none missing in between, taken while writing went on.
      expect(notices.length).toBeGreaterThan(writtenAtStart);
      expect(notices.length).toBeLessThan(writtenAtEnd);
      // Comparing with 1 to n in order rules out gaps: a copy holding notices 1, 2 and 4 has
      // length 3 and would fail at the third.
      expect(notices).toEqual(Array.from({ length: notices.length }, (_, i) => `Notice ${i + 1}`));
    } finally {
      copy.close();
    }

    const onItself = await fair(['backup', dbPath], env);
    expect(onItself.status).toBe(1);
    expect(onItself.stderr).toContain('is the live database itself');
  }, 60_000);
});

describe("the organiser's commands", () => {
  it('mail-codes: a dry run sends nothing, each code goes once, --again mails them all again', async () => {
    const file = path.join(dir, 'fair.json');
    const visitors = [
      { name: 'Kari', last_name: 'Nordmann', email: 'kari@example.com' },
      { name: 'Ola', last_name: 'Hansen', email: 'ola@example.com' },
    ];
    fs.writeFileSync(file, JSON.stringify({ visitors }));
    expect((await fair(['import', file], env)).status).toBe(0);
    // Reads Kari's code straight from the database, so the mail is compared with the stored value
    // and not with printed output.
    const db = new Database(env['DB_PATH'], { readonly: true });
    const kari = db.prepare(`SELECT access_code FROM participants WHERE name = 'Kari'`).pluck().get();
    db.close();
    const smtp = await fakeSmtp('fair', 'right');
    try {
      // 6000 a minute is 100 a second, so the sending rate hardly slows the test.
      const withSmtp = { ...env, SMTP_URL: withLogin(smtp.url, 'fair', 'right'), MAILS_PER_MINUTE: '6000' };
      const dry = await fair(['mail-codes', '--dry-run'], withSmtp);
      expect(dry.stdout).toContain('Dry run: 2 would be mailed, 0 mailed before');
      expect(smtp.mails).toEqual([]);

      const first = await fair(['mail-codes'], withSmtp);
      expect(first.status).toBe(0);
      expect(first.stdout).toContain('2 mailed, 0 failed, 0 mailed before');
      const toKari = smtp.mails.filter((m) => m.to === 'kari@example.com');
      expect(toKari).toHaveLength(1);
      expect(toKari[0]!.text).toContain(`: ${String(kari)}`);

      // Each run is a new process, so "mailed before" can only come from a record kept on disk.
      const second = await fair(['mail-codes'], withSmtp);
      expect(second.stdout).toContain('0 mailed, 0 failed, 2 mailed before');
      const again = await fair(['mail-codes', '--again'], withSmtp);
      expect(again.stdout).toContain('2 mailed, 0 failed');
      // Two from the first run, none from the second, two from `--again`.
      expect(smtp.mails).toHaveLength(4);
    } finally {
      await smtp.close();
    }
  }, 60_000);

  it('organiser-key: prints a key kept only as a hash, and a new one is the only one that signs in', async () => {
    // Matches a line of two blanks and five groups of five characters joined by hyphens, and
    // returns the key without the blanks. It gives undefined when no such line was printed, which
    // the check on `first` catches.
    const keyOf = (run: Run) => /^ {2}([0-9A-Z]{5}(?:-[0-9A-Z]{5}){4})$/m.exec(run.stdout)?.[1];
    // The order matters: the second run replaces the key of the first.
    const first = keyOf(await fair(['organiser-key'], env));
    const second = keyOf(await fair(['organiser-key'], env));
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
    // Searches the raw bytes of the database file, so a key stored as plain text in any column
    // there would be found.
    expect(fs.readFileSync(env['DB_PATH']!).includes(second!)).toBe(false);

    const t = await testApp({ dbPath: env['DB_PATH']! });
    try {
      // Posts the sign-in form without a network, with the app's own public origin in the header.
      // The key needs no form encoding, as it consists of digits, capitals and hyphens.
      const signIn = (key: string) =>
        t.app.inject({
          method: 'POST',
          url: '/console/sign-in',
          headers: { origin: t.config.publicOrigin, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `key=${key}`,
        });
      // The older key now gets 401, while the newer one is answered with a redirect.
      expect((await signIn(first!)).statusCode).toBe(401);
      expect((await signIn(second!)).statusCode).toBe(303);
    } finally {
      await t.close();
    }
  }, 60_000);
});
