// The fair server under the faults of a fair day, measured from outside as a user or the
// organiser meets them. Run after `npm run build -w server`:
//   node bench/server-faults.mjs mail|lock|restart|disk [ROOT]
// ROOT is the checkout whose server/dist is measured (this one by default), so that an older
// build can be measured by the same script.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// Fixtures are made and read with this checkout's build; an older build opens the same file.
import { openDatabase } from '../server/dist/db/database.js';
import { createRepositories } from '../server/dist/db/repositories.js';
import { makeFairDb, tempDir } from './server-common.mjs';

const [scenario, rootArg] = process.argv.slice(2);
/**
 * A given ROOT is resolved against the current directory; without one, it is the parent of the
 * directory this script is in.
 */
const root = path.resolve(rootArg ?? fileURLToPath(new URL('..', import.meta.url)));
const dist = path.join(root, 'server', 'dist');

const ms = (t) => `${Math.round(t).toLocaleString('en')} ms`;
const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

/**
 * Opens a connection of its own for each count and closes it even on failure, so it can look at
 * the file while a server has it open. It sees committed codes only.
 */
function countUnused(dbPath) {
  const db = openDatabase(dbPath);
  try {
    return createRepositories(db).invitations.listUnused().length;
  } finally {
    db.close();
  }
}

/** `node server/dist/server.js` of ROOT on the database; resolves with its address once it listens. */
function startServer(env, wrap = []) {
  // The wrapper's words go first and the node command becomes its last arguments; disk() uses this
  // to start the server inside a mount namespace.
  const command = [...wrap, process.execPath, path.join(dist, 'server.js')];
  // Later entries win, so a scenario's env overrides these defaults and the inherited environment.
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // output.
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      PORT: '0',
      SEED_DEMO: 'false',
      WEB_ROOT: '/nonexistent',
      LOG_LEVEL: 'warn',
      PUBLIC_ORIGIN: 'https://fair.example',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return new Promise((resolve, reject) => {
    // Runs after the listener that appends, since that one was registered first, so output already
    // holds the new chunk. Searching the whole output also finds a line that arrived in two
    // pieces.
    const look = () => {
      const match = /Fair server at (http:\/\/[\d.]+:\d+) \(API under (\S+)\)/.exec(output);
      if (match && output.includes('PUBLIC_ORIGIN')) {
        child.stdout.off('data', look);
        resolve({ child, url: match[1], api: match[1] + match[2], output: () => output, exited });
      }
    };
    child.stdout.on('data', look);
    // Rejects only when the server ends before it has announced itself; once the promise has
    // resolved, a later exit changes nothing here and callers await exited for it.
    void exited.then(() => reject(new Error(`server ended:\n${output}`)));
  });
}

/**
 * init is spread last, so a caller can add a signal or replace one of the defaults.
 */
const post = (url, body, init = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    ...init,
  });

// --- mail ------------------------------------------------------------------------------------

