import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { storedDeviceToken, storedWebTokenPrefix, webTokenPrefix } from '../db/token-hash.js';
import type { WebPushClientsRepo } from '../db/webpush.js';
import type { PushPayload } from './sender.js';

export { webTokenPrefix };

export function isWebToken(token: string): boolean {
  return token.startsWith(webTokenPrefix);
}

/** Channels are kept under the stored form of a token, the one the device table gives. */
function channelKey(token: string): string {
  return token.startsWith(storedWebTokenPrefix) ? token : storedDeviceToken(token);
}

interface Sent {
  id: number;
  payload: PushPayload;
  at: number;
  /** Written to a stream at least once. */
  written: boolean;
}

interface Channel {
  stream: ServerResponse | undefined;
  recent: Sent[];
}

/**
 * The push service of the web build: browsers register for a token and hold one
 * server-sent-events stream per token. Messages are kept for a minute so that a stream that
 * reconnects gets what it missed. One stream per token: a new one replaces the old, so a
 * message is never written to two streams of the same token.
 */
export class WebPushHub {
  private readonly channels = new Map<string, Channel>();
  private readonly pings = new Set<NodeJS.Timeout>();
  /** Event ids grow across restarts too, so a client's last id stays comparable. */
  private lastId = Date.now();
  private closed = false;
  private readonly sweeper: NodeJS.Timeout;

  /** Registrations since the kept ones were last counted. */
  private sinceTrim = 0;

  constructor(
    private readonly clients: WebPushClientsRepo,
    private readonly options: {
      queueMs: number;
      pingMs: number;
      /** Registrations kept at most; the ones seen longest ago give way. */
      maxRegistrations: number;
      /** Counting them costs a query, so it is done once per this many registrations. */
      trimEvery?: number;
    },
  ) {
    // Drops expired messages of tokens that never reconnect.
    this.sweeper = setInterval(() => {
      for (const [key, channel] of this.channels) this.prune(key, channel);
    }, options.queueMs);
    this.sweeper.unref();
  }

  register(): string {
    const token = webTokenPrefix + randomBytes(32).toString('base64url');
    this.clients.add(token);
    if (++this.sinceTrim >= (this.options.trimEvery ?? 1000)) {
      this.sinceTrim = 0;
      this.clients.keepAtMost(this.options.maxRegistrations);
    }
    return token;
  }

  isRegistered(token: string): boolean {
    return this.clients.touch(token);
  }

  private channel(token: string): { key: string; channel: Channel } {
    const key = channelKey(token);
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { stream: undefined, recent: [] };
      this.channels.set(key, channel);
    }
    return { key, channel };
  }

  private prune(key: string, channel: Channel): void {
    const cutoff = Date.now() - this.options.queueMs;
    channel.recent = channel.recent.filter((m) => m.at >= cutoff);
    if (!channel.stream && channel.recent.length === 0) this.channels.delete(key);
  }

  private write(stream: ServerResponse, message: Sent): void {
    if (stream.writableEnded || stream.destroyed) return;
    stream.write(`id: ${message.id}\nevent: push\ndata: ${JSON.stringify({ payload: message.payload })}\n\n`);
    message.written = true;
  }

  /** The token as the browser holds it or in its stored form. */
  send(token: string, payload: PushPayload): void {
    const { key, channel } = this.channel(token);
    const message: Sent = {
      id: ++this.lastId,
      payload: { page: payload.page },
      at: Date.now(),
      written: false,
    };
    channel.recent.push(message);
    if (channel.stream) this.write(channel.stream, message);
    this.prune(key, channel);
  }

  /**
   * Takes over the response as the token's stream. A client that gives the last event id it
   * saw gets every later message of the last minute; one that gives none gets the messages no
   * stream has carried yet.
   */
  attach(
    token: string,
    stream: ServerResponse,
    lastEventId: number | undefined,
    headers: OutgoingHttpHeaders = {},
  ): void {
    const { key, channel } = this.channel(token);
    const previous = channel.stream;
    channel.stream = stream;
    if (previous) previous.end();
    this.prune(key, channel);

    stream.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      // The socket goes with the stream, so a server that ends its streams can close at once.
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    stream.flushHeaders();
    stream.write(': connected\n\n');
    for (const message of channel.recent) {
      const missed = lastEventId === undefined ? !message.written : message.id > lastEventId;
      if (missed) this.write(stream, message);
    }

    const ping = setInterval(() => {
      if (!stream.writableEnded && !stream.destroyed) stream.write(': ping\n\n');
    }, this.options.pingMs);
    this.pings.add(ping);
    const detach = () => {
      // The socket may outlive a browser that went away; it must not keep the server from closing.
      if (!stream.destroyed) stream.destroy();
      clearInterval(ping);
      this.pings.delete(ping);
      if (channel.stream === stream) channel.stream = undefined;
      this.prune(key, channel);
    };
    stream.on('close', detach);
    // A browser that vanishes mid-write is an ordinary end of a stream, not a server fault.
    stream.on('error', detach);
    if (this.closed) stream.end();
  }

  openStreams(): number {
    let n = 0;
    for (const c of this.channels.values()) if (c.stream) n++;
    return n;
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const ping of this.pings) clearInterval(ping);
    this.pings.clear();
    for (const channel of this.channels.values()) channel.stream?.end();
  }
}
