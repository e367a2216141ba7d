/*
 * Plays out meetings between an exhibitor and visitors in the running app, from free slot to
 * request, answer, cancellation or deletion. The fair fixture supplies accounts and slots; one
 * side acts through its own page, then the other side's page is checked for the push, and
 * fair.slotState confirms what the server holds. A phone must be logged in with its token
 * registered before the action whose push is awaited there. Pushes show as alerts, so they are
 * answered before that phone is used further. In the stored slots, status 0 is free, 1 requested
 * and 2 accepted.
 */
import { devices, type Browser, type Locator, type Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import type { Account, FairFixture } from '../fixtures/fair-server';
import { answerAlert, expectAlert, loggedIn, openMenuEntry, shownPage } from '../support/app';

/**
 * One day in two spellings: this form feeds the fixture and the Date strings, SHOWN_DAY is what
 * the pages and alerts print. Change both together, along with the 18.06.2026 typed out in the
 * first test and its +02:00 offset, which is Zagreb's summer time.
 */
const DAY = '2026-06-18';
const SHOWN_DAY = '18.06.2026';

/** A second phone: a browser context of its own, set up as the tests' default one. */
async function anotherPhone(browser: Browser, baseURL: string): Promise<Page> {
  // A context has its own storage, so a second account can be logged in beside the first. Service
  // workers are blocked because page.route does not see requests that a worker takes over, and the
  // two-visitor test holds its requests that way.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: 'block',
    locale: 'en-GB',
    timezoneId: 'Europe/Zagreb',
    baseURL,
  });
  // The caller owns the context behind this page and closes it through page.context().close() at
  // the end of the test.
  return context.newPage();
}

/** Logs in and waits until the server knows the phone's push token, so pushes reach it. */
/** Logged in, with the device's token at the server, so the pushes of the road reach it. */
async function loggedInForPushes(page: Page, fair: FairFixture, account: Account): Promise<void> {
  await loggedIn(page, account);
  // The token may reach the server after the login itself is done, hence the poll. The count must
  // be exactly one, which suits an account logged in on a single phone.
  await expect.poll(() => fair.tokensOf(account.id)).toHaveLength(1);
}

/**
 * Works from the meetings page already on screen; it does not open the menu. The returned locator
 * is looked up again at each use, so it still fits after the list has been reloaded. Visible means
 * the tab's page is there, not that its data has arrived.
 */
async function meetingsTab(page: Page, tab: string, selector: string): Promise<Locator> {
  const tabs = shownPage(page, 'page-meetings-tabs');
  await tabs.locator('ion-tab-button', { hasText: tab }).click();
  const shown = tabs.locator(selector);
  await expect(shown).toBeVisible();
  return shown;
}

/** The visitor's way to a company's slots: Contacts, Companies, "Meeting" on its card. */
async function openCompanySlots(page: Page, company: string): Promise<Locator> {
  await openMenuEntry(page, 'Contacts');
  const tabs = shownPage(page, 'page-contacts-tabs');
  await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
  // The exact heading keeps out a company whose name merely contains this one; the heading is
  // searched inside each card, not across the page.
  const card = tabs
    .locator('page-contacts .company')
    .filter({ has: page.getByRole('heading', { name: company, exact: true }) });
  await card.getByRole('button', { name: 'Meeting' }).click();
  const slots = shownPage(page, 'page-slots');
  // Waits until the slots page names the right company, so callers never press a button on another
  // company's slots.
  await expect(slots.locator('.company')).toHaveText(company);
  return slots;
}

/**
 * A push arriving while the app is open appears as an alert headed "Push". Requests and
 * acceptances offer "Cancel" and "Show"; cancellations and declines offer a lone "Ok", spelled
 * differently from the "OK" of the app's own alerts.
 */
async function expectPush(page: Page, message: string, buttons: string[]): Promise<void> {
  await expectAlert(page, { header: 'Push', message, buttons });
}

/** Opens a time of the new slot form and turns its wheels until the form shows the time. */
async function chooseTime(form: Locator, field: 'Time from' | 'Time to', hour: string, minute: string) {
  // The form's values stand in the order date, time from, time to, so index 0 is the date and is
  // skipped here.
  const index = field === 'Time from' ? 1 : 2;
  await form.locator('ion-item', { hasText: field }).click();
  const picker = form.locator('ion-datetime');
  // A wheel still settling from the last turn can take a tap to the option beside; turn again then.
  await expect(async () => {
    await picker
      .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', { hasText: hour })
      .click();
    await picker
      .locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option', {
        hasText: minute,
      })
      .click();
    // The short timeout ends a failed attempt after a second, so that toPass can turn the wheels
    // again instead of spending the usual waiting time on a value that will not change.
    await expect(form.locator('.picker-value').nth(index)).toHaveText(`${hour}:${minute}`, { timeout: 1000 });
  }).toPass();
}

