// What the long tasks of a benchmark run are made of, from a Chromium performance trace.
//
// The list benchmarks record one when TRACE=<file prefix> is set (one file per run); they mark
// the phases they time ("draw", "scroll", "fling") with performance.measure, which the trace
// keeps. Then:
//   node bench/trace.mjs <trace.json> [source maps folder]
// prints, for every task over 50 ms inside a marked phase, where its time went: the browser's own
// work (style, layout, paint...) and the script functions that ran longest, named through the
// build's source maps when a folder of them is given (a build made with `ng build --source-map`).
// TRACE_CATEGORIES=<a,b> records more trace categories. MIN_MS=<ms> lists shorter tasks too; BEFORE_MS=<ms> starts each phase that much earlier.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Starts recording the page's trace into `file`; gives the function that stops it. */
export async function startTrace(browser, page, file) {
  const more = process.env.TRACE_CATEGORIES?.split(',') ?? [];
  await browser.startTracing(page, { path: file, categories: [...CATEGORIES, ...more] });
  return () => browser.stopTracing();
}

/** Names given to the browser's own events, grouped as a person reading a profile would. */
const KINDS = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GCFinalizeMC': 'gc',
  ParseHTML: 'parse html',
  ParseAuthorStyleSheet: 'parse css',
  HitTest: 'hit test',
  'Document::updateStyleAndLayout': 'layout',
  ScrollLayer: 'scroll',
};

function kindOf(name) {
  if (KINDS[name]) return KINDS[name];
  if (/GC/.test(name)) return 'gc';
  return undefined;
}

