// Writes a .br and a .gz beside every text file of a web build, so the fair server can send the
// compressed copy (a third of the bytes) without compressing on each request.
// Usage: node scripts/precompress.mjs <folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;
const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/precompress.mjs <folder>');
  process.exit(2);
}

let before = 0;
let after = 0;
function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (TEXT.test(entry.name) && statSync(full).size > 1024) {
      const content = readFileSync(full);
      const brotli = brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      });
      writeFileSync(`${full}.br`, brotli);
      writeFileSync(`${full}.gz`, gzipSync(content, { level: 9 }));
      before += content.length;
      after += brotli.length;
    }
  }
}
walk(folder);
console.log(`precompressed ${(before / 1024).toFixed(0)} KB of text to ${(after / 1024).toFixed(0)} KB brotli`);
