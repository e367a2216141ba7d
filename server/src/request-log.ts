import type { FastifyReply, FastifyRequest } from 'fastify';
import { pino } from 'pino';

/**
 * The log's destination: standard output, written in the background in blocks of 4 KB and at
 * least once a second, rather than one write per line on the event loop. Pino writes what is
 * left when the process exits.
 */
export function logDestination(): { stream: pino.DestinationStream; stop(): void } {
  const stream = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const timer = setInterval(() => stream.flush(), 1000).unref();
  return {
    stream,
    stop() {
      clearInterval(timer);
      stream.flushSync();
    },
  };
}

/**
 * The one line a request leaves in the log, in pino's form, written out directly: the logger's
 * object path (a child logger, the bindings, a serialised object) cost the server a tenth of its
 * throughput. The path goes without its query string, so a code or token sent in one stays out,
 * and as `shown` gives it (an address that is itself a credential is shown without its secret).
 */
export function requestLine(
  req: FastifyRequest,
  reply: FastifyReply,
  shown: (path: string) => string,
): string {
  const ms = Math.round(reply.elapsedTime * 10) / 10;
  return (
    `{"level":30,"time":${Date.now()},"msg":"request completed","method":"${req.method}",` +
    `"path":${quotedPath(req.url, shown)},"status":${reply.statusCode},"ms":${ms}}\n`
  );
}

/** The few paths the app calls, quoted once; others (past 200, with a query, hidden) each time. */
const quoted = new Map<string, string>();

function quotedPath(url: string, shown: (path: string) => string): string {
  const known = quoted.get(url);
  if (known !== undefined) return known;
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  const logged = shown(path);
  const text = JSON.stringify(logged);
  if (query < 0 && logged === path && quoted.size < 200) quoted.set(url, text);
  return text;
}
