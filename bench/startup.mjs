// Start-up on a slow phone against the reference page, in the same run: interleaved cold loads
// (new context each), Pixel 7 viewport, 4x CPU. Three figures, medians:
//   reference ready      the reference page's title, input and button on screen
//   login page ready     the app's login page with its input on screen
//   logged-in start      a device with a stored login, to the first notice on screen; also whether
//                        the login form was ever shown on the way
// With COMPARE_ROOT=<another build> that build is measured too, interleaved in the same run, to
// weigh a change against the build before it.
// Run after `npm run build`: REFERENCE_ROOT=<reference build> node bench/startup.mjs [runs]
import {
  coldPage,
  launch,
  median,
  ms,
  startApp,
  startFair,
  startReference,
  storeVisitorLogin,
  visitorWithNotices,
  whenShown,
} from './startup-common.mjs';

const runs = Number(process.argv[2] ?? 9);
const builds = [{ name: 'app', server: await startApp() }];
if (process.env.COMPARE_ROOT)
  builds.push({ name: 'compared', server: await startFair(process.env.COMPARE_ROOT) });
const reference = await startReference();
const browser = await launch();
for (const build of builds) {
  build.visitor = visitorWithNotices(build.server);
  build.times = { login: [], loggedIn: [] };
  build.loginShown = 0;
}
const referenceTimes = [];

/** One cold login page and one cold logged-in start of a build. */
async function measure(build) {
  const { server: app, visitor, times } = build;
  {
    const { context, page } = await coldPage(browser);
    await page.goto(app.url);
    times.login.push(
      await whenShown(page, ['page-login ion-title', 'page-login ion-input input', 'page-login ion-button']),
    );
    await context.close();
  }
  {
    const { context, page } = await coldPage(browser);
    await storeVisitorLogin(page, app.url, visitor);
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('page-login')) window.__loginShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    times.loggedIn.push(await whenShown(page, ['page-list .list-row']));
    if (await page.evaluate(() => window.__loginShown === true)) build.loginShown++;
    await context.close();
  }
}

try {
  for (let run = 0; run < runs; run++) {
    const { context, page } = await coldPage(browser);
    await page.goto(reference.url);
    referenceTimes.push(await whenShown(page, ['ion-title', 'ion-input input', 'ion-button#go']));
    await context.close();
    // Alternate which build goes first, so neither always follows the reference page.
    for (const build of run % 2 ? [...builds].reverse() : builds) await measure(build);
  }
} finally {
  await browser.close();
  await reference.close();
  for (const { server } of builds) await server.close();
}

const ref = median(referenceTimes);
const row = (name, samples) =>
  `${name.padEnd(22)} ${ms(median(samples)).padStart(8)}  ${(median(samples) / ref).toFixed(2)}x the reference  (min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))})`;
console.log(`medians of ${runs} interleaved cold loads, Pixel 7, ${process.env.CPU_SLOWDOWN ?? 4}x CPU`);
console.log(row('reference page ready', referenceTimes));
if (process.env.SAMPLES) {
  const list = (samples) => samples.map(Math.round).join(' ');
  console.log(`reference: ${list(referenceTimes)}`);
  for (const { name, times } of builds)
    console.log(`${name}: login ${list(times.login)}; logged-in ${list(times.loggedIn)}`);
}
for (const { name, times, loginShown } of builds) {
  const label = builds.length > 1 ? `${name}: ` : '';
  console.log(row(`${label}login page ready`, times.login));
  console.log(row(`${label}logged-in first notice`, times.loggedIn));
  console.log(`${label}login form shown on a logged-in start: ${loginShown} of ${runs} runs`);
}
