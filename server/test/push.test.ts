/*
 * Follows a push from the storing of device tokens to the text a browser reads on its stream. The
 * token suite talks to a test app; the stream suite starts a server, gets a token from `register`,
 * and in most tests ties it to a user through the devices repository before sending with
 * `fair.push`. `openStream` gathers the response text in the background, and `events` parses that
 * whole text anew on each look, so the tests wait for content and do not depend on how it was cut
 * into chunks.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { StartedFairServer } from '../src/testing.js';
import { startFairServer } from '../src/testing.js';
import type { TestApp } from './helpers.js';
import { as, RecordingSender, testApp } from './helpers.js';

interface Stream {
  /** Waits until the received text satisfies the test, and gives all of it. */
  until(test: (text: string) => boolean, ms?: number): Promise<string>;
  text(): string;
  close(): void;
}

/**
 * Resolves as soon as the response headers are in, while the body is still being read, so a caller
 * can check the status first and wait for text later through `until`.
 */
async function openStream(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; stream: Stream; type: string; allowOrigin: string | null }> {
  const abort = new AbortController();
  // A plain fetch, because the token travels in a POST body and EventSource can only make GET
  // requests.
  const res = await fetch(`${url}/webpush/v1/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: abort.signal,
  });
  let received = '';
  const waiters = new Set<() => void>();
  // Not awaited: the loop runs until the stream ends or is aborted, and waiting for it would keep
  // `openStream` from returning.
  void (async () => {
    try {
      const decoder = new TextDecoder();
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        // With `stream: true` the decoder holds back the bytes of a character split between two
        // chunks until the rest arrives.
        received += decoder.decode(chunk, { stream: true });
        // A satisfied waiter removes itself from the set during this loop, which a Set allows.
        for (const w of waiters) w();
      }
    } catch {
      // Aborted by close().
    }
  })();
  const stream: Stream = {
    text: () => received,
    until: (test, ms = 3000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (!test(received)) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(received);
        };
        // Leaving the set here keeps a timed-out check from running on later chunks; the error
        // carries the text so far to show what did arrive.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`stream did not match in ${ms} ms; got: ${received}`));
        }, ms);
        waiters.add(check);
        // The text may match already, and then no further chunk need come to trigger the check. It
        // has to run after `timer` is assigned, since a match clears that timer at once.
        check();
      }),
    // Aborting makes the reading loop throw, and its empty catch ends it quietly; the text
    // received until then stays readable.
    close: () => abort.abort(),
  };
  return {
    status: res.status,
    stream,
    type: res.headers.get('content-type') ?? '',
    allowOrigin: res.headers.get('access-control-allow-origin'),
  };
}

/**
 * Counts an event only once its closing blank line is in, so a half-received one is not parsed.
 * Comment lines such as `: connected` and `: ping` do not match. For example `id: 3\nevent:
 * push\ndata: {"payload":{}}\n\n` gives `{ id: 3, data: { payload: {} } }`.
 */
const events = (text: string) =>
  [...text.matchAll(/id: (\d+)\nevent: push\ndata: (.*)\n\n/g)].map((m) => ({
    id: Number(m[1]),
    data: JSON.parse(m[2]!),
  }));

/**
 * The request names no user: the token it returns gets pushes only after a test ties it to one
 * with `registerToken`.
 */
async function register(url: string): Promise<string> {
  const res = await fetch(`${url}/webpush/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const json = (await res.json()) as { status: string; data: { token: string } };
  expect(json.status).toBe('success');
  return json.data.token;
}

describe('device tokens', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('stores every device token of a user, refuses a missing one, and removes them all on request', async () => {
    t = await testApp();
    const visitor = t.repos.createVisitor();
    // The phone token is sent twice on purpose: the repeat must succeed and still leave one entry.
    for (const token of ['phone-token', 'web:browser-token', 'phone-token']) {
      expect(
        (await t.post('/push/token', { ...as(visitor), id: visitor.id, device_token: token })).json.status,
      ).toBe('success');
    }
    // A web token is kept as its hash, a phone token as FCM or APNs must be given it.
    const webStored = `web:sha256:${createHash('sha256').update('web:browser-token').digest('hex')}`;
    // Three posts leave two entries. Sorting keeps the order in which the repository lists them
    // out of the test.
    expect(t.repos.deviceTokens(visitor.id).sort()).toEqual(['phone-token', webStored]);
    const none = await t.post('/push/token', { ...as(visitor), id: visitor.id, device_token: null });
    // The refusal shows in the envelope only; the HTTP status stays 200.
    expect(none).toMatchObject({ statusCode: 200, json: { status: 'error' } });

    // A device used by a new user belongs to that user from then on.
    const other = t.repos.createVisitor();
    await t.post('/push/token', { ...as(other), id: other.id, device_token: 'phone-token' });
    expect(t.repos.deviceTokens(visitor.id)).toEqual([webStored]);

    expect((await t.post('/remove/token', { ...as(visitor), id: visitor.id })).json.status).toBe('success');
    expect(t.repos.deviceTokens(visitor.id)).toEqual([]);
    // Removal goes by user, so the phone token, which had moved to the other user, outlives it.
    expect(t.repos.deviceTokens(other.id)).toEqual(['phone-token']);
  });
});

