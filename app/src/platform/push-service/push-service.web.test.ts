/*
 * Runs WebPushService against a fake fetch that plays the registration route and an event stream
 * whose chunks the test writes by hand. setUp wires the service into TestBed and returns handles
 * to what was requested and what was delivered. Tests move on in two ways: settle drains promise
 * chains, and the fake clock passes reconnect delays and the silence limit. A stream is listed
 * only after the service has called fetch, so tests settle before they index it.
 */
import { TestBed } from '@angular/core/testing';

import { StartMoments } from '../../startup/start-moments';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/settings';
import { FETCH } from '../fetch';
import { PushNotification } from './push-service.port';
import { WebPushService } from './push-service.web';

const REGISTER_URL = 'https://push.example/webpush/v1/register';
const STREAM_URL = 'https://push.example/webpush/v1/stream';
const TOKEN = 'web:t0k3n';

/** One response of the stream route, written to by the test. */
interface FakeStream {
  body: Record<string, unknown>;
  signal: AbortSignal;
  send(text: string): void;
  end(): void;
}

/**
 * Both start moments resolve at once by default. A test passes its own promise to hold back the
 * stream with quietStart or the registration with firstPaint.
 */
function setUp(
  quietStart: () => Promise<void> = () => Promise.resolve(),
  firstPaint: () => Promise<void> = () => Promise.resolve(),
) {
  const streams: FakeStream[] = [];
  const registrations: string[] = [];
  // Both replies are read at call time, so a test can change them after the service exists. A null
  // streamReply means an open stream the test controls.
  let registerReply: () => Response = () =>
    Response.json({ status: 'success', message: 'registered', data: { token: TOKEN } });
  let streamReply: ((signal: AbortSignal) => Response | Promise<Response>) | null = null;
  const encoder = new TextEncoder();

  const fetch = vi.fn<typeof globalThis.fetch>(async (input, init) => {
    const url = String(input);
    if (url === REGISTER_URL) {
      registrations.push(String(init?.body));
      return registerReply();
    }
    // A wrong address throws here and reaches the service as a rejected fetch. The configured
    // origin ends in a slash and the expected address has just one there, so the joining is
    // checked too.
    expect(url).toBe(STREAM_URL);
    const signal = init!.signal!;
    // A custom reply returns before a FakeStream is recorded, so tests that use answerStream count
    // with streamCalls instead of streams.
    if (streamReply) return streamReply(signal);
    // ReadableStream runs `start` synchronously in its constructor, so the controller is set
    // before anything below uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
    // A hand-made Response knows nothing of the request's signal. Without this an abort would
    // leave a pending read hanging, where a real fetch makes it fail.
    signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    streams.push({
      body: JSON.parse(String(init!.body)) as Record<string, unknown>,
      signal,
      send: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    });
    return new Response(body, { headers: { 'content-type': 'text/event-stream' } });
  });

  TestBed.configureTestingModule({
    providers: [
      WebPushService,
      { provide: FETCH, useValue: fetch },
      { provide: StartMoments, useValue: { quietStart, firstPaint } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, pushStreamOrigin: 'https://push.example/' } },
    ],
  });
  const service = TestBed.inject(WebPushService);
  const received: PushNotification[] = [];
  service.notifications.subscribe((n) => received.push(n));
  return {
    service,
    streams,
    registrations,
    received,
    answerRegister: (reply: () => Response) => (registerReply = reply),
    answerStream: (reply: (signal: AbortSignal) => Response | Promise<Response>) => (streamReply = reply),
    streamCalls: () => fetch.mock.calls.filter(([url]) => String(url) === STREAM_URL).length,
  };
}

