// Names, in the web build's index.html, every file of code the notifications list needs: the
// list's own chunk and each chunk it imports, however deep. A logged-in start asks for all of them
// at once. Without the list the browser finds each level of imports only once it has read the
// level before, and on a slow phone that reading waits behind the busiest moments of the start.
// The build's service worker manifest gets the new hash of index.html.
// Usage: node scripts/first-page-code.mjs <build folder>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The id of the list in index.html; the app reads it by this id. */
export const FIRST_PAGE_CODE_ID = 'first-page-code';
const CHUNK = String.raw`chunk-[\w-]+\.js`;
const QUOTE = '["\'`]';

/** The chunk a page's catalogue entry in main.js imports, and all that chunk imports. */
export function pageCode(folder, page = 'list') {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`no main script named in ${folder}/index.html`);
  const catalogue = readFileSync(path.join(folder, main), 'utf8');
  const entry = catalogue.match(
    new RegExp(`[{,]${page}:\\(\\)=>import\\(${QUOTE}\\./(${CHUNK})${QUOTE}\\)`),
  )?.[1];
  if (!entry) throw new Error(`no lazy import of the page "${page}" found in ${main}`);
  const files = [];
  const visit = (file) => {
    if (files.includes(file)) return;
    files.push(file);
    const code = readFileSync(path.join(folder, file), 'utf8');
    for (const [, imported] of code.matchAll(new RegExp(`(?:from|import)\\s*${QUOTE}\\./(${CHUNK})${QUOTE}`, 'g')))
      visit(imported);
  };
  visit(entry);
  return files;
}

export function writePageCode(folder) {
  const files = pageCode(folder);
  const htmlPath = path.join(folder, 'index.html');
  const html = readFileSync(htmlPath, 'utf8').replace(
    new RegExp(`<script type="application/json" id="${FIRST_PAGE_CODE_ID}">.*?</script>`),
    '',
  );
  // A data block, never run, so the page's script policy needs no exception for it.
  const block = `<script type="application/json" id="${FIRST_PAGE_CODE_ID}">${JSON.stringify(files)}</script>`;
  const written = html.replace('</head>', `${block}</head>`);
  writeFileSync(htmlPath, written);
  const manifestPath = path.join(folder, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/first-page-code.mjs <build folder>');
    process.exit(2);
  }
  console.log(`index.html names the list page's ${writePageCode(folder).length} files of code`);
}
