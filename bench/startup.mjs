// Start-up on a slow phone against the reference page, in the same run: cold loads (a new context
// each), Pixel 7 viewport, 4x CPU, in 3 batches (a new browser each) of rounds. A round loads every
// page once with each check, in an order drawn afresh for each round, so no page always comes
// right after the heaviest one (a cold load after a heavy one was seen to run slower).
//   reference            the reference page's title, input and button on screen
//   login                a first start: first paint, largest paint, the code field taking typing
//                        (the first field and buttons on screen that a person can use), and the
//                        app's own login page on screen
//   logged-in            a device with a stored login and the replies the app kept there after a
//                        start, to the first notice on screen (kept or fresh) and to the fresh
//                        list; also whether the login form was ever shown on the way
// Two checks, each on its own loads: "frame" looks at every frame (Playwright's polling), "passive"
// only in the frame after the page changed (a MutationObserver, one frame, one layout read), so
// the cost of looking cannot favour a page that starts in several steps.
// Each figure is the ratio of medians against the reference page over all rounds, with a
// bootstrap 90% interval (rounds drawn again within their batch).
// With COMPARE_ROOT=<another build> that build is measured too, in the same rounds.
// Run after `npm run build`: REFERENCE_ROOT=<reference build> node bench/startup.mjs [rounds] [batches]
//   SEED=<n> repeats an order; SAMPLES=1 prints every sample; REPLY_DELAY_MS=<ms> holds a logged-in
//   start's notices reply back that long, as a phone's round trip would.
import { formatRatio, median, ms, randomFrom, ratioOfMedians, shuffled } from './stats.mjs';
import {
  coldPage,
  keptAfterStart,
  launch,
  startApp,
  startCompared,
  startReference,
  storeVisitorLogin,
  visitorWithNotices,
} from './startup-common.mjs';
import { CPU_SLOWDOWN } from './settings.mjs';

const rounds = Number(process.argv[2] ?? 45);
const batches = Number(process.argv[3] ?? 3);
const seed = Number(process.env.SEED ?? Date.now() % 100_000);
const random = randomFrom(seed);
const CHECKS = ['frame', 'passive'];
const REPLY_DELAY_MS = Number(process.env.REPLY_DELAY_MS ?? 0);

/** What each kind of load waits for: milestones, each reached when one of its selector sets is on screen. */
const LOADS = {
  reference: { ready: [['ion-title', 'ion-input input', 'ion-button#go']] },
  login: {
    // A build without the static first screen takes typing once its own page is up.
    typing: [
      ['#login-shell .shell-title', '#login-shell input', '#login-shell button[type=submit]'],
      ['page-login ion-title', 'page-login ion-input input', 'page-login ion-button'],
    ],
    ready: [['page-login ion-title', 'page-login ion-input input', 'page-login ion-button']],
  },
  // The first notice may be one the device kept (marked with its time); the fresh list is the
  // server's reply, without the mark.
  loggedIn: {
    notice: [['page-list .list-row']],
    fresh: [['page-list ion-content:not(:has(.as-of)) .list-row']],
  },
};

/** Installed before the page's own scripts: the checks, the paint records and the login watch. */
function watcher([milestones, check]) {
  const marks = {};
  const paints = { lcp: undefined };
  let loginShown = false;
  let resolveDone;
  const done = new Promise((resolve) => (resolveDone = resolve));
  const shown = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
  };
  const test = () => {
    const now = performance.now();
    for (const [name, alternatives] of Object.entries(milestones)) {
      if (marks[name] === undefined && alternatives.some((set) => set.every(shown))) marks[name] = now;
    }
    const complete = Object.keys(milestones).every((name) => marks[name] !== undefined);
    if (complete) resolveDone();
    return complete;
  };
  new PerformanceObserver((list) => (paints.lcp = list.getEntries().at(-1).startTime)).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  const watchLogin = () => {
    const shell = document.getElementById('login-shell');
    if (
      document.querySelector('page-login') ||
      (shell && shell.checkVisibility?.({ visibilityProperty: true }))
    )
      loginShown = true;
  };
  let framePending = false;
  new MutationObserver(() => {
    watchLogin();
    if (check !== 'passive' || framePending) return;
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      test();
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  addEventListener('load', () => requestAnimationFrame(() => check === 'passive' && test()));
  window.__bench = {
    test,
    marks,
    done,
    result: () =>
      new Promise((resolve) =>
        // Paint records are given a frame or two to arrive.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({
                ...marks,
                fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
                lcp: paints.lcp,
                loginShown,
              }),
            ),
          ),
        ),
      ),
  };
}

async function load(browser, url, kind, check, prepare) {
  const { context, page } = await coldPage(browser);
  try {
    await prepare?.(page);
    if (kind === 'loggedIn' && REPLY_DELAY_MS > 0) {
      // A phone's round trip to the fair server, which a local server does not have.
      await page.route('**/notifications/all', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
        await route.continue();
      });
    }
    await page.addInitScript(watcher, [LOADS[kind], check]);
    await page.goto(url);
    if (check === 'frame') {
      await page.waitForFunction(() => window.__bench.test(), undefined, { polling: 'raf', timeout: 60_000 });
    } else {
      await page.evaluate(() =>
        Promise.race([
          window.__bench.done,
          new Promise((_, reject) =>
            setTimeout(
              () => reject(new Error(`not ready in 60 s: ${JSON.stringify(window.__bench.marks)}`)),
              60_000,
            ),
          ),
        ]),
      );
    }
    return await page.evaluate(() => window.__bench.result());
  } finally {
    await context.close();
  }
}

