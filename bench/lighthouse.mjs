// Lighthouse 12 mobile performance (its default: a mid-range phone, simulated slow 4G and 4x CPU)
// of the app's login page and of the reference page, alternately in the same run, in Debian's
// Chromium. Prints each run's score and the medians.
// Run after `npm run build`: REFERENCE_ROOT=<reference build> node bench/lighthouse.mjs [runs]
// With COMPARE_ROOT=<another build> that build's login page is scored too, in the same runs.
// LIGHTHOUSE_DETAILS=1 prints each run's metrics and long tasks.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, startApp, startFair, startReference } from './startup-common.mjs';

const runs = Number(process.argv[2] ?? 3);
const app = await startApp();
const compared = process.env.COMPARE_ROOT ? await startFair(process.env.COMPARE_ROOT) : undefined;
const reference = await startReference();
const scores = { reference: [], login: [], compared: [] };
const metrics = { reference: [], login: [], compared: [] };

async function score(url, kept) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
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
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    if (process.env.LIGHTHOUSE_DETAILS) {
      const audit = (id) => lhr.audits[id];
      const value = (id) => Math.round(audit(id).numericValue);
      const lcp = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet;
      const tasks = (audit('long-tasks')?.details?.items ?? []).map(
        (t) => `${Math.round(t.startTime)}+${Math.round(t.duration)} ${t.url.split('/').pop()}`,
      );
      console.log(
        `  ${url}: FCP ${value('first-contentful-paint')}, LCP ${value('largest-contentful-paint')} (${lcp}), ` +
          `TBT ${value('total-blocking-time')}, SI ${value('speed-index')}, CLS ${audit('cumulative-layout-shift').numericValue.toFixed(3)}` +
          `\n    long tasks: ${tasks.join(', ')}`,
      );
    }
    kept?.push(
      ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'].map(
        (id) => lhr.audits[id].numericValue,
      ),
    );
    return Math.round(lhr.categories.performance.score * 100);
  } finally {
    await chrome.kill();
  }
}

try {
  for (let run = 0; run < runs; run++) {
    scores.reference.push(await score(reference.url, metrics.reference));
    scores.login.push(await score(app.url, metrics.login));
    if (compared) scores.compared.push(await score(compared.url, metrics.compared));
    console.log(
      `run ${run + 1}: reference ${scores.reference.at(-1)}, login page ${scores.login.at(-1)}` +
        (compared ? `, compared build ${scores.compared.at(-1)}` : ''),
    );
  }
} finally {
  await reference.close();
  await app.close();
  await compared?.close();
}
/** Median FCP, LCP and TBT of one build's runs. */
const medians = (kept) =>
  ['FCP', 'LCP', 'TBT']
    .map((name, i) => `${name} ${Math.round(median(kept.map((m) => m[i])))} ms`)
    .join(', ');
console.log(
  `median performance score: reference ${median(scores.reference)} (${medians(metrics.reference)}), login page ${median(scores.login)} (${medians(metrics.login)})` +
    (compared ? `, compared build ${median(scores.compared)} (${medians(metrics.compared)})` : ''),
);
