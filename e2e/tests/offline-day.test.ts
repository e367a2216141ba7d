/*
 * Takes the app through a fair day on which the network or the server goes away, and checks that
 * lists stay readable from kept replies and that adds made meanwhile wait and are sent later. A
 * page has a kept copy only if it was loaded online, so the tests visit what they need first and
 * cut the connection afterwards. From then on a refused load raises an alert, which has to be
 * closed before the next click. The server belongs to the test and comes back on the same port and
 * database, so the browser's stored data and the saved favorites still fit. What was finally saved
 * is read from the server's own repositories.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { startFairServer, type StartedFairServer } from '@vistrana/server/testing';

import { expect } from '../fixtures/fair';
import {
  KEPT_AS_OF,
  answerAlert,
  expectAlert,
  expectNoOverlay,
  login,
  openApp,
  openMenuEntry,
  shownPage,
} from '../support/app';
import { cameraTest } from '../support/camera';
import { shoot, violations } from '../support/checks';
import { builtApp } from '../support/paths';
import { readStore, writeStore } from '../support/store';

/** A fair server of the test's own, which the test stops and starts again on the same port and database. */
interface StoppableFair {
  readonly server: StartedFairServer;
  stop(): Promise<void>;
  start(): Promise<void>;
}

const test = cameraTest.extend<{ stoppable: StoppableFair }>({
  // eslint-disable-next-line no-empty-pattern
  stoppable: async ({}, use) => {
    // A new folder for this test's database, so nothing saved by another test shows up in its
    // lists.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vistrana-offline-'));
    const options = { dataDir, dbPath: path.join(dataDir, 'fair.db'), webRoot: builtApp };
    let server: StartedFairServer | undefined = await startFairServer(options);
    // Port 0 lets the system pick a free port, so the real one is read from the URL: one ending in
    // :49152 gives 49152. Restarts must reuse it, because the service worker and IndexedDB belong
    // to an origin, and the port is part of it.
    const port = server.config.port === 0 ? Number(new URL(server.url).port) : server.config.port;
    // Two variables on purpose: `server` is undefined while nothing runs, and `current` keeps the
    // last instance, so the getter below has a server to return even between a stop and a start.
    let current = server;
    await use({
      // A getter, not a plain property: after a restart it gives the new instance, while a value
      // copied here would remain the first one. Repositories needed after a restart must be read
      // through it again.
      get server() {
        return current;
      },
      async stop() {
        // With `server` cleared afterwards, a second stop, or the teardown of a test that ended
        // while stopped, closes nothing twice.
        await server?.close();
        server = undefined;
      },
      async start() {
        // To be called after a stop, since the earlier instance would still hold the port. The
        // same options open the same database file, so accounts and favorites outlive the restart.
        server = current = await startFairServer({ ...options, port });
      },
    });
    // The server is closed before its folder is removed, because the database file lies in it.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ stoppable }, use) => {
    // Read once, from the first server; it holds after a restart because the port doesn't change.
    // Relative paths such as '/' resolve against it.
    await use(stoppable.server.url);
  },
});

// A reload without a network gets the app from the service worker, so workers must be allowed. The
// camera is granted beforehand, so no permission prompt stands in the way of a scan.
test.use({ serviceWorkers: 'allow', permissions: ['camera'] });
test.setTimeout(150_000);

/** The network alert each page's request brings offline, closed. */
async function closeNetworkAlert(page: Page): Promise<void> {
  await expectAlert(page, {
    header: 'No Internet Connection',
    message: 'Please check your internet connection.',
    buttons: ['Cancel'],
  });
  await answerAlert(page, 'Cancel');
  // Waits until the alert is really gone; while it is closing it could still catch the next click.
  await expectNoOverlay(page);
}

/** The kept copy of a page, shown beneath the alert with when it was fetched. */
async function expectKept(shown: Locator, text: string | RegExp): Promise<void> {
  // The text alone would also match a page from a fresh reply; the "as of" line is what tells a
  // kept copy from it. On a fresh page that line is empty.
  await expect(shown.locator('page-as-of')).toHaveText(KEPT_AS_OF);
  await expect(shown).toContainText(text);
}

