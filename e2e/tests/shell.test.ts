/*
 * Checks the frame around the pages: the first start, the side menu, the back button, the loading
 * order of code and the Croatian texts. The tests drive the built app in the browser and look at
 * three things besides the screen: the app's store, the browser's record of its requests and the
 * built index.html. Language tests write `language` to the store after a first start and reload,
 * since the app reads it when it starts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/fair';
import {
  answerAlert,
  expectAlert,
  login,
  openApp,
  openMenuEntry,
  pressBack,
  shownPage,
} from '../support/app';
import { builtApp } from '../support/paths';
import { readStore, writeStore } from '../support/store';

/**
 * Compared as whole lists, so an entry that is missing, added or out of place fails the test.
 * "Agenda" and "FAQ" read the same in both languages.
 */
const MENU_TITLES = {
  en: [
    'Notifications',
    'Agenda',
    'Profile',
    'Access code',
    'Send invite',
    'Contacts',
    'Meetings',
    'Settings',
    'FAQ',
    'About',
  ],
  hr: [
    'Obavijesti',
    'Agenda',
    'Profil',
    'Pristupni kod',
    'Slanje pozivnice',
    'Kontakti',
    'Sastanci',
    'Postavke',
    'FAQ',
    'O nama',
  ],
};

/** A menu not built yet (it is built once enabled) counts as disabled: nothing can open it. */
function menuDisabled(page: Page): Promise<boolean> {
  // Gives the state at one moment; callers poll it, because the menu changes some time after the
  // page has appeared.
  return page.evaluate(() => {
    const menu = document.querySelector<HTMLElement & { disabled: boolean }>('ion-menu');
    return menu === null || menu.disabled;
  });
}

