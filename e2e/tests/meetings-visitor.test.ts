/*
 * Plays a visitor, and once an exhibitor, going through the companies list, a company's time slots
 * and the visitor's meetings, and checks both what the screen shows and what the fair server
 * holds. A test creates its people and slots through the `fair` fixture, then logs in, then opens
 * pages, so the first load already finds the data. The helpers hand out locators, which are looked
 * up afresh at each use, so a `list` or `card` stays usable after its page is closed and opened
 * again. Single requests are rewritten or broken by route to reach refusals and failures, and the
 * last group uses a server of its own for accessibility checks and pictures.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { FairFixture } from '../fixtures/fair-server';
import {
  KEPT_AS_OF,
  answerAlert,
  expectAlert,
  expectNoOverlay,
  loggedIn,
  openMeetings,
  openMenuEntry,
  shownPage,
} from '../support/app';
import { expectFailureTold, FAILURES, restoreNetwork, type Failure } from '../support/failures';
import { shoot, violations } from '../support/checks';

/**
 * The pages show this day as 18.06.2026, so the expected texts below must change together with it.
 */
const DAY = '2026-06-18';

/** Answers "Yes" to "Are you sure?", where another alert may follow at once. */
async function confirm(page: Page): Promise<void> {
  // Found by its text and not as the only `ion-alert`, because the next alert may open while this
  // one is still closing.
  const question = page.locator('ion-alert', { hasText: 'Are you sure?' });
  await question.locator('button.alert-button', { hasText: 'Yes' }).click();
  // Waits until the question itself is gone, so the caller's next check meets only the alert that
  // follows.
  await expect(question).toHaveCount(0);
}

/** Opens Contacts from the menu and chooses the Companies tab; gives the companies list. */
async function openCompanies(page: Page, tabLabel = 'Companies', menuLabel = 'Contacts'): Promise<Locator> {
  // Both labels are translated texts, which is why a caller in another language passes its own,
  // such as "Kontakti" and "Tvrtke".
  await openMenuEntry(page, menuLabel);
  const tabs = shownPage(page, 'page-contacts-tabs');
  await tabs.locator('ion-tab-button', { hasText: tabLabel }).click();
  return tabs.locator('page-contacts');
}

/**
 * Matches the whole heading, so a company whose name merely contains this one is left out. The
 * inner locator starts at the page, not at `list`: `has` is searched inside each `.company`, and a
 * locator starting at the list would look for a list within a card and match nothing.
 */
function companyCard(list: Locator, company: string): Locator {
  return list.locator('.company', { has: list.page().getByRole('heading', { name: company, exact: true }) });
}

/** A visitor's meetings open on their one tab, the status. */
async function openStatus(page: Page, menuLabel = 'Meetings'): Promise<Locator> {
  return (await openMeetings(page, menuLabel)).locator('page-status');
}

/** A company with a free, a pending and an accepted slot, the last two held by someone else. */
async function companyWithSlots(fair: FairFixture) {
  // Status 1 is shown as "Pending" and 2 as "Accepted"; the slot made without a holder is shown as
  // "Meeting created". The tests rely on the rows coming in this order of hours and address them
  // as first, `nth(1)` and `nth(2)`.
  const exhibitor = await fair.exhibitor();
  const other = await fair.visitor();
  const free = await fair.slot(exhibitor, { date: DAY, from: '09:00', to: '09:30' });
  await fair.slot(exhibitor, { date: DAY, from: '10:00', to: '10:30' }, { visitor: other, status: 1 });
  await fair.slot(exhibitor, { date: DAY, from: '11:00', to: '11:30' }, { visitor: other, status: 2 });
  return { exhibitor, free };
}