/** A pull on the list, as the refresher reports it: its gesture needs touch. */
async function pullToRefresh(list: Locator): Promise<void> {
  // The handler gets a complete() that does nothing, so it can finish the pull as it would after a
  // real gesture.
  await list.locator('ion-refresher').evaluate((refresher) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
}

/** Logs in, then lets the worker take the page, so a reload comes from its cache. */
async function loginWithWorker(page: Page, accessCode: string): Promise<void> {
  await openApp(page);
  await login(page, accessCode);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  // `ready` resolves once a worker is active, which doesn't yet mean that it controls this page.
  // The registration is mapped to undefined because it can't usefully be passed back out of the
  // browser.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A logged-in start reports the device token once its push registration is done; a network
  // gone before then would bring that request's network alert.
  const tokenReported = page.waitForResponse((response) => response.url().endsWith('/push/token'));
  await page.reload();
  await tokenReported;
  // The controller may still be null just after the reload, so the question is repeated until it
  // isn't.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(shownPage(page, 'page-list')).toBeVisible();
}

async function tab(page: Page, container: string, title: string, selector: string): Promise<Locator> {
  const tabs = shownPage(page, container);
  await tabs.locator('ion-tab-button', { hasText: title }).click();
  // Ionic leaves earlier pages in the DOM and marks them hidden, so the selector skips those and
  // takes the last of the rest. The locator that is returned is looked up anew at each use: it
  // finds nothing while another tab is shown, and works again when the tab comes back.
  const shown = tabs.locator(`${selector}:not(.ion-page-hidden)`).last();
  await expect(shown).toBeVisible();
  return shown;
}

/** Looks through the camera once and closes it, so its view is loaded. */
async function firstLook(page: Page, scan: Locator, words = { scan: 'Scan', close: 'Close' }): Promise<void> {
  await scan.getByRole('button', { name: words.scan }).click();
  await page.getByRole('button', { name: words.close }).click();
  // The camera view covers the page, so the helper returns only when it has been removed.
  await expect(page.locator('page-camera-view')).toHaveCount(0);
}

/** Network gone and server stopped, then a start of the app from the worker's cache. */
async function goOfflineAndRestart(page: Page, stoppable: StoppableFair): Promise<void> {
  // Both are cut: if a request got past the browser's offline switch, there would still be no
  // server to answer it.
  await page.context().setOffline(true);
  await stoppable.stop();
  await page.reload();
  // Logged in, on the notices from the last reply.
  await closeNetworkAlert(page);
}

async function comeBackOnline(page: Page, stoppable: StoppableFair): Promise<void> {
  // The server has to be up first. The app sends what waits as soon as the network returns, and
  // with the server still down that try would fail.
  await stoppable.start();
  await page.context().setOffline(false);
}

/**
 * What the app keeps on the device for the user: the bytes of its kept replies' texts (UTF-8)
 * and of everything else it keeps for them, as JSON; and what the browser counts for the
 * origin's IndexedDB, where the store lives.
 */
async function keptBytes(page: Page): Promise<{ replies: number; rest: number; indexedDb: number }> {
  const values = await readStore(page);
  let replies = 0;
  let rest = 0;
  for (const [key, value] of Object.entries(values)) {
    // The store holds other keys too; those with this prefix are the ones counted here, and also
    // the ones that must be gone after a logout.
    if (!key.startsWith('kept:')) continue;
    const text = (value as { text?: unknown }).text;
    // Bytes, not characters: 'Perić' has 5 characters but takes 6 bytes in UTF-8. An entry without
    // a text, such as one that isn't a reply, is measured by its JSON form instead.
    if (typeof text === 'string') replies += Buffer.byteLength(text);
    else rest += Buffer.byteLength(JSON.stringify(value));
  }
  const indexedDb = await page.evaluate(async () => {
    // `usageDetails` isn't in the standard type, hence the cast, and a browser that doesn't report
    // it gives 0. The figure is the browser's own estimate, so it needn't equal the sum of the two
    // counts.
    const estimate = (await navigator.storage.estimate()) as { usageDetails?: { indexedDB?: number } };
    return estimate.usageDetails?.indexedDB ?? 0;
  });
  return { replies, rest, indexedDb };
}

/** Notes what the device keeps for a day of the fair, in the report and the output. */
async function reportKept(page: Page, who: string): Promise<void> {
  const { replies, rest, indexedDb } = await keptBytes(page);
  const description = `${replies} bytes of replies, ${rest} bytes besides; IndexedDB ${indexedDb} bytes`;
  test.info().annotations.push({ type: `kept on the device (${who})`, description });
  // The text names 1,000 companies but nothing here counts them; a test that calls this has to
  // fill the fair to that number itself.
  console.log(`kept on the device for ${who}'s day at a fair of 1,000 companies: ${description}`);
  // The sizes are reported without an upper limit. Zero would mean that nothing was kept, and the
  // report would be worthless.
  expect(replies).toBeGreaterThan(0);
}

/** A fair of a thousand companies, for the size of what the device keeps. */
function fillFair(repos: StartedFairServer['repos'], more: number): void {
  // Numbers are padded to four digits, so n = 7 gives 'Zagreb Stand 0007' and the names sort as
  // text in the order of their numbers. None of them contains a name the tests look for.
  for (let n = 1; n <= more; n++)
    repos.createCompany({ company: `Zagreb Stand ${String(n).padStart(4, '0')}` });
}

test.describe('the fair day off the network', () => {
  test('a visitor reads every list offline, scans a code at a booth, and the scan lands once back', async ({
    page,
    stoppable,
    camera,
  }) => {
    const repos = stoppable.server.repos;
    const visitor = repos.createVisitor();
    const opatija = repos.createCompany({ company: 'Opatija Resorts' });
    const pula = repos.createCompany({ company: 'Pula Boats' });
    const rovinj = repos.createCompany({ company: 'Rovinj Sails' });
    // Three companies were made by name above, and 997 more bring the fair to 1,000.
    fillFair(repos, 997);
    repos.createNotification({
      audience: 1,
      subject: 'Welcome to the business day',
      message: 'Hall B opens at 9.',
    });
    repos.createAgendaItem({
      title: 'Opening talk',
      speaker: 'Ana Horvat',
      start: '09:00',
      durationMinutes: 30,
    });
    repos.raw.favorites.add(visitor.id, opatija.id);
    // One day ahead, so the slots aren't over at whatever hour the test runs. The date is cut from
    // the ISO form in UTC: '2026-03-18T22:15:00.000Z' gives '2026-03-18'.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    // A slot with a visitor and no status given is a request not yet answered; it is the one shown
    // as "Pending" on the Status page at the end. The slot after it has no visitor and is what the
    // slots page offers.
    repos.createSlot({
      companyId: opatija.id,
      date: tomorrow,
      timeFrom: '10:00',
      timeTo: '10:30',
      visitorId: visitor.id,
    });
    repos.createSlot({ companyId: opatija.id, date: tomorrow, timeFrom: '11:00', timeTo: '11:30' });
    camera();

    // The day online: every list once.
    await loginWithWorker(page, visitor.accessCode);
    const list = shownPage(page, 'page-list');
    // The details come by a request of their own, so the notice must be opened once online for its
    // text to be readable later.
    await list.getByRole('heading', { name: 'Welcome to the business day' }).click();
    await expect(shownPage(page, 'page-details')).toContainText('Hall B opens at 9.');
    await shownPage(page, 'page-details').locator('ion-back-button').click();
    await openMenuEntry(page, 'Agenda');
    await expect(shownPage(page, 'page-agenda')).toContainText('Opening talk');
    await openMenuEntry(page, 'Contacts');
    await expect(await tab(page, 'page-contacts-tabs', 'Favorites', 'page-favorites')).toContainText(
      'Opatija Resorts',
    );
    const companies = await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts');
    await expect(companies).toContainText('Rovinj Sails');
    // Pages already drawn keep their cards when the network goes; only new requests are refused.
    await page.context().setOffline(true);
    // Opening Favorites again asks the server again, so the alert comes and the cards turn into a
    // kept copy with its date. After the Companies tab below no alert is closed, and one left open
    // would block the Meeting button clicked next.
    const drawnFavorites = await tab(page, 'page-contacts-tabs', 'Favorites', 'page-favorites');
    await closeNetworkAlert(page);
    await expectKept(drawnFavorites, 'Opatija Resorts');
    await expect(await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts')).toContainText(
      'Rovinj Sails',
    );
    // The slots haven't been loaded yet, and only a reply can give them a kept copy, so the
    // network has to be back for this click.
    await page.context().setOffline(false);
    await companies
      .locator('.company', { hasText: 'Opatija Resorts' })
      .getByRole('button', { name: 'Meeting' })
      .click();
    await expect(shownPage(page, 'page-slots')).toContainText('11:00');
    await firstLook(page, await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan'));
    await openMenuEntry(page, 'Meetings');
    await expect(await tab(page, 'page-meetings-tabs', 'Status', 'page-status')).toContainText(
      'Opatija Resorts',
    );
    await openMenuEntry(page, 'Notifications');
    // Empty here means that the list was loaded anew after the short time offline. The app is then
    // left on this page, and the restart comes up on it.
    await expect(list.locator('page-as-of')).toHaveText('');
    await reportKept(page, 'a visitor');

    await goOfflineAndRestart(page, stoppable);
    await expectKept(list, 'Welcome to the business day');
    await list.getByRole('heading', { name: 'Welcome to the business day' }).click();
    await closeNetworkAlert(page);
    await expectKept(shownPage(page, 'page-details'), 'Hall B opens at 9.');
    await shownPage(page, 'page-details').locator('ion-back-button').click();
    await openMenuEntry(page, 'Agenda');
    await closeNetworkAlert(page);
    await expectKept(shownPage(page, 'page-agenda'), 'Opening talk');
    await openMenuEntry(page, 'Contacts');
    await closeNetworkAlert(page);
    // Contacts opens on its Favorites tab, so there is no tab to click; the Companies tab is
    // clicked, and its own load brings an alert of its own.
    await expectKept(shownPage(page, 'page-favorites'), 'Opatija Resorts');
    const keptCompanies = await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts');
    await closeNetworkAlert(page);
    await expectKept(keptCompanies, 'Rovinj Sails');
    await keptCompanies
      .locator('.company', { hasText: 'Opatija Resorts' })
      .getByRole('button', { name: 'Meeting' })
      .click();
    await closeNetworkAlert(page);
    await expectKept(shownPage(page, 'page-slots'), '11:00');
    await shownPage(page, 'page-slots').locator('ion-back-button').click();
    // The first of two adds made offline. It is told apart from the scan below by its name, since
    // the card says which company it is.
    await keptCompanies
      .locator('.company', { hasText: 'Pula Boats' })
      .getByRole('button', { name: /Add to favorites/ })
      .click();
    await closeNetworkAlert(page);

    const scan = await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan');
    // The code must be set before the Scan button is pressed, as the camera is read from then on.
    camera(rovinj.accessCode);
    await scan.getByRole('button', { name: 'Scan' }).click();
    await closeNetworkAlert(page);
    // Listed in the order they were done. The scanned code has no company name, because just the
    // server can tell whose code it is; the time is matched by its form, as the minute isn't known
    // beforehand.
    await expect(scan.locator('.waiting li')).toHaveText([
      /^\s*Pula Boats to favorites, \d\d:\d\d\s*$/,
      /^\s*Scanned code, \d\d:\d\d\s*$/,
    ]);

    await openMenuEntry(page, 'Meetings');
    await closeNetworkAlert(page);
    const status = shownPage(page, 'page-meetings-tabs').locator('page-status');
    await expectKept(status, 'Opatija Resorts');
    // The server comes back while the page is still offline, so its database can be read before
    // the app has a way to send anything.
    await stoppable.start();
    // Nothing went out while the phone was offline.
    const favoritesNow = () =>
      stoppable.server.repos.raw.favorites.listCompanies(visitor.id).map((row) => row.company);
    // Just the favorite added at the start: it shows that the database outlived the restart and
    // that both adds are still waiting on the device.
    expect(favoritesNow()).toEqual(['Opatija Resorts']);
    await page.context().setOffline(false);
    // Sent in the order they were done: the scan's alert comes over the favorite's.
    await expectAlert(page, {
      header: 'Success!',
      message: 'Rovinj Sails is now in your favorites.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expectAlert(page, {
      header: 'New favorite',
      message: 'Success! You have new favorite!',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    // The page on screen loaded again, and says nothing of an older copy.
    await expect(status.locator('page-as-of')).toHaveText('');
    await expect(status).toContainText('Pending');
    // Both sides are sorted, so the check is about which companies were saved, not in what order.
    expect(favoritesNow().sort()).toEqual([opatija.company, pula.company, rovinj.company].sort());
    await openMenuEntry(page, 'Contacts');
    await expect(await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan')).not.toContainText(
      'Scanned code',
    );
  });

  test("an exhibitor's day stays readable after a cold start offline, and a visitor's code scanned then is saved back online", async ({
    page,
    stoppable,
    camera,
  }) => {
    const repos = stoppable.server.repos;
    const exhibitor = repos.createCompany({ company: 'Kvarner Yachts' });
    // With the company made above, 999 more give the 1,000 that the report speaks of.
    fillFair(repos, 999);
    const asking = repos.createVisitor({ name: 'Ivo', last_name: 'Kos', company: 'Split Tours' });
    const meeting = repos.createVisitor({ name: 'Lea', last_name: 'Perić', company: 'Lea Perić' });
    const lead = repos.createVisitor({ name: 'Nina', last_name: 'Car', company: 'Zadar Trips' });
    const scanned = repos.createVisitor({ name: 'Marta', last_name: 'Babić', company: 'Rijeka Travel' });
    // The four visitors stand for four pages: one asks for a meeting, one has a meeting, one is
    // already a favorite, and the last has no tie to the exhibitor until the scan.
    repos.raw.favorites.add(exhibitor.id, lead.id);
    repos.createNotification({ audience: 2, subject: 'Stands open at 8', message: 'Unload at gate 3.' });
    repos.createAgendaItem({
      title: 'Buyers’ breakfast',
      speaker: 'Ana Horvat',
      start: '08:00',
      durationMinutes: 45,
    });
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    repos.createSlot({
      companyId: exhibitor.id,
      date: tomorrow,
      timeFrom: '10:00',
      timeTo: '10:30',
      visitorId: asking.id,
    });
    // Status 2 puts the slot under Scheduled, while the one before it, without a status, shows
    // under Requests. The third has no visitor and is found under Slots.
    repos.createSlot({
      companyId: exhibitor.id,
      date: tomorrow,
      timeFrom: '11:00',
      timeTo: '11:30',
      visitorId: meeting.id,
      status: 2,
    });
    repos.createSlot({ companyId: exhibitor.id, date: tomorrow, timeFrom: '12:00', timeTo: '12:30' });
    camera();

    await loginWithWorker(page, exhibitor.accessCode);
    await shownPage(page, 'page-list').getByRole('heading', { name: 'Stands open at 8' }).click();
    await expect(shownPage(page, 'page-details')).toContainText('Unload at gate 3.');
    await shownPage(page, 'page-details').locator('ion-back-button').click();
    await openMenuEntry(page, 'Agenda');
    await expect(shownPage(page, 'page-agenda')).toContainText('Buyers’ breakfast');
    await openMenuEntry(page, 'Meetings');
    await expect(await tab(page, 'page-meetings-tabs', 'Requests', 'page-requests')).toContainText(
      'Split Tours',
    );
    await expect(await tab(page, 'page-meetings-tabs', 'Scheduled', 'page-scheduled')).toContainText(
      'Lea Perić',
    );
    await expect(await tab(page, 'page-meetings-tabs', 'Slots', 'page-slots')).toContainText('12:00');
    await openMenuEntry(page, 'Contacts');
    await expect(await tab(page, 'page-contacts-tabs', 'Favorites', 'page-favorites')).toContainText(
      'Zadar Trips',
    );
    await expect(await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts')).toContainText(
      'Kvarner Yachts',
    );
    await firstLook(page, await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan'));
    await openMenuEntry(page, 'Notifications');
    await reportKept(page, 'an exhibitor');

    // A cold start: the app is closed, and opened again with no network and no server.
    const context = page.context();
    await page.close();
    await context.setOffline(true);
    await stoppable.stop();
    const phone = await context.newPage();
    await phone.goto('/');
    await closeNetworkAlert(phone);
    const list = shownPage(phone, 'page-list');
    await expectKept(list, 'Stands open at 8');
    await list.getByRole('heading', { name: 'Stands open at 8' }).click();
    await closeNetworkAlert(phone);
    await expectKept(shownPage(phone, 'page-details'), 'Unload at gate 3.');
    await shownPage(phone, 'page-details').locator('ion-back-button').click();
    await openMenuEntry(phone, 'Agenda');
    await closeNetworkAlert(phone);
    await expectKept(shownPage(phone, 'page-agenda'), 'Buyers’ breakfast');
    await openMenuEntry(phone, 'Meetings');
    await closeNetworkAlert(phone);
    // Meetings opens on Requests for an exhibitor, so that tab isn't clicked. Scheduled and Slots
    // load when they are chosen, and each brings its own alert.
    await expectKept(shownPage(phone, 'page-meetings-tabs').locator('page-requests'), 'Split Tours');
    const scheduled = await tab(phone, 'page-meetings-tabs', 'Scheduled', 'page-scheduled');
    await closeNetworkAlert(phone);
    await expectKept(scheduled, 'Lea Perić');
    const slots = await tab(phone, 'page-meetings-tabs', 'Slots', 'page-slots');
    await closeNetworkAlert(phone);
    await expectKept(slots, '12:00');

    await openMenuEntry(phone, 'Contacts');
    await closeNetworkAlert(phone);
    await expectKept(shownPage(phone, 'page-favorites'), 'Zadar Trips');
    const companies = await tab(phone, 'page-contacts-tabs', 'Companies', 'page-contacts');
    await closeNetworkAlert(phone);
    await expectKept(companies, 'Kvarner Yachts');
    const scan = await tab(phone, 'page-contacts-tabs', 'Scan', 'page-scan');
    camera(scanned.accessCode);
    await scan.getByRole('button', { name: 'Scan' }).click();
    await closeNetworkAlert(phone);
    await expect(scan.locator('.waiting li')).toHaveCount(1);

    await comeBackOnline(phone, stoppable);
    // The name and company in this message come from the server's answer; while waiting, the app
    // had nothing but the code.
    await expectAlert(phone, {
      header: 'Success!',
      message: 'Marta Babić (Rijeka Travel) is now in your favorites.',
      buttons: ['OK'],
    });
    await answerAlert(phone, 'OK');
    // The whole block goes when the queue is empty, not just its entries.
    await expect(scan.locator('.waiting')).toHaveCount(0);
    expect(
      stoppable.server.repos.raw.favorites
        .listVisitors(exhibitor.id)
        .map((row) => row.company)
        .sort(),
    ).toEqual(['Rijeka Travel', 'Zadar Trips']);
  });

  test('queued adds that the server refuses once it is back are told, and one it takes is saved; a server that was only stopped is found again', async ({
    page,
    stoppable,
    camera,
  }) => {
    const repos = stoppable.server.repos;
    const visitor = repos.createVisitor();
    const opatija = repos.createCompany({ company: 'Opatija Resorts' });
    repos.createCompany({ company: 'Pula Boats' });
    repos.createNotification({ audience: 1, subject: 'Welcome to the business day' });
    camera();
    await loginWithWorker(page, visitor.accessCode);
    await openMenuEntry(page, 'Contacts');
    const companies = await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts');
    await expect(companies).toContainText('Pula Boats');
    const scan = await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan');
    await firstLook(page, scan);

    // The phone keeps its network; only the server is gone.
    await stoppable.stop();
    // Called for the click alone. The `companies` locator from before finds the page again once
    // its tab is on screen.
    await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts');
    // The order matters for the end of the test: Pula, Opatija and then the scanned code are sent
    // in this order, and their alerts are met in reverse.
    for (const name of ['Pula Boats', 'Opatija Resorts']) {
      await companies
        .locator('.company', { hasText: name })
        .getByRole('button', { name: /Add to favorites/ })
        .click();
      await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
      await answerAlert(page, 'OK');
    }
    await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan');
    // Without the server the app can't tell that this is no access code, so it must queue it like
    // a real one and learn of the refusal later.
    camera('NOT-A-FAIR-CODE');
    await scan.getByRole('button', { name: 'Scan' }).click();
    await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
    await answerAlert(page, 'OK');
    await expect(scan.locator('.waiting li')).toHaveCount(3);
    await openMenuEntry(page, 'Notifications');
    await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
    await answerAlert(page, 'OK');
    await expectKept(shownPage(page, 'page-list'), 'Welcome to the business day');
    await stoppable.start();
    // Meanwhile the visitor made Opatija a favorite on another phone of theirs.
    stoppable.server.repos.raw.favorites.add(visitor.id, opatija.id);

    // The first answer the app gets from the server again sends what waits. (The quiet try of
    // every 20 s may come first; what the person sees is the same.)
    await pullToRefresh(shownPage(page, 'page-list'));
    await expect(shownPage(page, 'page-list').locator('page-as-of')).toHaveText('');
    // Three alerts lie on top of one another, the newest uppermost: the refused code, then the
    // duplicate, then Pula, which was saved. Closing one uncovers the next, so they have to be
    // answered in this order.
    await expectAlert(page, {
      header: 'Error',
      message: 'This code is not an access code of the fair.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expectAlert(page, {
      header: 'Error',
      message: 'Opatija Resorts is already in your favorites.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expectAlert(page, {
      header: 'New favorite',
      message: 'Success! You have new favorite!',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openMenuEntry(page, 'Contacts');
    // A refused add leaves the queue just like a saved one; otherwise it would be sent and refused
    // again and again.
    await expect(await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan')).not.toContainText(
      'Waiting for the connection',
    );
    // Opatija appears once, so the refused duplicate left no second row, and the refusals didn't
    // keep Pula from being saved.
    expect(
      stoppable.server.repos.raw.favorites
        .listCompanies(visitor.id)
        .map((row) => row.company)
        .sort(),
    ).toEqual(['Opatija Resorts', 'Pula Boats']);
  });

  test('back online, the notices on screen load again once, and the "as of" line goes', async ({
    page,
    stoppable,
  }) => {
    const repos = stoppable.server.repos;
    const visitor = repos.createVisitor();
    repos.createNotification({ audience: 1, subject: 'Welcome to the business day' });
    await loginWithWorker(page, visitor.accessCode);
    // The server keeps running in this test, so a notice can be added to it while the page is
    // offline.
    await page.context().setOffline(true);
    await openMenuEntry(page, 'Notifications');
    await closeNetworkAlert(page);
    const list = shownPage(page, 'page-list');
    await expectKept(list, 'Welcome to the business day');
    repos.createNotification({ audience: 1, subject: 'Coffee in hall C' });

    const loads: string[] = [];
    // The listener is attached after the refused load and before the network returns, so it counts
    // just what coming back causes.
    page.on('request', (request) => {
      if (request.url().endsWith('/notifications/all')) loads.push(request.url());
    });
    await page.context().setOffline(false);
    await expect(list).toContainText('Coffee in hall C');
    await expect(list.locator('page-as-of')).toHaveText('');
    await expectNoOverlay(page);
    // Checked after the new notice has been drawn and the "as of" line is gone, so at least one
    // load has happened; a second one would show up as a longer list.
    expect(loads).toHaveLength(1);
  });

  test('logout takes the kept copies and the waiting adds with it; the next user on the phone, offline, sees only their own', async ({
    page,
    stoppable,
  }) => {
    const repos = stoppable.server.repos;
    const visitor = repos.createVisitor();
    const exhibitor = repos.createCompany({ company: 'Kvarner Yachts' });
    repos.createNotification({ audience: 1, subject: 'For visitors: badges at gate 2' });
    repos.createNotification({ audience: 2, subject: 'For exhibitors: unload at gate 3' });
    await loginWithWorker(page, visitor.accessCode);
    await openMenuEntry(page, 'Contacts');
    const companies = await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts');
    await expect(companies).toContainText('Kvarner Yachts');
    await page.context().setOffline(true);
    // No company filter is needed: the fair has a single company, so there is one such button, and
    // a second would make the click fail.
    await companies.getByRole('button', { name: /Add to favorites/ }).click();
    await closeNetworkAlert(page);
    await expect(await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan')).toContainText(
      'Kvarner Yachts to favorites',
    );
    await openMenuEntry(page, 'Settings');
    await shownPage(page, 'page-settings').getByRole('button', { name: 'Log out' }).click();
    await expect(shownPage(page, 'page-login')).toBeVisible();
    // Still offline at this point, so clearing the device can't depend on an answer from the
    // server.
    expect(Object.keys(await readStore(page)).filter((key) => key.startsWith('kept:'))).toEqual([]);
    await page.context().setOffline(false);

    await login(page, exhibitor.accessCode);
    await expect(shownPage(page, 'page-list')).toContainText('For exhibitors: unload at gate 3');
    await page.context().setOffline(true);
    await openMenuEntry(page, 'Contacts');
    await closeNetworkAlert(page);
    // Empty for another reason than on a fresh page: the exhibitor never opened Contacts online,
    // so there is no kept copy to date. If the visitor's copy had survived, it would show here.
    await expect(shownPage(page, 'page-favorites').locator('page-as-of')).toHaveText('');
    const scan = await tab(page, 'page-contacts-tabs', 'Scan', 'page-scan');
    await expect(scan.locator('.waiting')).toHaveCount(0);
    await tab(page, 'page-contacts-tabs', 'Companies', 'page-contacts');
    await closeNetworkAlert(page);
    // The visitor had loaded this company's card on the same phone, so its name here would mean
    // that the old copy is being shown to the next user.
    await expect(shownPage(page, 'page-contacts')).not.toContainText('Kvarner Yachts');
    await openMenuEntry(page, 'Notifications');
    await closeNetworkAlert(page);
    const list = shownPage(page, 'page-list');
    await expectKept(list, 'For exhibitors: unload at gate 3');
    await expect(list).not.toContainText('For visitors');
    await page.context().setOffline(false);
    // The phone was online while the exhibitor logged in, so an add left over from the visitor had
    // its chance to go out. An empty list shows that the logout dropped it.
    expect(stoppable.server.repos.raw.favorites.listCompanies(visitor.id)).toEqual([]);
  });

  for (const language of ['en', 'hr'] as const) {
    // Buttons and menu entries are found by their visible words, so the Croatian run needs its
    // own; pages are found by their element names, which don't change.
    const words =
      language === 'en'
        ? { notices: 'Notifications', contacts: 'Contacts', scan: 'Scan', close: 'Close' }
        : { notices: 'Obavijesti', contacts: 'Kontakti', scan: 'Skeniraj', close: 'Zatvori' };
    test(`screenshots of a kept list and of a scan waiting for the connection (${language})`, async ({
      page,
      stoppable,
      camera,
    }) => {
      const repos = stoppable.server.repos;
      const visitor = repos.createVisitor();
      const company = repos.createCompany({ company: 'Opatija Resorts' });
      // A fixed time keeps the notice's date the same in the picture from run to run.
      repos.createNotification({
        audience: 1,
        subject: language === 'en' ? 'Meeting halls open at 9' : 'Dvorane za sastanke otvaraju se u 9',
        updated_at: '2026-03-18 08:30:00',
      });
      camera();
      // A plain login is enough, without waiting for the worker: the one reload of this test takes
      // place online.
      await openApp(page);
      await login(page, visitor.accessCode);
      await expect(shownPage(page, 'page-list')).toBeVisible();
      // The language is written straight into the app's store, and the reload makes the app start
      // with it. From here on the menu has to be used in that language.
      await writeStore(page, { language });
      await page.reload();
      await openMenuEntry(page, words.contacts);
      await firstLook(page, await tab(page, 'page-contacts-tabs', words.scan, 'page-scan'), words);

      await page.context().setOffline(true);
      await openMenuEntry(page, words.notices);
      await closeNetworkAlert(page);
      // It is enough that some text is there. A fresh page leaves the line empty, so this already
      // proves that a kept copy is shown.
      await expect(shownPage(page, 'page-list').locator('page-as-of')).not.toHaveText('');
      expect(await violations(page)).toEqual([]);
      await shoot(page, `offline-notices-${language}`);
      await openMenuEntry(page, words.contacts);
      await closeNetworkAlert(page);
      const scan = await tab(page, 'page-contacts-tabs', words.scan, 'page-scan');
      // Set while offline, so the code joins the queue and its entry is on the page when the
      // picture is taken; online it would be sent at once.
      camera(company.accessCode);
      await scan.getByRole('button', { name: words.scan }).click();
      await closeNetworkAlert(page);
      await expect(scan.locator('.waiting li')).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
      await shoot(page, `scan-waiting-${language}`);
    });
  }
});
