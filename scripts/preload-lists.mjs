// Names, in the web build's index.html, every file of code that the app asks for all at once:
//   first-page-code  the notifications list (a logged-in start's first page) and all it imports;
//   overlay-code     the wait overlay and the alerts, fetched once the first page is painted.
// Without a list the browser finds each level of imports only once it has read the level before,
// and on a slow phone that reading waits behind the busiest moments of the start.
// The build's service worker manifest gets the new hash of index.html.
// Usage: node scripts/preload-lists.mjs <build folder>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each list's id in index.html (the app reads them by these ids) and the lazy imports it covers. */
export const PRELOAD_LISTS = {
  'first-page-code': ['list'],
  'overlay-code': ['loading', 'alerts'],
};
const CHUNK = String.raw`chunk-[\w-]+\.js`;
const QUOTE = '["\'`]';

function mainScript(folder) {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  const main = html.match(/<script src="(main-[\w-]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`no main script named in ${folder}/index.html`);
  return main;
}

/**
 * The chunk that main.js's entry `key: () => import(...)` (or `key: lazyPage(() => import(...), ...)`) names (a page of the catalogue, an
 * overlay's controller), and all that chunk imports, however deep.
 */
export function lazyCode(folder, keys) {
  const main = mainScript(folder);
  const code = readFileSync(path.join(folder, main), 'utf8');
  const files = [];
  const visit = (file) => {
    if (files.includes(file)) return;
    files.push(file);
    const text = readFileSync(path.join(folder, file), 'utf8');
    for (const [, imported] of text.matchAll(
      new RegExp(`(?:from|import)\\s*${QUOTE}\\./(${CHUNK})${QUOTE}`, 'g'),
    ))
      visit(imported);
  };
  for (const key of keys) {
    const entry = code.match(
      // A page's entry is wrapped in the catalogue's loader: `list:x(()=>import(...),...)`.
      new RegExp(`[{,]${key}:(?:[\\w$]+\\()?\\(\\)=>import\\(${QUOTE}\\./(${CHUNK})${QUOTE}\\)`),
    )?.[1];
    if (!entry) throw new Error(`no lazy import named "${key}" found in ${main}`);
    visit(entry);
  }
  return files;
}

/** Writes every list into index.html; gives the number of files of each. */
export function writePreloadLists(folder) {
  const htmlPath = path.join(folder, 'index.html');
  let html = readFileSync(htmlPath, 'utf8');
  const counts = {};
  for (const [id, keys] of Object.entries(PRELOAD_LISTS)) {
    const files = lazyCode(folder, keys);
    counts[id] = files.length;
    html = html.replace(new RegExp(`<script type="application/json" id="${id}">.*?</script>`), '');
    // A data block, never run, so the page's script policy needs no exception for it.
    html = html.replace(
      '</head>',
      `<script type="application/json" id="${id}">${JSON.stringify(files)}</script></head>`,
    );
  }
  writeFileSync(htmlPath, html);
  const manifestPath = path.join(folder, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  return counts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/preload-lists.mjs <build folder>');
    process.exit(2);
  }
  const counts = writePreloadLists(folder);
  console.log(
    `index.html names ${Object.entries(counts)
      .map(([id, n]) => `${n} files of ${id}`)
      .join(', ')}`,
  );
}
