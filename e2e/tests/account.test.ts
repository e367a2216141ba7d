/*
 * Walks a browser through the account pages: profile, access code, invitation and settings. A
 * typical test takes a visitor or exhibitor from the `fair` fixture, signs in with `loggedIn`,
 * opens a page from the side menu, and compares the screen with the fixture's records or with what
 * `readStore` finds on the device. The failure tests are generated from `FAILURES`: each entry's
 * function breaks one path, and `expectFailureTold` then checks how the app reports it. Order
 * matters throughout, because faults and request listeners must be in place before the click they
 * are meant to meet.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

import { expect, test } from '../fixtures/fair';
import {
  answerAlert,
  expectAlert,
  expectNoOverlay,
  loggedIn,
  openMenuEntry,
  pressBack,
  shownPage,
  typeCode,
} from '../support/app';
import { expectFailureTold, FAILURES, type Failure } from '../support/failures';
import { shoot, violations } from '../support/checks';
import { readStore } from '../support/store';

/**
 * Labels as the app displays them, per language. The keys `visitor` and `exhibitor` double as role
 * names, since the profile test looks up `WORDS[language][role]`. Several tests below spell out
 * the English or Croatian text instead, so a label changed in the app has to be looked for there
 * as well.
 */
const WORDS = {
  en: {
    profile: 'Profile',
    accessCode: 'Access code',
    sendInvite: 'Send invite',
    settings: 'Settings',
    visitor: 'Visitor',
    exhibitor: 'Exhibitor',
    email: 'Email address',
    invite: 'Invite',
    save: 'Save changes',
    logout: 'Log out',
    language: 'Choose language',
    push: 'Push notifications',
  },
  hr: {
    profile: 'Profil',
    accessCode: 'Pristupni kod',
    sendInvite: 'Slanje pozivnice',
    settings: 'Postavke',
    visitor: 'Posjetitelj',
    exhibitor: 'Izlagač',
    email: 'E-pošta',
    invite: 'Pošalji',
    save: 'Spremi promjene',
    logout: 'Odjava',
    language: 'Odaberite jezik',
    push: 'Push obavijesti',
  },
} as const;

/** Picks an option of an ion-select through its choice dialog, as a person does. */
async function choose(page: Page, label: string, option: string, ok = 'OK'): Promise<void> {
  // `hasText` matches any part of the select's text, so `label` must occur in just one select of
  // the page; with two matches the click fails.
  await shownPage(page, 'page-settings').locator('ion-select', { hasText: label }).click();
  const dialog = page.locator('ion-alert.select-alert').last();
  // Without `exact` the name would match every option that merely contains it.
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.locator('button.alert-button', { hasText: ok }).click();
  // Waits until no choice dialog is left in the DOM, so that the caller's next click on the page
  // is not caught by a closing one.
  await expect(dialog).toHaveCount(0);
}

