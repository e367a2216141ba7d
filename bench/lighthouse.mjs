// Lighthouse 12 mobile performance (its default: a mid-range phone, simulated slow 4G and 4x CPU)
// of the app's login page and of the reference page in the same run, in Debian's Chromium: rounds
// in 3 batches, each round scoring every page once in an order drawn afresh, so no page always
// comes right after the same one. Prints the medians and the ratio of medians against the
// reference page with a bootstrap 90% interval (rounds drawn again within their batch).
// Run after `npm run build`: REFERENCE_ROOT=<reference build> node bench/lighthouse.mjs [rounds] [batches]
// With COMPARE_ROOT=<another build> that build's login page is scored too, in the same rounds.
// LIGHTHOUSE_DETAILS=1 prints each run's metrics and long tasks; SEED=<n> repeats an order.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { PORTS } from './settings.mjs';
import { formatRatio, median, randomFrom, ratioOfMedians, shuffled } from './stats.mjs';
import { startApp, startCompared, startReference } from './startup-common.mjs';

const rounds = Number(process.argv[2] ?? 45);
const batches = Number(process.argv[3] ?? 3);
const seed = Number(process.env.SEED ?? Date.now() % 100_000);
const random = randomFrom(seed);
const METRICS = {
  score: (lhr) => lhr.categories.performance.score * 100,
  fcp: (lhr) => lhr.audits['first-contentful-paint'].numericValue,
  lcp: (lhr) => lhr.audits['largest-contentful-paint'].numericValue,
  tbt: (lhr) => lhr.audits['total-blocking-time'].numericValue,
};

async function score(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    port: PORTS.browserDebugging,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    if (process.env.LIGHTHOUSE_DETAILS) {
      const audit = (id) => lhr.audits[id];
      const lcp = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet;
      const tasks = (audit('long-tasks')?.details?.items ?? []).map(
        (t) => `${Math.round(t.startTime)}+${Math.round(t.duration)} ${t.url.split('/').pop()}`,
      );
      console.log(
        `  ${url}: FCP ${Math.round(METRICS.fcp(lhr))}, LCP ${Math.round(METRICS.lcp(lhr))} (${lcp}), ` +
          `TBT ${Math.round(METRICS.tbt(lhr))}, CLS ${audit('cumulative-layout-shift').numericValue.toFixed(3)}` +
          `\n    long tasks: ${tasks.join(', ')}`,
      );
    }
    return Object.fromEntries(Object.entries(METRICS).map(([name, read]) => [name, read(lhr)]));
  } finally {
    // The next run takes the same port: wait until this browser has let it go.
    const closed = new Promise((resolve) => chrome.process.once('close', resolve));
    chrome.kill();
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  }
}

/** Lighthouse now and then loses the trace of a load on a busy machine; such a run is run again. */
async function retried(url, tries = 3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await score(url);
    } catch (error) {
      if (attempt >= tries) throw error;
      console.error(`  ${url}: ${error.message}; running it again`);
    }
  }
}

const app = await startApp();
const compared = await startCompared();
const reference = await startReference();
const pages = [
  { name: 'reference', url: reference.url },
  { name: 'login page', url: app.url },
  ...(compared ? [{ name: 'compared login page', url: compared.url }] : []),
];
const results = Object.fromEntries(pages.map(({ name }) => [name, []]));
const perBatch = Math.ceil(rounds / batches);
try {
  for (let round = 0; round < rounds; round++) {
    const batch = Math.floor(round / perBatch);
    for (const { name, url } of shuffled(pages, random))
      results[name].push({ batch, round, ...(await retried(url)) });
    console.log(
      `round ${round + 1}: ${pages.map(({ name }) => `${name} ${Math.round(results[name].at(-1).score)}`).join(', ')}`,
    );
  }
} finally {
  await reference.close();
  await app.close();
  await compared?.close();
}

console.log(
  `\n${rounds} rounds in ${batches} batches (seed ${seed}); medians, and ratios against the reference page`,
);
for (const { name } of pages) {
  const values = (metric) => results[name].map((r) => r[metric]);
  const line = Object.keys(METRICS).map((metric) => {
    const value = median(values(metric));
    const shown = metric === 'score' ? value.toFixed(0) : `${Math.round(value)} ms`;
    if (name === 'reference') return `${metric} ${shown}`;
    const byRound = new Map(results.reference.map((r) => [r.round, r[metric]]));
    const ratio = ratioOfMedians(
      results[name].map((r) => ({ batch: r.batch, a: r[metric], b: byRound.get(r.round) })),
      { random },
    );
    return `${metric} ${shown} ${formatRatio(ratio)}`;
  });
  console.log(`  ${name.padEnd(20)} ${line.join(';  ')}`);
}
