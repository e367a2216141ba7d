/*
 * Checks the exhibitor's Requests, Scheduled and Slots tabs and the new slot form on a single
 * phone. Tests seed accounts and slots through the fair fixture, log in, open the meetings and
 * move between tabs; choosing a tab loads its list, so seeding and route stubs have to be in place
 * before the tab is chosen. Results are read from the page, from the requests sent and from the
 * slot state at the server. Some server answers are replaced to show refusals and failed loads,
 * and one test repeats the pages in Croatian.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { answerAlert, expectAlert, expectNoOverlay, loggedIn, openMeetings } from '../support/app';
import { expectFailureTold, FAILURES, type Failure } from '../support/failures';
import { shoot, violations } from '../support/checks';

/**
 * The day as the fixture takes it, and below it as the cards and alerts print it; the two must
 * name the same day.
 */
const DAY = '2026-06-18';
const SHOWN_DAY = '18.06.2026';

/**
 * Labels by which elements are found on screen, under the same keys in both languages. They have
 * to match the app's texts, since a differing label finds nothing and the test waits until it
 * times out.
 */
const WORDS = {
  en: {
    meetings: 'Meetings',
    requests: 'Requests',
    scheduled: 'Scheduled',
    slots: 'Slots',
    newSlot: 'New slot',
    accept: 'Accept',
    cancelMeeting: 'Cancel meeting',
    timeFrom: 'Time from (h:m)',
    noSlots: '0 slots created.',
  },
  hr: {
    meetings: 'Sastanci',
    requests: 'Zatraženi',
    scheduled: 'Ugovoreni',
    slots: 'Termini',
    newSlot: 'Novi termin',
    accept: 'Prihvati',
    cancelMeeting: 'Otkaži sastanak',
    timeFrom: 'Vrijeme od (h:m)',
    noSlots: 'Nemate kreiranih termina.',
  },
} as const;

/**
 * Taken from the keys of WORDS, so a language added there is accepted by openExhibitorMeetings
 * without another edit.
 */
type Language = keyof typeof WORDS;

/** An exhibitor's meetings open on the Requests tab; gives the tabs page. */
function openExhibitorMeetings(page: Page, language: Language = 'en'): Promise<Locator> {
  // The language must be the one given to loggedIn, or the menu entry and the tab are looked for
  // under words the app is not showing.
  return openMeetings(page, WORDS[language].meetings, WORDS[language].requests);
}

/** Presses a button of the alert on top when another alert follows at once. */
async function tap(page: Page, button: string): Promise<void> {
  // The last alert in the page is the one opened latest. Nothing here waits for it to close,
  // because the next alert may already be opening by then.
  await page.locator('ion-alert').last().locator('button.alert-button', { hasText: button }).click();
}

/**
 * Also serves as a reload, because choosing a tab fetches its list again. It returns once the page
 * is visible, which can be before the new list is in, so callers wait for the content they need.
 */
async function chooseTab(tabs: Locator, label: string, selector: string): Promise<Locator> {
  await tabs.locator('ion-tab-button', { hasText: label }).click();
  const page = tabs.locator(selector);
  await expect(page).toBeVisible();
  return page;
}

/** Turns a time wheel of the open picker to the hour and minute, as a finger would. */
async function turnTime(form: Locator, hour: string, minute: string): Promise<void> {
  // The picker exists only once its form item has been tapped, so callers open "Time from" or
  // "Time to" first. The options are tapped once and nothing is read back; callers check the
  // picker value before they save.
  const picker = form.locator('ion-datetime');
  await picker
    .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', { hasText: hour })
    .click();
  await picker
    .locator('ion-picker-column[aria-label="Select a minute"] ion-picker-column-option', { hasText: minute })
    .click();
}