test.describe('the companies list', () => {
  test('a visitor’s cards have both buttons; "Add to favorites" says so and leaves the list', async ({
    page,
    fair,
  }) => {
    const { exhibitor } = await companyWithSlots(fair);
    const name = exhibitor.company;
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    const list = await openCompanies(page);
    const card = companyCard(list, name);
    await expect(card).toContainText(`exhibitor-`);
    await expect(card).toContainText('+385 1 555 0000');
    // An array fixes the number and the order too: a third button, or the two swapped, fails.
    await expect(card.getByRole('button')).toHaveText(['Add to favorites', 'Meeting']);
    // As drawn, not only as written: innerText follows text-transform.
    const drawn = await card
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()));
    expect(drawn).toEqual(['Add to favorites', 'Meeting']);
    // Every icon of the card drawn: mail, phone, and one in each button.
    const pictures = await card
      .locator('.icon')
      .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).backgroundImage));
    expect(pictures).toHaveLength(4);
    // An icon without its style rule computes to `none`, which this pattern refuses.
    for (const picture of pictures) expect(picture).toMatch(/^url\("data:image\//);
    // No search, no pull, no empty-state text on this page.
    await expect(list.locator('ion-searchbar, ion-refresher')).toHaveCount(0);

    // Remembered rather than written out, because this test does not fix how many companies the
    // fair holds.
    const cards = await list.locator('.company').count();
    await card.getByRole('button', { name: 'Add to favorites' }).click();
    await expectAlert(page, {
      header: 'New favorite',
      message: 'Success! You have new favorite!',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expect(list.locator('.company')).toHaveCount(cards);
    await expect(card.getByRole('button', { name: 'Add to favorites' })).toBeVisible();

    // A second tap asks the server again, and shows what it answers.
    const second = page.waitForResponse('**/favorite/add');
    await card.getByRole('button', { name: 'Add to favorites' }).click();
    const reply = (await (await second).json()) as { status: string; message: string };
    // Either answer of the server is accepted here. What is checked is that the title follows the
    // reply: "success" gives "New favorite", anything else gives "Error".
    await expect(page.locator('ion-alert .alert-title')).toHaveText(
      reply.status === 'success' ? 'New favorite' : 'Error',
    );
  });

  test('an exhibitor’s cards have no buttons', async ({ page, fair }) => {
    // A second company, so that one card with a known name is there to wait for.
    const other = await fair.exhibitor();
    const exhibitor = await fair.exhibitor();
    await loggedIn(page, exhibitor);
    const list = await openCompanies(page);
    // Seeing a card first gives the last check its meaning, as an empty list would have no buttons
    // either.
    await expect(companyCard(list, other.company)).toBeVisible();
    await expect(list.locator('.company')).not.toHaveCount(0);
    await expect(list.getByRole('button')).toHaveCount(0);
  });

  test('is loaded once per opening: a tab switch and a return from the slots do not reload it', async ({
    page,
    fair,
  }) => {
    const { exhibitor } = await companyWithSlots(fair);
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    // Counting starts before the first opening and goes on through the whole test, so the expected
    // numbers are totals: 1 after the first opening with all its detours, 2 after the second.
    let loads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/companies/list')) loads++;
    });
    const list = await openCompanies(page);
    await companyCard(list, exhibitor.company).getByRole('button', { name: 'Meeting' }).click();
    const slots = shownPage(page, 'page-slots');
    await expect(slots.locator('.slot')).toHaveCount(3);
    await slots.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('page-slots')).toHaveCount(0);
    const tabs = shownPage(page, 'page-contacts-tabs');
    await tabs.locator('ion-tab-button', { hasText: 'Favorites' }).click();
    await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
    await expect(companyCard(list, exhibitor.company)).toBeVisible();
    // Read at once, without polling, when the card is on show again after the way back and both
    // tab switches.
    expect(loads).toBe(1);

    // Going through the menu again counts as a new opening, unlike a tab switch.
    await openCompanies(page);
    // The request may still be on its way out when `openCompanies` returns, hence the polling.
    await expect.poll(() => loads).toBe(2);
  });
});