test.describe('the road of one meeting', () => {
  test('a slot made, found, requested, accepted, and seen by both sides', async ({
    page: exhibitorPhone,
    browser,
    fair,
    fairServer,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const visitorPhone = await anotherPhone(browser, fairServer.url);
    // The new slot form starts at the device's date and time, which the fair's clock shares.
    await exhibitorPhone.clock.setFixedTime(new Date(`${DAY}T08:15:30+02:00`));
    await fair.clockAt(new Date(`${DAY}T08:15:30+02:00`));
    await loggedInForPushes(exhibitorPhone, fair, exhibitor);
    await loggedInForPushes(visitorPhone, fair, visitor);

    // The exhibitor publishes a slot on the new slot page.
    await openMenuEntry(exhibitorPhone, 'Meetings');
    const own = await meetingsTab(exhibitorPhone, 'Slots', 'page-slots');
    await expect(own.getByText('0 slots created.')).toBeVisible();
    await own.getByRole('button', { name: 'New slot' }).click();
    const form = shownPage(exhibitorPhone, 'page-meetings-tabs').locator('page-new-slot');
    // The form opens with 08:15 in both times, so after this turn it reads 09:45 to 08:15. That is
    // allowed in between, because the order of the times is checked on "Save"; the next turn makes
    // it 09:45 to 10:30.
    await chooseTime(form, 'Time from', '09', '45');
    await chooseTime(form, 'Time to', '10', '30');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(own.locator('.slot-time')).toHaveText(['09:45 - 10:30']);

    // The visitor finds the company and requests the slot.
    const slots = await openCompanySlots(visitorPhone, exhibitor.company);
    const row = slots.locator('.slot');
    // An array must match the elements in number and order, so this also proves that the company
    // shows a single slot. "Meeting created" is the wording for a slot that is still free.
    await expect(row.locator('.value')).toHaveText(['18.06.2026', '09:45 - 10:30', 'Meeting created']);
    await row.getByRole('button', { name: 'Request meeting' }).click();
    await expectAlert(visitorPhone, {
      header: 'Success',
      message: 'Meeting requested for 18.06.2026 09:45-10:30. The exhibitor will answer soon.',
      buttons: ['OK'],
    });
    await answerAlert(visitorPhone, 'OK');
    // A successful request closes the slots page; after a refused one it stays open, as the later
    // tests check.
    await expect(visitorPhone.locator('page-slots')).toHaveCount(0);

    // The exhibitor is told, and "Show" opens the meetings on Requests.
    await expectPush(exhibitorPhone, 'Meeting request', ['Cancel', 'Show']);
    await answerAlert(exhibitorPhone, 'Show');
    const tabs = shownPage(exhibitorPhone, 'page-meetings-tabs');
    await expect(tabs.locator('ion-tab-button.tab-selected')).toHaveText('Requests');
    const request = tabs.locator('page-requests .meeting');
    await expect(request).toHaveCount(1);
    await expect(request).toContainText(`${visitor.name} ${visitor.last_name}`);
    await expect(request).toContainText('09:45');
    await request.getByRole('button', { name: 'Accept' }).click();
    await expectAlert(exhibitorPhone, {
      header: 'Success',
      message: `Meeting on ${SHOWN_DAY} 09:45-10:30 accepted.`,
      buttons: ['OK'],
    });
    await answerAlert(exhibitorPhone, 'OK');
    // The locator is looked up afresh, so this waits for the list without the accepted request.
    await expect(request).toHaveCount(0);

    // The visitor is told; "Show" opens the meetings, where Status says "Accepted".
    await expectPush(visitorPhone, 'Accepted meeting', ['Cancel', 'Show']);
    await answerAlert(visitorPhone, 'Show');
    const status = shownPage(visitorPhone, 'page-meetings-tabs').locator('page-status .meeting');
    await expect(status).toHaveCount(1);
    await expect(status).toContainText(exhibitor.company);
    await expect(status.locator('.status')).toHaveText('Accepted');

    // The exhibitor finds it under Scheduled, with the visitor's contact details.
    const scheduled = (await meetingsTab(exhibitorPhone, 'Scheduled', 'page-scheduled')).locator('.meeting');
    await expect(scheduled).toHaveCount(1);
    for (const detail of [`${visitor.name} ${visitor.last_name}`, visitor.phone, visitor.email, SHOWN_DAY])
      await expect(scheduled).toContainText(detail);

    // The page fixture cleans up its own context; the second phone's context was opened by the
    // test, so the test closes it.
    await visitorPhone.context().close();
  });

  test('either side cancels and the other is told "Meeting canceled"; a decline says "Meeting declined"', async ({
    page: exhibitorPhone,
    browser,
    fair,
    fairServer,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    // Seeding the slots with a status skips the request and accept steps: 2 makes a meeting
    // already accepted, 1 a request still waiting for its answer.
    const early = await fair.slot(
      exhibitor,
      { date: DAY, from: '09:00', to: '09:30' },
      { visitor, status: 2 },
    );
    const late = await fair.slot(
      exhibitor,
      { date: DAY, from: '10:00', to: '10:30' },
      { visitor, status: 2 },
    );
    const asked = await fair.slot(
      exhibitor,
      { date: DAY, from: '11:00', to: '11:30' },
      { visitor, status: 1 },
    );
    const visitorPhone = await anotherPhone(browser, fairServer.url);
    await loggedInForPushes(exhibitorPhone, fair, exhibitor);
    await loggedInForPushes(visitorPhone, fair, visitor);

    // The visitor cancels the early meeting.
    await openMenuEntry(visitorPhone, 'Meetings');
    const status = shownPage(visitorPhone, 'page-meetings-tabs').locator('page-status .meeting');
    await expect(status.locator('.status')).toHaveText(['Accepted', 'Accepted', 'Pending']);
    // The two accepted rows carry the same status text, so the list alone does not tell them
    // apart. The slotState check on the early slot below proves that the first row was the 09:00
    // meeting.
    await status.first().getByRole('button', { name: 'Cancel' }).click();
    await answerAlert(visitorPhone, 'Yes');
    await expect(status).toHaveCount(2);
    await expectPush(exhibitorPhone, 'Meeting canceled', ['Ok']);
    await answerAlert(exhibitorPhone, 'Ok');
    // Cancelling keeps the slot and frees it, unlike deleting, which removes it. This is a single
    // read without polling, so it stands after the push, by which time the server has dealt with
    // the cancellation.
    expect(await fair.slotState(early)).toEqual({ status: 0, visitorId: null });

    // The exhibitor cancels the late one.
    await openMenuEntry(exhibitorPhone, 'Meetings');
    const scheduled = (await meetingsTab(exhibitorPhone, 'Scheduled', 'page-scheduled')).locator('.meeting');
    // One row is right here: the early meeting is already cancelled and the 11:00 one is still a
    // request.
    await expect(scheduled).toHaveCount(1);
    await scheduled.getByRole('button', { name: 'Cancel meeting' }).click();
    await answerAlert(exhibitorPhone, 'Yes');
    await expect(scheduled).toHaveCount(0);
    await expectPush(visitorPhone, 'Meeting canceled', ['Ok']);
    await answerAlert(visitorPhone, 'Ok');
    expect(await fair.slotState(late)).toEqual({ status: 0, visitorId: null });

    // The exhibitor declines the pending request.
    const requests = (await meetingsTab(exhibitorPhone, 'Requests', 'page-requests')).locator('.meeting');
    await requests.getByRole('button', { name: 'Decline' }).click();
    await expectAlert(exhibitorPhone, {
      header: 'Success',
      message: `Request for ${SHOWN_DAY} 11:00-11:30 declined. The time slot is free again.`,
      buttons: ['OK'],
    });
    await answerAlert(exhibitorPhone, 'OK');
    await expectPush(visitorPhone, 'Meeting declined', ['Ok']);
    await answerAlert(visitorPhone, 'Ok');
    expect(await fair.slotState(asked)).toEqual({ status: 0, visitorId: null });

    // Each opening loads the status afresh: nothing is left.
    await openMenuEntry(visitorPhone, 'Meetings');
    await expect(shownPage(visitorPhone, 'page-status').getByText('No meetings.')).toBeVisible();

    await visitorPhone.context().close();
  });

  test('two visitors ask for one slot at the same moment: exactly one gets it', async ({
    page: first,
    browser,
    fair,
    fairServer,
  }) => {
    const exhibitor = await fair.exhibitor();
    const slot = await fair.slot(exhibitor, { date: DAY, from: '14:00', to: '14:30' });
    const visitors = [await fair.visitor(), await fair.visitor()];
    const phones = [first, await anotherPhone(browser, fairServer.url)];
    const pages = [];
    // The phones are prepared one after the other, and both must show the free slot before either
    // asks for it; otherwise the second visitor might find nothing to request.
    for (const [i, phone] of phones.entries()) {
      await loggedInForPushes(phone, fair, visitors[i]!);
      pages.push(await openCompanySlots(phone, exhibitor.company));
    }
    // Both requests are held until both are on their way, so they reach the server together.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before a route handler can call it;
    // the "!" in its declaration tells the compiler so.
    const bothSent = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    for (const phone of phones) {
      await phone.route('**/meetings/visitors/companies/slots/request', async (route) => {
        // The first request makes held 1 and waits; the second makes it 2 and releases both. If
        // one phone sent nothing, the other's request would hang until the test timed out.
        if (++held === 2) release();
        await bothSent;
        await route.continue();
      });
    }
    await Promise.all(pages.map((slots) => slots.getByRole('button', { name: 'Request meeting' }).click()));

    // Which phone wins is left open, so each title may be either word. The expect waits for the
    // alert to appear; textContent then reads which one it is.
    const titles = await Promise.all(
      phones.map(async (phone) => {
        const title = phone.locator('ion-alert .alert-title');
        await expect(title).toHaveText(/Success|Error/);
        return (await title.textContent()) ?? '';
      }),
    );
    // Sorting a copy keeps titles in phone order, which the next line needs to find the loser.
    expect([...titles].sort()).toEqual(['Error', 'Success']);
    const loser = titles.indexOf('Error');
    // With two phones the indexes are 0 and 1, so a loser at 1 gives a winner at 0 and the other
    // way round.
    const winner = 1 - loser;
    await expect(phones[loser]!.locator('ion-alert .alert-message')).toHaveText(
      'This time slot is already taken. Please choose another one.',
    );
    await answerAlert(phones[loser]!, 'OK');
    await expect(pages[loser]!).toBeVisible();
    // The winner's "Success" alert has not been answered at this point, so the slots page closes
    // without waiting for its "OK".
    await expect(phones[winner]!.locator('page-slots')).toHaveCount(0);
    expect(await fair.slotState(slot)).toEqual({ status: 1, visitorId: visitors[winner]!.id });

    await phones[1]!.context().close();
  });
});

test('a visitor who already has a meeting at that time is told so, and the page stays', async ({
  page,
  fair,
}) => {
  const visitor = await fair.visitor();
  const booked = await fair.exhibitor();
  await fair.slot(booked, { date: DAY, from: '09:00', to: '09:30' }, { visitor, status: 2 });
  const other = await fair.exhibitor();
  // 09:15 to 09:45 shares a quarter of an hour with the booked 09:00 to 09:30. Neither the start
  // nor the exhibitor is the same, so the refusal has to come from comparing the visitor's time
  // ranges.
  const overlapping = await fair.slot(other, { date: DAY, from: '09:15', to: '09:45' });
  await loggedInForPushes(page, fair, visitor);
  const slots = await openCompanySlots(page, other.company);
  await slots.getByRole('button', { name: 'Request meeting' }).click();
  await expectAlert(page, {
    header: 'Error',
    message: 'You already have a meeting at this time. Please choose another time slot.',
    buttons: ['OK'],
  });
  await answerAlert(page, 'OK');
  await expect(slots.locator('.slot .status')).toHaveText(['Meeting created']);
  expect(await fair.slotState(overlapping)).toEqual({ status: 0, visitorId: null });
});

test('deleting a slot a visitor holds frees it and tells the visitor; the last one gone, "0 slots created."', async ({
  page: exhibitorPhone,
  browser,
  fair,
  fairServer,
}) => {
  const exhibitor = await fair.exhibitor();
  const visitor = await fair.visitor();
  const held = await fair.slot(exhibitor, { date: DAY, from: '16:00', to: '16:30' }, { visitor, status: 2 });
  const visitorPhone = await anotherPhone(browser, fairServer.url);
  await loggedInForPushes(exhibitorPhone, fair, exhibitor);
  await loggedInForPushes(visitorPhone, fair, visitor);

  await openMenuEntry(exhibitorPhone, 'Meetings');
  const own = await meetingsTab(exhibitorPhone, 'Slots', 'page-slots');
  await own.getByRole('button', { name: 'Delete' }).click();
  await expectAlert(exhibitorPhone, {
    header: 'Success',
    message: 'Time slot deleted. The visitor who held it has been told.',
    buttons: ['OK'],
  });
  await answerAlert(exhibitorPhone, 'OK');
  await expect(own.getByText('0 slots created.')).toBeVisible();
  // The deleted slot has no state left at all, where a cancelled meeting would still give status 0
  // and a null visitor.
  expect(await fair.slotState(held)).toBeUndefined();

  await expectPush(visitorPhone, 'Meeting canceled', ['Ok']);
  await answerAlert(visitorPhone, 'Ok');
  await openMenuEntry(visitorPhone, 'Meetings');
  await expect(shownPage(visitorPhone, 'page-status').getByText('No meetings.')).toBeVisible();

  await visitorPhone.context().close();
});
