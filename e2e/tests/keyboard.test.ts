/*
 * Works through the app with key presses and checks after each step where the focus is. Pages
 * opened from the keyboard are expected to focus their level 1 heading, and closing a page, menu,
 * alert or note field must return focus to the control that opened it. The steps within a test are
 * chained: a key press acts on whatever has focus, so each focus assertion also prepares the next
 * key. Data is created through the fixtures or repositories before the app is opened, and the
 * longest test runs at two screen sizes.
 */
import { expect, test } from '../fixtures/fair';
import { loggedIn, openApp, openMenuEntry, shownPage } from '../support/app';
import { expectFocused, tabTo } from '../support/focus';

// An undefined viewport keeps the configured device; the second row replaces it with a
// desktop-sized window.
for (const [device, viewport] of [
  ['a phone', undefined],
  ['a 1280x800 window', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${device}`, () => {
    // Touch and mobile emulation are turned off together with the new size, so the wide run
    // behaves as a desktop browser and not as a large phone.
    if (viewport) test.use({ viewport, isMobile: false, hasTouch: false });

    test('a keyboard alone logs in, opens a notice and comes back, uses the menu, the tabs, the new-slot form and an alert', async ({
      page,
      fair,
    }) => {
      const exhibitor = await fair.exhibitor();
      // The notice and the slot exist before login, so the lists opened later already hold them.
      await fair.notice('exhibitors', 'Keyboard notice', { message: 'Read with keys.' });
      await fair.slot(exhibitor, { date: '2026-06-18', from: '11:00', to: '11:30' });
      await openApp(page);
      const login = shownPage(page, 'page-login');

      // The typed key goes to the focused element, so the field must be reached first. Enter then
      // submits without visiting a button.
      await tabTo(page, login.getByLabel('Activation key'));
      await page.keyboard.type(exhibitor.accessCode);
      await page.keyboard.press('Enter');
      const list = shownPage(page, 'page-list');
      await expectFocused(list.getByRole('heading', { name: 'Notifications', level: 1 }));

      // The notice opened from the keyboard, then closed by Escape: focus is back on its card.
      const notice = list.getByRole('button', { name: /Keyboard notice/ });
      await tabTo(page, notice);
      await page.keyboard.press('Enter');
      const details = shownPage(page, 'page-details');
      await expect(details.getByText('Read with keys.')).toBeVisible();
      await expectFocused(details.getByRole('heading', { name: 'Notification', level: 1 }));
      await page.keyboard.press('Escape');
      // Counts the element anywhere in the document: the page must be removed, not merely hidden
      // behind the list.
      await expect(page.locator('page-details')).toHaveCount(0);
      await expectFocused(notice);

      // Escape closes the menu and gives focus back to its button; Enter on an entry opens it.
      const menuButton = list.getByRole('button', { name: 'menu', exact: true });
      // Focus is still on the notice card, and one step back from it is the menu button. Another
      // control between the two would break this step.
      await page.keyboard.press('Shift+Tab');
      await expectFocused(menuButton);
      const menu = page.locator('ion-menu');
      // Open once the focus is in it.
      const menuOpen = () =>
        expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Enter');
      // Escape pressed before focus has entered the menu would go to the page behind it, hence the
      // wait.
      await menuOpen();
      await page.keyboard.press('Escape');
      // The menu element stays in the document when closed, so its class is checked instead of its
      // absence.
      await expect(menu).not.toHaveClass(/show-menu/);
      await expectFocused(menuButton);
      await page.keyboard.press('Enter');
      await menuOpen();
      await tabTo(page, menu.locator('ion-item', { hasText: 'Meetings' }));
      await page.keyboard.press('Enter');
      const tabs = shownPage(page, 'page-meetings-tabs');
      await expectFocused(tabs.getByRole('heading', { name: 'Meetings', level: 1 }));

      // Every tab is in the Tab order; the arrows go round the bar, Enter selects.
      const tab = (name: string) => tabs.getByRole('tab', { name });
      // The bar's order is Requests, Scheduled, Slots. Tab goes from Requests to Scheduled, the
      // first ArrowLeft returns to Requests, and the second wraps round to Slots.
      await tabTo(page, tab('Requests'));
      await page.keyboard.press('Tab');
      await expectFocused(tab('Scheduled'));
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expectFocused(tab('Slots'));
      await page.keyboard.press('Home');
      await expectFocused(tab('Requests'));
      // The arrow moves focus from Requests to Scheduled; Space then selects it. End with Enter
      // does the same for Slots, so both selecting keys are covered.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Space');
      await expect(tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
      await expectFocused(tab('Scheduled'));
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await expect(tab('Slots')).toHaveAttribute('aria-selected', 'true');
      const slots = tabs.locator('page-slots');
      await expect(slots.locator('ion-card.slot')).toHaveCount(1);
      // Choosing a tab leaves focus on the tab, unlike opening a page, which moves it to the
      // heading.
      await expectFocused(tab('Slots'));

      // The form opens on its title; a picker says whether it is open.
      const newSlot = slots.getByRole('button', { name: 'New slot' });
      await tabTo(page, newSlot);
      await page.keyboard.press('Enter');
      const form = tabs.locator('page-new-slot');
      await expectFocused(form.getByRole('heading', { name: 'New time slot', level: 1 }));
      const date = form.getByRole('button', { name: /Date/ });
      await tabTo(page, date);
      // The same button opens and closes the picker, so aria-expanded goes false, true, false
      // while the ion-datetime element appears and is removed again.
      await expect(date).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press('Enter');
      await expect(form.locator('ion-datetime')).toBeVisible();
      await expect(date).toHaveAttribute('aria-expanded', 'true');
      await page.keyboard.press('Enter');
      await expect(form.locator('ion-datetime')).toHaveCount(0);
      await expect(date).toHaveAttribute('aria-expanded', 'false');

      // An alert takes the focus and gives it back to the button that asked.
      const save = form.getByRole('button', { name: 'Save' });
      // Nothing has been filled in, so saving is refused with an alert and the form stays open
      // behind it.
      await tabTo(page, save);
      await page.keyboard.press('Enter');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      // Focus may be on any element within the alert. It is polled because it moves there only
      // once the alert has been presented.
      await expect.poll(() => alert.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expectFocused(save);

      // Alt+Left is back: the form closes and focus returns to the button that opened it.
      await page.keyboard.press('Alt+ArrowLeft');
      // The form must be gone before focus is checked, since the button that opened it lies on the
      // page beneath.
      await expect(form).toHaveCount(0);
      await expectFocused(newSlot);
    });
  });
}

// Each key gets a test of its own, so both are tried from the same starting state.
for (const key of ['Escape', 'Alt+ArrowLeft']) {
  test(`${key} closes a page opened inside a tab, gives focus back to its opener, and does nothing on the tab itself`, async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    const exhibitor = await fair.exhibitor();
    await fair.slot(exhibitor, { date: '2027-06-18', from: '09:00', to: '09:30' });
    await loggedIn(page, visitor);
    await openMenuEntry(page, 'Contacts');
    const tabs = shownPage(page, 'page-contacts-tabs');
    // Reaching the tab by mouse is only preparation; the keyboard part starts at the explicit
    // focus below.
    await tabs.getByRole('tab', { name: 'Companies' }).click();
    // The company's name is part of the button's accessible name, which picks out this exhibitor's
    // row.
    const meeting = tabs.getByRole('button', { name: `Meeting, ${exhibitor.company}` });
    await meeting.focus();
    await page.keyboard.press('Enter');
    const slots = tabs.locator('page-slots');
    await expectFocused(slots.getByRole('heading', { name: 'Time slots', level: 1 }));

    await page.keyboard.press(key);
    await expect(slots).toHaveCount(0);
    // Returning to the exact button matters here, as the second key press is made from it.
    await expectFocused(meeting);
    // A root page is left alone: the keyboard never asks to exit the app.
    await page.keyboard.press(key);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(tabs).toBeVisible();
    // Focus has not moved either, so the second press had no effect on the tab page.
    await expectFocused(meeting);
  });
}

test('the back button pressed from the keyboard closes the page and gives focus back to its opener', async ({
  page,
  fair,
}) => {
  // About is used because it leads to a page with a back button in its header.
  await loggedIn(page, await fair.visitor());
  await openMenuEntry(page, 'About');
  const opener = shownPage(page, 'page-about').getByRole('button', { name: 'About developer' });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const developer = shownPage(page, 'page-about-app');
  await expectFocused(developer.getByRole('heading', { name: 'About developer', level: 1 }));
  // With exact set, a button whose name merely contains the word is not matched.
  await tabTo(page, developer.getByRole('button', { name: 'back', exact: true }));
  await page.keyboard.press('Enter');
  // Waiting for removal means the focus check below does not run in the middle of the transition.
  await expect(page.locator('page-about-app')).toHaveCount(0);
  await expectFocused(opener);
});

test("a lead's note from the keyboard: focus goes into the field, and back to the note's button", async ({
  page,
  fairServer,
}) => {
  const repos = fairServer.server.repos;
  const exhibitor = repos.createCompany();
  const visitor = repos.createVisitor({ name: 'Ana', last_name: 'Horvat' });
  // Storing the visitor as the exhibitor's favorite is what puts Ana Horvat's card in the list
  // opened below.
  repos.raw.favorites.add(exhibitor.id, visitor.id);
  await loggedIn(page, exhibitor);
  await openMenuEntry(page, 'Contacts');
  const card = shownPage(page, 'page-contacts-tabs').locator('page-favorites .list-row');
  // The button's name depends on whether a note exists: 'Add a note' before saving and 'Edit the
  // note' afterwards, so the two states need separate locators.
  const add = card.getByRole('button', { name: 'Add a note, Ana Horvat' });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  await expectFocused(card.getByRole('textbox', { name: 'Note' }));
  await page.keyboard.type('Keen on spring dates');
  await tabTo(page, card.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  // Waiting for the saved text ensures the card has left its editing state before the renamed
  // button is looked up.
  await expect(card.locator('.note')).toHaveText('Note: Keen on spring dates');
  const edit = card.getByRole('button', { name: 'Edit the note, Ana Horvat' });
  await expectFocused(edit);

  // Enter acts on the edit button, which has just been shown to hold the focus.
  await page.keyboard.press('Enter');
  await expectFocused(card.getByRole('textbox', { name: 'Note' }));
  // Cancel is the other way out of the field. No note text changes, so focus returns to the button
  // under the same name.
  await tabTo(page, card.getByRole('button', { name: 'Cancel' }));
  await page.keyboard.press('Enter');
  await expectFocused(edit);
});