test.describe('the exhibitor’s time slots', () => {
  test('creates a slot from the form, sees it, and deletes down to "0 slots created."', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    const held = await fair.slot(exhibitor, { date: DAY, from: '11:00', to: '11:30' });
    // The form starts at the device's date and time: 18 June 2026, 08:15:30 in Zagreb.
    await page.clock.setFixedTime(new Date('2026-06-18T08:15:30+02:00'));
    // The server gets the same moment as the browser, and both are set before the login, so the
    // form's first values can be foretold.
    await fair.clockAt(new Date('2026-06-18T08:15:30+02:00'));
    await loggedIn(page, exhibitor);
    const tabs = await openExhibitorMeetings(page);
    const slots = await chooseTab(tabs, 'Slots', 'page-slots');
    // The page title is in small letters while the tab label reads "Slots"; the comparison
    // respects case.
    await expect(slots.locator('ion-title')).toHaveText('slots');
    const cards = slots.locator('ion-card.slot');
    await expect(cards.locator('.slot-date')).toHaveText([SHOWN_DAY]);
    await expect(cards.locator('.slot-time')).toHaveText(['11:00 - 11:30']);
    await expect(cards.locator('ion-button')).toHaveText(['Delete']);
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'slots-en');

    await slots.getByRole('button', { name: 'New slot' }).click();
    const form = tabs.locator('page-new-slot');
    await expect(form).toBeVisible();
    // Inside the Slots tab: the tab bar stays.
    await expect(tabs.locator('ion-tab-bar')).toBeVisible();
    await expect(form.locator('ion-item ion-label')).toHaveText([
      'Date (d.m.y)',
      'Time from (h:m)',
      'Time to (h:m)',
    ]);
    // The order is date, from, to, which the nth() calls below rely on. The 30 seconds of the
    // clock are dropped, and both times start alike.
    await expect(form.locator('.picker-value')).toHaveText([SHOWN_DAY, '08:15', '08:15']);
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'new-slot-en');

    // Saved at once the slot has no length; the server refuses it and the form stays as it was.
    const added = page.waitForRequest('**/meetings/add');
    await form.getByRole('button', { name: 'Save' }).click();
    // The date travels as "18. 06. 2026.", with spaces and a closing dot, unlike the form on
    // screen. toMatchObject lets further fields in the body pass.
    expect((await added).postDataJSON()).toMatchObject({
      company_id: exhibitor.id,
      date: '18. 06. 2026.',
      time_from: '08:15',
      time_to: '08:15',
    });
    // Equal times, 08:15 and 08:15, get past the form's own check, which stops a start later than
    // the end. The refusal therefore comes from the server, and the alert shows a fixed sentence.
    await expectAlert(page, {
      header: 'Error',
      message: 'Error happened while creating new time slot',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expect(form).toBeVisible();

    await form.locator('ion-item', { hasText: 'Time from' }).click();
    await turnTime(form, '09', '45');
    // Waiting for the value makes sure the wheel has settled before "Save". The form now runs from
    // 09:45 to 08:15, the backwards range that the form itself must stop.
    await expect(form.locator('.picker-value').nth(1)).toHaveText('09:45');
    let sent = 0;
    // Counting begins here, so the refused save above is not included. The listener stays for the
    // rest of the test, but its count is read just once, before the valid save.
    page.on('request', (request) => void (request.url().endsWith('/meetings/add') && sent++));
    await form.getByRole('button', { name: 'Save' }).click();
    await expectAlert(page, {
      header: 'Time error',
      message: 'Time from is greater than time to.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    expect(sent).toBe(0);

    await form.locator('ion-item', { hasText: 'Time to' }).click();
    await turnTime(form, '10', '30');
    await expect(form.locator('.picker-value').nth(2)).toHaveText('10:30');
    await form.locator('ion-item', { hasText: 'Date' }).click();
    // The list expected below has 13 entries, 18 + 0 up to 18 + 12, which gives "18." to "30.",
    // the end of June.
    const days = form.locator(
      'ion-datetime ion-picker-column[aria-label="Select a day"] ion-picker-column-option',
    );
    // No day before today is offered: June from the 18th on.
    await expect(days).toHaveText(Array.from({ length: 13 }, (_, i) => `${18 + i}.`));
    // "19." occurs once among "18." to "30.", so the filter leaves a single option to tap.
    await days.filter({ hasText: '19.' }).click();
    await expect(form.locator('.picker-value').first()).toHaveText('19.06.2026');
    // The wheel offers the coming years too.
    await expect(
      form.locator('ion-datetime ion-picker-column[aria-label="Select a year"] ion-picker-column-option', {
        hasText: '2028.',
      }),
    ).toHaveCount(1);
    // The wait starts before the click and is awaited after it; started afterwards, it could miss
    // a request that had already gone out.
    const saved = page.waitForRequest('**/meetings/add');
    await form.getByRole('button', { name: 'Save' }).click();
    expect((await saved).postDataJSON()).toMatchObject({
      date: '19. 06. 2026.',
      time_from: '09:45',
      time_to: '10:30',
    });
    // Back on the slots page, which loads again.
    await expect(form).toHaveCount(0);
    // 11:00 stands before 09:45 because the first slot is on the 18th and the new one on the 19th,
    // so the cards are not ordered by time of day alone.
    await expect(cards.locator('.slot-time')).toHaveText(['11:00 - 11:30', '09:45 - 10:30']);
    await expect(cards.locator('.slot-date')).toHaveText([SHOWN_DAY, '19.06.2026']);
    // A successful save returns to the list silently, whereas a delete is confirmed with an alert.
    await expectNoOverlay(page);

    // Deleting asks nothing; "Success" carries the server's words and the list is loaded again.
    await cards.first().getByRole('button', { name: 'Delete' }).click();
    await expectAlert(page, { header: 'Success', message: 'Time slot deleted.', buttons: ['OK'] });
    await answerAlert(page, 'OK');
    await expect(cards).toHaveCount(1);
    // The first card was the seeded slot of the 18th, and its record is gone from the server, not
    // merely hidden from the list.
    expect(await fair.slotState(held)).toBeUndefined();
    // first() is looked up again and now means the slot made through the form, the one card left.
    await cards.first().getByRole('button', { name: 'Delete' }).click();
    await expectAlert(page, { header: 'Success', message: 'Time slot deleted.', buttons: ['OK'] });
    await answerAlert(page, 'OK');
    await expect(cards).toHaveCount(0);
    await expect(slots.getByText('0 slots created.')).toBeVisible();
  });

  test('"Back" returns without sending, and the list loads again', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    await loggedIn(page, exhibitor);
    const tabs = await openExhibitorMeetings(page);
    const slots = await chooseTab(tabs, 'Slots', 'page-slots');
    // The first load must be over before the slot below is added. Otherwise that load could
    // already bring the slot, and the test would not prove that "Back" loads again.
    await expect(slots.getByText('0 slots created.')).toBeVisible();

    // A slot made elsewhere meanwhile shows on the way back.
    await slots.getByRole('button', { name: 'New slot' }).click();
    await fair.slot(exhibitor, { date: DAY, from: '15:00', to: '15:30' });
    let sent = 0;
    page.on('request', (request) => void (request.url().endsWith('/meetings/add') && sent++));
    // The exact name keeps out other buttons whose names merely contain the word.
    await tabs.locator('page-new-slot').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(slots.locator('ion-card.slot .slot-time')).toHaveText(['15:00 - 15:30']);
    await expect(slots.getByText('0 slots created.')).toHaveCount(0);
    expect(sent).toBe(0);
  });

  test('a refused delete says so and keeps the slot', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    await fair.slot(exhibitor, { date: DAY, from: '09:00', to: '09:30' });
    await loggedIn(page, exhibitor);
    const slots = await chooseTab(await openExhibitorMeetings(page), 'Slots', 'page-slots');
    // The stub answers with HTTP 200 and puts the refusal in the body's status, so the app has to
    // read the body to notice it. The request never reaches the server, which is why the slot
    // survives. "Not now" is not shown; the alert has its own sentence.
    await page.route('**/meetings/slots/delete', (route) =>
      route.fulfill({ json: { status: 'error', message: 'Not now', data: null } }),
    );
    await slots.getByRole('button', { name: 'Delete' }).click();
    await expectAlert(page, {
      header: 'Error',
      message: 'Error happened while deleting time slot',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expect(slots.locator('ion-card.slot')).toHaveCount(1);
  });
});

test.describe('requests and scheduled meetings', () => {
  test('a visitor’s request shows with their details; "Accept" schedules it, "OK" reloads', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const meeting = await fair.slot(
      exhibitor,
      { date: DAY, from: '09:00', to: '09:30' },
      { visitor, status: 1 },
    );
    await loggedIn(page, exhibitor);
    const tabs = await openExhibitorMeetings(page);
    const requests = tabs.locator('page-requests');
    await expect(requests.locator('ion-title')).toHaveText('requests');
    const card = requests.locator('ion-card.meeting');
    await expect(card.getByRole('heading', { level: 2 })).toHaveText(visitor.company);
    await expect(card.getByRole('heading', { level: 3 })).toHaveText(`${visitor.name} ${visitor.last_name}`);
    // The strings must match whole paragraphs. The last paragraph holds both times with whatever
    // space the layout puts between them, hence the pattern.
    await expect(card.locator('p')).toHaveText([visitor.phone, visitor.email, SHOWN_DAY, /^09:00\s*09:30$/]);
    await expect(card.locator('ion-button')).toHaveText(['Decline', 'Accept']);
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'requests-en');

    await card.getByRole('button', { name: 'Accept' }).click();
    await expectAlert(page, {
      header: 'Success',
      message: `Meeting on ${SHOWN_DAY} 09:00-09:30 accepted.`,
      buttons: ['OK'],
    });
    // The row stays until "OK" loads the list again.
    await expect(card).toHaveCount(1);
    await answerAlert(page, 'OK');
    await expect(card).toHaveCount(0);
    await expect(requests.getByText('No requests.')).toBeVisible();
    // Accepting turns status 1 into 2 and keeps the visitor on the slot.
    expect(await fair.slotState(meeting)).toEqual({ status: 2, visitorId: visitor.id });

    const scheduled = await chooseTab(tabs, 'Scheduled', 'page-scheduled');
    await expect(scheduled.locator('ion-title')).toHaveText('scheduled');
    const row = scheduled.locator('ion-card.meeting');
    await expect(row.getByRole('heading', { level: 2 })).toHaveText(`${visitor.name} ${visitor.last_name}`);
    await expect(row.locator('p')).toHaveText([SHOWN_DAY, /^09:00\s*09:30$/, visitor.phone, visitor.email]);
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'scheduled-en');

    // A failed cancel is a network issue and the meeting stays.
    await page.route('**/meetings/cancel/exhibitor', (route) =>
      route.fulfill({ status: 502, body: 'Bad gateway' }),
    );
    await row.getByRole('button', { name: 'Cancel meeting' }).click();
    await expectAlert(page, { header: 'Confirm', message: 'Are you sure?', buttons: ['Cancel', 'Yes'] });
    // Uses tap instead of answerAlert, since the 502 brings the "Error" alert straight after this
    // one.
    await tap(page, 'Yes');
    await expectAlert(page, { header: 'Error', message: 'Network issue', buttons: ['OK'] });
    await answerAlert(page, 'OK');
    await expect(row).toHaveCount(1);
    // Takes the 502 stub away so that the cancellations below reach the server; errors from a
    // handler still running are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await row.getByRole('button', { name: 'Cancel meeting' }).click();
    await answerAlert(page, 'Cancel');
    await expect(row).toHaveCount(1);
    // "Cancel" in the question means keeping the meeting, so the status is still 2.
    expect((await fair.slotState(meeting))?.status).toBe(2);

    await row.getByRole('button', { name: 'Cancel meeting' }).click();
    await answerAlert(page, 'Yes');
    // Cancelled without a word: the list loads again and is empty.
    await expect(scheduled.getByText('No scheduled meetings.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The exhibitor's cancellation leaves a free slot behind: status 0 and no visitor.
    expect(await fair.slotState(meeting)).toEqual({ status: 0, visitorId: null });
  });

  test('"Decline" frees the slot; a tab loads again when chosen or pulled', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const meeting = await fair.slot(
      exhibitor,
      { date: DAY, from: '13:00', to: '13:30' },
      { visitor, status: 1 },
    );
    await loggedIn(page, exhibitor);
    const tabs = await openExhibitorMeetings(page);
    const requests = tabs.locator('page-requests');
    await requests.getByRole('button', { name: 'Decline' }).click();
    await expectAlert(page, {
      header: 'Success',
      message: `Request for ${SHOWN_DAY} 13:00-13:30 declined. The time slot is free again.`,
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expect(requests.getByText('No requests.')).toBeVisible();
    expect(await fair.slotState(meeting)).toEqual({ status: 0, visitorId: null });

    // A request that arrives meanwhile shows when the tab is chosen again.
    const scheduled = await chooseTab(tabs, 'Scheduled', 'page-scheduled');
    // Waits for the empty list before new slots are seeded, so that a card appearing later can
    // only come from a further load.
    await expect(scheduled.getByText('No scheduled meetings.')).toBeVisible();
    const other = await fair.visitor();
    // One accepted meeting and one request are added, so each tab gains exactly one card.
    // Scheduled shows its card after the pull, Requests when the tab is chosen again.
    await fair.slot(exhibitor, { date: DAY, from: '14:00', to: '14:30' }, { visitor: other, status: 2 });
    await fair.slot(exhibitor, { date: DAY, from: '15:00', to: '15:30' }, { visitor, status: 1 });
    // A pull loads the shown list again.
    await scheduled.locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect(scheduled.locator('ion-card.meeting')).toHaveCount(1);
    await expect(scheduled.getByText('No scheduled meetings.')).toHaveCount(0);
    await chooseTab(tabs, 'Requests', 'page-requests');
    await expect(requests.locator('ion-card.meeting')).toHaveCount(1);
    await expectNoOverlay(page);
  });

  test('while the server refuses the requests, every "OK" asks again', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    await loggedIn(page, exhibitor);
    let asked = 0;
    // Set before the meetings are opened, because opening them already sends the first request for
    // the list.
    await page.route('**/meetings/requests', (route) => {
      asked++;
      return route.fulfill({ json: { status: 'error', message: 'Try later', data: null } });
    });
    const tabs = await openExhibitorMeetings(page);
    // Opening makes asked 1, which the first round checks before its "OK" raises it to 2. The
    // second round checks 2 and raises it to 3, so a third refusal is waiting when the loop ends.
    for (const times of [1, 2]) {
      await expectAlert(page, { header: 'Error', message: 'Try later', buttons: ['OK'] });
      expect(asked).toBe(times);
      // Each "OK" loads again, and the refusal comes back as a new alert.
      await tap(page, 'OK');
      await expect.poll(() => asked).toBe(times + 1);
    }
    // With the stub gone, the "OK" on that third refusal asks the real server, which has no
    // requests for this new exhibitor, and the chain of alerts ends.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await answerAlert(page, 'OK');
    await expect(tabs.locator('page-requests').getByText('No requests.')).toBeVisible();
    await expectNoOverlay(page);
  });
});

