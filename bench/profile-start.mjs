// Where the main thread's time goes on a start on a slow phone: a CPU profile of cold loads
// (Pixel 7 viewport, 4x CPU) from navigation to the first page's content, its samples mapped
// through the build's source maps and summed by package (or app folder). Build with maps first:
//   cd app && NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --source-map --output-path /tmp/web-maps
//   WEB_ROOT=/tmp/web-maps/browser node bench/profile-start.mjs [logged-in|login] [runs]
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map';
import {
  coldPage,
  launch,
  startApp,
  storeVisitorLogin,
  visitorWithNotices,
  whenShown,
} from './startup-common.mjs';

const kind = process.argv[2] ?? 'logged-in';
const runs = Number(process.argv[3] ?? 3);
const root = process.env.WEB_ROOT;
// startApp serves the build named by this same variable, so the maps read here belong to the
// scripts the browser runs.
if (!root) throw new Error('Set WEB_ROOT to a build made with source maps');

/**
 * Source-map consumers by script name. A script without a map is stored as null, and has() tells
 * that from one not yet looked up.
 */
const consumers = new Map();
async function consumer(file) {
  if (!consumers.has(file)) {
    const map = path.join(root, `${file}.map`);
    consumers.set(file, existsSync(map) ? await new SourceMapConsumer(readFileSync(map, 'utf8')) : null);
  }
  return consumers.get(file);
}

/** "node_modules/@ionic/core/..." -> "@ionic/core"; "src/app/x.ts" -> "app: app". */
function bucket(source) {
  if (!source) return '(unmapped)';
  // The last node_modules/ wins, so a nested dependency is charged to itself:
  // "node_modules/a/node_modules/b/x.js" gives "b". The 13 below is the length of "node_modules/".
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 13).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  // At most two path parts after src/ are kept: "src/app/pages/list.ts" gives "app: app/pages".
  return src >= 0
    ? `app: ${source
        .slice(src + 4)
        .split('/')
        .slice(0, 2)
        .join('/')}`
    : source;
}

const app = await startApp();
const browser = await launch();
const visitor = visitorWithNotices(app);
/**
 * These maps hold ms as a mean per run, since each addition is divided by `runs`. The first two
 * take self time, `inclusive` takes time anywhere on the stack.
 */
