/*
 * Walks the app as a visitor and as an exhibitor and checks it for screen reader users and for
 * large text: axe violations, heading outline, accessible names, `lang` marks, and texts that are
 * cut or do not grow. A test seeds its data through the fair fixtures, logs in, then moves by menu
 * and tabs. Before measuring a page it waits for something on it, because most checks read the
 * page once and would find nothing wrong on one still empty. The checks return lists of offenders,
 * so comparing them with an empty array prints the culprits when a test fails.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { answerAlert, expectNoOverlay, login, openApp, openMenuEntry, shownPage } from '../support/app';
import {
  cutOrOffScreen,
  doubleTextSize,
  outline,
  shoot,
  skippedLevels,
  textsThatDoNotGrow,
  violations,
} from '../support/checks';
import { writeStore } from '../support/store';

test('the onboarding and notices pages pass the WCAG A and AA checks', async ({ page, fair }) => {
  const visitor = await fair.visitor();
  await fair.notice('visitors', 'Accessible notice', { message: 'Plain body text.' });
  await openApp(page);
  // The second argument of `expect` names the screen in the failure message, as this test runs the
  // same check on four of them.
  expect(await violations(page), 'login').toEqual([]);

  await page.getByRole('button', { name: 'Invitation' }).click();
  await expect(shownPage(page, 'page-redeem-invite')).toBeVisible();
  expect(await violations(page), 'redeem').toEqual([]);
  await shownPage(page, 'page-redeem-invite').locator('ion-back-button').click();
  // A leaving page stays in the DOM until its transition ends. Waiting for a count of zero keeps
  // the login from starting while two pages are on screen.
  await expect(page.locator('page-redeem-invite')).toHaveCount(0);

  await login(page, visitor.accessCode);
  const card = shownPage(page, 'page-list').locator('ion-card', { hasText: 'Accessible notice' });
  await expect(card).toBeVisible();
  expect(await violations(page), 'notifications').toEqual([]);
  await card.click();
  await expect(shownPage(page, 'page-details').getByText('Plain body text.')).toBeVisible();
  expect(await violations(page), 'details').toEqual([]);
});

/** Logged in; in Croatian, started again with the language stored, as after a change in the settings. */
async function loggedIn(page: Page, accessCode: string, language: 'en' | 'hr'): Promise<void> {
  await openApp(page);
  await login(page, accessCode);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  // English needs no stored setting: the app has already come up in it.
  if (language === 'en') return;
  await writeStore(page, { language });
  // The stored language takes effect at the next start. The login outlives the reload, as the list
  // is expected next and not the login page.
  await page.reload();
  // Seeing the Croatian title proves the switch worked before a caller looks for menu entries and
  // buttons by their Croatian names.
  await expect(shownPage(page, 'page-list').getByRole('heading', { name: 'Obavijesti' })).toBeVisible();
}

/** The screen passes axe, has one banner and one main, and starts with these headings, none skipped. */
async function expectOutline(page: Page, headings: string[]): Promise<void> {
  // Checked once nothing moves, as a page coming in is on screen beside the one it covers.
  expect(await violations(page)).toEqual([]);
  const shown = await outline(page);
  // `toMatchObject` compares just the two counts here; the headings in the same object are judged
  // below.
  expect(shown).toMatchObject({ banners: 1, mains: 1 });
  // Only the start of the outline is compared, so a page may have further headings. Each entry is
  // level and name together: "2 Tree notice" fails if the notice is drawn as an h3.
  expect(shown.headings.slice(0, headings.length)).toEqual(headings);
  // This looks at the whole outline, not just the expected start. After "1 Contacts" a "3 Name"
  // would be reported, as 3 > 1 + 1; the first heading is compared with level 0, so it must be
  // level 1.
  expect(skippedLevels(shown.headings)).toEqual([]);
}

