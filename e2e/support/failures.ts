import { expect, type Page } from '@playwright/test';

import { answerAlert, expectAlert, expectNoOverlay } from './app';

/** Each way a request can fail as the app sees it, set up on the page before the request. */
export const FAILURES = {
  offline: async (page: Page): Promise<void> => {
    await page.context().setOffline(true);
  },
  'HTTP 500': async (page: Page, path: string): Promise<void> => {
    await page.route(`**${path}`, (route) =>
      route.fulfill({ status: 500, json: { status: 'error', message: 'boom', data: null } }),
    );
  },
  'a reply that is not JSON': async (page: Page, path: string): Promise<void> => {
    await page.route(`**${path}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy login</html>' }),
    );
  },
  // Never answered: the test runs the page's clock past the request's time-out.
  'a time-out': async (page: Page, path: string): Promise<void> => {
    await page.route(`**${path}`, () => undefined);
  },
} as const;

export type Failure = keyof typeof FAILURES;

/** Puts the network right again after any of the failures. */
export async function restoreNetwork(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().setOffline(false);
}

/**
 * Sees the failure told as the app tells it (the network alert offline, "Server is unavailable"
 * otherwise), closes the alert and finds no overlay left. A time-out needs `page.clock.install()`
 * before the page loads. `restore` puts the network right before the alert is closed, for pages
 * whose "OK" loads again.
 */
export async function expectFailureTold(
  page: Page,
  failure: Failure,
  options: { restore?: boolean } = {},
): Promise<void> {
  if (failure === 'offline') {
    await expectAlert(page, {
      header: 'No Internet Connection',
      message: 'Please check your internet connection.',
      buttons: ['Cancel'],
    });
    if (options.restore) await restoreNetwork(page);
    await answerAlert(page, 'Cancel');
  } else {
    if (failure === 'a time-out') {
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
      await page.clock.fastForward('00:31');
    }
    await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
    if (options.restore) await restoreNetwork(page);
    await answerAlert(page, 'OK');
  }
  await expectNoOverlay(page);
}
