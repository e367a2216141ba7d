import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from './envelope.js';

/**
 * The policy the built app runs under. Ionic injects component styles at run time, hence
 * 'unsafe-inline' for styles only. The one fixed script hash is the `onload="this.media='all'"`
 * that Angular's critical-CSS inlining puts on the stylesheet link; without it the full
 * stylesheet would never apply. The scripts written into index.html itself are allowed by
 * their own hashes (`inlineScriptHashes`), and no other inline script runs.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    `default-src 'self'`,
    [
      "script-src 'self' 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
      ...scriptHashes.map((hash) => `'${hash}'`),
    ].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The CSP sources (`sha256-...`) of the inline scripts of a page; data blocks are not run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!) || /\btype\s*=\s*["']?application\/json/i.test(attributes!)) continue;
    hashes.push(`sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/** The hashes of the built index.html's inline scripts; none while the app is not built. */
export function webAppScriptHashes(root: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(root, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

// Kept over @fastify/helmet: with it (and @fastify/compress) the same headers made a small reply
// 0.88x and a 3 KB one 0.80x as fast (bench/server-plugins.mjs).
export function securityHeaders(
  secureOrigin: boolean,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(scriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    // The scan page needs the camera; nothing else is granted.
    'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
    ...(secureOrigin ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/**
 * The headers of a JSON reply: it is never rendered, so the page policy's 600 bytes would only
 * weigh on every call. Nothing may load from it, frame it or read it as another type.
 */
export function apiSecurityHeaders(secureOrigin: boolean): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(secureOrigin ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/** Files that must be fetched fresh every time: they name the hashed files of a version. */
const revalidated = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

/** Angular's build names its output with an 8-character content hash, e.g. main-5TJ2BQ3X.js. */
const hashed = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  // A precompressed copy is cached as the file it stands for.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (!revalidated.has(name) && hashed.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export interface WebAppOptions {
  root: string;
  /** Paths below these answer as the API does, never with the web app. */
  apiPrefixes: string[];
}

/**
 * Serves the built web app with the single-page fallback, and answers everything that is not
 * found. Registered without encapsulation, because the not-found handler is the server's own.
 */
async function serveWebApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const isApi = (url: string) => options.apiPrefixes.some((prefix) => url.startsWith(prefix));
  const built = fs.existsSync(path.join(options.root, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root: options.root,
      cacheControl: false,
      // The build writes .br and .gz copies; venue Wi-Fi carries a third of the bytes.
      preCompressed: true,
      dotfiles: 'ignore',
      index: ['index.html'],
      setHeaders: (reply: FastifyReply, filePath: string) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
    });
  } else {
    app.log.warn({ webRoot: options.root }, 'the web app is not built; only the API is served');
  }

  const notBuilt = (reply: FastifyReply) =>
    reply
      .code(503)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('The web app is not built yet. Build it with "npm run build -w app" and restart the server.\n');

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0]!;
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !isApi(url);
    // A path without a file extension is a page of the app; a missing file stays a 404.
    if (isPage && !path.posix.basename(url).includes('.')) {
      if (!built) return notBuilt(reply);
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    }
    if (isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply.code(404).send(fail('This operation does not exist. Please update the app.'));
  });
}

export const webApp = fp(serveWebApp, { name: 'web-app' });