test.describe('what a screen reader is told', () => {
  test('each page: one banner, one main, its title as the level-1 heading, headings in order, names that say which', async ({
    page,
    fair,
    fairServer,
  }) => {
    const visitor = await fair.visitor();
    const exhibitor = await fair.exhibitor();
    // This slot stays free, so the visitor is offered "Request meeting" on it further down.
    await fair.slot(exhibitor, { date: '2027-06-18', from: '09:00', to: '09:30' });
    const held = await fair.exhibitor();
    await fair.slot(held, { date: '2027-06-18', from: '10:00', to: '10:30' }, { visitor, status: 1 });
    // The favourite is the other company, the one with the meeting. The first exhibitor must stay
    // out of the favourites, or its row would not offer "Add to favorites" below.
    fairServer.server.repos.raw.favorites.add(visitor.id, held.id);
    await fair.notice('visitors', 'Tree notice', { message: 'Body.' });
    await openApp(page);
    await expectOutline(page, ['1 Vistrana']);
    await login(page, visitor.accessCode);
    const list = shownPage(page, 'page-list');
    await expect(list.locator('ion-card', { hasText: 'Tree notice' })).toBeVisible();
    await expectOutline(page, ['1 Notifications', '2 Tree notice']);
    await list.locator('ion-card', { hasText: 'Tree notice' }).click();
    await expect(shownPage(page, 'page-details').getByText('Body.')).toBeVisible();
    await expectOutline(page, ['1 Notification', '2 Tree notice']);
    await shownPage(page, 'page-details').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.locator('page-details')).toHaveCount(0);

    // Inside the tabs the tab's page is part of the container's main, under the container's title.
    await openMenuEntry(page, 'Contacts');
    const tabs = shownPage(page, 'page-contacts-tabs');
    const favorite = tabs.locator('page-favorites .list-row');
    await expect(favorite).toHaveCount(1);
    // Two level-1 headings in a row pass the skipped-level check, as only a step down of more than
    // one level counts.
    await expectOutline(page, ['1 Contacts', '1 favorites', `2 ${held.company}`]);
    await expect(tabs.locator('page-favorites ion-title')).toHaveAttribute('lang', 'en');
    // In the snapshot the quoted part is the accessible name and the part after the colon is the
    // text drawn, so this holds both: the name says whose row it is while the label stays short.
    await expect(favorite).toMatchAriaSnapshot(`
      - button "Remove Favorite, ${held.company}": Remove Favorite
      - button "Meeting, ${held.company}": Meeting
    `);

    await openMenuEntry(page, 'Access code');
    // The QR code's name carries the code, for reading it out to someone.
    await expect(
      shownPage(page, 'page-access-code').getByRole('img', { name: `Access code: ${visitor.accessCode}` }),
    ).toBeVisible();
    await expectOutline(page, ['1 Access code']);

    // A button repeated on every row says whose it is; what it shows stays as written.
    await openMenuEntry(page, 'Contacts');
    // `tabs` was made before the visit to the access code page. It still works because a locator
    // looks its elements up anew on each use.
    await tabs.getByRole('tab', { name: 'Companies' }).click();
    const company = tabs.locator('page-contacts .company', { hasText: exhibitor.company });
    // Given an array, `toHaveText` also fixes the number and order of the buttons, which the
    // `nth(0)` and `nth(1)` below rely on.
    await expect(company.getByRole('button')).toHaveText(['Add to favorites', 'Meeting']);
    await expect(company.getByRole('button').nth(0)).toHaveAccessibleName(
      `Add to favorites, ${exhibitor.company}`,
    );
    await expect(company.getByRole('button').nth(1)).toHaveAccessibleName(`Meeting, ${exhibitor.company}`);
    await company.getByRole('button', { name: 'Meeting' }).click();
    const slots = tabs.locator('page-slots');
    const slot = slots.locator('.list-row');
    await expect(slot).toHaveCount(1);
    // The levels run 1, 1, 2, 3: the container's title, the tab's title, the section and the
    // company, with no step larger than one.
    await expectOutline(page, ['1 Contacts', '1 Time slots', '2 Time slots', `3 ${exhibitor.company}`]);
    // Read in the order of the text: each label, then its value.
    await expect(slot).toHaveText(
      /^Date:\s*18\.06\.2027\s*Time period\s*09:00 - 09:30\s*Status\s*Meeting created\s*Request meeting\s*$/,
    );
    // The slot seeded as 2027-06-18 from 09:00 is named by its date as shown and its start time,
    // which tells it from other slots of the same company.
    await expect(slot.getByRole('button')).toHaveAccessibleName('Request meeting, 18.06.2027, 09:00');

    // The two times of a meeting are read apart, though an arrow stands between them on screen.
    await openMenuEntry(page, 'Meetings');
    const meeting = shownPage(page, 'page-meetings-tabs').locator('page-status .list-row', {
      hasText: held.company,
    });
    await expect(meeting.locator('.times')).toMatchAriaSnapshot('- paragraph: 10:00 - 10:30');
    await expect(meeting.getByRole('button')).toHaveAccessibleName(
      `Cancel, ${held.company}, 18.06.2027, 10:00`,
    );
  });

  test("an exhibitor's tabs: each row's heading under the tab's title, its buttons named with the row", async ({
    page,
    fair,
    fairServer,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    const person = `${visitor.name} ${visitor.last_name}`;
    // A slot with status 1 is listed under the requests and one with status 2 under the scheduled
    // meetings. Both appear under the slots, hence one row, one row and two rows below.
    await fair.slot(exhibitor, { date: '2027-06-18', from: '09:00', to: '09:30' }, { visitor, status: 1 });
    await fair.slot(exhibitor, { date: '2027-06-18', from: '10:00', to: '10:30' }, { visitor, status: 2 });
    // The owner of the list comes first: here the exhibitor keeps the visitor, the reverse of the
    // visitor's test above.
    fairServer.server.repos.raw.favorites.add(exhibitor.id, visitor.id);
    await loggedIn(page, exhibitor.accessCode, 'en');
    await openMenuEntry(page, 'Meetings');
    const tabs = shownPage(page, 'page-meetings-tabs');

    const request = tabs.locator('page-requests .list-row');
    await expect(request).toHaveCount(1);
    await expectOutline(page, ['1 Meetings', '1 requests', `2 ${visitor.company}`, `3 ${person}`]);
    await expect(request).toMatchAriaSnapshot(`
      - button "Decline, ${visitor.company}, 18.06.2027, 09:00": Decline
      - button "Accept, ${visitor.company}, 18.06.2027, 09:00": Accept
    `);

    await tabs.getByRole('tab', { name: 'Scheduled' }).click();
    const meeting = tabs.locator('page-scheduled .list-row');
    await expect(meeting).toHaveCount(1);
    await expectOutline(page, ['1 Meetings', '1 scheduled', `2 ${person}`]);
    await expect(meeting.getByRole('button')).toHaveAccessibleName(
      `Cancel meeting, ${person}, 18.06.2027, 10:00`,
    );

    await tabs.getByRole('tab', { name: 'Slots' }).click();
    const slots = tabs.locator('page-slots .list-row');
    await expect(slots).toHaveCount(2);
    await expectOutline(page, ['1 Meetings', '1 slots']);
    await expect(slots.locator('ion-button')).toHaveText(['Delete', 'Delete']);
    // The second row must be the 10:00 slot, so this also depends on the order in which the rows
    // are listed.
    await expect(slots.nth(1).getByRole('button')).toHaveAccessibleName('Delete, 18.06.2027, 10:00');

    // A lead is a person: the buttons say whose card they are on.
    await openMenuEntry(page, 'Contacts');
    const lead = shownPage(page, 'page-contacts-tabs').locator('page-favorites .list-row');
    await expect(lead).toHaveCount(1);
    await expectOutline(page, ['1 Contacts', '1 favorites', `2 ${visitor.company}`]);
    await expect(lead).toMatchAriaSnapshot(`
      - button "Add a note, ${person}": Add a note
      - button "Remove Favorite, ${person}, ${visitor.company}": Remove Favorite
    `);
  });

  test('in Croatian: the header controls and picker wheels named in Croatian, the English texts marked English', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    await loggedIn(page, exhibitor.accessCode, 'hr');
    const list = shownPage(page, 'page-list');
    await expect(list.getByRole('heading', { name: 'Obavijesti', level: 1 })).toBeVisible();
    await expect(list.getByRole('button', { name: 'izbornik', exact: true })).toBeVisible();
    await openMenuEntry(page, 'Sastanci');
    const tabs = shownPage(page, 'page-meetings-tabs');
    await tabs.getByRole('tab', { name: 'Termini' }).click();
    await tabs.locator('page-slots').getByRole('button', { name: 'Novi termin' }).click();
    const form = tabs.locator('page-new-slot');
    await expect(
      form.locator('ion-back-button').getByRole('button', { name: 'natrag', exact: true }),
    ).toBeVisible();
    // Opens the date picker, whose wheels are exposed as sliders. It stays open for the axe check,
    // so the wheels are covered by it too.
    await form.locator('ion-item').first().click();
    for (const wheel of ['Odaberite dan', 'Odaberite mjesec', 'Odaberite godinu']) {
      await expect(form.getByRole('slider', { name: wheel })).toBeVisible();
    }
    expect(await violations(page)).toEqual([]);
    await form.getByRole('button', { name: 'Spremi' }).click();
    // The alert's text is English even in the Croatian app; `lang` lets a screen reader pronounce
    // it as English.
    await expect(page.getByRole('alertdialog')).toHaveAttribute('lang', 'en');
    await answerAlert(page, 'OK');

    // Pages inside tabs are nested, so more than one menu button can match; `last` takes the final
    // one in document order.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    const menu = page.getByRole('navigation', { name: 'izbornik', exact: true });
    await expect(menu.getByRole('button', { name: 'Zatvori izbornik' })).toBeVisible();
    await expect(menu.getByText('Menu', { exact: true })).toHaveAttribute('lang', 'en');
  });
});

