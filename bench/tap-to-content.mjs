// From a tap to the content it asks for, with a fast server (in this process, a few ms per reply),
// on a slow phone: Pixel 7 viewport, 4x CPU. Two taps: the "Notifications" menu entry (a fresh
// list page and its request) and a notice card (the details page and its request). "reply to
// content" is what the app adds after the reply has arrived; a loading overlay still on screen
// counts as content not yet shown.
// Run after `npm run build`: node bench/tap-to-content.mjs [runs]   (WEB_ROOT=<build> to pick one)
import { logIn, median, ms, phonePage, startBench, watchTapToContent } from './app-bench.mjs';

const runs = Number(process.argv[2] ?? 7);
const bench = await startBench();
const visitor = bench.server.repos.createVisitor();
for (let i = 1; i <= 5; i++) {
  bench.server.repos.createNotification({
    audience: 1,
    subject: `Notice ${i}`,
    message: `Body of notice ${i}.`,
  });
}

const results = { list: [], notice: [] };
try {
  for (let run = 0; run < runs; run++) {
    const { context, page } = await phonePage(bench.browser);
    await logIn(page, bench.server.url, visitor.accessCode);

    await page.locator('page-list ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await menu.locator('ion-item', { hasText: 'Notifications' }).waitFor();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.waitForTimeout(400);
    // The list shown now is replaced; only rows of the new one count.
    await page.evaluate(() =>
      document.querySelectorAll('page-list').forEach((el) => el.setAttribute('data-old', '')),
    );
    const list = watchTapToContent(
      page,
      'page-list:not([data-old]):not(.ion-page-hidden) .list-row',
      '/notifications/all',
    );
    await menu.locator('ion-item', { hasText: 'Notifications' }).click();
    results.list.push(await list);

    await page.waitForTimeout(500);
    const notice = watchTapToContent(page, 'page-details .body', '/notifications/single');
    await page.locator('page-list:not(.ion-page-hidden) .list-row').first().click();
    results.notice.push(await notice);
    await context.close();
  }
} finally {
  await bench.close();
}

for (const [name, samples] of Object.entries(results)) {
  const tapToContent = median(samples.map((s) => s.content - s.tap));
  const replyToContent = median(samples.map((s) => s.content - s.reply));
  const tapToReply = median(samples.map((s) => s.reply - s.tap));
  console.log(
    `${name}: tap to content ${ms(tapToContent)} (tap to reply ${ms(tapToReply)}, reply to content ${ms(replyToContent)}), median of ${runs}`,
  );
}
