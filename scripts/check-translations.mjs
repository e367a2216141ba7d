// Fails when the app's templates or code use a translation key that a table lacks. A key is found
// where it is handed to the translate pipe, to TranslateService (instant, get, stream), or written
// as a string that starts with one of the tables' sections (menu titles, tab titles, fields that
// hold a key). A string ending in "." is the start of a key built at run time: it must name a
// group of texts in every table.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The app's source folder; another one may be given to try the check on a copy.
const src = path.resolve(process.argv[2] ?? path.join(root, 'app/src'));
const tablesDir = path.join(src, 'assets/i18n');

/** Every dotted path of a table, texts and the groups above them. */
function paths(table, prefix = '', found = { texts: new Set(), groups: new Set() }) {
  for (const [key, value] of Object.entries(table)) {
    const dotted = prefix + key;
    if (typeof value === 'string') found.texts.add(dotted);
    else {
      found.groups.add(`${dotted}.`);
      paths(value, `${dotted}.`, found);
    }
  }
  return found;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // The tables themselves and the test fakes are not the app's use of keys.
    if (entry.isDirectory()) {
      return entry.name === 'assets' || entry.name === 'testing' ? [] : sourceFiles(full);
    }
    if (entry.name.endsWith('.test.ts') || entry.name === 'index.html') return [];
    return /\.(html|ts)$/.test(entry.name) ? [full] : [];
  });
}

const STRING = String.raw`(['"\x60])([^'"\x60\s{}$]+)\1`;
const KEY = /^[a-z0-9_]+(\.[a-z0-9_]+)*\.?$/;
// Where any string is a key: {{ 'a.b' | translate }}, [label]="'a.b' | translate".
const piped = new RegExp(String.raw`${STRING}\s*\|\s*translate\b`, 'g');
// Where a dotted string is a key: translate.instant('a.b'), title: 'a.b', tabTitleKey = 'a.b'.
const handed = new RegExp(
  String.raw`(?:\.(?:instant|get|stream)\(\s*|\b\w*(?:title|Title|label|Label|key|Key)\??\s*[:=]\s*)${STRING}`,
  'g',
);
const anyString = new RegExp(STRING, 'g');

const tables = readdirSync(tablesDir)
  .filter((name) => name.endsWith('.json'))
  .map((name) => ({ name, ...paths(JSON.parse(readFileSync(path.join(tablesDir, name), 'utf8'))) }));
const sections = new Set(tables.flatMap(({ groups }) => [...groups].map((group) => group.split('.')[0])));

/** { file, line, key } for every key a source file uses. */
function keysIn(file) {
  const text = readFileSync(file, 'utf8');
  const found = new Map();
  const add = (index, key) => found.set(index, key);
  for (const match of text.matchAll(piped)) add(match.index, match[2]);
  for (const match of text.matchAll(handed)) {
    const key = match[2];
    if (KEY.test(key) && key.includes('.')) add(match.index + match[0].length - key.length - 2, key);
  }
  // Anywhere else, a dotted string counts as a key when it starts with a section of the tables.
  for (const match of text.matchAll(anyString)) {
    const key = match[2];
    if (KEY.test(key) && sections.has(key.split('.')[0]) && key.includes('.')) add(match.index, key);
  }
  return [...found].map(([index, key]) => ({
    file: path.relative(src, file),
    line: text.slice(0, index).split('\n').length,
    key,
  }));
}

const problems = [];
let used = 0;
for (const file of sourceFiles(src)) {
  for (const { file: name, line, key } of keysIn(file).sort((a, b) => a.line - b.line)) {
    used++;
    const lacking = tables
      .filter((table) => !(key.endsWith('.') ? table.groups.has(key) : table.texts.has(key)))
      .map((table) => table.name);
    if (lacking.length) problems.push(`${name}:${line}: "${key}" is not in ${lacking.join(', ')}`);
  }
}

if (problems.length) {
  console.error(`Translation keys missing from the tables:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`${used} uses of translation keys, all in ${tables.map(({ name }) => name).join(' and ')}`);
