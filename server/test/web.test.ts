import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';

/**
 * Assigned in beforeAll, so these hold no value yet while the test tables are being collected;
 * read them only in hooks and tests.
 */
let dir: string;
let webRoot: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-web-'));
  webRoot = path.join(dir, 'browser');
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><title>app</title><script>document.title = "x";</script>' +
      '<script type="application/json" id="list">["a.js"]</script><script src="main-5TJ2BQ3X.js" type="module"></script>',
    'ngsw.json': '{"hashTable":{}}',
    'ngsw-worker.js': '// worker',
    'main-5TJ2BQ3X.js': 'console.log(1)',
    'styles-ABCDEFGH.css': 'body{}',
    'assets/i18n/en.json': '{"a":"b"}',
    'manifest.webmanifest': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, name), text);
  }
  fs.writeFileSync(path.join(webRoot, 'main-5TJ2BQ3X.js.br'), brotliCompressSync('console.log(1)'));
  fs.writeFileSync(path.join(webRoot, 'index.html.br'), brotliCompressSync(files['index.html']!));
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the web root');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('serving the built web app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ webRoot });
  });
  afterAll(() => t.close());

  // The two names with a build-specific part may be kept for a year (31536000 s = 365 days), as
  // new content would come under a new name. The others keep their name, so no-cache makes the
  // browser ask again before reuse. The last two rows match no file and get the index page.
  it.each([
    ['/', 'no-cache', '<title>app</title>'],
    ['/index.html', 'no-cache', '<title>app</title>'],
    ['/ngsw.json', 'no-cache', 'hashTable'],
    ['/ngsw-worker.js', 'no-cache', 'worker'],
    ['/manifest.webmanifest', 'no-cache', '{}'],
    ['/assets/i18n/en.json', 'no-cache', '"a"'],
    ['/main-5TJ2BQ3X.js', 'public, max-age=31536000, immutable', 'console'],
    ['/styles-ABCDEFGH.css', 'public, max-age=31536000, immutable', 'body'],
    ['/notifications', 'no-cache', '<title>app</title>'],
    ['/some/deep/page?x=1', 'no-cache', '<title>app</title>'],
  ])('GET %s is served with Cache-Control %s', async (url, cacheControl, content) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.body).toContain(content);
  });

  it.each([
    ['/main-5TJ2BQ3X.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/', 'no-cache', '<title>app</title>'],
    ['/notifications', 'no-cache', '<title>app</title>'],
  ])('GET %s sends the precompressed copy, cached as the file itself', async (url, cacheControl, content) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The raw bytes are needed here, because body would decode the compressed data as text and
    // damage it.
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain(content);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/main-5TJ2BQ3X.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it('sends the security headers the app works under', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // The page's own inline script runs, by its hash; data blocks and files need none.
    const inline = createHash('sha256').update('document.title = "x";').digest('base64');
    const scriptSources = csp
      .split('; ')
      .find((d) => d.startsWith('script-src '))!
      .split(' ');
    expect(scriptSources.filter((source) => source.startsWith("'sha256-"))).toEqual([
      "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
      `'sha256-${inline}'`,
    ]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // The first two look like files but do not exist, and must give 404 rather than the index page
  // that /some/deep/page gets. In the last path one step up leaves assets and the second leaves
  // the web root.
  it.each([
    '/missing-ABCDEFGH.js',
    '/assets/none.png',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
  ])('does not serve %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside the web root');
  });

  it('keeps the API answering as the API under the web app', async () => {
    // An unknown page path would get the index page with 200, so this shows that the fallback
    // stops at the API's base path. Parsing the reply as JSON would throw on an HTML page.
    const res = await t.app.inject({ method: 'GET', url: `${t.base}/profile` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 'error' });
  });

  it('lets the app call the API from another origin', async () => {
    // Browsers send this OPTIONS request first, because a cross-origin POST with a JSON body needs
    // permission.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: `${t.base}/sign`,
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('content-type');
    const visitor = t.repos.createVisitor();
    const res = await t.app.inject({
      method: 'POST',
      url: `${t.base}/sign`,
      headers: { origin: 'http://localhost:4200', 'content-type': 'application/json' },
      payload: as(visitor),
    });
    // The actual reply needs the header too, or the browser withholds it from the calling page.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['no CORS headers', {}],
    ['an origin but no method', { origin: 'http://localhost:4200' }],
  ])('answers an OPTIONS with %s in the envelope', async (_what, headers) => {
    const res = await t.app.inject({ method: 'OPTIONS', url: `${t.base}/sign`, headers });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.json()).toEqual({
      status: 'error',
      message: expect.stringContaining('preflight'),
      data: null,
    });
  });
});

describe('without a built web app', () => {
  it('still answers the API and says on every page that the app is not built', async () => {
    // This folder is never created; only its parent exists.
    const t = await testApp({ webRoot: path.join(dir, 'not-built') });
    try {
      for (const url of ['/', '/notifications']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(503);
        expect(res.body).toContain('not built');
      }
      const visitor = t.repos.createVisitor();
      expect((await t.post('/sign', as(visitor))).json.status).toBe('success');
    } finally {
      await t.close();
    }
  });

  it('allows only the configured origins when a list is set', async () => {
    const t = await testApp({ corsOrigins: ['https://fair.example'] });
    try {
      const ask = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: `${t.base}/sign`,
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      // With a list set, the matching origin is returned by name instead of '*'. An origin not on
      // the list gets no header at all, which makes the browser refuse the call.
      expect((await ask('https://fair.example')).headers['access-control-allow-origin']).toBe(
        'https://fair.example',
      );
      expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});
