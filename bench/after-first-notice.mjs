// The seconds after a logged-in start's first notice on a slow phone (Pixel 7 viewport, 4x CPU):
// the user starts reading and scrolling while the app builds what it put off (the side menu, the
// overlays, the pages fetched ahead). Prints, per run, every animation frame over 50 ms in the
// two seconds after the first notice was on screen (its length, and how much of it was style and
// layout), then the median of the runs' longest frames.
// Goal: no frame over 50 ms, as for the lists.
// With COMPARE_ROOT=<another build> that build is measured too, interleaved in the same run.
// Run after `npm run build`: node bench/after-first-notice.mjs [runs]
import {
  coldPage,
  launch,
  median,
  startApp,
  startCompared,
  storeVisitorLogin,
  visitorWithNotices,
  whenShown,
} from './startup-common.mjs';

const runs = Number(process.argv[2] ?? 5);
const WATCH_MS = 2_000;
const builds = [{ name: 'app', server: await startApp() }];
const compared = await startCompared();
if (compared) builds.push({ name: 'compared', server: compared });
const browser = await launch();
const longest = new Map(builds.map(({ name }) => [name, []]));

try {
  for (let run = 0; run < runs; run++) {
    for (const { name, server } of run % 2 ? [...builds].reverse() : builds) {
      const visitor = visitorWithNotices(server);
      const { context, page } = await coldPage(browser);
      await storeVisitorLogin(page, server.url, visitor);
      await page.addInitScript(() => {
        window.__frames = [];
        new PerformanceObserver((list) => {
          for (const frame of list.getEntries()) window.__frames.push(frame.toJSON());
        }).observe({ type: 'long-animation-frame', buffered: true });
      });
      await page.goto(server.url);
      const shown = await whenShown(page, ['page-list .list-row']);
      await page.waitForTimeout(WATCH_MS + 500);
      const frames = (await page.evaluate(() => window.__frames))
        .filter((f) => f.startTime + f.duration > shown && f.startTime < shown + WATCH_MS)
        .map((f) => ({
          at: Math.round(f.startTime - shown),
          ms: Math.round(f.duration),
          styleAndLayout: Math.round(f.startTime + f.duration - f.styleAndLayoutStart),
        }));
      longest.get(name).push(Math.max(0, ...frames.map((f) => f.ms)));
      const listed = frames.map((f) => `+${f.at}: ${f.ms} ms (style and layout ${f.styleAndLayout})`);
      console.log(`run ${run + 1} ${name}: ${listed.join(', ') || 'no frame over 50 ms'}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  for (const { server } of builds) await server.close();
}
for (const [name, values] of longest) {
  console.log(
    `${name}: longest frame in the ${WATCH_MS} ms after the first notice, median of ${runs}: ${median(values)} ms`,
  );
}
