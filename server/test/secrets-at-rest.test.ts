/*
 * Checks what the server leaves on disk: web push tokens only as hashes, and files and folders
 * with narrow permissions. The tests run the server on a database file in a temporary folder, then
 * look at it through the repositories, as raw bytes or through file modes. `pushReaches` shows the
 * other half, that a browser holding the plain token still gets its pushes although only the hash
 * is stored. The upgrade test needs two starts, with rows written by hand in between.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StartedFairServer } from '../src/testing.js';
import { startFairServer } from '../src/testing.js';
import { apiKey } from './helpers.js';

let dir: string;
let fair: StartedFairServer | undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-secrets-'));
});
afterEach(async () => {
  // The server is closed before its folder goes. Clearing the variable keeps the next test's
  // cleanup from closing this server again if no new one was started.
  await fair?.close();
  fair = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function call(url: string, body: unknown): Promise<{ status: string; data: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: string; data: unknown };
}

/** Opens the token's stream, sends the user a push, and gives the text the browser received. */
async function pushReaches(server: StartedFairServer, userId: number, token: string): Promise<string> {
  const abort = new AbortController();
  const res = await fetch(`${server.url}/webpush/v1/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    signal: abort.signal,
  });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let pushed = false;
  const deadline = Date.now() + 3000;
  while (!text.includes('event: push') && Date.now() < deadline) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    // The push waits for the greeting, so that it goes to an open stream, and the flag keeps later
    // chunks from sending it again.
    if (!pushed && text.includes(': connected')) {
      pushed = true;
      server.push.sendToUser(userId, { page: 'visitorMeetingAccepted' });
    }
  }
  abort.abort();
  // The text may lack the push if the stream ended or time ran out; the caller's assertion then
  // fails and shows what came.
  return text;
}

/**
 * In WAL mode recent writes may still sit in the `-wal` file, so searching the main file alone
 * could miss them. The log may be absent, hence the filter.
 */
function filesOf(dbPath: string): Buffer {
  return Buffer.concat(
    [dbPath, `${dbPath}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
  );
}

describe('web push tokens at rest', () => {
  it('are stored only as their hash, and pushes still reach the browser holding the token', async () => {
    const dbPath = path.join(dir, 'fair.db');
    fair = await startFairServer({ dbPath, dataDir: dir });
    const visitor = fair.repos.createVisitor();
    const registered = await call(`${fair.url}/webpush/v1/register`, {});
    const token = (registered.data as { token: string }).token;
    const stored = await call(`${fair.url}/tf/b2b/api/v1/push/token`, {
      api_key: apiKey,
      access_code: visitor.accessCode,
      id: visitor.id,
      device_token: token,
    });
    expect(stored.status).toBe('success');

    // The hash covers the whole token, with its `web:` prefix.
    expect(fair.repos.deviceTokens(visitor.id)).toEqual([`web:sha256:${sha256(token)}`]);
    // Nowhere in the database file or its log, in any table.
    const bytes = filesOf(dbPath);
    // Without the four characters of `web:`, the search also finds a token that was stored without
    // its prefix.
    expect(bytes.includes(token.slice(4))).toBe(false);
    // Finding the hash proves that the search covers the bytes where the token's row lies;
    // otherwise the check above could pass for the wrong reason.
    expect(bytes.includes(sha256(token))).toBe(true);

    expect(await pushReaches(fair, visitor.id, token)).toContain('"page":"visitorMeetingAccepted"');
  });

  it('stored in the clear by an earlier version are hashed at start and keep working', async () => {
    const dbPath = path.join(dir, 'fair.db');
    fair = await startFairServer({ dbPath, dataDir: dir });
    const visitor = fair.repos.createVisitor();
    const other = fair.repos.createCompany();
    // The first start only creates the tables and the users. It ends here so that the next start
    // meets the rows added below.
    await fair.close();
    fair = undefined;

    // The tokens as an earlier version stored them: as they were sent.
    const token = `web:${'A'.repeat(43)}`;
    const old = new Database(dbPath);
    // This table gets the hash even here; only `device_tokens` receives the token in the clear.
    old.prepare(`INSERT INTO web_push_clients (token_hash) VALUES (?)`).run(sha256(token));
    const add = old.prepare(`INSERT INTO device_tokens (token, user_id) VALUES (?, ?)`);
    add.run(token, visitor.id);
    add.run('fcm-phone-token', other.id);
    old.close();

    fair = await startFairServer({ dbPath, dataDir: dir });
    expect(fair.repos.deviceTokens(visitor.id)).toEqual([`web:sha256:${sha256(token)}`]);
    // A token without the `web:` prefix comes through the start unchanged.
    expect(fair.repos.deviceTokens(other.id)).toEqual(['fcm-phone-token']);
    expect(await pushReaches(fair, visitor.id, token)).toContain('"page":"visitorMeetingAccepted"');
  });
});

describe('the database on disk', () => {
  it('is created, with the folders made for it, for the server user only', async () => {
    // Neither of the two folder levels exists yet, so the server has to create both.
    const dataDir = path.join(dir, 'data', 'fair');
    const dbPath = path.join(dataDir, 'fair.db');
    fair = await startFairServer({ dbPath, dataDir });
    // The modes are read while the server still runs, because SQLite removes the `-wal` and `-shm`
    // files when the last connection closes.
    fair.repos.createVisitor();
    // The mask drops the file type bits: 0o100600 becomes 0o600, printed as `600`.
    const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
    expect(mode(path.join(dir, 'data'))).toBe('700');
    expect(mode(dataDir)).toBe('700');
    expect(mode(dbPath)).toBe('600');
    expect(mode(`${dbPath}-wal`)).toBe('600');
    expect(mode(`${dbPath}-shm`)).toBe('600');
  });
});
