/*
 * Scans codes with a simulated camera and follows the result to the save request, the alert, the
 * favorites and the exported leads. `camera(code)` chooses what can be read, and `camera()` leaves
 * nothing to read, so the view stays open. `scanTab` installs the camera watcher, logs in and
 * returns the locators the tests work with. The watcher keeps its notes on `window`, where
 * `liveTracks` and `scanTime` read them. Other tests close the view early, cut the network, refuse
 * the permission or check accessibility in English and Croatian.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { expect } from '../fixtures/fair';
import type { Account } from '../fixtures/fair-server';
import {
  answerAlert,
  expectAlert,
  expectNoOverlay,
  login,
  openApp,
  openMenuEntry,
  pressBack,
  shownPage,
} from '../support/app';
import { cameraTest as test } from '../support/camera';
import { shoot, violations } from '../support/checks';
import { writeStore } from '../support/store';

// Holds for the whole file, except where the group about a refused camera replaces it with an
// empty list.
test.use({ permissions: ['camera'] });

/**
 * Notes when the camera view appears and keeps every camera track the page is given, so a test
 * can tell how long a scan took and that the camera was let go.
 */
async function watchCamera(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before the app is opened. After a reload the list of tracks starts empty again.
  await page.addInitScript(() => {
    const watched = window as unknown as { cameraTracks: MediaStreamTrack[]; viewOpenedAt?: number };
    watched.cameraTracks = [];
    // Bound to its owner, because the browser throws when `getUserMedia` is called without it.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // The tracks themselves are kept, so their state can be read later. If the browser refuses
      // the camera, the `await` above throws on to the app and nothing is added.
      watched.cameraTracks.push(...stream.getTracks());
      return stream;
    };
    // Watches `document`, which exists even when the script runs before any element does. The
    // added nodes themselves are compared, not what is inside them. With several openings, the
    // time of the latest one stays.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.localName === 'page-camera-view')
            watched.viewOpenedAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * `opened` counts the tracks given since the page loaded, `live` those not yet stopped. One
 * finished scan gives 1 and 0, a second one 2 and 0. Numbers are returned because the tracks
 * cannot leave the browser.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => {
    const { cameraTracks } = window as unknown as { cameraTracks: MediaStreamTrack[] };
    return { opened: cameraTracks.length, live: cameraTracks.filter((t) => t.readyState === 'live').length };
  });

/** From the camera view's appearance to the start of the save request, in ms. */
const scanTime = (page: Page, requestPath: string) =>
  page.evaluate((pathEnd) => {
    const { viewOpenedAt } = window as unknown as { viewOpenedAt: number };
    // Both times count from the start of the page load, so they can be subtracted: a view at 5200
    // and a request at 6100 give 900. The browser lists a request after it has ended, so call this
    // once the alert is up; without an entry the `!` lets it throw. Matching the end of the
    // address keeps `/favorite/scan` apart from `/favorite/scan/companies`.
    const request = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(pathEnd));
    return Math.round(request!.startTime - viewOpenedAt);
  }, requestPath);

/** Kept with the test's result for the report; a figure, never a pass mark. */
function note(who: string, ms: number): void {
  // `test.info()` throws outside a running test, so `note` can be called from a test body but not
  // while tests are being declared.
  test.info().annotations.push({ type: 'scan time', description: `${ms} ms` });
  console.log(`scan by ${who}: ${ms} ms from the camera view opening to the save request`);
}

/**
 * Goes from a closed app to the open scan tab. The login happens before the language changes, so
 * the labels from the menu entry on depend on `language`. The results are locators, which look the
 * elements up again on each use.
 */
async function scanTab(page: Page, account: Account, language: 'en' | 'hr' = 'en') {
  await watchCamera(page);
  await openApp(page);
  await login(page, account.accessCode);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  if (language === 'hr') {
    // Logged in, the app starts again on the notices, now in Croatian.
    await writeStore(page, { language });
    await page.reload();
    await expect(shownPage(page, 'page-list')).toBeVisible();
  }
  await openMenuEntry(page, language === 'en' ? 'Contacts' : 'Kontakti');
  const tabs = shownPage(page, 'page-contacts-tabs');
  await tabs.locator('ion-tab-button', { hasText: language === 'en' ? 'Scan' : 'Skeniraj' }).click();
  const scan = tabs.locator('page-scan');
  // The title is the same word in both languages, so it needs no choice by language.
  await expect(scan.locator('ion-title')).toHaveText('scan');
  return {
    tabs,
    scan,
    scanButton: scan.getByRole('button', { name: language === 'en' ? 'Scan' : 'Skeniraj' }),
  };
}