test.describe('the profile', () => {
  // Two pairs cover both roles and both languages without running all four combinations. `as
  // const` keeps the strings literal, which lets them index `WORDS`.
  for (const [role, language] of [
    ['visitor', 'en'],
    ['exhibitor', 'hr'],
  ] as const) {
    test(`of a ${role} in ${language}: six values with icons, the stored code and the role`, async ({
      page,
      fair,
    }) => {
      const account = role === 'visitor' ? await fair.visitor() : await fair.exhibitor();
      await loggedIn(page, account, language);
      await openMenuEntry(page, WORDS[language].profile);
      const profile = shownPage(page, 'page-profile');
      const rows = profile.locator('ion-item');
      // The count comes first because it waits for the record to load, while `allTextContents`
      // below reads whatever is there at that moment. Eight rows are six values with an icon, then
      // the access code at index 6 and the role at index 7.
      await expect(rows).toHaveCount(8);
      await expect(profile.locator('ion-icon[slot="start"]')).toHaveCount(6);
      const values = await profile.locator('ion-item strong').allTextContents();
      expect(values[0]).toBe(role === 'visitor' ? 'Vid' : 'Eva');
      // Only the domain is compared, so the fixture is free to choose the part before it.
      expect(values[2]).toMatch(/@example\.com$/);
      await expect(rows.nth(6)).toHaveText(
        `${language === 'en' ? 'Access code' : 'Pristupni kod'} ${account.accessCode}`,
      );
      await expect(rows.nth(7)).toHaveText(WORDS[language][role]);
      // No visible field labels: the icons alone say what each value is.
      await expect(profile.getByText(language === 'en' ? 'First name' : 'Ime', { exact: true })).toHaveCount(
        0,
      );
      // Comparing with an empty list, rather than checking a length, makes a failing run print the
      // violations themselves.
      expect(await violations(page)).toEqual([]);
      await shoot(page, `profile-${role}-${language}`);
    });
  }

  // The key becomes part of the test title and the value prepares the failure. `Object.entries`
  // widens the keys to `string`, hence the cast to `Failure` further down.
  for (const [failure, setUp] of Object.entries(FAILURES)) {
    test(`${failure} leaves no overlay and no record`, async ({ page, fair }) => {
      const visitor = await fair.visitor();
      await loggedIn(page, visitor);
      // Opened once while all is well, so the page itself is loaded before the failure.
      await openMenuEntry(page, 'Profile');
      await expect(shownPage(page, 'page-profile').locator('ion-item')).toHaveCount(8);
      // The first opening must have finished completely; an overlay left over from it could be
      // confused with the one the failure brings.
      await expectNoOverlay(page);
      // Fake timers have to be in place before the page starts the timer that is to run out, so
      // the clock is replaced ahead of the second opening. The other failures keep real time.
      if (failure === 'a time-out') await page.clock.install();
      await setUp(page, '/profile');
      await openMenuEntry(page, 'Profile');
      await expectFailureTold(page, failure as Failure);
      // No rows at all: the record loaded by the first, successful opening must not remain on show
      // after the failed one.
      await expect(shownPage(page, 'page-profile').locator('ion-item')).toHaveCount(0);
    });
  }
});

test.describe('the access code', () => {
  for (const language of ['en', 'hr'] as const) {
    test(`in ${language}: a QR code drawn on the device that reads back as the stored code`, async ({
      page,
      fair,
      baseURL,
    }) => {
      const exhibitor = await fair.exhibitor();
      await loggedIn(page, exhibitor, language);
      const foreign: string[] = [];
      // Collects each request that leaves the app's own origin; `data:` URLs are exempt because
      // they cause no network traffic. The listener starts after login, so it covers the access
      // code page and not the start of the app.
      page.on('request', (request) => {
        if (!request.url().startsWith(baseURL!) && !request.url().startsWith('data:'))
          foreign.push(request.url());
      });
      await openMenuEntry(page, WORDS[language].accessCode);
      const canvas = shownPage(page, 'page-access-code').locator('canvas.qr');
      await expect(canvas).toBeVisible();
      // A canvas without a size of its own is 300 pixels wide by the HTML standard, so a width
      // above 300 shows that the page has sized it. Being visible alone would not prove that.
      await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(300);

      // Only serialisable values come back from the browser, so the pixel bytes travel as a plain
      // array, four per pixel, and are turned into a `Uint8ClampedArray` again for jsQR.
      const drawn = await canvas.evaluate((c: HTMLCanvasElement) => {
        const context = c.getContext('2d')!;
        const { data } = context.getImageData(0, 0, c.width, c.height);
        const box = c.getBoundingClientRect();
        return {
          pixels: Array.from(data),
          width: c.width,
          height: c.height,
          cssWidth: box.width,
          ratio: window.devicePixelRatio,
        };
      });
      const decoded = jsQR(Uint8ClampedArray.from(drawn.pixels), drawn.width, drawn.height);
      // jsQR returns null when it finds no code; `decoded?.data` is then undefined and the
      // comparison fails here instead of throwing.
      expect(decoded?.data).toBe(exhibitor.accessCode);
      // One canvas pixel per device pixel: crisp on a dense screen, and wide enough for arm's length.
      expect(drawn.ratio).toBeGreaterThan(2);
      // Leaves room for rounding to a whole pixel and no more. At 250 CSS pixels and a ratio of
      // 2.625 the ideal is 656.25: a canvas of 656 is off by 0.25 and passes, one of 655 is off by
      // 1.25 and fails.
      expect(Math.abs(drawn.width - drawn.cssWidth * drawn.ratio)).toBeLessThan(1);
      expect(drawn.cssWidth).toBeGreaterThanOrEqual(250);
      // Checked after the code has been drawn and decoded, so a request to an outside service made
      // while drawing it would be in the list.
      expect(foreign).toEqual([]);

      expect(await violations(page)).toEqual([]);
      await shoot(page, `access-code-${language}`);
    });
  }
});

