/*
 * Checks moving between pages when something gets in the way: the back button with something open,
 * two taps at once, page code that cannot be fetched, and a list of 150 notices. Tests that open a
 * notice begin with `onTheList`, which creates visitor and notice before the login so that the
 * list already holds them. `withoutPageCode` must be called before the app is opened, as a script
 * that is already loaded would not be fetched again. The long list runs on a separate fair, closed
 * at the end.
 */
import type { APIResponse, Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { FairFixture } from '../fixtures/fair-server';
import { answerAlert, expectAlert, login, openApp, pressBack, shownPage } from '../support/app';

/**
 * Shared by both offline tests, so a missing details page and a missing redeem page have to be
 * reported in the same way.
 */
const NETWORK_ALERT = {
  header: 'No Internet Connection',
  message: 'Please check your internet connection.',
  buttons: ['Cancel'],
};

/** Logs a visitor in, with a notice of its own to open, and gives that notice's card. */
async function onTheList(page: Page, fair: FairFixture): Promise<{ card: Locator; subject: string }> {
  const visitor = await fair.visitor();
  // The random part lets `hasText` find this one card among other notices. In base 36 the number
  // starts with "0.", which `slice(2, 8)` drops, so "0.k3f9x2ab" gives "k3f9x2".
  const subject = `Opening hours ${Math.random().toString(36).slice(2, 8)}`;
  await fair.notice('visitors', subject);
  await openApp(page);
  await login(page, visitor.accessCode);
  const card = shownPage(page, 'page-list').locator('.list-row', { hasText: subject });
  await expect(card).toBeVisible();
  return { card, subject };
}

/**
 * Fails the fetch of any script that defines the page with this selector while `offline()` is
 * true, as a phone that lost its network before the page's code was first needed.
 */
async function withoutPageCode(page: Page, selector: string, offline: () => boolean): Promise<void> {
  // Any address of the code, a fetch again under a new query included.
  await page.route(/\.js(\?.*)?$/, async (route) => {
    let response: APIResponse;
    let body: string;
    try {
      // Every script is fetched for real first, because only its text tells whether it defines the
      // page.
      response = await route.fetch();
      body = await response.text();
    } catch {
      // The test ended while a background download was on its way.
      return;
    }
    // The minifier may quote the selector with any of the three quotes.
    if (offline() && [`"${selector}"`, `'${selector}'`, `\`${selector}\``].some((q) => body.includes(q))) {
      // Gives the browser a network error, not a reply with an error status.
      await route.abort('internetdisconnected');
    } else await route.fulfill({ response, body });
  });
}

test.describe('the browser back button', () => {
  test('pops a pushed page, and on a root page asks to confirm the exit, the tab staying in the app', async ({
    page,
    fair,
  }) => {
    const { card, subject } = await onTheList(page, fair);
    // The address of the list, compared after the later steps back to show that the tab has not
    // left the app.
    const url = page.url();
    await card.click();
    await expect(shownPage(page, 'page-details').locator('ion-card-title')).toHaveText(subject);

    await page.goBack();
    await expect(page.locator('page-details')).toHaveCount(0);
    await expect(shownPage(page, 'page-list')).toBeVisible();

    await page.goBack();
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
    // Going back while the question is open must neither leave nor put a second alert on top of
    // the first.
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(page.url()).toBe(url);
    await answerAlert(page, 'Cancel');

    // Again after "Cancel": the app is still guarded against leaving.
    await page.goBack();
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
    expect(page.url()).toBe(url);
  });

  test('takes the place of closing what is open: the side menu, or an alert over a pushed page', async ({
    page,
    fair,
  }) => {
    const { card } = await onTheList(page, fair);
    await shownPage(page, 'page-list').locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The menu is still open here; back asks about the exit all the same.
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
    await answerAlert(page, 'Cancel');
    // Closes the menu by the element's own method and without animation, so it is out of the way
    // before the card is tapped.
    await page
      .locator('ion-menu')
      .evaluate((menu) =>
        (menu as HTMLElement & { close(animated: boolean): Promise<boolean> }).close(false),
      );

    // With this request failing, the error alert comes up over the details page.
    await page.route('**/notifications/single', (route) => route.fulfill({ status: 500, body: '' }));
    await card.click();
    await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
    // A single press, with the alert left unanswered, has to take the page away.
    await pressBack(page);
    await expect(page.locator('page-details')).toHaveCount(0);
    await expect(shownPage(page, 'page-list')).toBeVisible();
  });
});

test.describe('one tap, one page', () => {
  test('two taps in the same frame on a notice or on "Invitation" open one page and send one request', async ({
    page,
    fair,
  }) => {
    const { card, subject } = await onTheList(page, fair);
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/notifications/single')) requests += 1;
    });
    // Both clicks happen within one script in the page, so the second comes before the first can
    // have drawn anything.
    await card.evaluate((card: HTMLElement) => {
      card.click();
      card.click();
    });
    await expect(shownPage(page, 'page-details').locator('ion-card-title')).toHaveText(subject);
    // A count of one is satisfied as soon as the first page is there, so a late second page is
    // given half a second to show up.
    await page.waitForTimeout(500);
    await expect(page.locator('page-details')).toHaveCount(1);
    expect(requests).toBe(1);
    // One press must leave no details page, which also rules out a double underneath.
    await pressBack(page);
    await expect(page.locator('page-details')).toHaveCount(0);
  });

  test('two taps on "Invitation" open one redeem page', async ({ page }) => {
    await openApp(page);
    await shownPage(page, 'page-login')
      .getByRole('button', { name: 'Invitation' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await expect(shownPage(page, 'page-redeem-invite')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('page-redeem-invite')).toHaveCount(1);
    await pressBack(page);
    await expect(shownPage(page, 'page-login')).toBeVisible();
  });
});

test.describe("offline before a page's code has loaded", () => {
  test('a notice shows the network alert, the list stays usable, and opens once the code can be fetched', async ({
    page,
    fair,
  }) => {
    let offline = true;
    await withoutPageCode(page, 'page-details', () => offline);
    const { card, subject } = await onTheList(page, fair);
    await card.click();
    await expectAlert(page, NETWORK_ALERT);
    await answerAlert(page, 'Cancel');
    await expect(card).toBeVisible();
    await expect(page.locator('page-details')).toHaveCount(0);

    // Only the flag changes and the route stays, so the same card must cause a new fetch of the
    // code after the failed one.
    offline = false;
    await card.click();
    await expect(shownPage(page, 'page-details').locator('ion-card-title')).toHaveText(subject);
  });

  test('"Invitation" shows the network alert and the login form still takes a code', async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    // The code of this page never arrives, while that of the other pages does, so the login can
    // still lead to the list.
    await withoutPageCode(page, 'page-redeem-invite', () => true);
    await openApp(page);
    await shownPage(page, 'page-login').getByRole('button', { name: 'Invitation' }).click();
    await expectAlert(page, NETWORK_ALERT);
    await answerAlert(page, 'Cancel');
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
  });
});