test.describe('scanning a code with the camera', () => {
  test("a visitor scans an exhibitor's code and finds the company in the favorites", async ({
    page,
    fairServer,
    camera,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    const exhibitor = repos.createCompany({ company: 'Opatija Resorts' });
    camera(exhibitor.accessCode);
    const { tabs, scanButton } = await scanTab(page, visitor);

    // The wait starts before the tap, because the code may be read and sent at once.
    const saved = page.waitForRequest((request) => request.url().endsWith('/favorite/scan'));
    await scanButton.click();
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    // The visitor is named by id, but the company by the access code read from the picture. An
    // exhibitor's scan has it the other way round: its own id in `company_id` and the code in
    // `user_id`.
    expect(body).toMatchObject({ user_id: visitor.id, company_id: exhibitor.accessCode });
    await expectAlert(page, {
      header: 'Success!',
      message: 'Opatija Resorts is now in your favorites.',
      buttons: ['OK'],
    });
    await expect(page.locator('page-camera-view')).toHaveCount(0);
    // Read once, without polling: by the time the alert shows and the view is gone, the camera
    // must already have been let go.
    expect(await liveTracks(page)).toEqual({ opened: 1, live: 0 });
    note('a visitor', await scanTime(page, '/favorite/scan'));
    await answerAlert(page, 'OK');

    await tabs.locator('ion-tab-button', { hasText: 'Favorites' }).click();
    await expect(
      tabs.locator('page-favorites').getByRole('heading', { name: 'Opatija Resorts' }),
    ).toBeVisible();
  });

  test("an exhibitor scans a visitor's code and finds the visitor in the company's favorites", async ({
    page,
    fairServer,
    camera,
  }) => {
    const repos = fairServer.server.repos;
    const exhibitor = repos.createCompany();
    const visitor = repos.createVisitor({ name: 'Marta', last_name: 'Babić', company: 'Rijeka Travel' });
    camera(visitor.accessCode);
    const { tabs, scanButton } = await scanTab(page, exhibitor);

    const saved = page.waitForRequest((request) => request.url().endsWith('/favorite/scan/companies'));
    await scanButton.click();
    expect((await saved).postDataJSON()).toMatchObject({
      company_id: exhibitor.id,
      user_id: visitor.accessCode,
    });
    // The message is put together from the visitor's data: name Marta, last name Babić, then the
    // company in brackets.
    await expectAlert(page, {
      header: 'Success!',
      message: 'Marta Babić (Rijeka Travel) is now in your favorites.',
      buttons: ['OK'],
    });
    expect(await liveTracks(page)).toEqual({ opened: 1, live: 0 });
    note('an exhibitor', await scanTime(page, '/favorite/scan/companies'));
    await answerAlert(page, 'OK');

    await tabs.locator('ion-tab-button', { hasText: 'Favorites' }).click();
    const favorites = tabs.locator('page-favorites');
    await expect(favorites.getByRole('heading', { name: 'Rijeka Travel' })).toBeVisible();
    await expect(favorites).toContainText('Marta Babić');
  });

  test("a code of the wrong kind is sent as read and the server's refusal is shown", async ({
    page,
    fairServer,
    camera,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    // The code of a second visitor. The app does not judge what kind of code it has read; the
    // refusal comes from the server.
    camera(repos.createVisitor().accessCode);
    const { scanButton } = await scanTab(page, visitor);
    await scanButton.click();
    await expectAlert(page, {
      header: 'Error',
      message: "This is a visitor's code. Scan the code of an exhibitor.",
      buttons: ['OK'],
    });
    // Looks at the server's own data, so a favorite saved in spite of the error alert would be
    // found.
    expect(repos.raw.favorites.listCompanies(visitor.id)).toEqual([]);
  });

  test('a QR symbol that ZXing alone cannot read is read and sent', async ({ page, fairServer, camera }) => {
    // Found among random access codes: one symbol in about fifty was missed before.
    const code = 'J0ZW86Z28GH5';
    camera(code);
    const { scanButton } = await scanTab(page, fairServer.server.repos.createVisitor());
    const sent = page.waitForRequest((request) => request.url().endsWith('/favorite/scan'));
    await scanButton.click();
    // No company with this code is created here, so the test ends at the request and says nothing
    // about the server's answer.
    expect((await sent).postDataJSON()).toMatchObject({ company_id: code });
  });

  test('a code read while offline shows the network alert, sends nothing and leaves no overlay', async ({
    page,
    fairServer,
    camera,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    // With no code in the picture the first look cannot end in a scan, and the view waits for
    // `Close`.
    camera();
    const { scanButton } = await scanTab(page, visitor);
    // A first look through the camera, so the view is loaded before the network goes.
    await scanButton.click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-camera-view')).toHaveCount(0);
    // The code appears while the view is closed, so the second opening is the one that reads it,
    // and by then the network is gone.
    camera(repos.createCompany().accessCode);
    await page.context().setOffline(true);
    await scanButton.click();
    await expectAlert(page, {
      header: 'No Internet Connection',
      message: 'Please check your internet connection.',
      buttons: ['Cancel'],
    });
    await expectNoOverlay(page);
    // Two openings, the first look and the real scan, and neither track may still be running.
    expect(await liveTracks(page)).toEqual({ opened: 2, live: 0 });
    expect(repos.raw.favorites.listCompanies(visitor.id)).toEqual([]);
  });

  for (const way of ['the close button', 'the back button'] as const) {
    test(`closing the camera with ${way} sends nothing and lets the camera go`, async ({
      page,
      fairServer,
      camera,
    }) => {
      camera();
      const { scanButton } = await scanTab(page, fairServer.server.repos.createVisitor());
      // Collected from before the view opens until after it has closed, so a request at any moment
      // in between is caught.
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/favorite/')) sent.push(request.url());
      });
      await scanButton.click();
      const view = page.locator('page-camera-view');
      await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeVisible();
      // The browser hands over the camera some time after the view appears, hence the poll.
      // Without a live track seen here, the later zero could mean that the camera had never
      // started.
      await expect.poll(() => liveTracks(page)).toEqual({ opened: 1, live: 1 });
      if (way === 'the close button') await view.getByRole('button', { name: 'Close' }).click();
      else await pressBack(page);
      await expect(view).toHaveCount(0);
      expect(await liveTracks(page)).toEqual({ opened: 1, live: 0 });
      await expectNoOverlay(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(shownPage(page, 'page-contacts-tabs')).toBeVisible();
      expect(sent).toEqual([]);
      // Focus has to return to the button that opened the view, so a keyboard user goes on from
      // the same place.
      await expect(scanButton).toBeFocused();
    });
  }
});

test.describe('a camera the browser refuses', () => {
  // Replaces the permission granted at the top of the file for this group.
  test.use({ permissions: [] });

  test('says why, and closing it does nothing more', async ({ page, fairServer }) => {
    const { scanButton } = await scanTab(page, fairServer.server.repos.createVisitor());
    await scanButton.click();
    const view = page.locator('page-camera-view');
    // The reason stands in the view itself, under the role `status`, and not in an alert. The last
    // line of the test checks that none follows.
    await expect(view.getByRole('status')).toContainText('Allow camera access');
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(view).toHaveCount(0);
    await expectNoOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('scan: accessibility and pictures', () => {
  for (const language of ['en', 'hr'] as const) {
    test(`the scan page and the camera view pass axe (${language})`, async ({ page, fairServer, camera }) => {
      camera();
      const { scan, scanButton } = await scanTab(page, fairServer.server.repos.createVisitor(), language);
      await expect(scan.locator('ion-card')).toContainText(
        language === 'en'
          ? "Scan somenone's access code to save him to favorites."
          : 'Skeniraj pristupni kod',
      );
      expect(await violations(page), 'scan page').toEqual([]);
      await shoot(page, `scan-${language}`);

      await scanButton.click();
      const view = page.locator('page-camera-view');
      // Waiting for the focus on the close button lets the view finish opening before axe and the
      // picture look at it.
      await expect(view.getByRole('button', { name: language === 'en' ? 'Close' : 'Zatvori' })).toBeFocused();
      expect(await violations(page), 'camera view').toEqual([]);
      await shoot(page, `scan-camera-${language}`);
      // Escape is a further way to close the view, besides the close button and going back.
      await page.keyboard.press('Escape');
      await expect(view).toHaveCount(0);
    });
  }
});

test.describe('leads', () => {
  for (const language of ['en', 'hr'] as const) {
    // Chosen while the tests are being declared, so the body below can use `words` without asking
    // for the language. The language in the title keeps the two titles different, which Playwright
    // requires within a file.
    const words = {
      en: {
        favorites: 'Favorites',
        add: 'Add a note',
        edit: 'Edit the note',
        note: 'Note',
        save: 'Save',
        export: 'Export leads (CSV)',
      },
      hr: {
        favorites: 'Favoriti',
        add: 'Dodaj bilješku',
        edit: 'Uredi bilješku',
        note: 'Bilješka',
        save: 'Spremi',
        export: 'Izvezi kontakte (CSV)',
      },
    }[language];

    test(`an exhibitor scans a visitor, writes a note on the card and opens the exported leads (${language})`, async ({
      page,
      fairServer,
      camera,
    }) => {
      const repos = fairServer.server.repos;
      const exhibitor = repos.createCompany({ company: 'Lika Adventures' });
      // The comma in the company name would split the CSV row unless the field is quoted, and the
      // accented letters show whether the encoding holds.
      const visitor = repos.createVisitor({ name: 'Zoë', last_name: 'Babić', company: 'Fjord, Trips' });
      camera(visitor.accessCode);
      const { tabs, scanButton } = await scanTab(page, exhibitor, language);
      await scanButton.click();
      await answerAlert(page, 'OK');

      await tabs.locator('ion-tab-button', { hasText: words.favorites }).click();
      const favorites = tabs.locator('page-favorites');
      const card = favorites.locator('ion-card', { hasText: 'Zoë Babić' });
      await card.getByRole('button', { name: words.add }).click();
      // Quotes, a comma, a line break and a Croatian letter in one note: each can break a careless
      // export. The parsed file has to give back exactly this text.
      const text = 'Met at stand 4, "very keen"\nčeka ponudu';
      await card.getByRole('textbox', { name: words.note }).fill(text);
      await card.getByRole('button', { name: words.save }).click();
      // Playwright treats a line break as a space when it compares with a string, so the exact
      // break is checked in the exported file instead.
      await expect(card.locator('.note')).toHaveText(`${words.note}: ${text}`);
      await expect(card.getByRole('button', { name: words.edit })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shoot(page, `favorites-leads-${language}`);

      // Kept on the server: a fresh page shows it again.
      await page.reload();
      await openMenuEntry(page, language === 'en' ? 'Contacts' : 'Kontakti');
      const again = shownPage(page, 'page-contacts-tabs').locator('page-favorites ion-card', {
        hasText: 'Zoë Babić',
      });
      await expect(again.locator('.note')).toHaveText(`${words.note}: ${text}`);

      // The wait begins before the click, or a quick download could be missed.
      const download = page.waitForEvent('download');
      await shownPage(page, 'page-contacts-tabs')
        .locator('page-favorites')
        .getByRole('button', { name: words.export })
        .click();
      const file = await download;
      // The name comes from the company: Lika Adventures in small letters with a hyphen for the
      // space.
      expect(file.suggestedFilename()).toBe('leads-lika-adventures.csv');
      // `path()` waits until the download has finished, so the file is complete when it is read.
      const bytes = readFileSync((await file.path())!);
      // The UTF-8 byte order mark, by which spreadsheet programs recognize the encoding. The `bom`
      // option below removes it; otherwise the first heading would not equal `Name`.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const rows: string[][] = parse(bytes.toString('utf8'), { bom: true });
      expect(rows[0]).toEqual([
        'Name',
        'Last name',
        'Company',
        'Job title',
        'E-mail',
        'Phone',
        'Added',
        'Note',
        'Meetings',
      ]);
      // One lead, so one row after the headings. The phone number is expected with an apostrophe
      // in front. The time of adding is not known to the test, so its form is checked, as in
      // 18.06.2027 09:00. No meeting was made, which leaves the last field empty.
      expect(rows.slice(1)).toEqual([
        [
          'Zoë',
          'Babić',
          'Fjord, Trips',
          visitor.job_title,
          visitor.email,
          `'${visitor.phone}`,
          expect.stringMatching(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
          text,
          '',
        ],
      ]);
    });
  }
});
