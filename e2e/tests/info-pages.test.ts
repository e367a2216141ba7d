/*
 * Drives a browser through the agenda, the FAQ and the two About pages, logged in as a visitor or
 * an exhibitor, and compares what is shown with seeded data, faked replies or fixed texts. Tests
 * that depend on the exact stored agenda run against a second server from ownFair; the others use
 * the fair fixture and, where needed, answer the agenda request themselves through a route. A
 * route has to be in place before the page asks for its data. Failure tests first open the agenda
 * normally, leave it, and then break the connection or the reply before opening it again.
 */
import { devices, type Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { FairFixture, type StartedFair } from '../fixtures/fair-server';
import {
  KEPT_AS_OF,
  answerAlert,
  expectAlert,
  expectNoOverlay,
  loggedIn,
  openMenuEntry,
  pressBack,
  shownPage,
} from '../support/app';
import { shoot, violations } from '../support/checks';

/**
 * Looked up by the language of the running test. The developer label serves both as the button to
 * press on About and as the title expected on the page it opens, so the two must stay the same
 * text.
 */
const WORDS = {
  en: {
    agenda: 'Agenda',
    faq: 'FAQ',
    about: 'About',
    developer: 'About developer',
    noAgenda: 'No agenda found.',
  },
  hr: {
    agenda: 'Agenda',
    faq: 'FAQ',
    about: 'O nama',
    developer: 'O programeru',
    noAgenda: 'Trenutno nije dostupno.',
  },
} as const;

/** The links of the app's deployment settings, as the pages must open them. */
const LINKS = {
  event: 'https://www.vistrana.example/business-day',
  developerProduct: 'https://www.ravlink.example/',
  developerCompany: 'https://www.quorvel.example/',
};

/** A fair of its own, so the agenda holds exactly what the test put there. */
async function ownFair(fairServer: StartedFair, use: (fair: FairFixture, own: StartedFair) => Promise<void>) {
  // The second server starts with its own data, so entries made elsewhere cannot change the counts
  // a test expects.
  const own = await fairServer.startAnother();
  try {
    // The callback gets both objects: the fixture to create accounts, and the server for its
    // repositories and its url, which the login needs.
    await use(new FairFixture(own), own);
  } finally {
    // Runs even when an assertion inside the callback throws, so a failing test does not leave its
    // server running.
    await own.close();
  }
}

/** Every link leaves the app: a new tab that cannot reach back, and the app stays where it was. */
async function expectOpensOutside(page: Page, link: ReturnType<Page['locator']>, url: string): Promise<void> {
  // Checked before the click, because the attributes are what make the browser open a separate tab
  // with no handle on this one.
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', /noopener/);
  await page.context().route(`${new URL(url).origin}/**`, (route) => route.fulfill({ body: 'outside' }));
  // Waiting starts before the click; the other way round, the tab could open before anything
  // listens for it.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(url);
  // This is the effect of noopener as the opened page sees it: window.opener is null there.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
}

test.describe('the agenda', () => {
  test('both roles see the same entries in the reply’s order, as sent, in both languages', async ({
    page,
    browser,
    fairServer,
  }) => {
    await ownFair(fairServer, async (fair, own) => {
      // Both entries are written before anyone logs in, so the first agenda request already
      // returns them.
      own.server.repos.createAgendaItem({
        title: 'Opening of the business day',
        speaker: 'Marta Kovač',
        start: '2026-10-15 09:00',
        durationMinutes: 30,
      });
      own.server.repos.createAgendaItem({
        title: 'Sustainable tourism on the islands',
        speaker: 'Ivo Perić',
        start: '2026-10-15 10:00',
        durationMinutes: 45,
      });
      const visitor = await fair.visitor();
      // Passing own.url sends the login to the second server, where this visitor exists.
      await loggedIn(page, visitor, 'en', own.url);
      await openMenuEntry(page, 'Agenda');
      const agenda = shownPage(page, 'page-agenda');
      const cards = agenda.locator('.agenda-entry');
      await expect(cards).toHaveCount(2);
      await expect(cards.first().locator('ion-card-title')).toHaveText('Opening of the business day');
      await expect(cards.first()).toContainText('Marta Kovač');
      // allTextContents reads once without retrying, so it comes after the count and text
      // assertions have waited for the cards.
      const shownForVisitor = await cards.allTextContents();
      expect(await violations(page)).toEqual([]);
      await shoot(page, 'agenda-en');

      // A separate context has its own storage, so the exhibitor's login leaves the visitor's
      // session untouched.
      const other = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL: own.url,
        serviceWorkers: 'block',
        locale: 'en-GB',
      });
      const exhibitorPage = await other.newPage();
      await loggedIn(exhibitorPage, await fair.exhibitor(), 'hr', own.url);
      await openMenuEntry(exhibitorPage, 'Agenda');
      const theirs = shownPage(exhibitorPage, 'page-agenda').locator('.agenda-entry');
      await expect(theirs).toHaveCount(2);
      // The visitor reads in English and the exhibitor in Croatian, so equality also means that
      // nothing inside the cards is translated or depends on the role.
      expect(await theirs.allTextContents()).toEqual(shownForVisitor);
      expect(await violations(exhibitorPage)).toEqual([]);
      await shoot(exhibitorPage, 'agenda-hr');
      await other.close();
    });
  });

  test('entries out of order and in any form are shown exactly as the reply has them', async ({
    page,
    fair,
  }) => {
    // The later time comes first, and the two starts and durations are written differently.
    // Sorting by time would swap the rows, and parsing or reformatting would change their text.
    const data = [
      { title: 'Closing words', speaker: 'Ana', start: '17:30', duration: '15 minutes' },
      { title: 'Breakfast', speaker: 'Team', start: '2026-10-15 08:00:00', duration: '1h' },
    ];
    // Set before login, so no earlier genuine agenda reply can reach the page.
    await page.route('**/agenda', (route) =>
      route.fulfill({ json: { status: 'success', message: '', data } }),
    );
    await loggedIn(page, await fair.exhibitor());
    await openMenuEntry(page, 'Agenda');
    const cards = shownPage(page, 'page-agenda').locator('.agenda-entry');
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text.
    await expect(cards.locator('ion-card-title')).toHaveText(['Closing words', 'Breakfast']);
    await expect(cards.locator('.start')).toHaveText(['17:30', '2026-10-15 08:00:00']);
    await expect(cards.locator('.duration')).toHaveText(['15 minutes', '1h']);
  });

  test('"No agenda found." only after a successful empty reply; a failed load shows the kept one', async ({
    page,
    fairServer,
  }) => {
    await ownFair(fairServer, async (fair, own) => {
      // Nothing is added to this fair's agenda, so the first visit gets a successful reply with no
      // entries.
      const visitor = await fair.visitor();
      await loggedIn(page, visitor, 'en', own.url);
      await openMenuEntry(page, 'Agenda');
      const agenda = shownPage(page, 'page-agenda');
      await expect(agenda.getByText('No agenda found.')).toBeVisible();
      await expect(agenda.locator('.agenda-entry')).toHaveCount(0);
      expect(await violations(page)).toEqual([]);

      // Going to another page first makes the next menu choice open the agenda anew and request it
      // again.
      await openMenuEntry(page, 'Notifications');
      // Added only after the good visit. Set earlier, the device would have no agenda to fall back
      // on.
      await page.route('**/agenda', (route) => route.fulfill({ status: 500, body: 'down' }));
      await openMenuEntry(page, 'Agenda');
      await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
      await answerAlert(page, 'OK');
      await expectNoOverlay(page);
      // What the device kept of the first visit, marked with when it was fetched.
      const failed = shownPage(page, 'page-agenda');
      await expect(failed.locator('page-as-of')).toHaveText(KEPT_AS_OF);
      // The kept agenda is itself empty, so the text appears again, this time beside the mark of
      // when it was fetched.
      await expect(failed.getByText('No agenda found.')).toBeVisible();
      await expect(failed.locator('.agenda-entry')).toHaveCount(0);
    });
  });

  // The last two failures end in the same server alert; being offline has an alert and a button of
  // its own.
  for (const failure of ['offline', 'a reply that is not JSON', 'a time-out'] as const) {
    test(`${failure}: no overlay is left`, async ({ page, fair }) => {
      await loggedIn(page, await fair.visitor());
      // Opened once while all is well, so the page itself is loaded before the failure.
      await openMenuEntry(page, 'Agenda');
      // Accepts a list or a card, so the wait does not depend on whether the fair has agenda
      // entries.
      await expect(shownPage(page, 'page-agenda').locator('ion-list, ion-card').first()).toBeVisible();
      await expectNoOverlay(page);
      await openMenuEntry(page, 'Notifications');
      if (failure === 'offline') await page.context().setOffline(true);
      // The status stays 200, so it is the body that makes this reply unusable, not an error code.
      if (failure === 'a reply that is not JSON')
        await page.route('**/agenda', (route) => route.fulfill({ contentType: 'text/html', body: '<html>' }));
      if (failure === 'a time-out') {
        // The fake clock must be installed before the request starts; a timer set earlier would
        // not follow fastForward.
        await page.clock.install();
        // The handler neither answers nor continues the request, so it stays pending until the app
        // gives up.
        await page.route('**/agenda', () => undefined);
      }
      // Offline, the menu is worked with plain clicks instead of openMenuEntry, so an alert
      // arriving early does not disturb the steps.
      if (failure === 'offline') {
        // The network alert may come while the menu is still closing.
        await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
        await page.locator('ion-menu ion-item', { hasText: 'Agenda' }).click();
      } else {
        await openMenuEntry(page, 'Agenda');
      }
      if (failure === 'offline') {
        await expectAlert(page, {
          header: 'No Internet Connection',
          message: 'Please check your internet connection.',
          buttons: ['Cancel'],
        });
        await answerAlert(page, 'Cancel');
      } else {
        if (failure === 'a time-out') {
          // Seeing the loading overlay first shows that the request is under way. Moving the clock
          // before that could skip time the app had not begun to count.
          await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
          // The value reads as minutes and seconds: 31 seconds pass at once, enough for the app's
          // limit to run out.
          await page.clock.fastForward('00:31');
        }
        await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
        await answerAlert(page, 'OK');
      }
      // Covers the loading overlay as well as the alert just answered, since either one left
      // behind would block the page.
      await expectNoOverlay(page);
    });
  }
});

