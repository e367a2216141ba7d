/*
 * Checks the Favorites tab of the app for both kinds of account: what a card shows, removing one,
 * reloading the list and opening a company's slots. A test puts accounts and favorites straight
 * into the server's repositories, logs in, opens the tab from the menu and acts on cards found by
 * their heading. Removals are compared with the repository as well as with the screen. Since the
 * records go in behind the app's back, the order matters: what the first list should show is
 * stored before the login. A last group runs the accessibility check in both languages and takes
 * pictures of the filled lists.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import type { Account } from '../fixtures/fair-server';
import { expectNoOverlay, loggedIn, openMenuEntry, shownPage } from '../support/app';
import { shoot, violations } from '../support/checks';

type Language = 'en' | 'hr';

/**
 * The labels the tests look for, by language. `openFavorites` takes the menu entry from here, so a
 * language passed to it has to match the one the account was logged in with.
 */
const WORDS = {
  en: {
    contacts: 'Contacts',
    favorites: 'Favorites',
    companies: 'Companies',
    remove: 'Remove Favorite',
    meeting: 'Meeting',
    none: 'No favorites added.',
  },
  hr: {
    contacts: 'Kontakti',
    favorites: 'Favoriti',
    companies: 'Tvrtke',
    remove: 'Ukloni',
    meeting: 'Sastanak',
    none: 'Nemate favorita.',
  },
} as const;

/** Contacts from the menu, which opens on the Favorites tab. */
async function openFavorites(page: Page, language: Language = 'en'): Promise<Locator> {
  await openMenuEntry(page, WORDS[language].contacts);
  // Scoped to the tabs page that is on display. The locator is evaluated at each use, so it stays
  // good after the list was redrawn or another tab was visited.
  return shownPage(page, 'page-contacts-tabs').locator('page-favorites');
}

function card(favorites: Locator, title: string): Locator {
  // The inner locator starts from the page and not from `favorites`, because Playwright evaluates
  // `has` from within each card. Built on `favorites`, it would look for a whole favorites page
  // inside a card and find nothing.
  return favorites.locator('ion-card', {
    has: favorites.page().getByRole('heading', { name: title, exact: true }),
  });
}

/** Counts the list requests of one kind the page sends from now on. */
function countRequests(page: Page, path: string): () => number {
  // Returns a function and not a number, because the count goes on rising with later requests. The
  // path is compared with the end of the address, so a request with a query string after it would
  // not be counted.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(path)) count++;
  });
  return () => count;
}