test.describe('starting the app', () => {
  test('a first start shows the English login page with the menu disabled and stores the API key', async ({
    page,
  }) => {
    await openApp(page);
    await expect(shownPage(page, 'page-login').locator('ion-title')).toHaveText('Vistrana');
    await expect(page.getByLabel('Activation key')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Invitation' })).toBeVisible();
    await expect.poll(() => menuDisabled(page)).toBe(true);
    await expect(page.locator('page-login ion-menu-button, page-login ion-back-button')).toHaveCount(0);
    await expect.poll(() => readStore(page)).toMatchObject({ apiKey: 'vstrna' });
    // Push registration stores its token at every start; nothing else is written before a login.
    expect(Object.keys(await readStore(page)).filter((key) => !['apiKey', 'token'].includes(key))).toEqual(
      [],
    );
  });

  test('the side menu shows its ten entries and makes the chosen page the only page', async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    await expect.poll(() => menuDisabled(page)).toBe(false);

    await shownPage(page, 'page-list').locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item')).toHaveText(MENU_TITLES.en);
    // `exact` is needed because names otherwise match by part, in any case.
    await expect(menu.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(menu.getByRole('img', { name: 'Vistrana' })).toBeVisible();
    await menu.getByRole('button', { name: 'Menu', exact: true }).click();
    // Ionic sets this class while the menu is open; waiting for it to go keeps the next step from
    // meeting a menu that is still closing.
    await expect(menu).not.toHaveClass(/show-menu/);

    await openMenuEntry(page, 'Profile');
    await expect(shownPage(page, 'page-profile').locator('ion-title')).toHaveText('Profile');
    await openMenuEntry(page, 'Meetings');
    await expect(shownPage(page, 'page-meetings-tabs')).toBeVisible();
    // Neither the page chosen before nor the list is kept beneath: a menu choice replaces the
    // whole stack.
    await expect(page.locator('page-profile, page-list')).toHaveCount(0);

    // Nothing lies under a menu page: back asks to exit, once however often it is pressed.
    await pressBack(page);
    await pressBack(page);
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await answerAlert(page, 'Cancel');
    // After "Cancel" the question can be asked again, so the guard against repeated presses is
    // released with the alert.
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
  });

  test('a logged-in start asks for every file of the list page at once, a first start for the overlays’ after its paint', async ({
    page,
    fair,
  }) => {
    const html = readFileSync(path.join(builtApp, 'index.html'), 'utf8');
    // Reads a list of file names that the build has put into the page as JSON. A missing block
    // yields an empty list, which the length checks below turn into a failure.
    const listed = (id: string) =>
      JSON.parse(
        new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`).exec(html)?.[1] ?? '[]',
      ) as string[];
    const listCode = listed('first-page-code');
    const overlayCode = listed('overlay-code');
    // The list page's own chunk first, then what it imports; the overlays' the same way.
    expect(readFileSync(path.join(builtApp, listCode[0] ?? 'missing'), 'utf8')).toContain('page-list');
    expect(listCode.length).toBeGreaterThan(1);
    expect(overlayCode.length).toBeGreaterThan(1);
    // The raw attribute, not the resolved address, so it can be compared directly with the names
    // in index.html.
    const preloaded = () =>
      page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((l) => l.getAttribute('href')));
    // Requests that start before the first paint hold it back on a phone.
    const askedBeforePaint = () =>
      page.evaluate(() => {
        // Without a paint entry the limit is 0 and no file counts as early. The check for the main
        // script below would then fail, so an empty record cannot pass for a good one.
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < paint)
          .map((entry) => new URL(entry.name).pathname);
      });

    const visitor = await fair.visitor();
    await openApp(page);
    await expect(shownPage(page, 'page-login')).toBeVisible();
    // The links are there in the end; the next lines show that their files were not asked for
    // until after the paint.
    expect(await preloaded()).toEqual(overlayCode);
    const early = await askedBeforePaint();
    expect(early.some((file) => file.startsWith('/main-'))).toBe(true);
    // Paths start with a slash and the listed names do not, so "/a.js" is compared as "a.js".
    expect(early.filter((file) => overlayCode.includes(file.slice(1)) || file.includes('/webpush/'))).toEqual(
      [],
    );
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();

    await page.reload();
    await expect(shownPage(page, 'page-list')).toBeVisible();
    // The reload began a new document, so these links all come from the logged-in start. Equality
    // also rules out the overlay files being added to them.
    expect(await preloaded()).toEqual(listCode);
  });

  test('back pops pushed pages, then asks to exit on the login page', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Invitation' }).click();
    await expect(shownPage(page, 'page-redeem-invite')).toBeVisible();
    await pressBack(page);
    await expect(shownPage(page, 'page-login')).toBeVisible();
    // The page must have left the DOM before back is pressed again, so the second press meets the
    // login page alone.
    await expect(page.locator('page-redeem-invite')).toHaveCount(0);
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
  });
});

test.describe('in Croatian', () => {
  test('a stored "hr" turns every label Croatian, the menu included, and the flows still work', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    await fair.notice('exhibitors', 'Štand 12 je pomaknut');
    await openApp(page);
    // The first start has already run in English; the reload below is what applies the new value.
    await writeStore(page, { language: 'hr' });
    await page.reload();

    const loginPage = shownPage(page, 'page-login');
    await expect(loginPage.getByLabel('Aktivacijski kod')).toBeVisible();
    await expect(loginPage.getByRole('button', { name: 'Pozivnica' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hr');

    await loginPage.getByRole('button', { name: 'Pozivnica' }).click();
    const redeem = shownPage(page, 'page-redeem-invite');
    await expect(redeem.getByLabel('Pozivni kod')).toBeVisible();
    // A made-up code, to bring up the server's error alert while the app is in Croatian.
    await redeem.getByLabel('Pozivni kod').fill('NEPOSTOJECI');
    await redeem.getByRole('button', { name: 'Unesi' }).click();
    // Alert texts stay English in either language.
    await expectAlert(page, {
      header: 'Error',
      message: 'This invitation code is not valid. Please check it and try again.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await pressBack(page);

    await loginPage.getByLabel('Aktivacijski kod').fill(exhibitor.accessCode);
    await loginPage.getByRole('button', { name: 'Unesi' }).click();
    const list = shownPage(page, 'page-list');
    await expect(list.locator('ion-title')).toHaveText('Obavijesti');
    await expect(list.getByText('Štand 12 je pomaknut')).toBeVisible();
    await list.locator('ion-menu-button').click();
    // The menu is compared as a whole, so a single entry left in English would show.
    await expect(page.locator('ion-menu ion-item')).toHaveText(MENU_TITLES.hr);
  });

  test('sign-up in Croatian shows the login page’s submit label', async ({ page, fair }) => {
    const inviter = await fair.visitor();
    const code = await fair.inviteByMail(inviter, 'gost@example.com');
    await openApp(page);
    await writeStore(page, { language: 'hr' });
    await page.reload();
    await shownPage(page, 'page-login').getByRole('button', { name: 'Pozivnica' }).click();
    const redeem = shownPage(page, 'page-redeem-invite');
    await redeem.getByLabel('Pozivni kod').fill(code);
    await redeem.getByRole('button', { name: 'Unesi' }).click();
    const signUp = shownPage(page, 'page-sign-up');
    await expect(signUp.locator('ion-title')).toHaveText('Registracija');
    for (const [label, value] of [
      ['Ime', 'Iva'],
      ['Prezime', 'Kovač'],
      ['Tvrtka', 'Jadran d.o.o.'],
      ['Pozicija', 'Direktorica'],
      ['E-pošta', 'iva@example.com'],
      ['Telefon', '091 234 5678'],
    ]) {
      // `exact` matters here: by default a label matches by part and regardless of case, so "Ime"
      // would also find "Prezime".
      await signUp.getByLabel(label, { exact: true }).fill(value);
    }
    await signUp.getByRole('button', { name: 'Unesi' }).click();
    // Signing up leads straight to the notices, with no separate login.
    await expect(shownPage(page, 'page-list').locator('ion-title')).toHaveText('Obavijesti');
  });
});
