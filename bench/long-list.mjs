// A long notifications list on a slow phone (Pixel 7 viewport, 4x CPU): from the list's reply to
// its first screen, to every row drawn, the longest task while drawing, then a scroll to the end
// of the list, the longest task while scrolling, whether the last notice was reached, and how
// many rows were drawn at once at most.
// Goal: first screen within 300 ms of the reply, no task over 50 ms, the whole list reachable.
// Run after `npm run build`: node bench/long-list.mjs [runs] [sizes, e.g. 100,500,2000]
// REPLY_DELAY_MS=<ms> holds the list's reply back that long, so the page has settled before it.
// TRACE=<prefix> records a performance trace of each run (<prefix>-<size>-<run>.json) for
// bench/trace.mjs to break its long tasks down.
import { median, ms, phonePage, startBench } from './app-bench.mjs';
import { longestTaskIn, watchLongTasks } from './long-tasks.mjs';
import { startTrace } from './trace.mjs';

const runs = Number(process.argv[2] ?? 5);
const sizes = (process.argv[3] ?? '100,500').split(',').map(Number);

async function measure(bench, accessCode, size, run) {
  const { context, page } = await phonePage(bench.browser);
  const stopTrace = process.env.TRACE
    ? await startTrace(bench.browser, page, `${process.env.TRACE}-${size}-${run}.json`)
    : undefined;
  await watchLongTasks(context);
  if (process.env.REPLY_DELAY_MS) {
    // The list's reply held back: the page settled before its rows come.
    await page.route('**/notifications/all', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, Number(process.env.REPLY_DELAY_MS)));
      await route.continue();
    });
  }
  await page.goto(bench.server.url);
  await page.getByLabel('Activation key').fill(accessCode);
  await page.getByRole('button', { name: 'Submit' }).tap();
  const rows = 'page-list:not(.ion-page-hidden) .list-row';
  // Drawn when every row is there, or, for a list that keeps only the rows near the screen, when
  // no row has been added for half a second.
  const drawn = await page.evaluate(
    ([rows, size]) =>
      new Promise((resolve) => {
        let firstScreen;
        let count = 0;
        let changed = performance.now();
        const frame = () => {
          const now = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .find((e) => e.name.endsWith('/notifications/all'));
          const covered = [...document.querySelectorAll('ion-loading')].some(
            (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).visibility !== 'hidden',
          );
          const all = document.querySelectorAll(rows);
          if (all.length !== count) [count, changed] = [all.length, now];
          const first = all[0]?.getBoundingClientRect();
          if (
            firstScreen === undefined &&
            reply &&
            !covered &&
            first &&
            first.height > 0 &&
            first.top < innerHeight
          ) {
            firstScreen = now;
          }
          if (firstScreen !== undefined && (count >= size || now - changed > 500)) {
            resolve({
              reply: reply.responseEnd,
              firstScreen,
              allDrawn: count >= size ? now : changed,
              count,
            });
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    [rows, size],
  );
  await page.waitForTimeout(300);
  // A finger, not a mouse: no pointer left over the list for hover hit tests as it scrolls.
  await page.mouse.move(-10, -10);
  const scrolled = await page.evaluate(
    async ([rows, size]) => {
      const content = document.querySelector('page-list:not(.ion-page-hidden) ion-content');
      const scroller = await content.getScrollElement();
      // Notices come newest first or oldest first; the end of the list is the other end.
      const lastSubject = document.querySelector(rows).textContent.includes(`Notice ${size} `)
        ? 'Notice 1 '
        : `Notice ${size} `;
      const start = performance.now();
      // A steady fling: about a screen every three frames, to the bottom.
      await new Promise((resolve) => {
        const frame = () => {
          scroller.scrollTop += 300;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
            setTimeout(resolve, 300);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Rows drawn at the end may be taller than the room kept for them: scroll on to the end.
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
        lastReached: last.textContent.includes(lastSubject) && box.bottom <= innerHeight && box.top >= 0,
        drawnAtEnd: document.querySelectorAll(rows).length,
      };
    },
    [rows, size],
  );
  const longest = await longestTaskIn(page, {
    draw: [drawn.reply, drawn.allDrawn],
    scroll: [scrolled.start, scrolled.end],
  });
  await stopTrace?.();
  await context.close();
  return {
    firstScreen: drawn.firstScreen - drawn.reply,
    allDrawn: drawn.allDrawn - drawn.reply,
    drawTask: longest(drawn.reply, drawn.allDrawn),
    scrollTask: longest(scrolled.start, scrolled.end),
    lastReached: scrolled.lastReached,
    drawnRows: Math.max(drawn.count, scrolled.drawnAtEnd),
  };
}

for (const size of sizes) {
  const bench = await startBench();
  try {
    const visitor = bench.server.repos.createVisitor();
    for (let i = 1; i <= size; i++) {
      bench.server.repos.createNotification({
        audience: 1,
        subject: `Notice ${i} of the fair day, with a subject of a usual length`,
      });
    }
    const samples = [];
    for (let run = 0; run < runs; run++) samples.push(await measure(bench, visitor.accessCode, size, run));
    const pick = (key) => median(samples.map((s) => s[key]));
    console.log(
      `${size} notices: first screen ${ms(pick('firstScreen'))} after the reply, all drawn ${ms(pick('allDrawn'))}, ` +
        `longest task drawing ${ms(pick('drawTask'))} (worst ${ms(Math.max(...samples.map((s) => s.drawTask)))}), ` +
        `scrolling ${ms(pick('scrollTask'))} (worst ${ms(Math.max(...samples.map((s) => s.scrollTask)))}), ` +
        `last notice reached in ${samples.filter((s) => s.lastReached).length}/${runs} runs, ` +
        `at most ${Math.max(...samples.map((s) => s.drawnRows))} rows drawn at once; median of ${runs}`,
    );
  } finally {
    await bench.close();
  }
}