test.describe('favorites', () => {
  test("a visitor's companies: details, removal without a question, then the empty state", async ({
    page,
    fairServer,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    const first = repos.createCompany({
      company: 'Adriatic Sails',
      email: 'sails@example.com',
      phone: '+385 21 100',
    });
    const second = repos.createCompany({
      company: 'Istria Hotels',
      email: 'stay@example.com',
      phone: '+385 52 200',
    });
    // The owner of the list comes first, the favorite second. The exhibitor's test below uses the
    // same order with the roles exchanged.
    repos.raw.favorites.add(visitor.id, first.id);
    repos.raw.favorites.add(visitor.id, second.id);
    await loggedIn(page, visitor);

    const favorites = await openFavorites(page);
    await expect(favorites.locator('ion-title')).toHaveText('favorites');
    const sails = card(favorites, 'Adriatic Sails');
    await expect(sails).toContainText('sails@example.com');
    await expect(sails).toContainText('+385 21 100');
    // The array fixes the number and the order of the buttons, so an additional one would fail
    // here too.
    await expect(sails.locator('ion-button')).toHaveText(['Remove Favorite', 'Meeting']);
    await expect(favorites.locator('ion-card.list-row')).toHaveCount(2);
    await expectNoOverlay(page);

    await sails.getByRole('button', { name: 'Remove Favorite' }).click();
    await expect(sails).toHaveCount(0);
    // The card went away after a single click, and no alert is open: the removal did not wait for
    // an answer.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await card(favorites, 'Istria Hotels').getByRole('button', { name: 'Remove Favorite' }).click();
    await expect(favorites.getByText('No favorites added.')).toBeVisible();
    await expect(favorites.locator('ion-card.list-row')).toHaveCount(0);
    // The screen alone could hide a card that is still stored. The server's list must be empty as
    // well.
    expect(repos.raw.favorites.listCompanies(visitor.id)).toEqual([]);
  });

  test("an exhibitor's visitors: name and job title, and no meeting button", async ({ page, fairServer }) => {
    const repos = fairServer.server.repos;
    const exhibitor = repos.createCompany();
    const visitor = repos.createVisitor({
      company: 'Zagreb Travel',
      name: 'Ana',
      last_name: 'Horvat',
      job_title: 'Head buyer',
      email: 'ana@example.com',
      phone: '+385 1 300',
    });
    repos.raw.favorites.add(exhibitor.id, visitor.id);
    await loggedIn(page, exhibitor);

    const row = card(await openFavorites(page), 'Zagreb Travel');
    for (const text of ['ana@example.com', '+385 1 300', 'Ana Horvat', 'Head buyer']) {
      await expect(row).toContainText(text);
    }
    // The card's own buttons; the lead note below the details brings one of its own.
    await expect(row.locator('.actions ion-button')).toHaveText(['Remove Favorite']);
    await expect(row.locator('page-lead-note ion-button')).toHaveText(['Add a note']);
  });

  test('a company added elsewhere is listed as soon as the tab is shown again, without an overlay', async ({
    page,
    fairServer,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    const company = repos.createCompany({ company: 'Dalmatia Cruises' });
    await loggedIn(page, visitor);
    const favorites = await openFavorites(page);
    // The tab has now loaded once and shown its empty state, so the card expected later cannot
    // come from this first load.
    await expect(favorites.getByText('No favorites added.')).toBeVisible();

    const tabs = shownPage(page, 'page-contacts-tabs');
    await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
    // Stored while another tab is in front and without the app's knowledge, so only a new request
    // on returning can bring it up.
    repos.raw.favorites.add(visitor.id, company.id);
    let overlays = 0;
    // The exposed function runs in the test's own process, which is how a call from the page
    // reaches `overlays`. It has to exist before the observer below can call it.
    await page.exposeFunction('countLoader', () => overlays++);
    await page.evaluate(() => {
      // An observer sees a loading overlay that comes and goes within moments, which a look at the
      // page before and after would miss. It has to be in place before the tab is tapped.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof Element && node.localName === 'ion-loading')
              void (window as unknown as { countLoader: () => void }).countLoader();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await tabs.locator('ion-tab-button', { hasText: 'Favorites' }).click();
    await expect(card(favorites, 'Dalmatia Cruises')).toBeVisible();
    await expect(favorites.getByText('No favorites added.')).toHaveCount(0);
    expect(overlays).toBe(0);
  });

  test("Meeting opens the company's slots inside the tab with its company id; back reloads the list", async ({
    page,
    fairServer,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    const company = repos.createCompany({ company: 'Kvarner Yachts' });
    repos.raw.favorites.add(visitor.id, company.id);
    await loggedIn(page, visitor);
    const favorites = await openFavorites(page);
    // Counting starts once the tab has been opened, so the one request expected below stands for
    // the reload on coming back.
    const lists = countRequests(page, '/favorite/list');

    // Set up before the click and awaited after it. Waiting only after the click could miss a
    // request that had already gone out.
    const slots = page.waitForRequest((request) =>
      request.url().endsWith('/meetings/visitors/companies/slots'),
    );
    await card(favorites, 'Kvarner Yachts').getByRole('button', { name: 'Meeting' }).click();
    expect((await slots).postDataJSON()).toMatchObject({ company_id: company.id });
    const contactSlots = shownPage(page, 'page-slots');
    await expect(contactSlots).toBeVisible();
    // Opened inside the Favorites tab: the tab bar stays.
    await expect(shownPage(page, 'page-contacts-tabs').locator('ion-tab-bar')).toBeVisible();

    await contactSlots.locator('ion-back-button').click();
    await expect(contactSlots).toHaveCount(0);
    // The reload may start a moment after the slots page has gone, so the counter is read
    // repeatedly until it says 1.
    await expect.poll(lists).toBe(1);
    await expectNoOverlay(page);
    await expect(card(favorites, 'Kvarner Yachts')).toBeVisible();
  });

  // Each row gives a name for the test's title, a step that brings the failure about and the alert
  // expected. A 500 and an unreadable reply with status 200 must look the same to the user, while
  // a missing network has its own words. The faked replies come from the route handler, so the
  // deletion does not reach the server.
  const failures: [string, (page: Page) => Promise<unknown>, { header: string; message: string }][] = [
    [
      'a 500',
      (page) => page.route('**/favorite/delete', (route) => route.fulfill({ status: 500, body: 'down' })),
      { header: 'Error', message: 'Server is unavailable' },
    ],
    [
      'a reply that is not JSON',
      (page) =>
        page.route('**/favorite/delete', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' }),
        ),
      { header: 'Error', message: 'Server is unavailable' },
    ],
    [
      'no network',
      (page) => page.context().setOffline(true),
      { header: 'No Internet Connection', message: 'Please check your internet connection.' },
    ],
  ];
  for (const [failure, arrange, shown] of failures) {
    test(`a removal that meets ${failure} leaves every card in place and no overlay`, async ({
      page,
      fairServer,
    }) => {
      const repos = fairServer.server.repos;
      const visitor = repos.createVisitor();
      const company = repos.createCompany({ company: 'Pula Tours' });
      repos.raw.favorites.add(visitor.id, company.id);
      await loggedIn(page, visitor);
      const favorites = await openFavorites(page);
      // Arranged after the list was opened, so that the removal is what fails. Going offline
      // before the login would stop the test long before that.
      await arrange(page);
      await card(favorites, 'Pula Tours').getByRole('button', { name: 'Remove Favorite' }).click();
      // Takes the newest alert in case more than one is in the page.
      const alert = page.locator('ion-alert').last();
      await expect(alert.locator('.alert-title')).toHaveText(shown.header);
      await expect(alert.locator('.alert-message')).toHaveText(shown.message);
      await expectNoOverlay(page);
      // The card must still be there after the failure: removing it on screen before the server
      // agreed would leave the two at odds.
      await expect(card(favorites, 'Pula Tours')).toBeVisible();
      expect(repos.raw.favorites.listCompanies(visitor.id)).toHaveLength(1);
    });
  }
});

test.describe('favorites: accessibility and pictures', () => {
  for (const language of ['en', 'hr'] as const) {
    // Two languages with two roles give four tests, and the empty state adds one for each
    // language, six in all.
    for (const role of ['visitor', 'exhibitor'] as const) {
      test(`${role === 'visitor' ? 'a visitor' : 'an exhibitor'}'s favorites pass axe (${language})`, async ({
        page,
        fairServer,
      }) => {
        const repos = fairServer.server.repos;
        const words = WORDS[language];
        let account: Account;
        if (role === 'visitor') {
          account = repos.createVisitor();
          for (const company of ['Adriatic Sails', 'Istria Hotels']) {
            repos.raw.favorites.add(account.id, repos.createCompany({ company }).id);
          }
        } else {
          account = repos.createCompany();
          for (const [name, last_name, company] of [
            ['Ana', 'Horvat', 'Zagreb Travel'],
            ['Ivan', 'Kovač', 'Split Events'],
          ] as const) {
            // The exhibitor's list gets two entries just like the visitor's, so the same count of
            // cards can be awaited for both roles.
            repos.raw.favorites.add(account.id, repos.createVisitor({ name, last_name, company }).id);
          }
        }
        await loggedIn(page, account, language);
        const favorites = await openFavorites(page, language);
        // Waits for both cards before the check and the picture, which would otherwise judge a
        // page that is still loading.
        await expect(favorites.locator('ion-card.list-row')).toHaveCount(2);
        await expect(favorites.getByRole('button', { name: words.remove }).first()).toBeVisible();
        // A visitor has a meeting button on both cards, an exhibitor has none.
        await expect(favorites.getByRole('button', { name: words.meeting })).toHaveCount(
          role === 'visitor' ? 2 : 0,
        );
        expect(await violations(page)).toEqual([]);
        // Role and language are part of the name, so the four pictures do not share one.
        await shoot(page, `favorites-${role}-${language}`);
      });
    }

    test(`the empty favorites pass axe (${language})`, async ({ page, fairServer }) => {
      await loggedIn(page, fairServer.server.repos.createVisitor(), language);
      const favorites = await openFavorites(page, language);
      // The empty text appears once the list has been answered, so the check sees the finished
      // empty state and not a blank page.
      await expect(favorites.getByText(WORDS[language].none)).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