describe('the web push stream', () => {
  let fair: StartedFairServer;
  afterEach(() => fair.close());

  it('delivers a push to every device of the user: browsers on their stream, phones to the phone sender', async () => {
    const phones = new RecordingSender();
    fair = await startFairServer({}, { phoneSender: phones });
    const visitor = fair.repos.createVisitor();
    const token = await register(fair.url);
    // 43 base64url characters carry 258 bits, the unpadded length of 32 bytes (256 bits).
    expect(token).toMatch(/^web:[A-Za-z0-9_-]{43}$/);
    fair.app.fair.repos.devices.registerToken(visitor.id, token);
    fair.app.fair.repos.devices.registerToken(visitor.id, 'fcm-token');

    // As a web app served from another origin (a dev server) opens it.
    const { status, stream, type, allowOrigin } = await openStream(
      fair.url,
      { token },
      { origin: 'http://localhost:4200' },
    );
    expect(status).toBe(200);
    expect(type).toContain('text/event-stream');
    expect(allowOrigin).toBe('*');
    // The result counts devices reached: one browser stream and one phone.
    expect(fair.push.sendToUser(visitor.id, { page: 'visitorMeetingAccepted' })).toBe(2);
    // The test asks for exactly one event, so a duplicate arriving in the same chunk would never
    // satisfy it and `until` would reject after 3000 ms.
    const text = await stream.until((s) => events(s).length === 1);
    expect(events(text)[0]!.data).toEqual({ payload: { page: 'visitorMeetingAccepted' } });
    expect(phones.sent).toEqual([{ token: 'fcm-token', payload: { page: 'visitorMeetingAccepted' } }]);

    // A push without a page still reaches the app, which ignores it.
    fair.push.sendToUser(visitor.id, {});
    expect(events(await stream.until((s) => events(s).length === 2))[1]!.data).toEqual({ payload: {} });
    stream.close();
  });

  it('keeps what was sent while the browser was away and delivers it once on reconnect', async () => {
    fair = await startFairServer();
    const user = fair.repos.createCompany();
    const token = await register(fair.url);
    fair.app.fair.repos.devices.registerToken(user.id, token);

    const first = await openStream(fair.url, { token });
    fair.push.sendToUser(user.id, { page: 'exhibitorMeetingRequest' });
    const seen = events(await first.stream.until((s) => events(s).length === 1));
    first.stream.close();
    // The server notices the closed connection a little later. The next pushes must come after
    // that, or they could be written to the dying stream and not be kept.
    await new Promise((r) => setTimeout(r, 100));
    expect(fair.app.fair.hub.openStreams()).toBe(0);

    fair.push.sendToUser(user.id, { page: 'exhibitorMeetingCanceled' });
    fair.push.sendToUser(user.id, { page: 'exhibitorMeetingRequest' });

    // Naming the event already seen leaves it out of the replay: three pushes were sent, and two
    // are expected here.
    const second = await openStream(fair.url, { token, last_event_id: seen[0]!.id });
    const missed = events(await second.stream.until((s) => events(s).length === 2));
    expect(missed.map((e) => e.data.payload.page)).toEqual([
      'exhibitorMeetingCanceled',
      'exhibitorMeetingRequest',
    ]);
    second.stream.close();

    // Without a last id, only what no stream has carried yet; here nothing.
    const third = await openStream(fair.url, { token });
    await third.stream.until((s) => s.includes(': connected'));
    // That nothing comes cannot be awaited, so a wrong replay gets 200 ms after the connection to
    // show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(events(third.stream.text())).toEqual([]);
    third.stream.close();
  });

  it('forgets pushes older than the keeping time, and pings an idle stream', async () => {
    fair = await startFairServer({ webPushQueueMs: 150, webPushPingMs: 100 });
    const user = fair.repos.createVisitor();
    const token = await register(fair.url);
    fair.app.fair.repos.devices.registerToken(user.id, token);
    fair.push.sendToUser(user.id, { page: 'visitorMeetingDeclined' });
    // 300 ms is well past the 150 ms for which a push is kept.
    await new Promise((r) => setTimeout(r, 300));
    // An id of 0 claims nothing as seen, so an empty result means the push was dropped and not
    // skipped as already delivered.
    const { stream } = await openStream(fair.url, { token, last_event_id: 0 });
    // The ping comes after the stream has been idle for a while, which also gives a wrongly kept
    // push time to appear before the next check.
    await stream.until((s) => s.includes(': ping\n\n'));
    expect(events(stream.text())).toEqual([]);
    stream.close();
  });

  it('gives a newer stream of the same token the pushes, ending the older one', async () => {
    fair = await startFairServer();
    const user = fair.repos.createVisitor();
    const token = await register(fair.url);
    fair.app.fair.repos.devices.registerToken(user.id, token);
    const older = await openStream(fair.url, { token });
    // Waiting for the greeting settles which stream is the older; two requests under way together
    // could arrive in either order.
    await older.stream.until((s) => s.includes(': connected'));
    const newer = await openStream(fair.url, { token });
    await newer.stream.until((s) => s.includes(': connected'));
    fair.push.sendToUser(user.id, { page: 'visitorMeetingCanceled' });
    await newer.stream.until((s) => events(s).length === 1);
    // Looked at only after the newer stream has its event, when the push has surely been handed
    // out.
    expect(events(older.stream.text())).toEqual([]);
    newer.stream.close();
    older.stream.close();
  });

  it('answers an unknown token with a 404 envelope and a bad body with a 400', async () => {
    fair = await startFairServer();
    // A well-formed body with an unknown token gets 404; a missing token, an extra field or a
    // negative id is refused as 400.
    for (const [body, status] of [
      [{ token: 'web:never-registered' }, 404],
      [{}, 400],
      [{ token: 'web:x', extra: 1 }, 400],
      [{ token: 'web:x', last_event_id: -1 }, 400],
    ] as const) {
      const res = await fetch(`${fair.url}/webpush/v1/stream`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The second argument names the failing body, as all four cases share this assertion.
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(await res.json()).toMatchObject({ status: 'error', data: null });
    }
  });

  it('closes open streams when the server stops', async () => {
    fair = await startFairServer();
    const token = await register(fair.url);
    const { stream } = await openStream(fair.url, { token });
    await stream.until((s) => s.includes(': connected'));
    // The client leaves its stream open, so a stop that waited for open responses to finish by
    // themselves would run past the two seconds.
    const started = Date.now();
    await fair.app.close();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