test.describe('a company’s time slots', () => {
  test('open inside the Companies tab with the company, every slot and its state', async ({ page, fair }) => {
    const { exhibitor } = await companyWithSlots(fair);
    const name = exhibitor.company;
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    const list = await openCompanies(page);
    await companyCard(list, name).getByRole('button', { name: 'Meeting' }).click();

    const tabs = shownPage(page, 'page-contacts-tabs');
    // Looked up inside the tabs page: a slots page laid over the whole app would not be found
    // here, and the tab bar has to stay visible with it.
    const slots = tabs.locator('page-slots');
    await expect(tabs.locator('ion-tab-bar')).toBeVisible();
    await expect(tabs.locator('ion-tab-button.tab-selected')).toHaveText('Companies');
    await expect(slots.locator('ion-title')).toHaveText('Time slots');
    await expect(slots.getByRole('heading', { name: 'Time slots', exact: true, level: 2 })).toBeVisible();
    await expect(slots.locator('.company')).toHaveText(name);
    const rows = slots.locator('.slot');
    await expect(rows).toHaveCount(3);
    // Each label is read beside its value.
    await expect(rows.first().locator('.line')).toHaveText([
      /^Date:\s*18\.06\.2026$/,
      /^Time period\s*09:00 - 09:30$/,
      /^Status\s*Meeting created\s*$/,
    ]);
    await expect(rows.nth(1).locator('.value')).toHaveText(['18.06.2026', '10:00 - 10:30', 'Pending']);
    await expect(rows.nth(2).locator('.value')).toHaveText(['18.06.2026', '11:00 - 11:30', 'Accepted']);
    // Taken slots offer the button as well, so it is the server that turns such a request down.
    await expect(rows.getByRole('button', { name: 'Request meeting' })).toHaveCount(3);
    // The text for an empty list must not stand beside real slots.
    await expect(slots.getByText('0 time slots available')).toHaveCount(0);
  });

  test('a status sent as a digit in text counts the same; another code shows no text', async ({
    page,
    fair,
  }) => {
    const { exhibitor } = await companyWithSlots(fair);
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    // Has to be in place before the company is opened. The real reply is fetched and only its
    // statuses are replaced, so dates, hours and company remain what the server sent.
    await page.route('**/meetings/visitors/companies/slots', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { status: unknown }[] };
      // Each new status gives its row another text than it had: the free slot becomes "Accepted"
      // through the text "2", the pending one becomes empty through the unknown 7, and the
      // accepted one becomes "Pending" through the text "1". A page that ignored the change would
      // fail in all three rows.
      reply.data[0]!.status = '2';
      reply.data[1]!.status = 7;
      reply.data[2]!.status = '1';
      await route.fulfill({ json: reply });
    });
    const list = await openCompanies(page);
    await companyCard(list, exhibitor.company).getByRole('button', { name: 'Meeting' }).click();
    const status = shownPage(page, 'page-slots').locator('.slot .status');
    await expect(status).toHaveText(['Accepted', '', 'Pending']);
  });

  test('a granted request closes the page and "Success" shows over the companies', async ({ page, fair }) => {
    const { exhibitor, free } = await companyWithSlots(fair);
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    const list = await openCompanies(page);
    await companyCard(list, exhibitor.company).getByRole('button', { name: 'Meeting' }).click();
    const slots = shownPage(page, 'page-slots');
    await slots.locator('.slot').first().getByRole('button', { name: 'Request meeting' }).click();
    await expectAlert(page, {
      header: 'Success',
      message: 'Meeting requested for 18.06.2026 09:00-09:30. The exhibitor will answer soon.',
      buttons: ['OK'],
    });
    // Checked before "OK" is answered, so the page has to close by itself and not as a result of
    // that tap.
    await expect(page.locator('page-slots')).toHaveCount(0);
    await answerAlert(page, 'OK');
    await expect(companyCard(list, exhibitor.company)).toBeVisible();
    // The server must agree with the alert: the slot is now pending and held by this visitor.
    expect(await fair.slotState(free)).toEqual({ status: 1, visitorId: visitor.id });
  });

  test('a refused request shows the server’s message and the page stays as it was', async ({
    page,
    fair,
  }) => {
    const { exhibitor } = await companyWithSlots(fair);
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    const list = await openCompanies(page);
    await companyCard(list, exhibitor.company).getByRole('button', { name: 'Meeting' }).click();
    const slots = shownPage(page, 'page-slots');
    // The 10:00 slot, which is pending for the other visitor, so the request is refused.
    await slots.locator('.slot').nth(1).getByRole('button', { name: 'Request meeting' }).click();
    await expectAlert(page, {
      header: 'Error',
      message: 'This time slot is already taken. Please choose another one.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expect(slots).toBeVisible();
    // The same three states as before the request; the refusal neither closes the page nor changes
    // a row.
    await expect(slots.locator('.slot .status')).toHaveText(['Meeting created', 'Pending', 'Accepted']);
  });

  test('a company without slots shows "0 time slots available" and no slot cards', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    const list = await openCompanies(page);
    await companyCard(list, exhibitor.company).getByRole('button', { name: 'Meeting' }).click();
    const slots = shownPage(page, 'page-slots');
    await expect(slots.getByText('0 time slots available')).toBeVisible();
    await expect(slots.locator('.slot')).toHaveCount(0);
    // The company's name is shown even without a slot, so it must not depend on a first row being
    // there.
    await expect(slots.locator('.company')).toHaveText(exhibitor.company);
  });
});

