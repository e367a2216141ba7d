/*
 * Checks that pages survive replies with missing data: a row lacking fields is still drawn, a null
 * among the rows is left out, and a details reply without a record gives empty cards. A table
 * names the role, the operation, one partial row and the way to the page, and a loop turns its
 * entries into tests. The faked reply and the listeners that collect errors are set up before the
 * login, because the notices list loads right after it. Errors are compared at the end, when the
 * drawing is done.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import type { Account, FairFixture } from '../fixtures/fair-server';
import { expectNoOverlay, loggedIn, openMeetings, openMenuEntry, shownPage } from '../support/app';

interface ListCase {
  role: 'visitor' | 'exhibitor';
  /** The list operation whose reply is replaced. */
  path: string;
  /** A row with one field of its kind; another row has none, and a null is no row at all. */
  partial: Record<string, string>;
  /**
   * Brings the app to the list and returns the element whose rows are counted. It gets the fair as
   * well, for a case that needs another account to reach its page.
   */
  open: (page: Page, fair: FairFixture) => Promise<Locator>;
}

async function contactsTab(page: Page, tab: string, selector: string): Promise<Locator> {
  await openMenuEntry(page, 'Contacts');
  const tabs = shownPage(page, 'page-contacts-tabs');
  await tabs.locator('ion-tab-button', { hasText: tab }).click();
  return tabs.locator(selector);
}

async function meetingsTab(page: Page, tab: string, selector: string): Promise<Locator> {
  const tabs = await openMeetings(page);
  await tabs.locator('ion-tab-button', { hasText: tab }).click();
  return tabs.locator(selector);
}

/**
 * The path is matched at the end of the request's URL, so '/favorite/list' doesn't catch
 * '/favorite/list/companies'.
 */
const LISTS: Record<string, ListCase> = {
  notifications: {
    role: 'visitor',
    path: '/notifications/all',
    partial: { subject: 'Gate B opens at nine' },
    open: async (page) => shownPage(page, 'page-list'),
  },
  agenda: {
    role: 'visitor',
    path: '/agenda',
    partial: { title: 'Opening of the business day' },
    open: async (page) => {
      await openMenuEntry(page, 'Agenda');
      return shownPage(page, 'page-agenda');
    },
  },
  "a visitor's favorites": {
    role: 'visitor',
    path: '/favorite/list',
    partial: { company: 'Adria Tours' },
    open: (page) => contactsTab(page, 'Favorites', 'page-favorites'),
  },
  "an exhibitor's favorites": {
    role: 'exhibitor',
    path: '/favorite/list/companies',
    partial: { job_title: 'Head of sales' },
    open: (page) => contactsTab(page, 'Favorites', 'page-favorites'),
  },
  companies: {
    role: 'visitor',
    path: '/companies/list',
    partial: { company: 'Istra Travel' },
    open: (page) => contactsTab(page, 'Companies', 'page-contacts'),
  },
  "a company's slots": {
    role: 'visitor',
    path: '/meetings/visitors/companies/slots',
    partial: { time_to: '10:30' },
    open: async (page, fair) => {
      // Only the slots reply is faked, so the companies list is real and needs a company whose
      // Meeting button leads to the slots.
      const exhibitor = await fair.exhibitor();
      const companies = await contactsTab(page, 'Companies', 'page-contacts');
      await companies
        .locator('.company', { has: page.getByRole('heading', { name: exhibitor.company, exact: true }) })
        .getByRole('button', { name: 'Meeting' })
        .click();
      return shownPage(page, 'page-slots');
    },
  },
  "a visitor's meetings": {
    role: 'visitor',
    path: '/meetings/visitors/status',
    partial: { company: 'Adria Tours' },
    open: async (page) => (await openMeetings(page)).locator('page-status'),
  },
  requests: {
    role: 'exhibitor',
    path: '/meetings/requests',
    partial: { last_name: 'Horvat' },
    open: (page) => meetingsTab(page, 'Requests', 'page-requests'),
  },
  'scheduled meetings': {
    role: 'exhibitor',
    path: '/meetings/schedule',
    partial: { email: 'vid@adria.example' },
    open: (page) => meetingsTab(page, 'Scheduled', 'page-scheduled'),
  },
  "an exhibitor's slots": {
    role: 'exhibitor',
    path: '/meetings/slots',
    partial: { date: '18.06.2026' },
    open: (page) => meetingsTab(page, 'Slots', 'page-slots'),
  },
};

test.describe('a list reply whose rows lack fields', () => {
  for (const [list, { role, path, partial, open }] of Object.entries(LISTS)) {
    test(`${list}: each row is drawn with what it has, and nothing breaks`, async ({ page, fair }) => {
      const faults: string[] = [];
      // An uncaught exception arrives as a page error; one that is caught and logged shows up just
      // in the console, so both are gathered.
      page.on('pageerror', (error) => faults.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') faults.push(message.text());
      });
      await page.route(`**${path}`, (route) =>
        route.fulfill({ json: { status: 'success', message: 'ok', data: [{}, null, partial] } }),
      );
      const account: Account = role === 'visitor' ? await fair.visitor() : await fair.exhibitor();
      await loggedIn(page, account);

      const shown = await open(page, fair);
      const rows = shown.locator('.list-row');
      // Three entries came, {}, null and the partial row: the null is dropped, which leaves the
      // empty row at 0 and the partial one at 1.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(1)).toContainText(Object.values(partial)[0]!);
      // Playwright calls an element visible when its box isn't empty, so a row without any field
      // must still take up space.
      await expect(rows.first()).toBeVisible();
      await expectNoOverlay(page);
      expect(faults).toEqual([]);
    });
  }
});

test.describe('a notice whose reply holds no record', () => {
  // Neither value is a record, though typeof says 'object' for both. The array's subject must not
  // turn up in the title.
  for (const data of [null, [{ subject: 'In a list' }]]) {
    test(`${JSON.stringify(data)}: the details are drawn empty, and nothing breaks`, async ({
      page,
      fair,
    }) => {
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') faults.push(message.text());
      });
      await page.route('**/notifications/single', (route) =>
        route.fulfill({ json: { status: 'success', message: 'ok', data } }),
      );
      const visitor = await fair.visitor();
      await fair.notice('visitors', 'Gate B opens at nine');
      await loggedIn(page, visitor);
      // The list is real here, and any row will do: whichever notice is opened gets the same faked
      // details.
      await shownPage(page, 'page-list').locator('.list-row').first().click();

      const cards = shownPage(page, 'page-details').locator('ion-card');
      await expect(cards).toHaveCount(2);
      await expect(cards.first().locator('ion-card-title')).toHaveText('');
      await expect(cards.nth(1)).toHaveText('');
      await expectNoOverlay(page);
      expect(faults).toEqual([]);
    });
  }
});
