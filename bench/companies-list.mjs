// The companies tab of a big fair on a slow phone: 1,000 companies, Pixel 7 viewport, 4x CPU, a
// visitor (the cards with both buttons). Each run is a cold start with a stored login; then
//   first screen   from the tap on "Companies" to the first frame with cards on screen and no
//                  overlay over them, and from the list's reply (its last byte in) to that frame
//   last card      from the tap to the frame in which the last of the cards is in the page, or,
//                  for a list that keeps only the cards near the screen drawn, the last frame
//                  that added cards before none were added for half a second
//   longest task   while rendering (tap to last card, and reply to last card)
//   fling          a steady fling from the top to the end of the list: the longest frame and the
//                  longest task while it runs, and whether the last card came on screen
// Goal: first screen under 300 ms, no frame over 50 ms while scrolling, every company reachable.
// With REFERENCE_ROOT set, the reference page's ready time is measured in the same run, to place
// the figures on this machine.
// TRACE=<prefix> records a performance trace of each run (<prefix>-<run>.json) for
// bench/trace.mjs to break its long tasks down.
// Run after `npm run build`: node bench/companies-list.mjs [runs] [companies]
import {
  CPU_SLOWDOWN,
  coldPage,
  launch,
  median,
  ms,
  startApp,
  startReference,
  storeVisitorLogin,
  whenShown,
} from './startup-common.mjs';
import { longestTaskIn, watchLongTasks } from './long-tasks.mjs';
import { startTrace } from './trace.mjs';

const runs = Number(process.argv[2] ?? 5);
const size = Number(process.argv[3] ?? 1000);
const rows = 'page-contacts .list-row';

const app = await startApp();
const reference = process.env.REFERENCE_ROOT ? await startReference() : undefined;
const browser = await launch();
for (let i = 1; i <= size; i++) {
  app.repos.createCompany({
    company: `Company ${String(i).padStart(4, '0')} Travel & Tours`,
    email: `sales${i}@company${i}.example`,
    phone: `+385 1 555 ${String(i).padStart(4, '0')}`,
  });
}
const visitor = app.repos.createVisitor();

async function measure(run) {
  const { context, page } = await coldPage(browser);
  await watchLongTasks(context);
  await storeVisitorLogin(page, app.url, visitor);
  await page.goto(app.url);
  await page.locator('page-list:not(.ion-page-hidden)').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('page-list:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Contacts' }).click();
  const tabs = page.locator('page-contacts-tabs:not(.ion-page-hidden)');
  await tabs.locator('page-favorites').waitFor();
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  const stopTrace = process.env.TRACE
    ? await startTrace(browser, page, `${process.env.TRACE}-${run}.json`)
    : undefined;

  const watched = page.evaluate(
    ([rows, size]) =>
      new Promise((resolve) => {
        let tap;
        let firstScreen;
        let count = 0;
        let changed = performance.now();
        document.addEventListener('click', () => (tap ??= performance.now()), { capture: true, once: true });
        const frame = () => {
          const now = performance.now();
          const covered = [...document.querySelectorAll('ion-loading')].some(
            (el) => !el.classList.contains('overlay-hidden'),
          );
          const all = document.querySelectorAll(rows);
          const first = all[0]?.getBoundingClientRect();
          if (
            tap !== undefined &&
            firstScreen === undefined &&
            !covered &&
            first &&
            first.height > 0 &&
            first.top < innerHeight
          ) {
            firstScreen = now;
          }
          if (all.length !== count) [count, changed] = [all.length, now];
          if (firstScreen !== undefined && (count >= size || now - changed > 500)) {
            const reply = performance
              .getEntriesByType('resource')
              .find(
                (entry) => entry.name.includes('/companies/list') && entry.responseEnd > tap,
              )?.responseEnd;
            resolve({ tap, reply, firstScreen, lastCard: count >= size ? now : changed, count });
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    [rows, size],
  );
  await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
  const drawn = await watched;
  await page.waitForTimeout(300);
  // A finger, not a mouse: no pointer left over the list for hover hit tests as it scrolls.
  await page.mouse.move(-10, -10);
  const fling = await page.evaluate(
    async ([rows, lastName]) => {
      const content = document.querySelector('page-contacts ion-content');
      const scroller = await content.getScrollElement();
      const start = performance.now();
      let previous = start;
      let longestFrame = 0;
      // About a screen every three frames, to the bottom.
      await new Promise((resolve) => {
        const frame = (now) => {
          longestFrame = Math.max(longestFrame, now - previous);
          previous = now;
          scroller.scrollTop += 300;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Cards drawn at the end may be taller than the room kept for them: scroll on to the end.
      for (let tries = 0; tries < 10; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop = scroller.scrollHeight;
      }
      const last = [...document.querySelectorAll(rows)].at(-1);
      const box = last.getBoundingClientRect();
      return {
        start,
        end: performance.now(),
        longestFrame,
        lastReached: last.textContent.includes(lastName) && box.bottom <= innerHeight && box.top >= 0,
        drawnAtEnd: document.querySelectorAll(rows).length,
      };
    },
    [rows, `Company ${String(size).padStart(4, '0')} `],
  );
  const longest = await longestTaskIn(page, {
    draw: [drawn.tap, drawn.lastCard],
    fling: [fling.start, fling.end],
  });
  await stopTrace?.();
  await context.close();
  return {
    firstScreen: drawn.firstScreen - drawn.tap,
    replyToScreen: drawn.firstScreen - drawn.reply,
    lastCard: drawn.lastCard - drawn.tap,
    drawTask: longest(drawn.tap, drawn.lastCard),
    replyTask: longest(drawn.reply, drawn.lastCard),
    flingFrame: fling.longestFrame,
    flingTask: longest(fling.start, fling.end),
    lastReached: fling.lastReached,
    drawnRows: Math.max(drawn.count, fling.drawnAtEnd),
  };
}

const samples = [];
const referenceTimes = [];
try {
  for (let run = 0; run < runs; run++) {
    if (reference) {
      const { context, page } = await coldPage(browser);
      await page.goto(reference.url);
      referenceTimes.push(await whenShown(page, ['ion-title', 'ion-input input', 'ion-button#go']));
      await context.close();
    }
    samples.push(await measure(run));
  }
} finally {
  await browser.close();
  await reference?.close();
  await app.close();
}

const row = (name, key) => {
  const values = samples.map((s) => s[key]);
  return `${name.padEnd(26)} ${ms(median(values)).padStart(8)}  (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;
};
console.log(`${size} companies, medians of ${runs} cold runs, Pixel 7, ${CPU_SLOWDOWN}x CPU`);
if (reference) console.log(`${'reference page ready'.padEnd(26)} ${ms(median(referenceTimes)).padStart(8)}`);
console.log(row('tap to first screen', 'firstScreen'));
console.log(row('reply to first screen', 'replyToScreen'));
console.log(row('tap to all drawn', 'lastCard'));
console.log(row('longest task rendering', 'drawTask'));
console.log(row('  of those after the reply', 'replyTask'));
console.log(row('longest frame in the fling', 'flingFrame'));
console.log(row('longest task in the fling', 'flingTask'));
console.log(`last card reached in ${samples.filter((s) => s.lastReached).length} of ${runs} runs`);
console.log(`at most ${Math.max(...samples.map((s) => s.drawnRows))} cards drawn at once`);