test('the exhibitor’s meeting pages in Croatian', async ({ page, fair }) => {
  const exhibitor = await fair.exhibitor();
  const visitor = await fair.visitor();
  const other = await fair.visitor();
  // Three slots in three states: free, requested and accepted. Requests and Scheduled each get a
  // meeting to show, and Slots lists all three whatever their state.
  await fair.slot(exhibitor, { date: DAY, from: '09:00', to: '09:30' });
  await fair.slot(exhibitor, { date: DAY, from: '10:00', to: '10:30' }, { visitor, status: 1 });
  await fair.slot(exhibitor, { date: DAY, from: '11:00', to: '11:30' }, { visitor: other, status: 2 });
  const words = WORDS.hr;
  await loggedIn(page, exhibitor, 'hr');
  const tabs = await openExhibitorMeetings(page, 'hr');
  // The array fixes the order of the tabs as well as their labels.
  await expect(tabs.locator('ion-tab-button')).toHaveText([words.requests, words.scheduled, words.slots]);

  const requests = tabs.locator('page-requests');
  await expect(requests.getByRole('button', { name: words.accept })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, 'requests-hr');

  const scheduled = await chooseTab(tabs, words.scheduled, 'page-scheduled');
  await expect(scheduled.getByRole('button', { name: words.cancelMeeting })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, 'scheduled-hr');
  // Alert texts stay English.
  await scheduled.getByRole('button', { name: words.cancelMeeting }).click();
  await expectAlert(page, { header: 'Confirm', message: 'Are you sure?', buttons: ['Cancel', 'Yes'] });
  // The question was opened to read its words; "Cancel" leaves the meeting as it was and clears
  // the screen for the next tab.
  await answerAlert(page, 'Cancel');

  const slots = await chooseTab(tabs, words.slots, 'page-slots');
  await expect(slots.locator('ion-card.slot')).toHaveCount(3);
  expect(await violations(page)).toEqual([]);
  await shoot(page, 'slots-hr');

  await slots.getByRole('button', { name: words.newSlot }).click();
  const form = tabs.locator('page-new-slot');
  // The items follow the form's order, so index 1 is the start time. The item also holds the time
  // itself, which is why the label is only looked for within its text.
  await expect(form.locator('ion-item').nth(1)).toContainText(words.timeFrom);
  await form.locator('ion-item').first().click();
  await expect(form.locator('ion-datetime')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await shoot(page, 'new-slot-hr');
});

test.describe('a failed load leaves no overlay and keeps what was shown', () => {
  // Makes one test for each entry of FAILURES: the key names the failure, and the value is the
  // function that arms it for a given path.
  for (const [failure, setUp] of Object.entries(FAILURES)) {
    test(`${failure}: requests, scheduled meetings and slots`, async ({ page, fair }) => {
      const exhibitor = await fair.exhibitor();
      const visitor = await fair.visitor();
      await fair.slot(exhibitor, { date: DAY, from: '09:00', to: '09:30' }, { visitor, status: 1 });
      // The clock is replaced before the app loads, so timers the app sets from then on are under
      // the test's control. The other failures run on real time.
      if (failure === 'a time-out') await page.clock.install();
      await loggedIn(page, exhibitor);
      const tabs = await openExhibitorMeetings(page);
      const requests = tabs.locator('page-requests');
      await expect(requests.locator('ion-card.meeting')).toHaveCount(1);

      // Object.entries gives its keys as plain strings, so the name is cast back to Failure.
      const expectFailure = () => expectFailureTold(page, failure as Failure, { restore: true });

      const scheduled = await chooseTab(tabs, 'Scheduled', 'page-scheduled');
      // Requests and Scheduled have each loaded successfully once by now. Without that there would
      // be nothing on screen for a failed load to keep.
      await expect(scheduled.getByText('No scheduled meetings.')).toBeVisible();
      // Armed before the tab is chosen, as that choice sends the request that is meant to fail.
      await setUp(page, '/meetings/requests');
      await chooseTab(tabs, 'Requests', 'page-requests');
      await expectFailure();
      // The card from the first load is still there: a failed load does not empty the list.
      await expect(requests.locator('ion-card.meeting')).toHaveCount(1);

      await setUp(page, '/meetings/schedule');
      await chooseTab(tabs, 'Scheduled', 'page-scheduled');
      await expectFailure();
      // The empty list of the last successful load stays.
      await expect(scheduled.getByText('No scheduled meetings.')).toBeVisible();

      await setUp(page, '/meetings/slots');
      // This is the first time Slots is opened, with its failure already armed, so no earlier list
      // can stand in, unlike on the other two tabs.
      const slots = await chooseTab(tabs, 'Slots', 'page-slots');
      await expectFailure();
      // The one card expected when offline is the seeded request, since Slots also lists slots
      // that a visitor has asked for.
      if (failure === 'offline') {
        // The network came back before the alert closed: the page on screen loaded again.
        await expect(slots.locator('ion-card.slot')).toHaveCount(1);
      } else {
        // Never loaded: neither cards nor the empty-state text.
        await expect(slots.locator('ion-card')).toHaveCount(0);
      }
    });
  }
});
