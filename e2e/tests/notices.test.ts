/*
 * Runs the app in a browser and checks the notice list, a notice's details and what the user sees
 * when a load fails. The fair fixture makes the account and posts notices to its audience; the
 * test then logs in with the access code and reads the page on screen. Where the timing or the
 * failure of a load matters, the list request is caught in the browser, and the catch must be in
 * place before the step that sends it.
 */
import { expect, test } from '../fixtures/fair';
import { FairFixture } from '../fixtures/fair-server';
import { expectAlert, login, openApp, pressBack, shownPage } from '../support/app';

const MARKUP_BODY = '<b>Bring</b> your badge & <a href="https://example.com">ID</a>';
const LONG_SUBJECT =
  'The exhibitors’ breakfast moves from the Adriatic hall to the terrace on the second floor because of the renovation works';

test.describe('the notifications list and details', () => {
  test('a card opens its details: subject, date-time form and the body as plain text', async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    await fair.notice('visitors', 'Badges', { message: MARKUP_BODY, updatedAt: '2026-07-01 08:05:09' });
    await openApp(page);
    await login(page, visitor.accessCode);

    const list = shownPage(page, 'page-list');
    // By its whole title: other tests of this worker's fair post notices that start with the same word.
    const card = list
      .locator('ion-card')
      .filter({ has: page.getByRole('heading', { name: 'Badges', exact: true }) });
    // Summer time in London: 08:05 UTC is 09:05 there.
    await expect(card).toContainText('01. 07. 2026. 09:05:09');

    // The first load is over by now, because the card above was already found, so this counts just
    // the loads that opening the details and coming back would cause.
    let listRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/notifications/all')) listRequests += 1;
    });
    await card.click();
    const details = shownPage(page, 'page-details');
    await expect(details.locator('ion-card-title')).toHaveText('Badges');
    await expect(details.locator('.body')).toHaveText(MARKUP_BODY);
    await expect(details.locator('.body b')).toHaveCount(0);
    await expect(details).toContainText('01. 07. 2026. 09:05:09');

    await pressBack(page);
    await expect(card).toBeVisible();
    // A request that must not happen can't be waited for; 300 ms give a late reload the time to
    // start and be counted.
    await page.waitForTimeout(300);
    expect(listRequests).toBe(0);
  });

  test('a long subject wraps instead of being cut off', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    await fair.notice('exhibitors', LONG_SUBJECT);
    await openApp(page);
    await login(page, exhibitor.accessCode);
    const title = shownPage(page, 'page-list').locator('.list-row [role="heading"]', {
      hasText: 'breakfast',
    });
    await expect(title).toHaveText(LONG_SUBJECT);
    const box = await title.boundingBox();
    // A computed line height of "normal" parses to NaN, and 24 px is taken in its place.
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 24);
    // With 24 px lines the title must be taller than 36 px, so one line fails and two pass. A
    // missing box counts as height 0 and fails too.
    expect(box?.height ?? 0).toBeGreaterThan(lineHeight * 1.5);
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('"0 notifications" shows only after a successful empty reply, and a pull reloads', async ({
    page,
    fairServer,
  }) => {
    // A server of its own, so no other test's notice reaches this exhibitor's audience.
    const own = await fairServer.startAnother();
    try {
      const fair = new FairFixture(own);
      const exhibitor = await fair.exhibitor();
      await page.goto(own.url);
      await expect(shownPage(page, 'page-login')).toBeVisible();

      // The first reply is held back: until it comes, the page shows neither list nor text.
      let releaseReply!: () => void;
      // The executor runs at once, so releaseReply is set before the next statement. The route
      // stays for the whole test, but once the promise has resolved, later loads pass straight
      // through.
      const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
      await page.route('**/notifications/all', async (route) => {
        await replyHeld;
        await route.continue();
      });
      // The wait starts before the login, since the login brings the request and it could
      // otherwise be gone unseen.
      const requested = page.waitForRequest('**/notifications/all');
      await login(page, exhibitor.accessCode);
      await requested;
      const list = shownPage(page, 'page-list');
      const empty = list.getByText('0 notifications');
      await expect(list).toBeVisible();
      // Asked while the reply is still held; after the release this check would race with the text
      // it denies.
      await expect(empty).toHaveCount(0);
      releaseReply();
      await expect(empty).toBeVisible();
      await expect(list.locator('.list-row')).toHaveCount(0);

      await fair.notice('exhibitors', 'Fresh notice');
      await pullToRefresh(page);
      await expect(list.getByText('Fresh notice')).toBeVisible();
      await expect(empty).toHaveCount(0);
    } finally {
      await own.close();
    }
  });

  test('a refused load shows the server’s message and no empty card', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    await fair.revoke(visitor);
    await page.reload();
    await expectAlert(page, {
      header: 'Error',
      message: 'This access code is not valid. Please check it and try again.',
      buttons: ['OK'],
    });
    await expect(shownPage(page, 'page-list').getByText('0 notifications')).toHaveCount(0);
  });

  test('a failed load says "Server is unavailable"', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    // Set after the first load, so that one comes from the server and the pull gets the 502,
    // answered in the browser.
    await page.route('**/notifications/all', (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
    await pullToRefresh(page);
    await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
  });
});

async function pullToRefresh(page: import('@playwright/test').Page): Promise<void> {
  // The refresher's own gesture needs touch; its event is what the page listens to.
  await shownPage(page, 'page-list')
    .locator('ion-refresher')
    .evaluate((refresher) => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
}