// `as const` keeps 'en' and 'hr' as literal types, which `loggedIn` requires; otherwise they would
// widen to `string`.
for (const [language, contacts, companies, empty] of [
  ['en', 'Contacts', 'Companies', '0 companies'],
  ['hr', 'Kontakti', 'Tvrtke', 'Nema tvrtki'],
] as const) {
  test(`an empty list of companies says so, with the card the other lists show (${language})`, async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    await loggedIn(page, visitor.accessCode, language);
    // The route must be in place before the companies are requested. It answers with success and
    // an empty list, so the page shows its empty state and not an error.
    await page.route('**/companies/list', (route) =>
      route.fulfill({ json: { status: 'success', message: '', data: [] } }),
    );
    await openMenuEntry(page, contacts);
    const tabs = shownPage(page, 'page-contacts-tabs');
    await tabs.getByRole('tab', { name: companies }).click();
    await expect(tabs.locator('page-contacts page-empty-card')).toHaveText(empty);
    expect(await violations(page)).toEqual([]);
    // The language is part of the name, so the two runs do not overwrite each other's picture.
    await shoot(page, `companies-empty-${language}`);
  });
}

test.describe('large text', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('at twice the text size in 360 px every text grows and nothing is cut or off the screen', async ({
    page,
    fairServer,
  }) => {
    const repos = fairServer.server.repos;
    const visitor = repos.createVisitor();
    const company = repos.createCompany({
      company: 'Jadranska turistička zajednica',
      email: 'info@example.com',
    });
    repos.raw.favorites.add(visitor.id, company.id);
    // Set before the app opens, so the pages are laid out at the large size from the start. It
    // still holds after the reload that `loggedIn` does for Croatian.
    await doubleTextSize(page);
    await loggedIn(page, visitor.accessCode, 'hr');
    expect(await cutOrOffScreen(page), 'notifications').toEqual([]);

    await openMenuEntry(page, 'Kontakti');
    const tabs = shownPage(page, 'page-contacts-tabs');
    const favorites = tabs.locator('page-favorites');
    // `cutOrOffScreen` measures once and does not retry, so the row has to be drawn first.
    await expect(favorites.getByRole('button', { name: 'Sastanak' })).toBeVisible();
    expect(await cutOrOffScreen(page), 'favorites').toEqual([]);
    await expect(tabs.locator('ion-tab-button ion-label').first()).toHaveCSS('font-size', '24px');

    await tabs.getByRole('tab', { name: 'Tvrtke' }).click();
    const card = tabs.locator('page-contacts .company', { hasText: company.company });
    // The expected sizes are those after doubling: 40, 28 and 26 px correspond to 20, 14 and 13 px
    // at the default text size.
    await expect(card.locator('h2')).toHaveCSS('font-size', '40px');
    await expect(card.locator('p').first()).toHaveCSS('font-size', '28px');
    await expect(card.locator('button').first()).toHaveCSS('font-size', '26px');
    expect(await cutOrOffScreen(page), 'companies').toEqual([]);

    await openMenuEntry(page, 'Postavke');
    await expect(shownPage(page, 'page-settings').getByText('Push obavijesti')).toBeVisible();
    expect(await cutOrOffScreen(page), 'settings').toEqual([]);
  });

  test("an exhibitor's request at twice the text size keeps both answers on the screen", async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    await fair.slot(exhibitor, { date: '2027-06-18', from: '09:00', to: '09:30' }, { visitor, status: 1 });
    await doubleTextSize(page);
    await loggedIn(page, exhibitor.accessCode, 'hr');
    await openMenuEntry(page, 'Sastanci');
    const requests = shownPage(page, 'page-meetings-tabs').locator('page-requests');
    await expect(requests.getByRole('button', { name: 'Prihvati' })).toBeVisible();
    // The check covers every visible text on the page, so the decline button is included though
    // only the accept button is awaited.
    expect(await cutOrOffScreen(page), 'requests').toEqual([]);
  });

  for (const role of ['visitor', 'exhibitor'] as const) {
    test(`at twice the text size every page of ${role === 'visitor' ? 'a visitor' : 'an exhibitor'}'s menu and tabs grows its texts and cuts none`, async ({
      page,
      fair,
    }) => {
      const visitor = await fair.visitor();
      const exhibitor = await fair.exhibitor();
      await fair.slot(exhibitor, { date: '2027-06-18', from: '09:00', to: '09:30' }, { visitor, status: 1 });
      await fair.slot(exhibitor, { date: '2027-06-18', from: '10:00', to: '10:30' }, { visitor, status: 2 });
      await fair.notice(
        role === 'visitor' ? 'visitors' : 'exhibitors',
        'Obavijest s dugim naslovom koji se lomi',
      );
      await doubleTextSize(page);
      await loggedIn(page, (role === 'visitor' ? visitor : exhibitor).accessCode, 'hr');
      const entries = ['Obavijesti', 'Agenda', 'Profil', 'Pristupni kod', 'Slanje pozivnice', 'Kontakti'];
      // Pages placed over one of the walk, by the button that opens them: "page, tab number".
      const over: Record<string, RegExp> = {
        'Obavijesti, 1': /^Obavijest s dugim/,
        ...(role === 'visitor' ? { 'Kontakti, 3': /^Sastanak, / } : { 'Sastanci, 3': /^Novi termin$/ }),
      };
      // Takes the last match in document order, so that with nested pages, or one page over
      // another, the inner or upper one is meant.
      const shown = (selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).last();
      const expectNothingSmallOrCut = async (where: string): Promise<void> => {
        await expectNoOverlay(page);
        await expect(shown('ion-title')).toBeVisible();
        // This check must come first: it sets the default size, then the doubled one, and leaves
        // the text doubled for the cut-off check that follows.
        expect(await textsThatDoNotGrow(page), where).toEqual([]);
        expect(await cutOrOffScreen(page), where).toEqual([]);
      };
      for (const entry of [...entries, 'Sastanci', 'Postavke', 'FAQ', 'O nama']) {
        // The notifications page is already open after the login.
        if (entry !== 'Obavijesti') await openMenuEntry(page, entry);
        const tabs = page.locator('.ion-page:not(.ion-page-hidden) ion-tab-button');
        // Only the two tabbed pages are walked tab by tab. Any other entry runs once as tab 1,
        // giving a key such as "Profil, 1".
        const count = entry === 'Kontakti' || entry === 'Sastanci' ? await tabs.count() : 1;
        for (let tab = 1; tab <= count; tab++) {
          // Tabs are numbered from 1 here but `nth` counts from 0, so tab 3 is `nth(2)`. The first
          // tab is open on arrival and needs no click.
          if (tab > 1) await tabs.nth(tab - 1).click();
          const where = `${entry}, ${tab}`;
          await expectNothingSmallOrCut(where);
          const opener = over[where];
          if (!opener) continue;
          // Several rows can match the pattern, and one is enough to open the page.
          await page.getByRole('button', { name: opener }).first().click();
          await expect(shown('ion-back-button')).toBeVisible();
          await expectNothingSmallOrCut(`${where}, the page over it`);
          await page.keyboard.press('Escape');
          // The page on top must be gone before the next tab or menu entry is clicked, or the walk
          // would go on measuring the wrong page.
          await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button')).toHaveCount(0);
        }
      }
    });
  }
});