async function mail() {
  const { smtpFake, silentSmtp } = await import('./smtp-fakes.mjs');
  const addresses = Array.from({ length: 20 }, (_, i) => `guest${i + 1}@example.com`);
  // Runs the invite command of the measured build as a process of its own, on the database in dir,
  // and resolves with what it printed and how long it took. It resolves also when the command
  // fails or is killed at limitMs, so a hang becomes a result.
  const fair = (dir, args, env, limitMs) => {
    const started = performance.now();
    const child = spawn(process.execPath, [path.join(dist, 'cli', 'fair.js'), 'invite', ...args], {
      env: { ...process.env, DB_PATH: path.join(dir, 'fair.db'), DATA_DIR: dir, PUBLIC_ORIGIN: '', ...env },
    });
    let stdout = '';
    let firstLineMs;
    child.stdout.on('data', (c) => {
      stdout += c;
      // Tests the text gathered so far and not the chunk, so a code split over two chunks still
      // counts; the time is set once, at the first match.
      if (firstLineMs === undefined && /invitation [0-9A-Z]{12}/.test(stdout))
        firstLineMs = performance.now() - started;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    return new Promise((resolve) =>
      child.on('close', (status, signal) => {
        clearTimeout(timer);
        resolve({
          ms: performance.now() - started,
          status,
          killed: signal === 'SIGKILL',
          firstLineMs,
          told: new Set([...stdout.matchAll(/invitation ([0-9A-Z]{12})/g)].map((m) => m[1])).size,
          mailed: (stdout.match(/ mailed\n/g) ?? []).length,
        });
      }),
    );
  };

  {
    const dir = tempDir();
    const silent = await silentSmtp();
    const run = await fair(dir, addresses, { SMTP_URL: silent.url }, 75_000);
    // Counted after the command has ended. Codes made beyond those printed are in the database
    // without the organiser having been told of them.
    const made = countUnused(path.join(dir, 'fair.db'));
    console.log(
      `invite 20, server never greets: ${run.killed ? 'killed at' : 'ended after'} ${ms(run.ms)}, ` +
        `first address reported at ${run.firstLineMs === undefined ? 'never' : ms(run.firstLineMs)}, ` +
        `${made} codes made, ${run.told} of them printed, ${silent.connections()} connections`,
    );
    await silent.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  {
    const dir = tempDir();
    const full = await smtpFake({ accept: 10, after: 'fail' });
    // Both runs share one directory, so the retry meets the database as the first run left it. A
    // new directory would make it a first run again.
    const first = await fair(dir, addresses, { SMTP_URL: full.url }, 75_000);
    const working = await smtpFake({});
    const retry = await fair(dir, addresses, { SMTP_URL: working.url }, 75_000);
    // Addresses found in both servers' lists: if the first took guests 1 to 10 and the retry
    // mailed all 20, this is 10.
    const twice = working.mails.filter((to) => full.mails.includes(to)).length;
    console.log(
      `invite 20, server takes 10 then answers 451: first run mailed ${full.mails.length} in ${ms(first.ms)}; ` +
        `the retry mailed ${working.mails.length}, ${twice} of them a second time`,
    );
    await full.close();
    await working.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // The fakes are given as functions so that each starts in its own turn of the loop, with a fresh
  // database and server beside it.
  for (const [what, start] of [
    ['never greets', () => silentSmtp()],
    ['stalls mid-DATA', () => smtpFake({ accept: 0, after: 'stall' })],
  ]) {
    const dir = tempDir();
    const dbPath = path.join(dir, 'fair.db');
    const { visitor: visitors } = makeFairDb(dbPath, { companies: 1, visitors: 1 });
    const smtp = await start();
    const server = await startServer({ DATA_DIR: dir, DB_PATH: dbPath, SMTP_URL: smtp.url });
    const started = performance.now();
    // Not awaited yet, so that the codes can be counted while the request is still waiting on the
    // mail server. A failed or timed-out fetch also resolves, with json undefined, which the line
    // printed below reports as no reply.
    const reply = post(
      `${server.api}/invite/send`,
      {
        api_key: 'vstrna',
        access_code: visitors[0].accessCode,
        user_id: visitors[0].id,
        email: 'guest@example.com',
      },
      { signal: AbortSignal.timeout(45_000) },
    ).then(
      async (res) => ({ ms: performance.now() - started, json: await res.json() }),
      () => ({ ms: performance.now() - started, json: undefined }),
    );
    await sleep(1000);
    const during = countUnused(dbPath);
    // Renamed to replyMs because ms is the formatter used in the same message.
    const { ms: replyMs, json } = await reply;
    console.log(
      `app's send invite, mail server ${what}: ${json ? `"${json.message}" after ${ms(replyMs)}` : `no reply within ${ms(replyMs)}`}; ` +
        `unused codes 1 s in: ${during}, after the reply: ${countUnused(dbPath)}`,
    );
    // The server must have ended before its directory is removed, as it holds the database there
    // open.
    server.child.kill('SIGTERM');
    await server.exited;
    await smtp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// --- lock ------------------------------------------------------------------------------------

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

/** Closed-loop clients, each sending its request again as soon as the last is answered. */
function load(clients, onReply) {
  const records = [];
  let running = true;
  // Each client's loop starts at once and has one request under way at a time, so the number of
  // clients is the concurrency. A slow server therefore gets fewer requests, and the count of
  // replies falls with it.
  const loops = clients.map(async (client) => {
    const { kind, url } = client;
    while (running) {
      // Read once per pass: the clients of disk() have a getter here that makes a new body at each
      // read.
      const body = client.body;
      const start = performance.now();
      let status;
      let json;
      try {
        const res = await post(url, body);
        json = await res.json();
        status = json.status;
      } catch {
        // A broken connection or a reply that is not JSON is recorded as a status of its own, and
        // the loop goes on to its next request.
        status = 'failed';
      }
      // Keeps the time the request started, since summary() sorts records into phases by it.
      const record = { kind, start, ms: performance.now() - start, status };
      records.push(record);
      onReply?.(record, json);
    }
  });
  return {
    records,
    // Lets each client finish the request it is on, so the records are complete once this
    // resolves.
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * Takes requests that started in [from, to), whenever they were answered: a write sent during the
 * lock and answered after it counts for the lock. Of 100 sorted times, p50 is index 50 and p99
 * index 99; with no records both print as NaN.
 */
function summary(records, kind, from, to) {
  const chosen = records.filter((r) => r.kind === kind && r.start >= from && r.start < to);
  const sorted = chosen.map((r) => r.ms).sort((a, b) => a - b);
  const statuses = {};
  for (const r of chosen) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const counts = Object.entries(statuses).map(([status, n]) => `${n.toLocaleString('en')} ${status}`);
  return `${chosen.length.toLocaleString('en')} replies (${counts.join(', ')}), p50 ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}`;
}

async function lock() {
  const dir = tempDir();
  const dbPath = path.join(dir, 'fair.db');
  const { visitor: visitors } = makeFairDb(dbPath, { companies: 20, visitors: 50 });
  const server = await startServer({ DATA_DIR: dir, DB_PATH: dbPath, LOG_REQUESTS: 'false' });
  const creds = (v) => ({ api_key: 'vstrna', access_code: v.accessCode });
  // Visitors 0 to 31 read, the even ones notifications and the odd ones their profile, while 32 to
  // 35 write. No visitor does both, so the two kinds can be compared under the same lock.
  const clients = [
    ...visitors.slice(0, 32).map((v, i) => ({
      kind: 'read',
      url: `${server.api}/${i % 2 ? 'profile' : 'notifications/all'}`,
      body: i % 2 ? creds(v) : { ...creds(v), type: 1 },
    })),
    ...visitors.slice(32, 36).map((v) => ({
      kind: 'write',
      url: `${server.api}/sign/mobile`,
      body: { ...creds(v), mobile_type: 1, id: v.id },
    })),
  ];
  const traffic = load(clients);
  // The first second is warm-up and falls outside the summaries, which begin at before.
  await sleep(1000);
  const before = performance.now();
  await sleep(2000);
  // Another process takes the write lock and keeps it for 10 s, as a stuck tool would.
  const holder = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Database from 'better-sqlite3';
       const db = new Database(process.argv[1]);
       db.exec('BEGIN EXCLUSIVE');
       db.exec("UPDATE change_counts SET n = n WHERE name = 'companies'");
       process.stdout.write('locked\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10000);
       db.exec('COMMIT');`,
      dbPath,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The holder prints its line after the UPDATE inside its transaction, so the lock is already
  // held when this resolves. The time it took to start belongs to the phase before the lock.
  await new Promise((resolve) => holder.stdout.once('data', resolve));
  const locked = performance.now();
  // The holder sleeps 10 s after printing, which leaves time to attach this listener before it
  // exits. Its exit follows the COMMIT, so unlocked falls slightly after the real release.
  await new Promise((resolve) => holder.on('exit', resolve));
  const unlocked = performance.now();
  await sleep(2000);
  await traffic.stop();
  const { records } = traffic;
  console.log(`2 s before the lock, reads:  ${summary(records, 'read', before, locked)}`);
  console.log(`2 s before the lock, writes: ${summary(records, 'write', before, locked)}`);
  console.log(`10 s of the lock, reads:     ${summary(records, 'read', locked, unlocked)}`);
  console.log(`10 s of the lock, writes:    ${summary(records, 'write', locked, unlocked)}`);
  console.log(`2 s after the lock, reads:   ${summary(records, 'read', unlocked, unlocked + 2000)}`);
  server.child.kill('SIGTERM');
  await server.exited;
  fs.rmSync(dir, { recursive: true, force: true });
}

// --- restart ---------------------------------------------------------------------------------

async function restart() {
  for (let run = 1; run <= 2; run++) {
    const dir = tempDir();
    const dbPath = path.join(dir, 'fair.db');
    const { company, visitor: visitors } = makeFairDb(dbPath, { companies: 1, visitors: 200 });
    const server = await startServer({ DATA_DIR: dir, DB_PATH: dbPath, LOG_REQUESTS: 'false' });
    // Sends 200 requests at once, one per visitor, so that each favourite found later can be
    // traced to one request. A fetch that fails resolves to { lost } with its error code, and so
    // can be tallied beside the HTTP replies.
    const replies = visitors.map((v) =>
      post(`${server.api}/favorite/add`, {
        api_key: 'vstrna',
        access_code: v.accessCode,
        user_id: v.id,
        company_id: company[0].id,
      }).then(
        async (res) => ({ http: res.status, status: (await res.json()).status }),
        (err) => ({ lost: err.cause?.code ?? err.message }),
      ),
    );
    // The signal comes once the first is answered: some done, some under way, some unread.
    await Promise.race(replies);
    const signalled = performance.now();
    server.child.kill('SIGTERM');
    // The database is read after the server has exited, when no request can still change it.
    const { code } = await server.exited;
    const exitMs = performance.now() - signalled;
    const got = await Promise.all(replies);
    const db = openDatabase(dbPath);
    const favorites = createRepositories(db).favorites;
    // Same order as replies, and Promise.all keeps that order, so index i means the same visitor
    // in both. The new database has no favourites, so one row means the request was carried out.
    const applied = visitors.map((v) => favorites.listCompanies(v.id).length === 1);
    db.close();
    const tally = {};
    for (const g of got) {
      const key = g.lost ? `lost (${g.lost})` : `HTTP ${g.http} ${g.status}`;
      tally[key] = (tally[key] ?? 0) + 1;
    }
    // Counts a mismatch in both directions: a success without its row, and a lost or refused
    // request whose row is there after all.
    const wrong = got.filter((g, i) => (g.status === 'success') !== applied[i]).length;
    console.log(
      `run ${run}: SIGTERM with 200 requests in flight: exit ${code} after ${ms(exitMs)}; ` +
        `${Object.entries(tally)
          .map(([k, n]) => `${n} ${k}`)
          .join(', ')}; applied ${applied.filter(Boolean).length}, ` +
        `${wrong} whose reply does not match what was done`,
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// --- disk ------------------------------------------------------------------------------------

async function disk() {
  const made = tempDir();
  const source = path.join(made, 'fair.db');
  const { company, visitor: visitors } = makeFairDb(source, { companies: 1, visitors: 8 });
  // Stays an empty directory outside the server's namespace; the source database lies elsewhere so
  // that the shell can copy it in after the mount has covered this one.
  const mountPoint = tempDir();
  // A 32 MB tmpfs (room for the database and its write-ahead log, which reaches 4 MB between
  // checkpoints) in a mount namespace of the server's own; reached here through /proc/<pid>/root.
  const server = await startServer(
    { DATA_DIR: mountPoint, DB_PATH: path.join(mountPoint, 'fair.db'), LOG_REQUESTS: 'false' },
    [
      'unshare',
      '--mount',
      '--map-root-user',
      'sh',
      '-c',
      'mount -t tmpfs -o size=32m tmpfs "$0" && cp "$1" "$0/fair.db" && shift && exec "$@"',
      mountPoint,
      source,
    ],
  );
  // In the shell command $0 is the mount point and $1 the source; shift drops the source and
  // leaves the node command in "$@". As unshare and sh each replace themselves by exec, child.pid
  // is the server itself, which makes this path and the later SIGTERM reach the right process.
  const filler = `/proc/${server.child.pid}/root${mountPoint}/filler`;
  const creds = (v) => ({ api_key: 'vstrna', access_code: v.accessCode });
  let n = 0;
  const clients = visitors.map((v) => ({
    kind: 'write',
    url: `${server.api}/push/token`,
    // A getter, so each pass of load() sends a token not used before. The counter is shared by the
    // eight writers.
    get body() {
      return { ...creds(v), id: v.id, device_token: `phone-${v.id}-${n++}` };
    },
  }));
  clients.push({ kind: 'read', url: `${server.api}/profile`, body: creds(company[0]) });
  const messages = new Map();
  // Tallies the messages of unsuccessful writes over the whole run, not just the seconds of the
  // full disk; a request without a JSON reply is counted under undefined.
  const traffic = load(clients, (record, json) => {
    if (record.kind === 'write' && json?.status !== 'success')
      messages.set(json?.message, (messages.get(json?.message) ?? 0) + 1);
  });
  await sleep(1000);
  const fd = fs.openSync(filler, 'w');
  // Goes from 1 MiB to 4 KiB to 1 byte, because a large piece can be refused while there is still
  // room for a small write of the database. The inner loop has no end but the error.
  for (const size of [1 << 20, 4096, 1]) {
    const chunk = Buffer.alloc(size, 7);
    try {
      for (;;) fs.writeSync(fd, chunk);
    } catch {
      // ENOSPC: on to smaller pieces, down to the last byte.
    }
  }
  // Closed before the file is removed below: space of a deleted file comes back only once no
  // descriptor holds it open.
  fs.closeSync(fd);
  const full = performance.now();
  await sleep(3000);
  fs.rmSync(filler);
  const freed = performance.now();
  await sleep(2000);
  await traffic.stop();
  const { records } = traffic;
  // Records stand in the order of their replies, so this is the first write answered with success
  // among those sent after the space came back. Writes already waiting at that moment are left
  // out.
  const firstOk = records.find((r) => r.kind === 'write' && r.start >= freed && r.status === 'success');
  // Starts 100 ms after the disk filled, which leaves out requests sent right at the change.
  console.log(`3 s of a full disk, writes: ${summary(records, 'write', full + 100, freed)}`);
  console.log(`3 s of a full disk, reads:  ${summary(records, 'read', full + 100, freed)}`);
  console.log(`what the refused writes said: ${[...messages].map(([m, k]) => `${k} x "${m}"`).join('; ')}`);
  console.log(
    `after space came back: first write done ${firstOk ? ms(firstOk.start + firstOk.ms - freed) : 'never'} after; ` +
      `2 s after, writes: ${summary(records, 'write', freed, freed + 2000)}`,
  );
  // output() gives stdout and stderr together from the start of the server, so the name is found
  // wherever it was logged.
  console.log(`the log names SQLITE_FULL: ${server.output().includes('SQLITE_FULL')}`);
  server.child.kill('SIGTERM');
  await server.exited;
  fs.rmSync(made, { recursive: true, force: true });
  fs.rmSync(mountPoint, { recursive: true, force: true });
}

/**
 * The keys are both the accepted arguments and the list in the usage line, so a scenario added
 * here appears in both.
 */
const scenarios = { mail, lock, restart, disk };
if (!scenarios[scenario]) {
  process.stderr.write(`Usage: node bench/server-faults.mjs ${Object.keys(scenarios).join('|')} [ROOT]\n`);
  process.exit(2);
}
console.log(`Measuring ${path.join(root, 'server', 'dist')}`);
await scenarios[scenario]();
// Ends the process even if a connection or timer is still open and would keep the event loop
// alive.
process.exit(0);
