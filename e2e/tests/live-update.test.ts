/*
 * Checks how the built web app moves to a newer build through its service worker and the prompts
 * it shows. Each test gets its own copy of the build and its own server, lets the worker take
 * control of the first build, then publishes another build into the same copy and reloads. Which
 * build runs is read from a meta tag in the document, and how the worker judged a package from the
 * worker's state page. Publishing changes the copy in place, so one copy cannot serve two tests.
 */
import { rmSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/fair';
import { answerAlert, expectAlert, shownPage } from '../support/app';
import { BUILD_MARK, copyOfBuild, publishNewBuild } from '../support/deploy';

// The start helper waits on `navigator.serviceWorker.ready`, which stays pending for as long as no
// worker is registered.
test.use({ serviceWorkers: 'allow' });

/** The build mark of the document the browser is running, or null for the first build. */
function runningBuild(page: Page): Promise<string | null> {
  // The callback runs in the browser and cannot see this module's constants, so the mark's name is
  // passed in as an argument.
  return page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    BUILD_MARK,
  );
}

/** The service worker's own report, served by the worker itself. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(() => fetch('/ngsw/state').then((reply) => reply.text()));
}

async function startWithInstalledWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // `ready` resolves to a registration object, which is of no use outside the browser, so it is
  // mapped to undefined. An active worker need not control a page that was loaded before it, hence
  // the reload that follows.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The first build has to be on record with the worker before a test publishes the next one; a
  // hash of forty hex digits in the report shows that a manifest is known.
  await expect.poll(() => workerState(page)).toMatch(/Latest manifest hash: [0-9a-f]{40}/);
  await expect(shownPage(page, 'page-login')).toBeVisible();
}

test.describe('live updates of the web build', () => {
  let webRoot: string;
  test.beforeEach(() => {
    webRoot = copyOfBuild();
  });
  test.afterEach(() => rmSync(webRoot, { recursive: true, force: true }));

  const PROMPT = {
    header: 'Update available',
    message: 'An update is available.',
    buttons: ['Not now', 'Download'],
  };

  test('"Not now" keeps the running build', async ({ page, fairServer }) => {
    const own = await fairServer.startAnother({ webRoot });
    try {
      await startWithInstalledWorker(page, own.url);
      publishNewBuild(webRoot, '2');

      await page.reload();
      await expectAlert(page, PROMPT);
      await answerAlert(page, 'Not now');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await runningBuild(page)).toBeNull();
      await expect(shownPage(page, 'page-login')).toBeVisible();
    } finally {
      // The server closes here, before the `afterEach` hook deletes the directory it was given.
      await own.close();
    }
  });

  test('"Download" verifies the new build and "Restart" runs it', async ({ page, fairServer }) => {
    const own = await fairServer.startAnother({ webRoot });
    try {
      await startWithInstalledWorker(page, own.url);
      publishNewBuild(webRoot, '2');

      await page.reload();
      // Publishing does not switch the page by itself: the reload still runs the first build,
      // which has no mark, and the new one is merely offered.
      expect(await runningBuild(page)).toBeNull();
      await expectAlert(page, PROMPT);
      await answerAlert(page, 'Download');
      await expectAlert(page, {
        header: 'Update downloaded',
        message: 'An update was just downloaded. Please restart your app to use the latest features!',
        buttons: ['Restart'],
      });
      await page.locator('ion-alert button.alert-button', { hasText: 'Restart' }).click();
      // Reading the mark can throw while the restart replaces the document. The catch turns that
      // into null, so the poll tries again until the new document answers "2".
      await expect.poll(() => runningBuild(page).catch(() => null)).toBe('2');
      await expect(shownPage(page, 'page-login')).toBeVisible();
    } finally {
      await own.close();
    }
  });

  test('a package that fails verification is never loaded', async ({ page, fairServer }) => {
    const own = await fairServer.startAnother({ webRoot });
    try {
      await startWithInstalledWorker(page, own.url);
      publishNewBuild(webRoot, 'bad', { corrupted: true });

      await page.reload();
      await expect(shownPage(page, 'page-login')).toBeVisible();
      // The mismatch is awaited before the alerts are counted, because a count of zero taken
      // earlier would also hold while the worker was still checking.
      await expect.poll(() => workerState(page), { timeout: 20_000 }).toMatch(/hash mismatch/i);
      // The worker refused the package: nothing was offered and the running build is untouched.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await runningBuild(page)).toBeNull();
    } finally {
      await own.close();
    }
  });
});
