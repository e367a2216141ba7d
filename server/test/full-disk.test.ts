/*
 * Checks what clients see when the file system under the database has no free byte left, and that
 * service returns once space does. A database with one company and one visitor is prepared in an
 * ordinary temp folder, then copied onto a 4 MB tmpfs that only the server's mount namespace can
 * see. The test fills that tmpfs from outside, expects writes to be refused while reads still
 * answer, then deletes the filler and repeats the writes. Where the trial mount fails, the suite
 * is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories.js';
import type { CreatedParticipant } from '../src/fixtures.js';
import { FixtureRepos } from '../src/fixtures.js';
import type { Reply } from './helpers.js';
import { as } from './helpers.js';
import type { SpawnedServer } from './spawned-server.js';
import { spawnServer } from './spawned-server.js';

/**
 * The server runs in a mount namespace of its own on a small tmpfs, which vanishes with it; the
 * test reaches its files through /proc/<pid>/root. Root, or a user allowed user namespaces, may.
 */
const mountsWork = (() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-mount-check-'));
  const run = spawnSync('unshare', ['--mount', '--map-root-user', 'mount', '-t', 'tmpfs', 'tmpfs', dir]);
  fs.rmSync(dir, { recursive: true, force: true });
  // When unshare is not installed, spawnSync does not throw but returns a null status, which also
  // counts as "no mounts here".
  return run.status === 0;
})();

const outOfSpace = {
  status: 'error',
  message: "The fair server is out of space, so this could not be saved. Please tell the fair's organisers.",
  data: null,
};

let dirs: string[] = [];
let server: SpawnedServer | undefined;
afterEach(() => {
  // Set only once a spawn has succeeded, so a test that fails earlier has nothing to kill.
  server?.kill();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** Fills the file system to the last byte: a file of one block more is refused. */
function fill(file: string): void {
  const fd = fs.openSync(file, 'w');
  try {
    // Big chunks fill the 4 MB quickly; each smaller size then uses up what the size before could
    // not fit, down to single bytes.
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size, 7);
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (err) {
        // Running out of space is the only expected way out of the endless loop; any other error
        // must fail the test.
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

describe.runIf(mountsWork)('a full disk', () => {
  it('refuses writes in words while it is full, and takes them again once space is back, without a restart', async () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-full-src-'));
    const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-full-'));
    dirs = [made, mountPoint];
    const source = path.join(made, 'fair.db');
    const db = openDatabase(source);
    const repos = new FixtureRepos(createRepositories(db), { ...defaultConfig(), dataDir: made });
    const company = repos.createCompany();
    const visitor = repos.createVisitor();
    db.close();

    // The first word after the script becomes $0 (the mount point) and the next $1 (the source
    // file). After shift, "$@" is the command that follows, and exec runs it in place of the
    // shell, so the pid stays the same and /proc/<pid>/root leads into the right namespace.
    server = await spawnServer(mountPoint, {}, [
      'unshare',
      '--mount',
      '--map-root-user',
      'sh',
      '-c',
      'mount -t tmpfs -o size=4m tmpfs "$0" && cp "$1" "$0/fair.db" && shift && exec "$@"',
      mountPoint,
      source,
    ]);
    const inside = `/proc/${server.child.pid}/root${mountPoint}`;
    const post = async (p: string, body: object) => {
      const res = await fetch(`${server!.api}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { http: res.status, json: (await res.json()) as Reply };
    };
    // All three requests start at once. The number n keeps rounds apart: 1 gives a slot at
    // 09:00-09:30, 2 gives 10:00-10:30.
    const writes = (who: CreatedParticipant, n: number) => [
      post('/push/token', { ...as(who), id: who.id, device_token: `phone-token-${n}` }),
      post('/favorite/add', { ...as(visitor), user_id: visitor.id, company_id: company.id }),
      post('/meetings/add', {
        ...as(company),
        company_id: company.id,
        date: '22. 12. 2099.',
        time_from: `${String(8 + n).padStart(2, '0')}:00`,
        time_to: `${String(8 + n).padStart(2, '0')}:30`,
      }),
    ];

    // A write that succeeds first shows that the later refusals come from the full disk and not
    // from the setup.
    expect(
      (await post('/push/token', { ...as(visitor), id: visitor.id, device_token: 'before' })).json.status,
    ).toBe('success');
    fill(path.join(inside, 'filler'));

    for (const reply of await Promise.all(writes(visitor, 1))) {
      expect(reply).toEqual({ http: 200, json: outOfSpace });
    }
    expect((await post('/profile', as(visitor))).json.status).toBe('success');
    expect((await post('/companies/list', as(visitor))).json.status).toBe('success');
    expect(server.output()).toContain('SQLITE_FULL');

    fs.rmSync(path.join(inside, 'filler'));
    const after = await Promise.all(writes(visitor, 2));
    expect(after.map((r) => r.json.status)).toEqual(['success', 'success', 'success']);
    const slots = await post('/meetings/slots', { ...as(company), company_id: company.id });
    // Only the second round's slot is listed, so the refused 09:00 one left nothing behind.
    expect((slots.json.data as { time_from: string }[]).map((s) => s.time_from)).toEqual(['10:00']);
    const favorites = await post('/favorite/list', { ...as(visitor), user_id: visitor.id });
    expect(favorites.json.data).toHaveLength(1);
  }, 60_000);
});