test.describe('the wait overlay', () => {
  for (const [motion, fade] of [
    ['no-preference', 150],
    ['reduce', 0],
  ] as const) {
    test(`fades in over ${fade} ms when the user's motion setting is ${motion}`, async ({ page, fair }) => {
      const visitor = await fair.visitor();
      await fair.notice('visitors', `Overlay notice, ${motion}`);
      await page.emulateMedia({ reducedMotion: motion });
      await openApp(page);
      await login(page, visitor.accessCode);
      await expect(shownPage(page, 'page-list').getByText(`Overlay notice, ${motion}`)).toBeVisible();
      await expectNoOverlay(page);
      // The empty function only gives the variable a value to start with. The promise runs its
      // callback at once, so `release` is the real resolver before the route is set up.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set after the first load has finished, so only the second request is held. While it waits
      // the overlay stays up and its animation can be read.
      await page.route('**/notifications/all', async (route) => {
        await held;
        await route.continue();
      });
      await openMenuEntry(page, 'Notifications');
      const overlay = page.locator('ion-loading');
      await expect(overlay).toHaveCount(1);
      // "Please wait..." is English in either language.
      await expect(overlay).toHaveAttribute('lang', 'en');
      // Reads the duration the animation was given, in milliseconds, rather than timing the fade,
      // so a slow machine does not change the result.
      const timings = await overlay.evaluate((el) =>
        el.getAnimations().map((animation) => animation.effect?.getTiming().duration),
      );
      // Released before the comparison, so a wrong duration does not leave the request hanging.
      release();
      // Exactly one animation is expected in both cases. With reduced motion it is still there,
      // with a duration of 0, so the list is [0] and not empty.
      expect(timings).toEqual([fade]);
      await expectNoOverlay(page);
    });
  }
});
