/*
 * Sends pushes to the running app and checks the alert, page or list that follows. The usual path
 * is to create an account, log in, wait until the server holds a device token for it, push, then
 * match and answer the alert. Without that wait a push could go out before the server knows where
 * to send it. Further tests cover the login page, the new token after a reload, an alert above a
 * wait overlay, and meeting lists that must refresh while they are open.
 */
import type { Request } from '@playwright/test';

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
import { readStore } from '../support/store';

/**
 * What the app should show for a push's `page` value. The first button is `Cancel` or `Ok`, so the
 * loop can answer with `buttons[0]` and stay on the notices; `Show` would leave them.
 */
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
    await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);

    for (const expected of ALERTS) {
      await fair.push(visitor, { page: expected.page });
      await expectAlert(page, { header: 'Push', message: expected.message, buttons: expected.buttons });
      // Answered before the next push, so that one alert at a time is on screen and the next match
      // cannot find an old one.
      await answerAlert(page, expected.buttons[0]!);
      await expect(shownPage(page, 'page-list')).toBeVisible();
    }

    await fair.push(visitor, { page: 'somethingElse' });
    await fair.push(visitor, {});
    await fair.push(visitor, { page: 'visitorMeetingDeclined' });
    // Pushes arrive in order, so when the last one shows, the two before it were ignored.
    await expectAlert(page, { header: 'Push', message: 'Meeting declined', buttons: ['Ok'] });
    // None of the three pushes has been answered, so an alert from an ignored value would still be
    // there and raise the count to 2 or 3.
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
    // Ionic keeps covered pages in the document, so a count of zero means the notices were removed
    // and not just hidden. Back then has no page to return to and asks about leaving the app.
    await expect(page.locator('page-list')).toHaveCount(0);
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
  });
});

test('a push reaches the login page too, before anyone has logged in', async ({ page, fair }) => {
  const visitor = await fair.visitor();
  await openApp(page);
  // The app has a token in its store before any login, which makes the direct handover possible.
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
  // The first token must have arrived before it is forgotten. A late one would refill the list and
  // be taken for the token of the second start.
  await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);
  await fair.forgetTokens(visitor);

  // The start registers a new token; the signal is the server's answer to the app sending it.
  // Only a request of the reloaded page counts: one still in flight from before has no body.
  const isTokenSend = (request: Request) =>
    request.url().endsWith('/push/token') && request.method() === 'POST';
  // Holds the request objects themselves. `response.request()` gives back the same object, so a
  // response can be matched to a request noted here.
  const fresh = new Set<Request>();
  let reloaded = false;
  // Navigation of the main frame marks the point from which requests belong to the reloaded page;
  // other frames do not count. Both listeners are in place before the reload.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) reloaded = true;
  });
  page.on('request', (request) => {
    if (reloaded && isTokenSend(request)) fresh.add(request);
  });
  // Starts waiting before the reload, since a quick answer could otherwise be missed.
  const tokenSent = page.waitForResponse((response) => fresh.has(response.request()));
  await page.reload();
  const response = await tokenSent;
  const sent = response.request().postDataJSON() as { id: unknown; device_token: unknown };
  expect(await response.json()).toMatchObject({ status: 'success' });
  expect(sent.id).toBe(visitor.id);
  // The server has already answered with success, so one read is enough. The exact list also shows
  // that the forgotten token did not come back.
  expect(await fair.tokensOf(visitor.id)).toEqual([fair.storedToken(sent.device_token)]);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  // The store is polled because the new token may be written there after it has been sent.
  await expect.poll(async () => (await readStore(page))['token']).toBe(sent.device_token);
});