/** Where the main thread's long tasks inside each marked phase spent their time. */
export function summarise(events, sources) {
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const phases = [];
  const opened = new Map();
  for (const e of events) {
    if (!e.cat?.includes('blink.user_timing')) continue;
    if (e.ph === 'b') opened.set(`${e.name}:${e.id2?.local ?? e.id}`, e.ts);
    if (e.ph === 'e') {
      const start = opened.get(`${e.name}:${e.id2?.local ?? e.id}`);
      if (start !== undefined) phases.push({ name: e.name, start, end: e.ts });
    }
  }
  // The renderer's main thread: the one that ran the phases' script.
  const main = [...byThread.entries()]
    .map(([key, list]) => [key, list.filter((e) => e.name === 'RunTask')])
    .sort((a, b) => b[1].reduce((s, e) => s + e.dur, 0) - a[1].reduce((s, e) => s + e.dur, 0))
    .find(([key]) => byThread.get(key).some((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript'));
  if (!main) return [];
  const [mainKey, tasks] = main;
  const all = byThread.get(mainKey).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const samples = profileSamples(events, mainKey.split(':')[0]);

  const reports = [];
  for (const phase of phases) {
    for (const task of tasks) {
      const from = phase.start - (process.env.BEFORE_MS ?? 0) * 1000;
      if (task.dur < (process.env.MIN_MS ?? 50) * 1000 || task.ts + task.dur < from || task.ts > phase.end)
        continue;
      const inside = all.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
      reports.push({
        phase: phase.name,
        at: (task.ts - phase.start) / 1000,
        ms: task.dur / 1000,
        browser: browserWork(task, inside),
        script: scriptWork(samples, task, sources),
      });
    }
  }
  return reports;
}

/** Self time of the browser's own kinds of work inside a task, the rest counted as script. */
function browserWork(task, inside) {
  const totals = {};
  // The outermost event of each kind, so nested ones are not counted twice.
  let coveredUntil = {};
  for (const e of inside) {
    const kind = kindOf(e.name);
    if (!kind) continue;
    if ((coveredUntil[kind] ?? 0) > e.ts) continue;
    coveredUntil[kind] = e.ts + e.dur;
    totals[kind] = (totals[kind] ?? 0) + e.dur / 1000;
  }
  const browser = Object.values(totals).reduce((s, v) => s + v, 0);
  totals['script and other'] = Math.max(0, task.dur / 1000 - browser);
  return { totals, events: selfTimes(task, inside) };
}

/** Each event name's own time (less the events nested in it) inside a task, longest first. */
function selfTimes(task, inside) {
  const self = new Map();
  const stack = [task];
  const add = (e, time) => self.set(e.name, (self.get(e.name) ?? 0) + time);
  const own = new Map([[task, task.dur]]);
  for (const e of inside) {
    while (stack.length > 1 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    own.set(parent, own.get(parent) - e.dur);
    own.set(e, e.dur);
    stack.push(e);
  }
  for (const [e, time] of own) add(e, time / 1000);
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
}

export function profileSamples(events, pid) {
  const nodes = new Map();
  const samples = [];
  const clocks = new Map();
  for (const e of events) {
    if (String(e.pid) !== pid) continue;
    if (e.name === 'Profile') clocks.set(e.id, e.args.data.startTime);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${node.id}`, { ...node, key: e.id });
    let clock = clocks.get(e.id) ?? e.ts;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node: `${e.id}:${id}` });
    });
    clocks.set(e.id, clock);
  }
  for (const node of nodes.values()) {
    if (node.parent !== undefined) node.parentKey = `${node.key}:${node.parent}`;
  }
  samples.sort((a, b) => a.ts - b.ts);
  return { nodes, samples };
}

/** The functions whose own code ran longest in a task, by profile samples. */
export function scriptWork({ nodes, samples }, task, sources) {
  const self = new Map();
  const under = new Map();
  const within = samples.filter((s) => s.ts >= task.ts && s.ts <= task.ts + task.dur);
  for (let i = 0; i < within.length; i++) {
    const node = nodes.get(within[i].node);
    if (!node) continue;
    const next = within[i + 1]?.ts ?? Math.min(task.ts + task.dur, within[i].ts + 1000);
    const frame = node.callFrame;
    if (['(idle)', '(program)', '(root)'].includes(frame.functionName)) continue;
    const name = describe(frame, sources);
    const took = (next - within[i].ts) / 1000;
    self.set(name, (self.get(name) ?? 0) + took);
    // The innermost of our own files on the stack: whose work the sample was done for.
    let ours = 'no file of ours';
    for (let at = node; at; at = nodes.get(at.parentKey)) {
      const described = describe(at.callFrame, sources);
      const file = /\((\.\.\/src\/[^:]*)/.exec(described)?.[1];
      if (file) {
        ours = file.replace('../src/', '');
        break;
      }
    }
    under.set(ours, (under.get(ours) ?? 0) + took);
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]);
  const byOwner = {};
  for (const [name, msSelf] of top) byOwner[ownerOf(name)] = (byOwner[ownerOf(name)] ?? 0) + msSelf;
  return {
    top: top.slice(0, 12),
    byOwner,
    under: [...under.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6),
  };
}

/** Whose code a function is: a library, ours, the browser's DOM calls or its garbage collector. */
function ownerOf(name) {
  const source = /\((.*):\d+\)$/.exec(name)?.[1] ?? '';
  if (name.startsWith('(garbage collector)')) return 'gc';
  if (source.startsWith('@ionic/') || source.startsWith('ionicons')) return 'ionic';
  if (source.startsWith('@angular/')) return 'angular';
  if (source.startsWith('@ngx-translate/')) return 'ngx-translate';
  if (source.startsWith('../src/') || source.startsWith('src/')) return 'app';
  if (!name.includes('(')) return 'dom';
  return source ? source.split('/')[0] : 'other';
}

function describe(frame, sources) {
  const file = frame.url ? path.basename(new URL(frame.url, 'http://x/').pathname) : '';
  const original = sources?.(file, frame.lineNumber, frame.columnNumber);
  if (original) return `${original.name ?? frame.functionName ?? '?'} (${original.source}:${original.line})`;
  return `${frame.functionName || '(anonymous)'}${file ? ` (${file})` : ''}`;
}

export async function loadSources(folder) {
  if (!folder) return undefined;
  // Comes with the app's build tools (through postcss).
  const { SourceMapConsumer } = await import('source-map-js');
  const consumers = new Map();
  return (file, line, column) => {
    if (!file) return undefined;
    if (!consumers.has(file)) {
      const map = path.join(folder, `${file}.map`);
      consumers.set(
        file,
        existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    const consumer = consumers.get(file);
    if (!consumer || line < 0) return undefined;
    const at = consumer.originalPositionFor({ line: line + 1, column: Math.max(0, column) });
    if (!at.source) return undefined;
    return { ...at, source: at.source.replace(/^.*node_modules\//, '').replace(/^webpack:\/\/\//, '') };
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [file, maps] = process.argv.slice(2);
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  const sources = await loadSources(maps);
  const reports = summarise(trace.traceEvents ?? trace, sources);
  if (reports.length === 0) console.log('no task over 50 ms in a marked phase');
  for (const r of reports) {
    const parts = Object.entries(r.browser.totals)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    console.log(`${r.phase} +${r.at.toFixed(0)} ms: task of ${r.ms.toFixed(1)} ms: ${parts}`);
    const owners = Object.entries(r.script.byOwner)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    console.log(
      `  own time by event: ${r.browser.events.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
    );
    console.log(`  script by owner: ${owners}`);
    console.log(
      `  script under our files: ${r.script.under.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
    );
    for (const [name, msSelf] of r.script.top)
      console.log(`    ${msSelf.toFixed(1).padStart(6)} ms  ${name}`);
  }
}