test.describe('sending an invitation', () => {
  test('the mailed code redeems and signs up; the form takes 1 to 50 characters', async ({
    page,
    fair,
    fairServer,
  }) => {
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    await openMenuEntry(page, 'Send invite');
    const form = shownPage(page, 'page-send-invite');
    const field = form.getByLabel('Email address');
    const invite = form.getByRole('button', { name: 'Invite' });
    await expect(invite).toBeDisabled();
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'send-invite-en');

    const fifty = `${'a'.repeat(38)}@example.com`;
    await field.fill(fifty + 'x');
    await expect(invite).toBeDisabled();
    await field.fill(fifty);
    await expect(invite).toBeEnabled();

    // The time stamp gives each run an address of its own, so the mail and the visitor looked up
    // later belong to this run.
    const address = `guest-${Date.now()}@example.com`;
    await field.fill(address);
    await invite.click();
    await expectAlert(page, {
      header: 'Invite sent',
      message: `Invite sent to email: ${address}`,
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    // A sent invitation empties the field, and the empty field disables the button again, which is
    // the lower limit of one character.
    await expect(field).toHaveValue('');
    await expect(invite).toBeDisabled();

    // The invited person uses the same phone: the inviter logs out first.
    const mail = fairServer.server.repos.latestMail(address);
    // Takes the run of non-space characters after the label: `invitation code: AB12` would give
    // `AB12`. A missing mail or a text without the label gives undefined, which the next check
    // catches before `code!` is used.
    const code = mail?.text.match(/invitation code: (\S+)/i)?.[1];
    expect(code).toBeTruthy();
    await openMenuEntry(page, 'Settings');
    await shownPage(page, 'page-settings').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Invitation' }).click();
    await typeCode(page, 'Invite key', code!);
    await page.getByRole('button', { name: 'Redeem' }).click();
    const signUp = shownPage(page, 'page-sign-up');
    for (const [label, value] of [
      ['First name', 'Iva'],
      ['Last name', 'Gost'],
      ['Company', 'Island Travel'],
      ['Job title', 'Agent'],
      ['Email', address],
      ['Phone number', '+385 21 000 000'],
    ]) {
      await signUp.getByLabel(label, { exact: true }).fill(value);
    }
    await signUp.getByRole('button', { name: 'Submit' }).click();
    await expect(shownPage(page, 'page-list')).toBeVisible();
    const guest = await fair.visitorByEmail(address);
    expect(guest).toBeDefined();
    // The mailed code lives on as the new account's access code, and the store now describes the
    // guest, not the inviter who used this device before. `toMatchObject` tolerates the other
    // keys.
    expect(await readStore(page)).toMatchObject({ id: guest!.id, accessCode: code, is_visitor: 1 });
  });

  test('a refused address keeps the text; the server judges what an address is', async ({ page, fair }) => {
    const exhibitor = await fair.exhibitor();
    await loggedIn(page, exhibitor, 'hr');
    await openMenuEntry(page, WORDS.hr.sendInvite);
    const form = shownPage(page, 'page-send-invite');
    const field = form.getByLabel(WORDS.hr.email);
    // At 14 characters this text passes the form's length rule, so the button is enabled and the
    // request really reaches the server.
    await field.fill('not an address');
    await form.getByRole('button', { name: WORDS.hr.invite }).click();
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    // Only some text is required, so the server's wording can change without breaking this test.
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await answerAlert(page, 'OK');
    await expect(field).toHaveValue('not an address');
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'send-invite-hr');
  });

  for (const [failure, setUp] of Object.entries(FAILURES)) {
    test(`${failure} leaves no overlay and keeps the address`, async ({ page, fair }) => {
      const visitor = await fair.visitor();
      // Installed before login, so that the timers the app sets from there on run on the replaced
      // clock.
      if (failure === 'a time-out') await page.clock.install();
      await loggedIn(page, visitor);
      await openMenuEntry(page, 'Send invite');
      const field = shownPage(page, 'page-send-invite').getByLabel('Email address');
      await field.fill('kept@example.com');
      // Set only after login and filling in, so that sending is the step that meets the failure
      // and the field already holds the text it must keep.
      await setUp(page, '/invite/send');
      await shownPage(page, 'page-send-invite').getByRole('button', { name: 'Invite' }).click();
      await expectFailureTold(page, failure as Failure);
      await expect(field).toHaveValue('kept@example.com');
    });
  }
});