test.describe('a push while something else is on screen', () => {
  test('its alert comes above the wait overlay and answers a tap at once', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);

    // The agenda's reply is held, so its wait overlay stays up while the push comes in.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything calls it, which
    // is what the `!` in its declaration promises.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set up before the menu entry is opened, or the agenda request could slip past. Once
    // released, it goes on to the real server.
    await page.route('**/agenda', async (route) => {
      await released;
      await route.continue();
    });
    await openMenuEntry(page, 'Agenda');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await fair.push(visitor, { page: 'visitorMeetingDeclined' });
    await expectAlert(page, { header: 'Push', message: 'Meeting declined', buttons: ['Ok'] });

    // Asks the browser which element lies on top at the middle of the button, the spot a tap would
    // hit. For a button at x 100 with a width of 80 that is x 140. If the wait overlay covered it,
    // the element found would not be inside the alert.
    const hit = await page.locator('ion-alert button.alert-button').evaluate((button) => {
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top?.closest('ion-alert') !== null;
    });
    expect(hit).toBe(true);
    await answerAlert(page, 'Ok');
    // Answering the alert must not take the wait overlay with it; the overlay goes when the
    // agenda's reply arrives.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  const WHEN = { date: '2027-06-18', from: '09:00', to: '09:30' };

  test("a meeting push reloads the visitor's status on screen", async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const requested = await fair.slot(exhibitor, WHEN, { visitor, status: 1 });
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);
    await openMenuEntry(page, 'Meetings');
    const status = shownPage(page, 'page-meetings-tabs').locator('page-status');
    // Status 1 shows as pending. Seeing it first proves that the page loaded the old state, so a
    // later change must come from a reload.
    await expect(status.locator('ion-card', { hasText: exhibitor.company })).toContainText('Pending');
    // The server is changed before the push goes out, because the reload that the push sets off
    // has to find the new status.
    await fair.acceptMeeting(exhibitor, requested);
    await fair.push(visitor, { page: 'visitorMeetingAccepted' });
    await expectAlert(page, { header: 'Push', message: 'Accepted meeting', buttons: ['Cancel', 'Show'] });
    // `Show` would open a fresh page, which loads the new status anyway. `Cancel` keeps the page
    // that has to refresh itself.
    await answerAlert(page, 'Cancel');
    await expect(status.locator('ion-card', { hasText: exhibitor.company })).toContainText('Accepted');
  });

  test("meeting pushes reload the exhibitor's requests and scheduled meetings on screen", async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const accepted = await fair.slot(exhibitor, WHEN, { visitor, status: 2 });
    await openApp(page);
    await login(page, exhibitor.accessCode);
    await expect.poll(() => fair.tokensOf(exhibitor.id)).toHaveLength(1);
    // The first load has to finish before the second visitor's request is created. Otherwise that
    // load could already contain it, and the card would prove nothing about the push.
    const requestsLoaded = page.waitForResponse((response) => response.url().endsWith('/meetings/requests'));
    await openMenuEntry(page, 'Meetings');
    await requestsLoaded;
    const tabs = shownPage(page, 'page-meetings-tabs');
    const requests = tabs.locator('page-requests');
    const other = await fair.visitor();
    // Same day but 10:00 to 10:30, so it does not overlap the exhibitor's accepted slot from 09:00
    // to 09:30.
    await fair.slot(exhibitor, { ...WHEN, from: '10:00', to: '10:30' }, { visitor: other, status: 1 });
    await fair.push(exhibitor, { page: 'exhibitorMeetingRequest' });
    await expectAlert(page, { header: 'Push', message: 'Meeting request', buttons: ['Cancel', 'Show'] });
    await answerAlert(page, 'Cancel');
    await expect(requests.locator('ion-card', { hasText: other.name })).toHaveCount(1);

    await tabs.locator('ion-tab-button', { hasText: 'Scheduled' }).click();
    const scheduled = tabs.locator('page-scheduled');
    const meeting = scheduled.locator('ion-card', { hasText: visitor.name });
    // The meeting must be seen before it is canceled; a count of zero would also hold for a list
    // that is still loading.
    await expect(meeting).toHaveCount(1);
    await fair.cancelMeeting(exhibitor, accepted);
    await fair.push(exhibitor, { page: 'exhibitorMeetingCanceled' });
    await expectAlert(page, { header: 'Push', message: 'Meeting canceled', buttons: ['Ok'] });
    await answerAlert(page, 'Ok');
    await expect(meeting).toHaveCount(0);
  });
});
