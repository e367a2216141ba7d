/*
 * Stops a real server process while 200 requests are under way and compares what it answered with
 * what its database holds. The test fills the database in its own process, closes it, and starts
 * the server on the same folder. Raw sockets separate connecting from writing, so that all
 * requests can be written before the signal goes out. After the exit the file is opened again and
 * each answer is matched with the favorite of the visitor at the same index.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiBase, defaultConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories.js';
import { FixtureRepos } from '../src/fixtures.js';
import { apiKey } from './helpers.js';
import type { SpawnedServer } from './spawned-server.js';
import { spawnServer } from './spawned-server.js';

/**
 * Holds either `status` and `body` or only `lost`.
 */
interface Answer {
  status?: number;
  body?: string;
  /** How the connection ended when no full answer came: a reset, or closed without a word. */
  lost?: string;
}

/** One HTTP/1.1 POST on a connection of its own; the answer, or how the connection was lost. */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Several events may try to resolve, but only the first counts: the `close` that follows a full
 * answer changes nothing.
 */
function answerOf(socket: net.Socket): Promise<Answer> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      // The answer is complete when the headers, the four characters of the blank line and the
      // announced body are in: with `head` at 120 and a length of 30, from 154 characters on.
      if (head >= 0 && length !== undefined && text.length >= head + 4 + Number(length)) {
        // In `HTTP/1.1 200 OK` the characters 9 to 11 are the status.
        resolve({ status: Number(text.slice(9, 12)), body: text.slice(head + 4, head + 4 + Number(length)) });
        socket.destroy();
      }
    });
    socket.on('error', (err: NodeJS.ErrnoException) => resolve({ lost: err.code ?? err.message }));
    socket.on('close', () => resolve({ lost: 'closed without an answer' }));
  });
}

function request(urlPath: string, body: object): string {
  const json = JSON.stringify(body);
  return (
    `POST ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`
  );
}

let dir: string;
let server: SpawnedServer | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-restart-'));
});
afterEach(() => {
  // The process has to be told to end before its data folder is removed; for one that has already
  // exited this does nothing.
  server?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a stop with requests in flight', () => {
  it('answers every request that reached the server, and applies exactly those it says it did', async () => {
    const dbPath = path.join(dir, 'fair.db');
    const db = openDatabase(dbPath);
    const repos = new FixtureRepos(createRepositories(db), { ...defaultConfig(), dataDir: dir });
    const company = repos.createCompany();
    const visitors = Array.from({ length: 200 }, () => repos.createVisitor());
    // Closed before the server starts, so that the server process finds the visitors and the
    // company in the file.
    db.close();

    server = await spawnServer(dir);
    const { port, exited } = server;

    const base = apiBase(defaultConfig());
    // Every connection is made and its whole request written before the signal: each one is
    // on the server's side of the wire, whether or not the server has read it yet.
    const sockets = await Promise.all(visitors.map(() => connect(port)));
    // The listeners are attached before anything is written, so an early answer or reset is not
    // missed.
    const answers = sockets.map((socket) => answerOf(socket));
    sockets.forEach((socket, i) =>
      socket.write(
        request(`${base}/favorite/add`, {
          api_key: apiKey,
          access_code: visitors[i]!.accessCode,
          user_id: visitors[i]!.id,
          company_id: company.id,
        }),
      ),
    );
    server.child.kill('SIGTERM');

    const got = await Promise.all(answers);
    expect(got.filter((a) => a.lost)).toEqual([]);
    // An exit code of 0 means the process ended by itself; death by a signal would give null.
    expect(await exited).toBe(0);
    for (const a of got) {
      expect([200, 503]).toContain(a.status);
      expect(JSON.parse(a.body!)).toMatchObject({ status: a.status === 200 ? 'success' : 'error' });
    }
    const after = openDatabase(dbPath);
    try {
      const favorites = createRepositories(after).favorites;
      const applied = visitors.map((v) => favorites.listCompanies(v.id).length === 1);
      // Both lists follow the order of `visitors`. A 200 without a stored favorite breaks the
      // equality, and so does a 503 whose favorite was stored after all.
      expect(applied).toEqual(got.map((a) => a.status === 200));
    } finally {
      after.close();
    }
    // Once it has stopped listening, a new connection is refused, not left hanging.
    await expect(connect(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  }, 60_000);
});