test.describe('the FAQ', () => {
  // Roles and languages are crossed into four tests. The count depends on the role alone: 5 for a
  // visitor and 6 for an exhibitor.
  for (const [role, language, count] of [
    ['visitor', 'en', 5],
    ['visitor', 'hr', 5],
    ['exhibitor', 'en', 6],
    ['exhibitor', 'hr', 6],
  ] as const) {
    test(`a ${role} in ${language} sees the ${count} questions of the role, each with its answer`, async ({
      page,
      fair,
    }) => {
      const account = role === 'visitor' ? await fair.visitor() : await fair.exhibitor();
      await loggedIn(page, account, language);
      await openMenuEntry(page, 'FAQ');
      const faq = shownPage(page, 'page-faq');
      await expect(faq.locator('p.question strong')).toHaveCount(count);
      await expect(faq.locator('p.answer')).toHaveCount(count);
      // The first question is shared by both roles, so the language alone decides the expected
      // text.
      const first = language === 'en' ? 'How can I see my QR code?' : 'Kako mogu vidjeti svoj QR kod?';
      await expect(faq.locator('p.question').first()).toHaveText(first);
      // The fourth question tells the role lists apart. For an exhibitor in hr the lookup gives
      // 'Kako mogu dodati i ukloniti termine?', compared below with nth(3), which counts from
      // zero.
      const fourth = {
        visitor: { en: 'How can I request a meeting?', hr: 'Kako mogu zatražiti sastanak?' },
        exhibitor: { en: 'How can I add and remove time slots?', hr: 'Kako mogu dodati i ukloniti termine?' },
      }[role][language];
      await expect(faq.locator('p.question').nth(3)).toHaveText(fourth);
      expect(await violations(page)).toEqual([]);
      await shoot(page, `faq-${role}-${language}`);
    });
  }

  test('with no stored role the page is empty below its title', async ({ page, fair }) => {
    await loggedIn(page, await fair.visitor());
    // Login stores the role, so it is removed afterwards, directly in the browser's database,
    // while the session itself remains.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('vistrana');
          opening.onsuccess = () => {
            const tx = opening.result.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').delete('is_visitor');
            // Resolving on the transaction's completion, not on the delete call, ensures the
            // removal is committed before the page reloads.
            tx.oncomplete = () => (opening.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // The reload makes the app start again from storage, dropping any role it still holds in
    // memory.
    await page.reload();
    // Without a role the notices are asked for as an exhibitor's, which a visitor is refused.
    await answerAlert(page, 'OK');
    await openMenuEntry(page, 'FAQ');
    const faq = shownPage(page, 'page-faq');
    await expect(faq.locator('ion-title')).toHaveText('FAQ');
    // Questions and answers are both paragraphs, so a count of zero rules out either role's list.
    await expect(faq.locator('ion-content p')).toHaveCount(0);
  });
});

test.describe('About and About developer', () => {
  for (const language of ['en', 'hr'] as const) {
    test(`in ${language}: texts, bundled logos, links that open outside, and back from the developer page`, async ({
      page,
      fair,
    }) => {
      await loggedIn(page, await fair.exhibitor(), language);
      await openMenuEntry(page, WORDS[language].about);
      const about = shownPage(page, 'page-about');
      const logo = about.locator('img[alt="Vistrana"]');
      await expect(logo).toBeVisible();
      // An image that failed to load can still take up space and count as visible; a natural width
      // above zero shows that it was decoded.
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const paragraphs = about.locator('p.about-text');
      await expect(paragraphs).toHaveCount(2);
      // In Croatian the second paragraph is the website link alone.
      if (language === 'hr') await expect(paragraphs.nth(1)).toHaveText('www.vistrana.example');
      else
        await expect(paragraphs.nth(1)).toHaveText(
          /Over the weekend .* Find out more at www\.vistrana\.example$/,
        );
      expect(await violations(page)).toEqual([]);
      await shoot(page, `about-${language}`);

      // The card and the link in the text lead to the same address, and each is followed
      // separately.
      await expectOpensOutside(page, about.locator('a.card-link'), LINKS.event);
      await expectOpensOutside(page, paragraphs.nth(1).locator('a'), LINKS.event);
      await expect(about).toBeVisible();

      await about.getByRole('button', { name: WORDS[language].developer }).click();
      const developer = shownPage(page, 'page-about-app');
      await expect(developer.locator('ion-title')).toHaveText(WORDS[language].developer);
      // This page is left by going back, so it has a back button where About has the menu.
      await expect(developer.locator('ion-menu-button')).toHaveCount(0);
      await expect(developer.locator('ion-card-title')).toHaveText(['Ravlink', 'Quorvel']);
      // all() takes the images present at that moment without waiting, which is why the card
      // titles are awaited first.
      for (const img of await developer.locator('img').all()) {
        await expect(img).toBeVisible();
        expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      }
      expect(await violations(page)).toEqual([]);
      await shoot(page, `about-developer-${language}`);
      const cards = developer.locator('a.card-link');
      await expectOpensOutside(page, cards.nth(0), LINKS.developerProduct);
      await expectOpensOutside(page, cards.nth(1), LINKS.developerCompany);

      // The device's back button and the header's back control both return to About.
      await pressBack(page);
      await expect(shownPage(page, 'page-about')).toBeVisible();
      // Locators are resolved again at each use, so about and developer still work after the page
      // was closed and is opened a second time.
      await about.getByRole('button', { name: WORDS[language].developer }).click();
      await developer.locator('ion-back-button').click();
      await expect(shownPage(page, 'page-about')).toBeVisible();
    });
  }
});
