import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, onSendHookHandler } from 'fastify';

export type Encoding = 'br' | 'gzip';

// Kept over @fastify/compress, which ran at 0.94x ours on a small reply and 0.99x on a 3 KB one
// (bench/server-plugins.mjs).

/** Replies smaller than this gain less from compression than it costs. */
export const compressFrom = 1024;

/**
 * The encoding to answer in: the one the client's Accept-Encoding weighs highest (a q of 0
 * refuses one, `*` stands for any not named), brotli on a tie; undefined for none.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name.trim() !== '') weights.set(name.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  const any = weights.get('*') ?? 0;
  const br = weights.get('br') ?? any;
  const gzip = weights.get('gzip') ?? any;
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Compresses a reply: under 4 KB on the event loop, larger ones on the thread pool. `best` is
 * for replies that are compressed once and sent many times; the default suits one call.
 */
export function compress(data: Buffer | string, encoding: Encoding, best = false): Promise<Buffer> {
  // A small reply costs more to hand to the thread pool than to compress here.
  if (!best && data.length < compressOnLoopBelow) {
    return Promise.resolve(
      encoding === 'gzip'
        ? zlib.gzipSync(data, { level: 6 })
        : zlib.brotliCompressSync(data, brotliOptions(data, 4)),
    );
  }
  if (encoding === 'gzip') return gzip(data, { level: best ? 9 : 6 });
  // Made once per change of a shared reply, the best quality pays: 1,000 real-looking
  // companies in 19.6 KB instead of 23.2 KB (quality 5), for 0.66 s of a pool thread.
  return brotli(data, brotliOptions(data, best ? zlib.constants.BROTLI_MAX_QUALITY : 4));
}

/** As @fastify/compress does on a machine of 4 cores or more: the pool's hand-off outweighs it. */
const compressOnLoopBelow = 4096;

function brotliOptions(data: Buffer | string, quality: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(data),
    },
  };
}

/** Adds to Vary what CORS may have put there already. */
export function addVary(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, ${header}` : header);
}

/** Counted in bytes; a text has at least as many bytes as characters, so most need no count. */
const isSmall = (payload: string) =>
  payload.length < compressFrom && Buffer.byteLength(payload) < compressFrom;

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/**
 * The one onSend hook of every reply (each hook costs every request): the security headers of a
 * page or of a JSON reply, and a JSON reply from the threshold on compressed as the client takes.
 */
export function headersAndCompression(
  pageHeaders: Record<string, string>,
  dataHeaders: Record<string, string>,
): onSendHookHandler {
  return (req, reply, payload, done) => {
    const json = isJson(reply);
    reply.headers(json ? dataHeaders : pageHeaders);
    if (!json || typeof payload !== 'string' || isSmall(payload)) return done(null, payload);
    addVary(reply, 'accept-encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    compress(payload, encoding).then((body) => {
      reply.header('content-encoding', encoding);
      done(null, body);
    }, done);
  };
}