test.describe('the visitor’s meeting status', () => {
  test('lists each meeting with its state; "Cancel" asks, and "Yes" cancels and reloads silently', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    // Kept in a variable so that its state on the server can be read after each answer to the
    // question.
    const pending = await fair.slot(
      exhibitor,
      { date: DAY, from: '09:00', to: '09:30' },
      { visitor, status: 1 },
    );
    await fair.slot(exhibitor, { date: DAY, from: '10:00', to: '10:30' }, { visitor, status: 2 });
    await loggedIn(page, visitor);
    const status = await openStatus(page);
    await expect(status.locator('ion-title')).toHaveText('status');
    const cards = status.locator('.meeting');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText(exhibitor.company);
    await expect(cards.locator('.status')).toHaveText(['Pending', 'Accepted']);
    await expect(cards.first()).toContainText('18.06.2026');
    await expect(cards.locator('.times')).toHaveText([/09:00\s*09:30/, /10:00\s*10:30/]);

    await cards.first().getByRole('button', { name: 'Cancel' }).click();
    // Two buttons are called "Cancel": the one on the card starts the cancelling, the one in this
    // alert gives it up and leaves the meeting as it was.
    await expectAlert(page, { header: 'Confirm', message: 'Are you sure?', buttons: ['Cancel', 'Yes'] });
    await answerAlert(page, 'Cancel');
    expect(await fair.slotState(pending)).toEqual({ status: 1, visitorId: visitor.id });

    await cards.first().getByRole('button', { name: 'Cancel' }).click();
    await answerAlert(page, 'Yes');
    // The list goes from two meetings to one without the page being opened again.
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.status')).toHaveText(['Accepted']);
    // Neither an overlay nor another alert may remain; the shorter list is the only sign of
    // success.
    await expectNoOverlay(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The slot is not removed but given back, with status 0 and no holder.
    expect(await fair.slotState(pending)).toEqual({ status: 0, visitorId: null });

    // `first()` is resolved anew and now means the 10:00 meeting, the only one left, so this
    // cancel leads to the empty list.
    await cards.first().getByRole('button', { name: 'Cancel' }).click();
    await answerAlert(page, 'Yes');
    await expect(status.getByText('No meetings.')).toBeVisible();
    await expect(cards).toHaveCount(0);
  });

  test('a cancel the server refuses says why; a failed one says "Network issue"; the list stays', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const held = await fair.slot(
      exhibitor,
      { date: DAY, from: '09:00', to: '09:30' },
      { visitor, status: 2 },
    );
    await loggedIn(page, visitor);
    const status = await openStatus(page);
    const card = status.locator('.meeting');
    await expect(card).toHaveCount(1);

    // The exhibitor cancels first; the visitor's list still shows the meeting.
    await fair.cancelMeeting(exhibitor, held);
    await card.getByRole('button', { name: 'Cancel' }).click();
    // Uses `confirm` because the refusal can open its own alert before the question has gone.
    await confirm(page);
    await expectAlert(page, {
      header: 'Error',
      message: 'This meeting is not one of yours.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    // A refusal does not reload the list, so the card stays although the exhibitor has already
    // cancelled the meeting.
    await expect(card).toHaveCount(1);

    // Answers in the server's place with an error status and a body that is not JSON; the cancel
    // request itself never reaches the fair.
    await page.route('**/meetings/cancel/visitor', (route) =>
      route.fulfill({ status: 502, body: 'Bad gateway' }),
    );
    await card.getByRole('button', { name: 'Cancel' }).click();
    await confirm(page);
    await expectAlert(page, { header: 'Error', message: 'Network issue', buttons: ['OK'] });
    await expect(card).toHaveCount(1);
    await expectNoOverlay(page);
  });

  test('with no meetings shows "No meetings."', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    const status = await openStatus(page);
    await expect(status.getByText('No meetings.')).toBeVisible();
    await expect(status.locator('.meeting')).toHaveCount(0);
  });
});