test.describe('a long list', () => {
  test('shows its first cards at once, keeps only those near the screen drawn, and scrolls to its last notice', async ({
    page,
    fairServer,
  }) => {
    // A fair of its own, so the list holds exactly these notices.
    const own = await fairServer.startAnother();
    try {
      const fair = new FairFixture(own);
      const exhibitor = await fair.exhibitor();
      // Gives each notice its own minute: number 1 gets 08:01, number 60 gets 09:00 and number 150
      // gets 10:30. No two share a time that could leave their order open.
      for (let i = 1; i <= 150; i++) {
        await fair.notice('exhibitors', `Long list notice ${i}.`, {
          updatedAt: `2026-07-01 ${String(Math.floor(i / 60) + 8).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        });
      }
      await page.goto(own.url);
      await login(page, exhibitor.accessCode);
      const rows = shownPage(page, 'page-list').locator('.list-row');
      await expect(rows.first()).toBeVisible();
      const first = (await rows.first().textContent()) ?? '';
      // Works for either order: if 150 comes first, the last is 1, otherwise 150. The full stop
      // keeps "notice 1." from matching "notice 15.".
      const lastSubject = first.includes('notice 150.') ? 'Long list notice 1.' : 'Long list notice 150.';
      // Lets the list settle, so that cards drawn a little later are counted too.
      await page.waitForTimeout(1000);
      expect(await rows.count()).toBeLessThan(60);

      // `ion-content` scrolls an inner element, which is handed out by a promise; the handle keeps
      // that element for the scrolling below.
      const scroller = await shownPage(page, 'page-list')
        .locator('ion-content')
        .evaluateHandle((content) =>
          (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
        );
      // The scroll height can change while cards are being drawn, so one jump may fall short; the
      // jump is repeated until the last notice is in view.
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight));
        await expect(rows.filter({ hasText: lastSubject })).toBeInViewport({ timeout: 500 });
      }).toPass({ timeout: 15_000 });
      // The limit must hold at the end as well, which fails if cards passed on the way stay drawn.
      expect(await rows.count()).toBeLessThan(60);

      // And back to the top, where the first card is drawn again.
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, 0));
        await expect(rows.filter({ hasText: first.trim().split('\n')[0] ?? '' }).first()).toBeInViewport({
          timeout: 500,
        });
      }).toPass({ timeout: 15_000 });
    } finally {
      // Runs after a failed check too, so the extra server does not outlive the test.
      await own.close();
    }
  });
});