test.describe('the settings', () => {
  test('show and store the defaults at once, apply a language everywhere, and switch push both ways', async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    await loggedIn(page, visitor);
    // Login stores nothing under `push`, so the "On" shown below is a default and not a saved
    // choice.
    expect(await readStore(page)).not.toHaveProperty('push');
    await openMenuEntry(page, 'Settings');
    const settings = shownPage(page, 'page-settings');
    await expect(settings.locator('ion-select', { hasText: 'Choose language' })).toContainText('EN');
    await expect(settings.locator('ion-select', { hasText: 'Push notifications' })).toContainText('On');
    // The defaults reach the store just by opening the page, before anything is saved; polling
    // allows for the write to finish.
    await expect.poll(() => readStore(page)).toMatchObject({ language: 'en', push: 'on' });
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'settings-en');

    // Nothing was stored under push on opening, so saving "On" unchanged registers again.
    const firstToken = (await readStore(page))['token'];
    // The wait is created before the click, because it sees only requests made from then on, and
    // is awaited after it. Awaiting it here would block, as nothing has triggered the request yet.
    const reported = page.waitForRequest('**/push/token');
    await settings.getByRole('button', { name: 'Save changes' }).click();
    await expectAlert(page, {
      header: 'Settings',
      message: 'Settings successfully changed!',
      buttons: ['OK'],
    });
    await reported;
    await answerAlert(page, 'OK');
    await expectNoOverlay(page);

    // Off: the push service lets go and the server forgets the device.
    await choose(page, 'Push notifications', 'Off');
    // Listening starts after the choice is made, so it has to be saving, not choosing, that sends
    // the removal.
    const removed = page.waitForRequest('**/remove/token');
    await settings.getByRole('button', { name: 'Save changes' }).click();
    await removed;
    await answerAlert(page, 'OK');
    await expectNoOverlay(page);
    // `waitForRequest` resolves when the request is sent, not when it is answered, so the server's
    // list is polled until the token is gone.
    await expect.poll(() => fair.tokensOf(visitor.id)).toEqual([]);
    await expect.poll(() => readStore(page)).toMatchObject({ push: 'off' });

    // On again: a new registration, its token reported and stored.
    await choose(page, 'Push notifications', 'On');
    await settings.getByRole('button', { name: 'Save changes' }).click();
    await answerAlert(page, 'OK');
    await expectNoOverlay(page);
    // Registration may finish after the alert is closed. Waiting for a token different from the
    // first ensures that the store read below holds the new one.
    await expect.poll(async () => (await readStore(page))['token']).not.toBe(firstToken);
    const stored = await readStore(page);
    expect(stored['push']).toBe('on');
    // Exactly one token may remain for the visitor. `storedToken` converts the device's token to
    // the form in which the server's list is compared.
    await expect.poll(() => fair.tokensOf(visitor.id)).toEqual([fair.storedToken(stored['token'])]);

    // The language changes at once, the side menu included, and stays on the next start.
    await choose(page, 'Choose language', 'HR');
    await settings.getByRole('button', { name: 'Save changes' }).click();
    await expectAlert(page, {
      header: 'Settings',
      message: 'Settings successfully changed!',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    // Same page and no reload in between: the title has to change in place.
    await expect(settings.locator('ion-title')).toHaveText('Postavke');
    await expect(settings.getByRole('button', { name: 'Odjava' })).toBeVisible();
    // Ionic keeps earlier pages in the DOM with `ion-page-hidden`, each possibly with a menu
    // button, so the button is sought on the page in view.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    // With a list, `toContainText` wants these texts in this order but allows other entries among
    // them, such as `Postavke`, which is clicked next.
    await expect(page.locator('ion-menu ion-item')).toContainText([
      'Obavijesti',
      'Agenda',
      'Profil',
      'Pristupni kod',
      'Slanje pozivnice',
    ]);
    await expect(page.getByRole('navigation', { name: 'izbornik', exact: true })).toBeVisible();
    await page.locator('ion-menu ion-item', { hasText: 'Postavke' }).click();
    // Waits for the menu to close, so that the checks and the picture below show the settings page
    // alone.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'settings-hr');
    // A reload starts the app afresh, so a Croatian title now can only come from the stored
    // language.
    await page.reload();
    await expect(shownPage(page, 'page-list').locator('ion-title')).toHaveText('Obavijesti');
  });

  test('log out empties the store; nothing of the user is reachable by back or by reload', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    await loggedIn(page, exhibitor, 'hr');
    await openMenuEntry(page, WORDS.hr.profile);
    await expect(shownPage(page, 'page-profile').getByText(exhibitor.accessCode)).toBeVisible();
    await openMenuEntry(page, WORDS.hr.settings);
    // Makes sure the settings page has written its default first, so that logging out has this key
    // to remove as well.
    await expect.poll(() => readStore(page)).toHaveProperty('push', 'on');
    await shownPage(page, 'page-settings').getByRole('button', { name: WORDS.hr.logout }).click();

    const loginPage = shownPage(page, 'page-login');
    await expect(loginPage).toBeVisible();
    // The login page writes the API key again; every other key is gone.
    await expect.poll(async () => Object.keys(await readStore(page))).toEqual(['apiKey']);
    // The pages must be gone from the DOM, not merely hidden, or going back could bring one of
    // them up again.
    await expect(page.locator('page-profile, page-settings, page-list')).toHaveCount(0);
    // The language in use stays until the next start.
    await expect(loginPage.getByRole('button', { name: 'Pozivnica' })).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);

    // On the login page, back asks whether to leave the app instead of returning to an earlier
    // page; Cancel stays where it was.
    await pressBack(page);
    await expectAlert(page, { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] });
    await answerAlert(page, 'Cancel');
    await expect(loginPage).toBeVisible();

    // The language was removed from the store along with the rest, so the fresh start falls back
    // to English: `Invitation` where `Pozivnica` stood before.
    await page.reload();
    await expect(shownPage(page, 'page-login').getByRole('button', { name: 'Invitation' })).toBeVisible();
    await expect(page.locator('page-list')).toHaveCount(0);
  });
});