test.describe('a failed load leaves no overlay behind', () => {
  // Makes one test for each failure, named by its key. Two keys, "a time-out" and "offline", are
  // compared again inside the test, so renaming one of them in `FAILURES` would quietly drop the
  // steps that belong to it.
  for (const [failure, setUp] of Object.entries(FAILURES)) {
    test(`${failure}: companies, a company’s slots and the status page`, async ({ page, fair }) => {
      const exhibitor = await fair.exhibitor();
      const visitor = await fair.visitor();
      // The clock has to be replaced before the app sets any timer, and therefore before the
      // login.
      if (failure === 'a time-out') await page.clock.install();
      await loggedIn(page, visitor);

      // `Object.entries` gives its keys as plain strings, hence the cast.
      const expectFailure = () => expectFailureTold(page, failure as Failure);
      const restore = () => restoreNetwork(page);

      // Every page is opened once first: a page's code is fetched on first use, which offline
      // would fail before the page's own request is tried.
      const status = await openStatus(page);
      // This successful visit also supplies the empty list that the last step expects to see again
      // when the status request fails.
      await expect(status.getByText('No meetings.')).toBeVisible();
      await openMenuEntry(page, 'Contacts');
      const tabs = shownPage(page, 'page-contacts-tabs');
      // Contacts opens on its favorites, so the companies can still be made to fail before their
      // tab is tapped.
      await expect(tabs.locator('page-favorites')).toBeVisible();

      await setUp(page, '/companies/list');
      await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
      await expectFailure();
      // The companies were not loaded earlier in this test, so nothing is there to fall back on,
      // unlike with the slots and the status below.
      await expect(tabs.locator('page-contacts .company')).toHaveCount(0);
      await restore();
      // Back online, the page on screen loads again by itself.
      if (failure === 'offline') await expect(tabs.locator('page-contacts .company')).not.toHaveCount(0);

      // Opens the list anew from the menu, since only the offline case is expected to load it
      // again by itself.
      const list = await openCompanies(page);
      const card = companyCard(list, exhibitor.company);
      await card.getByRole('button', { name: 'Meeting' }).click();
      // A first visit with the network working, whose result must come back in the failed visit
      // that follows.
      await expect(shownPage(page, 'page-slots').getByText('0 time slots available')).toBeVisible();
      await shownPage(page, 'page-slots').getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('page-slots')).toHaveCount(0);
      // Set only after the first visit has ended; set earlier, there would be no slots kept to
      // show.
      await setUp(page, '/meetings/visitors/companies/slots');
      await card.getByRole('button', { name: 'Meeting' }).click();
      const slots = shownPage(page, 'page-slots');
      await expectFailure();
      await expect(slots.locator('.company')).toBeVisible();
      // The slots kept from the visit before, marked with when they were fetched.
      await expect(slots.locator('page-as-of')).toHaveText(KEPT_AS_OF);
      await expect(slots.getByText('0 time slots available')).toBeVisible();
      await restore();
      // A load that succeeds clears the mark. Only here does the page try again on its own.
      if (failure === 'offline') await expect(slots.locator('page-as-of')).toHaveText('');
      await expectNoOverlay(page);

      // The status page was last loaded at the start of the test, so it too shows an older answer,
      // the empty list, with its mark.
      await setUp(page, '/meetings/visitors/status');
      const again = await openStatus(page);
      await expectFailure();
      await expect(again.locator('page-as-of')).toHaveText(KEPT_AS_OF);
      await expect(again.getByText('No meetings.')).toBeVisible();
    });
  }
});

