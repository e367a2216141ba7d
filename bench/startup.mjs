// Start-up on a slow phone against the reference page, in the same run: interleaved cold loads
// (new context each), Pixel 7 viewport, 4x CPU. Three figures, medians:
//   reference ready      the reference page's title, input and button on screen
//   login page ready     the app's login page with its input on screen
//   logged-in start      a device with a stored login, to the first notice on screen; also whether
//                        the login form was ever shown on the way
// Run after `npm run build`: REFERENCE_ROOT=<reference build> node bench/startup.mjs [runs]
import {
  coldPage,
  launch,
  median,
  ms,
  startApp,
  startReference,
  storeLogin,
  whenShown,
} from './startup-common.mjs';

const runs = Number(process.argv[2] ?? 9);
const app = await startApp();
const reference = await startReference();
const browser = await launch();
const visitor = app.repos.createVisitor();
for (let i = 1; i <= 5; i++) {
  app.repos.createNotification({ audience: 1, subject: `Notice ${i}`, message: `Body of notice ${i}.` });
}

const times = { reference: [], login: [], loggedIn: [] };
let loginShown = 0;
try {
  for (let run = 0; run < runs; run++) {
    {
      const { context, page } = await coldPage(browser);
      await page.goto(reference.url);
      times.reference.push(await whenShown(page, ['ion-title', 'ion-input input', 'ion-button#go']));
      await context.close();
    }
    {
      const { context, page } = await coldPage(browser);
      await page.goto(app.url);
      times.login.push(
        await whenShown(page, [
          'page-login ion-title',
          'page-login ion-input input',
          'page-login ion-button',
        ]),
      );
      await context.close();
    }
    {
      const { context, page } = await coldPage(browser);
      await storeLogin(page, app.url, {
        id: visitor.id,
        apiKey: 'vstrna',
        accessCode: visitor.accessCode,
        is_visitor: 1,
      });
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('page-login')) window.__loginShown = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(app.url);
      times.loggedIn.push(await whenShown(page, ['page-list .list-row']));
      if (await page.evaluate(() => window.__loginShown === true)) loginShown++;
      await context.close();
    }
  }
} finally {
  await browser.close();
  await reference.close();
  await app.close();
}

const ref = median(times.reference);
const row = (name, samples) =>
  `${name.padEnd(22)} ${ms(median(samples)).padStart(8)}  ${(median(samples) / ref).toFixed(2)}x the reference  (min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))})`;
console.log(`medians of ${runs} interleaved cold loads, Pixel 7, ${process.env.CPU_SLOWDOWN ?? 4}x CPU`);
console.log(row('reference page ready', times.reference));
console.log(row('login page ready', times.login));
console.log(row('logged-in first notice', times.loggedIn));
console.log(`login form shown on a logged-in start: ${loginShown} of ${runs} runs`);
