/*
 * Sends pushes from the test server to the app in a browser and checks the alerts they raise,
 * where "Show" leads and how the device token travels. A push finds its device through a token
 * held by the server, so the logged-in tests poll until one has arrived, while the login page test
 * hands it over itself. The last test follows the token the other way, from a reloaded app to the
 * server and back into the store.
 */
import type { Request } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { answerAlert, expectAlert, login, openApp, pressBack, shownPage } from '../support/app';
import { readStore } from '../support/store';

const ALERTS = [
  { page: 'visitorMeetingAccepted', message: 'Accepted meeting', buttons: ['Cancel', 'Show'] },
  { page: 'exhibitorMeetingRequest', message: 'Meeting request', buttons: ['Cancel', 'Show'] },
  { page: 'visitorMeetingDeclined', message: 'Meeting declined', buttons: ['Ok'] },
  { page: 'visitorMeetingCanceled', message: 'Meeting canceled', buttons: ['Ok'] },
  { page: 'exhibitorMeetingCanceled', message: 'Meeting canceled', buttons: ['Ok'] },
];

test.describe('a push that reaches the running app', () => {
  test('each page value brings its alert; other values bring none', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    // Login shows the list without waiting for the token to reach the server, so poll for it; a
    // push sent before that would have no device to go to.
    await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);

    for (const expected of ALERTS) {
      await fair.push(visitor, { page: expected.page });
      await expectAlert(page, { header: 'Push', message: expected.message, buttons: expected.buttons });
      // The first button is "Cancel" or "Ok", neither of which navigates, so the list stays in
      // place for the next round.
      await answerAlert(page, expected.buttons[0]!);
      await expect(shownPage(page, 'page-list')).toBeVisible();
    }

    await fair.push(visitor, { page: 'somethingElse' });
    await fair.push(visitor, {});
    await fair.push(visitor, { page: 'visitorMeetingDeclined' });
    // Pushes arrive in order, so when the last one shows, the two before it were ignored.
    await expectAlert(page, { header: 'Push', message: 'Meeting declined', buttons: ['Ok'] });
    // Had either of the two other values raised an alert, it would be counted here besides the
    // expected one.
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('"Show" makes a fresh meetings page the only page', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    await openApp(page);
    await login(page, exhibitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    await expect.poll(() => fair.tokensOf(exhibitor.id)).toHaveLength(1);

    await fair.push(exhibitor, { page: 'exhibitorMeetingRequest' });
    await expectAlert(page, { header: 'Push', message: 'Meeting request', buttons: ['Cancel', 'Show'] });
    await answerAlert(page, 'Show');
    await expect(shownPage(page, 'page-meetings-tabs')).toBeVisible();
    // The list has to be gone from the DOM, not just covered; that is why back then asks to exit
    // instead of returning to it.
    await expect(page.locator('page-list')).toHaveCount(0);
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
  });
});

test('a push reaches the login page too, before anyone has logged in', async ({ page, fair }) => {
  const visitor = await fair.visitor();
  await openApp(page);
  const { token } = (await readStore(page)) as { token: string };
  // The token reaches the server only with a login; here it is handed over directly.
  await fair.adoptToken(visitor, token);
  await fair.push(visitor, { page: 'visitorMeetingCanceled' });
  await expectAlert(page, { header: 'Push', message: 'Meeting canceled', buttons: ['Ok'] });
  await expect(shownPage(page, 'page-login')).toBeVisible();
});

test('a start with a stored login sends the device token to the server again', async ({ page, fair }) => {
  const visitor = await fair.visitor();
  await openApp(page);
  await login(page, visitor.accessCode);
  await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);
  // The login's own token must have arrived before this, or it could land after the clearing and
  // pass for the one sent by the reload.
  await fair.forgetTokens(visitor);

  // The start registers a new token; the signal is the server's answer to the app sending it.
  // Only a request of the reloaded page counts: one still in flight from before has no body.
  const isTokenSend = (request: Request) =>
    request.url().endsWith('/push/token') && request.method() === 'POST';
  // Playwright hands out the same Request object for a request and for its response, so membership
  // in this set ties an answer to a send made after the reload.
  const fresh = new Set<Request>();
  let reloaded = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloaded = true;
  });
  page.on('request', (request) => {
    if (reloaded && isTokenSend(request)) fresh.add(request);
  });
  // Waiting starts before the reload so that a quick answer is not missed.
  const tokenSent = page.waitForResponse((response) => fresh.has(response.request()));
  await page.reload();
  const response = await tokenSent;
  const sent = response.request().postDataJSON() as { id: unknown; device_token: unknown };
  expect(await response.json()).toMatchObject({ status: 'success' });
  expect(sent.id).toBe(visitor.id);
  // No polling is needed, as the server has already answered. Exactly one token may be stored, in
  // the form the server keeps it.
  expect(await fair.tokensOf(visitor.id)).toEqual([fair.storedToken(sent.device_token)]);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  await expect.poll(async () => (await readStore(page))['token']).toBe(sent.device_token);
});
