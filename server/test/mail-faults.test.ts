import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories.js';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';
import type { SmtpFake } from './smtp-fakes.js';
import { silentSmtp, smtpFake } from './smtp-fakes.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const built = path.join(serverDir, 'dist', 'cli', 'fair.js');

beforeAll(() => {
  // The command is run as built, so that a test can stop it the way a person does.
  const build = spawnSync(process.execPath, ['scripts/fair.mjs', 'help'], {
    cwd: serverDir,
    encoding: 'utf8',
  });
  expect(build.status, build.stderr).toBe(0);
}, 120_000);

interface Command {
  child: ChildProcess;
  stdout: () => string;
  ended: Promise<{ status: number | null; stdout: string; stderr: string }>;
}

function invite(args: string[], env: Record<string, string>): Command {
  const child = spawn(process.execPath, [built, 'invite', ...args], {
    cwd: serverDir,
    env: { ...process.env, PUBLIC_ORIGIN: '', MAIL_FROM: '', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const ended = new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  );
  return { child, stdout: () => stdout, ended };
}

/** The report line of each address: its code and what became of its mail. */
function lines(stdout: string): Map<string, { code: string; state: string }> {
  return new Map(
    [
      ...stdout.matchAll(/invitation ([0-9A-Z]{12})\s+for (\S+)(?: \(invited before, same code\))?\s+(.*)/g),
    ].map((m) => [m[2]!, { code: m[1]!, state: m[3]! }]),
  );
}

const addresses = Array.from({ length: 20 }, (_, i) => `guest${String(i + 1).padStart(2, '0')}@example.com`);

let dir: string;
let env: Record<string, string>;
const fakes: { close(): Promise<void> }[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-mail-faults-'));
  env = { DB_PATH: path.join(dir, 'fair.db'), DATA_DIR: dir };
});
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((f) => f.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

async function fake(options: Parameters<typeof smtpFake>[0]): Promise<SmtpFake> {
  const smtp = await smtpFake(options);
  fakes.push(smtp);
  return smtp;
}

describe("the organisers' invitations under a failing mail server", () => {
  it('mails on a retry only what did not go, and everything again only when asked', async () => {
    const full = await fake({ accept: 10, after: 'fail' });
    const first = await invite(addresses, { ...env, SMTP_URL: full.url }).ended;
    expect(first.status).toBe(1);
    const firstLines = lines(first.stdout);
    expect([...firstLines.keys()]).toEqual(addresses);
    expect(addresses.filter((a) => firstLines.get(a)!.state === 'mailed')).toEqual(addresses.slice(0, 10));
    for (const a of addresses.slice(10)) expect(firstLines.get(a)!.state).toMatch(/^NOT MAILED: .*451/);
    expect(full.mails.map((m) => m.to)).toEqual(addresses.slice(0, 10));

    const working = await fake({});
    const retry = await invite(addresses, { ...env, SMTP_URL: working.url }).ended;
    expect(retry.stderr).toBe('');
    expect(retry.status).toBe(0);
    expect(working.mails.map((m) => m.to)).toEqual(addresses.slice(10));
    const retryLines = lines(retry.stdout);
    for (const a of addresses) expect(retryLines.get(a)!.code).toBe(firstLines.get(a)!.code);
    for (const a of addresses.slice(0, 10))
      expect(retryLines.get(a)!.state).toMatch(/^mailed before \(.*\), not again$/);
    for (const mail of working.mails) expect(mail.text).toContain(firstLines.get(mail.to)!.code);

    const again = await invite(['--again', addresses[0]!], { ...env, SMTP_URL: working.url }).ended;
    expect(again.status).toBe(0);
    expect(working.mails.map((m) => m.to)).toEqual([...addresses.slice(10), addresses[0]]);
  }, 60_000);

  it('gives up on a server that never greets after one wait, and reports every address', async () => {
    const silent = await silentSmtp();
    fakes.push(silent);
    const run = await invite(addresses, { ...env, SMTP_URL: silent.url, SMTP_GREETING_TIMEOUT_MS: '300' })
      .ended;
    expect(run.status).toBe(1);
    const report = lines(run.stdout);
    expect([...report.keys()]).toEqual(addresses);
    expect(report.get(addresses[0]!)!.state).toMatch(/^NOT MAILED: .*(greeting|timeout)/i);
    for (const a of addresses.slice(1)) expect(report.get(a)!.state).toMatch(/^NOT MAILED: not tried: /);
    expect(silent.connections()).toBe(1);
    expect(run.stderr).toContain('20 mail(s) could not be sent');
  }, 60_000);

  it('shows each code before its mail goes, so a run stopped mid-mail has told every code it made', async () => {
    const stalling = await fake({ accept: 1, after: 'stall' });
    const run = invite(addresses.slice(0, 3), { ...env, SMTP_URL: stalling.url });
    await stalling.stalled();
    await expect.poll(() => lines(run.stdout()).size, { timeout: 10_000 }).toBe(2);
    expect(lines(run.stdout()).get(addresses[0]!)!.state).toBe('mailed');
    run.child.kill('SIGKILL');
    await run.ended;

    const db = openDatabase(env['DB_PATH']!);
    try {
      const unused = createRepositories(db).invitations.listUnused();
      const told = [...lines(run.stdout()).values()].map((l) => l.code);
      // The mailed one and the one cut off; the third was never reached.
      expect(unused.map((i) => i.code)).toEqual(told);
    } finally {
      db.close();
    }
  }, 60_000);
});

describe("the app's invitation under a failing mail server", () => {
  let t: TestApp;
  afterEach(() => t.close());

  const servers: [string, () => Promise<{ url: string; close(): Promise<void> }>][] = [
    ['never greets', () => silentSmtp()],
    ['stops answering mid-DATA', () => smtpFake({ accept: 0, after: 'stall' })],
  ];

  it.each(servers)(
    'answers "could not be sent" and leaves no code when the server %s',
    async (_case, start) => {
      const smtp = await start();
      fakes.push(smtp);
      t = await testApp(
        { dataDir: dir, smtpUrl: smtp.url, smtpGreetingTimeoutMs: 300, smtpSocketTimeoutMs: 300 },
        { realMailer: true },
      );
      const inviter = t.repos.createVisitor();
      const { json } = await t.post('/invite/send', {
        ...as(inviter),
        user_id: inviter.id,
        email: 'guest@example.com',
      });
      expect(json).toEqual({
        status: 'error',
        message: 'The invitation could not be sent. Please try again later.',
        data: null,
      });
      expect(t.repos.raw.invitations.listUnused()).toEqual([]);
      expect(t.repos.raw.sentMails.listSent('invitation')).toEqual([]);
    },
  );

  it('gives up on a mail at its overall limit, before the socket has been silent for its time-out', async () => {
    const smtp = await fake({ accept: 0, after: 'stall' });
    t = await testApp({ dataDir: dir, smtpUrl: smtp.url, mailSendTimeoutMs: 400 }, { realMailer: true });
    const inviter = t.repos.createVisitor();
    const { json } = await t.post('/invite/send', {
      ...as(inviter),
      user_id: inviter.id,
      email: 'guest@example.com',
    });
    expect(json.status).toBe('error');
    expect(t.repos.raw.invitations.listUnused()).toEqual([]);
  });

  it('records a mail that went', async () => {
    const smtp = await fake({});
    t = await testApp({ dataDir: dir, smtpUrl: smtp.url }, { realMailer: true });
    const inviter = t.repos.createVisitor();
    await t.post('/invite/send', { ...as(inviter), user_id: inviter.id, email: 'guest@example.com' });
    const [invitation] = t.repos.raw.invitations.listUnused();
    expect(t.repos.raw.sentMails.listSent('invitation')).toMatchObject([
      { recipient: 'guest@example.com', about: String(invitation!.id) },
    ]);
  });
});
