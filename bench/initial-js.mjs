// The JavaScript a browser must fetch before the login page can run: every script and module
// preload that the built index.html names and everything they import statically, raw and gzip.
// Run after `npm run build -w app` (WEB_ROOT=<build> to pick another build).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const browser = process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : fileURLToPath(new URL('../app/dist/app/browser/', import.meta.url));
const index = readFileSync(path.join(browser, 'index.html'), 'utf8');
const files = new Set();
for (const match of index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
for (const match of index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(match[1]);
// The build names at most ten preloads; the rest are static imports found once those are parsed.
for (const file of files) {
  const code = readFileSync(path.join(browser, file), 'utf8');
  for (const match of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    files.add(match[1]);
  }
}

let raw = 0;
let gzip = 0;
const rows = [];
for (const file of files) {
  const content = readFileSync(path.join(browser, file));
  const zipped = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += zipped;
  rows.push(`${file.padEnd(32)} ${(content.length / 1024).toFixed(1).padStart(8)} KB ${(zipped / 1024).toFixed(1).padStart(8)} KB gzip`);
}
console.log(rows.join('\n'));
console.log(`${'initial JavaScript'.padEnd(32)} ${(raw / 1024).toFixed(1).padStart(8)} KB ${(gzip / 1024).toFixed(1).padStart(8)} KB gzip`);
