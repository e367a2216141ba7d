import net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { TestApp } from './helpers.js';
import { testApp } from './helpers.js';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(() => t.close());

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Splits what a socket received into its HTTP answers (each with a content-length). */
function answers(raw: string): Answer[] {
  const found: Answer[] = [];
  let rest = raw;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) throw new Error(`not an HTTP answer: ${JSON.stringify(rest)}`);
    const [statusLine = '', ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = Number(headers['content-length']);
    found.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.slice(end + 4, end + 4 + length),
    });
    rest = rest.slice(end + 4 + length);
  }
  return found;
}

/** Writes the bytes, then reads until the server closes; an abrupt reset fails the test. */
function exchange(...writes: string[]): Promise<{ answers: Answer[]; closedBy: 'end' | 'timeout' }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let raw = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answers: answers(raw), closedBy: 'timeout' });
    }, 1500);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (raw += chunk));
    socket.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    socket.on('end', () => {
      clearTimeout(timer);
      socket.end();
      resolve({ answers: answers(raw), closedBy: 'end' });
    });
    // Each request on its own, as a keep-alive client sends them.
    socket.on('connect', () => writes.forEach((bytes, i) => setTimeout(() => socket.write(bytes), i * 50)));
  });
}

function expectEnvelope(answer: Answer, status: number) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  const reply = JSON.parse(answer.body);
  expect(reply).toEqual({ status: 'error', message: expect.any(String), data: null });
  expect(answer.body).not.toMatch(/FST_|%ZZ|statusCode/);
  return reply;
}

const get = (path: string, keepAlive = true) =>
  `GET ${path} HTTP/1.1\r\nHost: fair\r\n${keepAlive ? '' : 'Connection: close\r\n'}\r\n`;

describe('a URL that cannot be decoded', () => {
  it.each([
    ['GET', '/%ZZ'],
    ['GET', '/favicon%E0%A4%A.png'],
    ['POST', `${'/tf/b2b/api/v1'}/sign%ZZ`],
  ])('%s %s is a 400 in the envelope, and the connection stays usable', async (method, path) => {
    const bad =
      method === 'GET'
        ? get(path)
        : `POST ${path} HTTP/1.1\r\nHost: fair\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`;
    const { answers: got } = await exchange(bad, get('/tf/b2b/api/v1/nothing', false));
    expect(got).toHaveLength(2);
    expectEnvelope(got[0]!, 400);
    expect(got[0]!.headers['connection']).toBe('keep-alive');
    // The same socket then carries the next request.
    expectEnvelope(got[1]!, 404);
  });
});

it('a URL that cannot be decoded leaves one log line, without its query string', async () => {
  let log = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const app = await buildApp(
    { ...t.config, logLevel: 'info', logRequests: true },
    { logStream, mailer: t.mailer, phoneSender: t.phones },
  );
  await app.inject({ method: 'GET', url: '/%ZZ?access_code=SECRET1CODE' });
  await app.close();
  const lines = log
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line['msg'] === 'request completed');
  expect(lines).toEqual([expect.objectContaining({ method: 'GET', path: '/%ZZ', status: 400 })]);
  expect(log).not.toContain('SECRET1CODE');
});

it.each([
  [['*'], 'http://localhost:4200', '*'],
  [['http://localhost:4200'], 'http://localhost:4200', 'http://localhost:4200'],
  [['http://localhost:4200'], 'http://elsewhere.example', undefined],
])('a URL that cannot be decoded carries CORS as for %j, from %s', async (corsOrigins, origin, allowed) => {
  const app = await testApp({ corsOrigins });
  const res = await app.app.inject({ method: 'GET', url: '/%ZZ', headers: { origin } });
  await app.close();
  expect(res.statusCode).toBe(400);
  expect(res.headers['access-control-allow-origin']).toBe(allowed);
});

describe('a request that is not HTTP', () => {
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    ['a space inside the target', 'GET /a b HTTP/1.1\r\nHost: fair\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost fair\r\n\r\n', 400],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: fair\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])(
    '%s gets the envelope with Connection: close, then the server ends the socket',
    async (_what, bytes, status) => {
      const { answers: got, closedBy } = await exchange(bytes);
      expect(got).toHaveLength(1);
      expectEnvelope(got[0]!, status);
      expect(got[0]!.headers['connection']).toBe('close');
      expect(closedBy).toBe('end');
    },
  );

  it('sent right behind a request that is still being answered, is answered after it', async () => {
    const signBody = JSON.stringify({ api_key: 'vstrna', access_code: 'NO-SUCH-CODE' });
    const sign = `POST /tf/b2b/api/v1/sign HTTP/1.1\r\nHost: fair\r\nContent-Type: application/json\r\nContent-Length: ${signBody.length}\r\n\r\n${signBody}`;
    const { answers: got, closedBy } = await exchange(sign + 'NOT HTTP\r\n\r\n');
    expect(got.map((a) => a.status)).toEqual([200, 400]);
    expect(JSON.parse(got[0]!.body)).toMatchObject({ status: 'error' });
    expectEnvelope(got[1]!, 400);
    expect(closedBy).toBe('end');
  });

  it('after a good request on a keep-alive socket, is answered before the socket ends', async () => {
    const { answers: got, closedBy } = await exchange(get('/tf/b2b/api/v1/nothing'), 'NOT HTTP\r\n\r\n');
    expect(got.map((a) => a.status)).toEqual([404, 400]);
    expect(got[0]!.headers['connection']).toBe('keep-alive');
    expectEnvelope(got[1]!, 400);
    expect(got[1]!.headers['connection']).toBe('close');
    expect(closedBy).toBe('end');
  });
});