/** Lets the stream's promise chains run without moving the clock. */
async function settle(): Promise<void> {
  // Each await lets queued promise callbacks run one step further. Thirty rounds is a ceiling: a
  // longer chain in the service would need more.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The closing blank line is what completes an event; the reconnect test cuts one off before it.
 */
const push = (id: number, page: string) =>
  `id: ${id}\nevent: push\ndata: ${JSON.stringify({ payload: { page } })}\n\n`;

describe('web push service', () => {
  // Only the timeout functions are faked, so promises and streams run as usual. This has to happen
  // before the service sets its first timer.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('register', () => {
    it('asks the server once for the life of the page, however often it is called', async () => {
      const { service, registrations } = setUp();
      // Two calls overlap and a third follows the answer, which covers both sharing a pending
      // request and keeping its result.
      const records = await Promise.all([service.register(), service.register()]);
      expect(await service.register()).toEqual({ token: TOKEN });
      expect(records).toEqual([{ token: TOKEN }, { token: TOKEN }]);
      expect(registrations).toEqual(['{}']);
    });

    it('asks nothing before the first page is painted', async () => {
      let paint!: () => void;
      const painted = new Promise<void>((resolve) => (paint = resolve));
      const { service, registrations } = setUp(undefined, () => painted);
      const record = service.register();
      await settle();
      expect(registrations).toEqual([]);
      paint();
      expect(await record).toEqual({ token: TOKEN });
      expect(registrations).toEqual(['{}']);
    });

    it.each([
      ['an error reply', () => Response.json({ status: 'error', message: 'no', data: null })],
      ['an HTTP failure', () => new Response('', { status: 503 })],
      ['a reply without a token', () => Response.json({ status: 'success', message: '', data: {} })],
    ])('rejects %s and asks again on the next call', async (_, reply) => {
      const { service, registrations, answerRegister } = setUp();
      answerRegister(reply);
      await expect(service.register()).rejects.toThrow();
      answerRegister(() => Response.json({ status: 'success', message: '', data: { token: TOKEN } }));
      await expect(service.register()).resolves.toEqual({ token: TOKEN });
      // Two requests prove that the failure was not kept as the answer for later calls.
      expect(registrations).toHaveLength(2);
    });
  });

  describe('the stream', () => {
    it('carries the token in the body and delivers the payload of each push event only', async () => {
      const { service, streams, received } = setUp();
      await service.save({ token: TOKEN });
      await settle();
      expect(streams).toHaveLength(1);
      expect(streams[0].body).toEqual({ token: TOKEN });

      streams[0].send(': connected\n\n' + push(1, 'visitorMeetingAccepted').slice(0, 20));
      streams[0].send(push(1, 'visitorMeetingAccepted').slice(20) + ': ping\n\n');
      streams[0].send('id: 2\nevent: other\ndata: {"payload":{"page":"x"}}\n\n');
      // Event 2 has another name and event 3 is not JSON. Both are skipped without ending the
      // stream, so event 4 still arrives.
      streams[0].send('id: 3\nevent: push\ndata: not json\n\n' + push(4, 'exhibitorMeetingRequest'));
      await settle();

      expect(received).toEqual([
        { payload: { page: 'visitorMeetingAccepted' } },
        { payload: { page: 'exhibitorMeetingRequest' } },
      ]);
    });

    it('opens only once the first page is done, and not at all when unregistered before', async () => {
      let pageDone!: () => void;
      const { service, streams, streamCalls } = setUp(
        () => new Promise<void>((resolve) => (pageDone = resolve)),
      );
      // Saving resolves while the page is still busy, so callers never wait for the stream to
      // open.
      await expect(service.save({ token: TOKEN })).resolves.toEqual({ token: TOKEN });
      await settle();
      expect(streamCalls()).toBe(0);
      pageDone();
      await settle();
      expect(streams).toHaveLength(1);

      // TestBed cannot be configured again once it has created a service, so the second half
      // starts from a fresh one.
      TestBed.resetTestingModule();
      const early = setUp(() => new Promise<void>((resolve) => (pageDone = resolve)));
      await early.service.save({ token: TOKEN });
      await early.service.unregister();
      pageDone();
      await settle();
      expect(early.streamCalls()).toBe(0);
    });

    it('keeps one stream for a token saved twice, and replaces it for a new token', async () => {
      const { service, streams } = setUp();
      await service.save({ token: TOKEN });
      await service.save({ token: TOKEN });
      await settle();
      expect(streams).toHaveLength(1);
      await service.save({ token: 'web:other' });
      await settle();
      expect(streams[0].signal.aborted).toBe(true);
      expect(streams.map((s) => s.body['token'])).toEqual([TOKEN, 'web:other']);
    });

    it('reconnects after a drop with the id of the last complete event', async () => {
      const { service, streams, received } = setUp();
      await service.save({ token: TOKEN });
      await settle();
      // Event 6 is cut off before its end: it must come again.
      streams[0].send(push(5, 'visitorMeetingDeclined') + 'id: 6\nevent: push\ndata: {"pay');
      streams[0].end();
      await settle();
      await vi.advanceTimersByTimeAsync(1_000);
      // The id line of event 6 had arrived, but its closing blank line had not, so the service
      // resumes from 5. The id goes out as a number.
      expect(streams[1].body).toEqual({ token: TOKEN, last_event_id: 5 });

      streams[1].send(push(6, 'visitorMeetingCanceled'));
      streams[1].end();
      await settle();
      // One second is enough again after the second drop, so a connection that worked does not
      // lengthen the next wait.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(streams[2].body).toEqual({ token: TOKEN, last_event_id: 6 });
      expect(received.map((n) => n.payload?.['page'])).toEqual([
        'visitorMeetingDeclined',
        'visitorMeetingCanceled',
      ]);
    });

    it('waits 1 s, doubling to at most 30 s, while the server cannot be reached', async () => {
      const { service, streamCalls, answerStream } = setUp();
      answerStream(() => Promise.reject(new TypeError('Failed to fetch')));
      await service.save({ token: TOKEN });
      await settle();
      expect(streamCalls()).toBe(1);
      // At index 0 there is still 1 call after 999 ms and there are 2 after 1,000. Doubling 16 s
      // would give 32 s, so the last two waits show the cap.
      for (const [i, delay] of [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000].entries()) {
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(streamCalls()).toBe(i + 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(streamCalls()).toBe(i + 2);
      }
    });

    it('drops a connection that stays silent for a minute; pings keep it', async () => {
      const { service, streams } = setUp();
      await service.save({ token: TOKEN });
      await settle();
      await vi.advanceTimersByTimeAsync(50_000);
      streams[0].send(': ping\n\n');
      await settle();
      // At 100 s the stream has been silent for only 50 s, since the ping restarted the minute. It
      // is dropped at 110 s and replaced 1 s later.
      await vi.advanceTimersByTimeAsync(50_000);
      expect(streams[0].signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(streams[0].signal.aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(streams).toHaveLength(2);
    });

    it('stops when the server no longer knows the token; the next registration gets a new one', async () => {
      const { service, registrations, streamCalls, answerStream } = setUp();
      await service.register();
      answerStream(() => new Response('', { status: 404 }));
      await service.save({ token: TOKEN });
      // Two minutes is well past the longest retry delay of 30 s, so a retry would show up as a
      // second call.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(streamCalls()).toBe(1);
      // The first registration had succeeded, so a second request shows that the 404 made the
      // service forget the token it kept.
      await service.register();
      expect(registrations).toHaveLength(2);
    });

    it('ends for good on unregister', async () => {
      const { service, streams } = setUp();
      await service.save({ token: TOKEN });
      await settle();
      await service.unregister();
      expect(streams[0].signal.aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(streams).toHaveLength(1);
    });
  });
});