/**
 * Only the first entry gets slots and a meeting. The length of the array is the expected number of
 * cards, so an entry can be added without touching the test.
 */
const FAIR_COMPANIES = [
  { company: 'Adriatic Sails', email: 'charter@adriatic-sails.example', phone: '+385 21 555 010' },
  { company: 'Istria Villas', email: 'booking@istria-villas.example', phone: '+385 52 555 220' },
  { company: 'Dalmatian Gourmet Tours', email: 'hello@dalmatian-gourmet.example', phone: '+385 20 555 314' },
  { company: 'Plitvice Nature Trails', email: 'groups@plitvice-trails.example', phone: '+385 53 555 407' },
];

test.describe('accessibility and pictures', () => {
  for (const language of ['en', 'hr'] as const) {
    // The helpers find menu entries, tabs and buttons by their visible text, so each language
    // needs its own words; the element names are the same in both.
    const labels =
      language === 'en'
        ? { contacts: 'Contacts', companies: 'Companies', meeting: 'Meeting', meetings: 'Meetings' }
        : { contacts: 'Kontakti', companies: 'Tvrtke', meeting: 'Sastanak', meetings: 'Sastanci' };
    test(`the companies, a company’s slots and the status page pass axe (${language})`, async ({
      page,
      fairServer,
    }) => {
      // A fair of its own, so the pictures show a few companies with names like real ones.
      const own = await fairServer.startAnother();
      const fair = new FairFixture(own);
      // Creates every company but keeps only the first, Adriatic Sails. Its type may include
      // `undefined`, hence the `!` further down.
      const [exhibitor] = FAIR_COMPANIES.map((fields) => own.server.repos.createCompany(fields));
      const other = await fair.visitor();
      await fair.slot(exhibitor!, { date: DAY, from: '09:00', to: '09:30' });
      await fair.slot(exhibitor!, { date: DAY, from: '10:00', to: '10:30' }, { visitor: other, status: 1 });
      await fair.slot(exhibitor!, { date: DAY, from: '11:00', to: '11:30' }, { visitor: other, status: 2 });
      const visitor = await fair.visitor();
      // The visitor's own slot: it makes the fourth row on the slots page and the single card on
      // the status page.
      await fair.slot(exhibitor!, { date: DAY, from: '12:00', to: '12:30' }, { visitor, status: 1 });
      await loggedIn(page, visitor, language, own.url);

      const list = await openCompanies(page, labels.companies, labels.contacts);
      const card = companyCard(list, exhibitor!.company);
      await expect(list.locator('.company')).toHaveCount(FAIR_COMPANIES.length);
      // The row count is awaited first, so that axe examines a filled page. The second argument
      // names the page in a failure message.
      expect(await violations(page), 'companies').toEqual([]);
      await shoot(page, `companies-${language}`);

      // The accessible name carries the company as well, "Meeting, Adriatic Sails" in English,
      // which tells apart buttons that look alike. The other tests get by with "Meeting" because
      // names match by part unless `exact` is set.
      await card
        .getByRole('button', { name: `${labels.meeting}, ${exhibitor!.company}`, exact: true })
        .click();
      await expect(shownPage(page, 'page-slots').locator('.slot')).toHaveCount(4);
      expect(await violations(page), 'contact slots').toEqual([]);
      await shoot(page, `contact-slots-${language}`);

      const status = await openStatus(page, labels.meetings);
      await expect(status.locator('.meeting')).toHaveCount(1);
      expect(await violations(page), 'status').toEqual([]);
      await shoot(page, `status-${language}`);
      await own.close();
    });
  }
});