const app = await startApp();
const compared = await startCompared();
const reference = await startReference();
const builds = [{ name: 'app', server: app }, ...(compared ? [{ name: 'compared', server: compared }] : [])];
for (const build of builds) build.visitor = visitorWithNotices(build.server);
{
  const browser = await launch();
  try {
    for (const build of builds) build.kept = await keptAfterStart(browser, build.server.url, build.visitor);
  } finally {
    await browser.close();
  }
}

/** samples[check][loadName] = list of { batch, round, ...milestones } */
const samples = Object.fromEntries(CHECKS.map((check) => [check, {}]));
const followedHeaviest = {};
const perBatch = Math.ceil(rounds / batches);
try {
  for (let batch = 0; batch < batches; batch++) {
    const browser = await launch();
    try {
      for (let round = batch * perBatch; round < Math.min(rounds, (batch + 1) * perBatch); round++) {
        const loads = [];
        for (const check of CHECKS) {
          loads.push({ name: 'reference', kind: 'reference', check, url: reference.url });
          for (const { name, server, visitor, kept } of builds) {
            loads.push({ name: `${name} login`, kind: 'login', check, url: server.url });
            loads.push({
              name: `${name} logged-in`,
              kind: 'loggedIn',
              check,
              url: server.url,
              prepare: (page) => storeVisitorLogin(page, server.url, visitor, kept),
            });
          }
        }
        let previous;
        for (const { name, kind, check, url, prepare } of shuffled(loads, random)) {
          const result = await load(browser, url, kind, check, prepare).catch((error) => {
            throw new Error(`${name}, ${check} check: ${error.message}`);
          });
          (samples[check][name] ??= []).push({ batch, round, ...result });
          if (previous?.endsWith('logged-in')) followedHeaviest[name] = (followedHeaviest[name] ?? 0) + 1;
          previous = name;
        }
        process.stderr.write(`round ${round + 1} of ${rounds}\r`);
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await reference.close();
  for (const { server } of builds) await server.close();
}

/** The rounds of one check as pairs: the app's `metric` of `name` against the reference's `of`. */
function pairs(check, name, metric, of) {
  const byRound = new Map(samples[check].reference.map((s) => [s.round, s]));
  return samples[check][name].map((s) => ({ batch: s.batch, a: s[metric], b: byRound.get(s.round)?.[of] }));
}

const FIGURES = [
  ['login: first paint', 'login', 'fcp', 'fcp', 'reference first paint', '≤0.5'],
  ['login: largest paint', 'login', 'lcp', 'lcp', 'reference largest paint', '≤0.5'],
  ['login: field takes typing', 'login', 'typing', 'ready', 'reference ready', '≤0.6'],
  ["login: the app's own page ready", 'login', 'ready', 'ready', 'reference ready', 'no later than before'],
  ['logged-in: first notice', 'loggedIn', 'notice', 'ready', 'reference ready', '≤1.0'],
  ['logged-in: the fresh list', 'loggedIn', 'fresh', 'ready', 'reference ready', '≤1.6'],
];

console.log(
  `${rounds} rounds in ${batches} batches (seed ${seed}), cold loads, Pixel 7, ${CPU_SLOWDOWN}x CPU; ` +
    `ratio of medians against the reference page, bootstrap 90% interval` +
    (REPLY_DELAY_MS > 0 ? `; notices reply held back ${REPLY_DELAY_MS} ms` : ''),
);
for (const check of CHECKS) {
  const ref = samples[check].reference;
  console.log(
    `\n${check} check: reference ready ${ms(median(ref.map((s) => s.ready)))}, first paint ${ms(median(ref.map((s) => s.fcp)))}, largest paint ${ms(median(ref.map((s) => s.lcp)))}`,
  );
  for (const { name } of builds) {
    for (const [label, kind, metric, of, against, goal] of FIGURES) {
      const loadName = `${name} ${kind === 'login' ? 'login' : 'logged-in'}`;
      const list = pairs(check, loadName, metric, of);
      const pooled = ratioOfMedians(list, { random });
      const byBatch = [...new Set(list.map((p) => p.batch))]
        .map((batch) =>
          ratioOfMedians(
            list.filter((p) => p.batch === batch),
            { resamples: 0 },
          ).ratio.toFixed(2),
        )
        .join(' ');
      const value = median(list.map((p) => p.a).filter(Number.isFinite));
      const prefix = builds.length > 1 ? `${name}: ` : '';
      console.log(
        `  ${(prefix + label).padEnd(40)} ${ms(value).padStart(8)}  ${formatRatio(pooled)} x ${against}` +
          `  [batches ${byBatch}; goal ${goal}]`,
      );
    }
    const loggedIn = samples[check][`${name} logged-in`];
    console.log(
      `  ${builds.length > 1 ? `${name}: ` : ''}login form shown on a logged-in start: ${loggedIn.filter((s) => s.loginShown).length} of ${loggedIn.length}`,
    );
  }
}
console.log(
  `\nloads right after a logged-in start: ${Object.entries(followedHeaviest)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ')}`,
);
if (process.env.SAMPLES) console.log(JSON.stringify(samples));
