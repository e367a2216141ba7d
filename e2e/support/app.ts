import { expect, type Locator, type Page } from '@playwright/test';

import type { Account } from '../fixtures/fair-server';
import { readStore, writeStore } from './store';

/** The line over a page's content kept on the device from an earlier visit. */
export const KEPT_AS_OF = /^as of \d\d:\d\d$/;

/** The page Ionic shows on top of the root stack (hidden pages stay in the DOM). */
export function shownPage(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The alert on top, once it has finished presenting. */
export function topAlert(page: Page): Locator {
  return page.locator('ion-alert.alert-interactive-ready, ion-alert[aria-modal="true"]').last();
}

export async function expectAlert(
  page: Page,
  expected: { header: string; message: string; buttons: string[] },
): Promise<Locator> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(expected.header);
  await expect(alert.locator('.alert-message')).toHaveText(expected.message);
  await expect(alert.locator('button.alert-button')).toHaveText(expected.buttons);
  return alert;
}

export async function answerAlert(page: Page, button: string): Promise<void> {
  // The answer may open the next alert at once, so this alert is marked to wait for it alone.
  await page
    .locator('ion-alert')
    .last()
    .evaluate((el) => el.setAttribute('data-answered', ''));
  const alert = page.locator('ion-alert[data-answered]');
  await alert.locator('button.alert-button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The device back button, as Ionic hears it from the platform. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits until the alerts' and the wait overlay's code is in: the app fetches it once its first
 * page is painted, and a test that cuts the server off before then would leave it nothing to show.
 */
export async function overlaysLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => ['ion-alert', 'ion-loading'].every((tag) => customElements.get(tag)));
}

/**
 * Opens the app and waits until its start-up has written the API key and the push token, and
 * its overlays' code is in.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-login, page-list').first()).toBeVisible();
  await expect.poll(() => readStore(page)).toHaveProperty('token');
  await expect.poll(() => readStore(page)).toHaveProperty('apiKey');
  await overlaysLoaded(page);
}

export async function typeCode(page: Page, label: string, code: string): Promise<void> {
  await page.getByLabel(label).fill(code);
}

export async function login(page: Page, code: string): Promise<void> {
  await typeCode(page, 'Activation key', code);
  await page.getByRole('button', { name: 'Submit' }).click();
}

export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const shown = page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last();
  await shown.click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: title }).click();
  // While the menu is still closing, the back button belongs to it.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/**
 * Logs in with the account's code and waits for the notices. `origin` opens the app of another
 * fair server; "hr" then starts the app again with Croatian stored, as a change on the settings
 * page would.
 */
export async function loggedIn(
  page: Page,
  account: Pick<Account, 'accessCode'>,
  language: 'en' | 'hr' = 'en',
  origin?: string,
): Promise<void> {
  if (origin) {
    await page.goto(origin);
    await expect(shownPage(page, 'page-login')).toBeVisible();
    await expect.poll(() => readStore(page)).toHaveProperty('apiKey');
  } else {
    await openApp(page);
  }
  await login(page, account.accessCode);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  if (language === 'hr') {
    await writeStore(page, { language });
    await page.reload();
    await expect(shownPage(page, 'page-list').locator('ion-title')).toHaveText('Obavijesti');
  }
}

/** Opens Meetings from the side menu; gives the tabs page, once the tab it opens on is chosen. */
export async function openMeetings(page: Page, menuLabel = 'Meetings', firstTab?: string): Promise<Locator> {
  await openMenuEntry(page, menuLabel);
  const tabs = shownPage(page, 'page-meetings-tabs');
  if (firstTab !== undefined) await expect(tabs.locator('ion-tab-button.tab-selected')).toHaveText(firstTab);
  return tabs;
}
