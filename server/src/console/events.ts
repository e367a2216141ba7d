import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Console } from './context.js';
import type { Html } from './html.js';
import type { ConsoleSession } from './sessions.js';
import type { Translate } from './texts.js';

interface Watcher {
  stream: ServerResponse;
  session: ConsoleSession;
  t: Translate;
  last: string;
}

/** How often the database is looked at while a console watches; a change shows within it. */
const tickMs = 1000;
const pingMs = 20_000;

/**
 * The overview's own event stream (server-sent events). Changes come from the app's requests,
 * from the console and from the fair command in another process, so the stream watches the
 * database itself: its own connection's change count and SQLite's data_version for the others.
 */
export function eventRoutes(app: FastifyInstance, c: Console, fragment: (t: Translate) => Html): void {
  const watchers = new Set<Watcher>();
  let seen = '';
  let timer: NodeJS.Timeout | undefined;
  let pings = 0;

  const version = () =>
    `${String(c.fair.db.prepare('SELECT total_changes() AS n').pluck().get())}/${String(c.fair.db.pragma('data_version', { simple: true }))}`;

  const tick = () => {
    void c.keys.currentStamp().then((stamp) => {
      for (const w of watchers) {
        if (!c.sessions.alive(w.session, stamp)) {
          w.stream.end('event: signed-out\ndata: {}\n\n');
          watchers.delete(w);
        }
      }
      pings += tickMs;
      const now = version();
      if (now !== seen) {
        seen = now;
        for (const w of watchers) {
          const text = fragment(w.t).text;
          if (text === w.last) continue;
          w.last = text;
          w.stream.write(`event: overview\ndata: ${JSON.stringify({ html: text })}\n\n`);
        }
      } else if (pings >= pingMs) {
        pings = 0;
        for (const w of watchers) w.stream.write(': ping\n\n');
      }
      if (watchers.size === 0) stop();
    });
  };
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };

  app.get('/console/events', async (req, reply) => {
    const session = req.visit.session!;
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    stream.write('retry: 3000\n\n');
    const watcher: Watcher = { stream, session, t: req.visit.t, last: fragment(req.visit.t).text };
    watchers.add(watcher);
    seen = version();
    timer ??= setInterval(tick, tickMs);
    stream.on('close', () => watchers.delete(watcher));
  });

  app.addHook('preClose', async () => {
    stop();
    for (const w of watchers) w.stream.end();
    watchers.clear();
  });
}
