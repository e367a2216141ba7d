// What the renderer's main thread does on a start on a slow phone, from a Chromium trace of cold
// loads (Pixel 7 viewport, 4x CPU) up to the first page's content: self time by kind of work
// (script by file, style, layout, paint, parsing, garbage collection) and the gaps in which the
// thread had nothing to do, with the long tasks listed.
//   WEB_ROOT=<build> node bench/trace-start.mjs [logged-in|login] [runs]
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
const app = await startApp();
const browser = await launch();
const visitor = visitorWithNotices(app);

const totals = new Map();
const add = (key, value) => totals.set(key, (totals.get(key) ?? 0) + value / runs);
try {
  for (let run = 0; run < runs; run++) {
    const { context, page } = await coldPage(browser);
    if (kind === 'logged-in') {
      await storeVisitorLogin(page, app.url, visitor);
    }
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'],
    });
    await page.goto(app.url);
    const shown = await whenShown(
      page,
      kind === 'logged-in' ? ['page-list .list-row'] : ['page-login ion-button'],
    );
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
    const navigation = traceEvents.find(
      (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
    );
    const main = traceEvents.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === navigation?.pid,
    );
    const start = navigation.ts;
    const end = start + shown * 1000;
    const events = traceEvents
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= start && e.ts <= end)
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    // Self time: each event's duration less its children's.
    const stack = [];
    const label = (e) => {
      const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? '';
      const file = url.split('/').pop() || '';
      if (
        ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'v8.evaluateModule'].includes(
          e.name,
        )
      )
        return `${e.name} ${file}`;
      return e.name;
    };
    let busy = 0;
    const long = [];
    for (const e of events) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) parent.childTime = (parent.childTime ?? 0) + e.dur;
      else if (e.name === 'RunTask') {
        busy += e.dur;
        if (e.dur > 50_000) long.push(`${Math.round((e.ts - start) / 1000)}+${Math.round(e.dur / 1000)}`);
      }
      e.label = label(e);
      stack.push(e);
    }
    for (const e of events) add(e.label, (e.dur - (e.childTime ?? 0)) / 1000);
    add('(busy, all tasks)', busy / 1000);
    add('(idle until content)', shown - busy / 1000);
    if (process.env.REQUESTS) {
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd]),
      );
      for (const [url, from, to] of entries.filter(([, from]) => from < shown)) {
        const path = url.split('/').slice(3).join('/');
        console.log(
          `  ${String(Math.round(from)).padStart(5)} -> ${String(Math.round(to)).padStart(5)}  ${path}`,
        );
      }
    }
    console.log(
      `run ${run + 1}: content at ${Math.round(shown)} ms; long tasks (start+ms): ${long.join(' ')}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(`\nself time on the main thread, mean of ${runs} runs:`);
for (const [key, value] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
  console.log(`${value.toFixed(0).padStart(6)} ms  ${key}`);
}