const totals = new Map();
const functions = new Map();
const inclusive = new Map();
const PHASE_MS = Number(process.env.PHASE_MS ?? 100);
/** Per slice of time since navigation: the app file or Ionic component nearest each sample. */
const phases = [];
let total = 0;
try {
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await coldPage(browser);
    if (kind === 'logged-in') {
      // This loads a page of the same origin to fill IndexedDB, so it has to come before the
      // profiler starts and before the init script is added.
      await storeVisitorLogin(page, app.url, visitor);
    }
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so about 5 samples per ms. It has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // An init script runs before the page's own scripts, so the observer is in place for the
    // start's long tasks. Each entry is [start, duration] in ms since navigation.
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(app.url);
    const shown = await whenShown(
      page,
      kind === 'logged-in' ? ['page-list .list-row'] : ['page-login ion-button'],
    );
    const { profile } = await cdp.send('Profiler.stop');
    // With LONGEST_TASK set, only the samples of the run's longest task count.
    const longest = (await page.evaluate(() => window.__longTasks)).sort((a, b) => b[1] - a[1])[0];
    if (process.env.LONGEST_TASK)
      console.log(`run ${run + 1}: longest task ${longest?.map(Math.round).join('+')}`);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const counts = new Map();
    for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
    // Mean ms per sample; profile times are in microseconds. 3,000,000 µs over 15,000 samples
    // gives 0.2 ms.
    const perSample = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
    // Inclusive time by original file: each sample counts once for every file on its stack.
    const parent = new Map();
    // The profile links nodes downwards only. This reverse map lets the loops below climb from a
    // sample to the root, which has no entry and so ends them.
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const fileOf = new Map();
    for (const node of profile.nodes) {
      const { url, lineNumber, columnNumber } = node.callFrame;
      const file = url.split('/').pop();
      if (!file?.endsWith('.js')) continue;
      const map = await consumer(file);
      // The profiler counts lines and columns from 0, the source map counts lines from 1 and
      // columns from 0, so only the line is shifted.
      const source = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber })?.source;
      if (source)
        fileOf.set(
          node.id,
          source
            .split('node_modules/')
            .pop()
            .replace(/^\.\.\//, ''),
        );
    }
    // The profile starts before navigation; samples are placed from its end backwards to `shown`.
    let at = profile.endTime;
    const sampleTimes = [];
    // Each delta is the gap to the sample before. With an end of 10,000 and a last delta of 300,
    // the last sample is at 10,000 and the one before it at 9,700.
    for (let i = profile.timeDeltas.length - 1; i >= 0; i--) {
      sampleTimes[i] = at;
      at -= profile.timeDeltas[i];
    }
    // Navigation start on the profiler's clock, taking the profile's end as the moment `shown`: an
    // end of 5,000,000 µs and 1,200 ms shown give 3,800,000.
    const origin = profile.endTime - shown * 1000;
    const inWindow = (i) => {
      if (!process.env.LONGEST_TASK || !longest) return true;
      const t = (sampleTimes[i] - origin) / 1000;
      return t >= longest[0] && t <= longest[0] + longest[1];
    };
    const windowCounts = new Map();
    profile.samples.forEach((id, i) => inWindow(i) && windowCounts.set(id, (windowCounts.get(id) ?? 0) + 1));
    // The counts are replaced in place, so the inclusive and self times below cover the longest
    // task alone. The time slices read profile.samples directly and still cover the whole start.
    if (process.env.LONGEST_TASK) {
      counts.clear();
      for (const [id, n] of windowCounts) counts.set(id, n);
    }
    profile.samples.forEach((id, i) => {
      const t = (sampleTimes[i] - origin) / 1000;
      // Samples from before navigation have a negative time and belong to no slice.
      if (t < 0) return;
      let owner = byId.get(id).callFrame.functionName || '(native)';
      // Climbs from the sampled function towards the root and stops at the first app file or Ionic
      // component. A stack with neither keeps the sampled function's name.
      for (let node = id; node !== undefined; node = parent.get(node)) {
        const file = fileOf.get(node);
        if (file && (file.startsWith('src/') || /components\/ion-[\w-]+\.js$/.test(file))) {
          owner = file.replace('@ionic/core/components/', '');
          break;
        }
      }
      // With 100 ms slices, a sample at 250 ms lands in slot 2, printed as 200.
      const slot = (phases[Math.floor(t / PHASE_MS)] ??= new Map());
      slot.set(owner, (slot.get(owner) ?? 0) + perSample / runs);
    });
    for (const [id, count] of counts) {
      // A set, so a recursive file counts once per sample. Files on one stack each get the full
      // time, so this table adds up to more than the time spent.
      const files = new Set();
      for (let at = id; at !== undefined; at = parent.get(at)) if (fileOf.has(at)) files.add(fileOf.get(at));
      for (const file of files) inclusive.set(file, (inclusive.get(file) ?? 0) + (count * perSample) / runs);
    }
    for (const [id, count] of counts) {
      const { callFrame } = byId.get(id);
      const file = callFrame.url.split('/').pop();
      let name = callFrame.functionName || '(anonymous)';
      // Frames without a URL, such as (idle) or (program), stand under their own name instead of a
      // package.
      let where = callFrame.url ? file : name;
      if (callFrame.url && file.endsWith('.js')) {
        const map = await consumer(file);
        const original = map?.originalPositionFor({
          line: callFrame.lineNumber + 1,
          column: callFrame.columnNumber,
        });
        where = bucket(original?.source);
        if (original?.name) name = original.name;
        // The source position keeps functions of the same name apart in the map. Without a source
        // map the script's name and "?" stand in.
        name = `${name} (${original?.source?.split('node_modules/').pop() ?? file}:${original?.line ?? '?'})`;
      }
      const time = count * perSample;
      totals.set(where, (totals.get(where) ?? 0) + time / runs);
      functions.set(name, (functions.get(name) ?? 0) + time / runs);
      // Idle and (program) time stays in `totals` but is left out of the busy figure, so the table
      // can add up to more than its heading.
      if (where !== '(idle)' && where !== '(program)') total += time / runs;
    }
    console.log(`run ${run + 1}: content at ${Math.round(shown)} ms`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
const top = (map, n) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`)
    .join('\n');
console.log(
  `\nself time by package (mean of ${runs} runs, ${Math.round(total)} ms busy):\n${top(totals, 25)}`,
);
console.log(`\nheaviest functions:\n${top(functions, 40)}`);
console.log(`\ninclusive time by file:\n${top(inclusive, 60)}`);
console.log(`\nby ${PHASE_MS} ms since navigation (nearest app file or component):`);
// forEach skips holes in the array, so a slice without samples prints no line.
phases.forEach((slot, i) => {
  const parts = [...slot]
    .filter(([k]) => k !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  console.log(
    `${String(i * PHASE_MS).padStart(5)}: ${parts.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
  );
});
