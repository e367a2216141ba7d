import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import { APP_SETTINGS, resolveOrigin } from '../../app/settings';
import { EventStreamParser, StreamEvent } from '../event-stream';
import { FETCH } from '../fetch';
import { DeviceTokenRecord, PushNotification, PushServicePort } from './push-service.port';
import { isRecord } from '../../common/is-record';
import { StartMoments } from '../../startup/start-moments';

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
/** The server pings every 20 s; this much silence means the connection died without closing. */
const SILENCE_LIMIT_MS = 60_000;

type Outcome = 'opened' | 'failed' | 'refused';

/**
 * The push service of the web build: the fair server's push stream. The token travels in
 * request bodies only, never in a URL, which is why the stream is read with fetch and not with
 * EventSource.
 */
@Injectable()
export class WebPushService extends PushServicePort {
  private readonly fetch = inject(FETCH);
  private readonly settings = inject(APP_SETTINGS);
  private readonly moments = inject(StartMoments);
  private readonly origin = resolveOrigin(this.settings.pushStreamOrigin || this.settings.serverOrigin);
  private readonly delivered = new Subject<PushNotification>();
  readonly notifications = this.delivered.asObservable();
  /**
   * One token for the life of the page, as a phone keeps one: both registrations of a start get
   * the same token, so the one stored, the one sent to the server and the stream's agree.
   */
  private registration: Promise<string> | null = null;
  private stream: PushStream | null = null;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.stream?.close());
  }

  async register(): Promise<DeviceTokenRecord> {
    if (!this.registration) {
      const registration = this.requestToken();
      this.registration = registration;
      registration.catch(() => {
        if (this.registration === registration) this.registration = null;
      });
    }
    return { token: await this.registration };
  }

  async save(record: DeviceTokenRecord): Promise<DeviceTokenRecord> {
    if (this.stream?.token !== record.token) {
      this.stream?.close();
      const stream = new PushStream(
        record.token,
        `${this.origin}/webpush/v1/stream`,
        this.fetch,
        (notification) => this.delivered.next(notification),
        () => this.forget(stream),
      );
      this.stream = stream;
      // The stream holds a connection for the whole visit: it waits until the first page and its
      // downloads are done. The server keeps what it sends meanwhile for a minute.
      void this.moments.quietStart().then(() => stream.start());
    }
    return record;
  }

  async unregister(): Promise<void> {
    this.stream?.close();
    this.stream = null;
    this.registration = null;
  }

  private async requestToken(): Promise<string> {
    // Every start registers, but never ahead of the first page's paint.
    await this.moments.firstPaint();
    const response = await this.fetch(`${this.origin}/webpush/v1/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`Push registration failed: HTTP ${response.status}`);
    const reply: unknown = await response.json();
    const data = isRecord(reply) && reply['status'] === 'success' ? reply['data'] : undefined;
    const token = isRecord(data) ? data['token'] : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('Push registration gave no token');
    return token;
  }

  /** The server no longer knows the token: the next registration asks for a new one. */
  private forget(stream: PushStream): void {
    if (this.stream !== stream) return;
    this.stream = null;
    this.registration = null;
  }
}

/** One token's stream, reconnected until it is closed or the server refuses the token. */
class PushStream {
  private readonly closed = new AbortController();
  /** The server numbers its events; given back on reconnect, it resends what was missed. */
  private lastEventId: number | null = null;

  constructor(
    readonly token: string,
    private readonly url: string,
    private readonly fetch: typeof globalThis.fetch,
    private readonly deliver: (notification: PushNotification) => void,
    private readonly refused: () => void,
  ) {}

  start(): void {
    if (!this.closed.signal.aborted) void this.run();
  }

  close(): void {
    this.closed.abort();
  }

  private async run(): Promise<void> {
    let retryMs = FIRST_RETRY_MS;
    while (!this.closed.signal.aborted) {
      const outcome = await this.connect();
      if (this.closed.signal.aborted) return;
      if (outcome === 'refused') return this.refused();
      if (outcome === 'opened') retryMs = FIRST_RETRY_MS;
      await pause(retryMs, this.closed.signal);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    }
  }

  private async connect(): Promise<Outcome> {
    const attempt = new AbortController();
    const abort = () => attempt.abort();
    this.closed.signal.addEventListener('abort', abort);
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(abort, SILENCE_LIMIT_MS);
    };
    let opened = false;
    try {
      heard();
      const response = await this.fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
        body: JSON.stringify({ token: this.token, last_event_id: this.lastEventId ?? undefined }),
        cache: 'no-store',
        signal: attempt.signal,
      });
      if (response.status === 404) return 'refused';
      if (!response.ok || !response.body) return 'failed';
      opened = true;
      await this.read(response.body, heard);
    } catch {
      // Dropped, unreachable, silent too long or closed: the loop decides what comes next.
    } finally {
      clearTimeout(silence);
      this.closed.signal.removeEventListener('abort', abort);
      attempt.abort();
    }
    return opened ? 'opened' : 'failed';
  }

  private async read(body: ReadableStream<Uint8Array>, heard: () => void): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      heard();
      for (const event of parser.push(decoder.decode(value, { stream: true }))) this.handle(event);
      this.lastEventId = eventNumber(parser.lastEventId) ?? this.lastEventId;
    }
  }

  private handle(event: StreamEvent): void {
    if (event.event !== 'push') return;
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    const payload = message['payload'];
    this.deliver({ payload: isRecord(payload) ? payload : null });
  }
}

function eventNumber(id: string | null): number | null {
  if (id === null || !/^\d+$/.test(id)) return null;
  const number = Number(id);
  return Number.isSafeInteger(number) ? number : null;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
