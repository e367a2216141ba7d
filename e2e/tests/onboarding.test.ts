/*
 * Takes the app through a user's first steps: logging in with an access code, redeeming an
 * invitation and signing up, plus the failures a refused code, a lost network or a stopped server
 * bring. Accounts and notices are made through `fair` before the step that has to show them; the
 * test then acts in the page. Results are compared on screen, in the app's store through
 * `readStore`, and on the server through calls such as `fair.tokensOf`. Tests can meet each
 * other's notices in the same fair, so the notice texts differ from test to test.
 */
import { expect, test } from '../fixtures/fair';
import {
  answerAlert,
  expectAlert,
  expectNoOverlay,
  login,
  openApp,
  overlaysLoaded,
  pressBack,
  shownPage,
  typeCode,
} from '../support/app';
import { readStore } from '../support/store';

test.describe('logging in with an access code', () => {
  test('an exhibitor lands on the exhibitors’ notices with id, code and role stored', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    await fair.notice('exhibitors', 'Hall B opens at 8:30 for exhibitors');
    await fair.notice('visitors', 'Visitors enter through the north gate');

    await openApp(page);
    await login(page, exhibitor.accessCode);

    const list = shownPage(page, 'page-list');
    await expect(list.getByText('Hall B opens at 8:30 for exhibitors')).toBeVisible();
    // A count of zero also holds for a list that has not loaded yet. The exhibitors' notice was
    // seen on the line before, so here the zero means the visitors' notice was left out.
    await expect(list.getByText('Visitors enter through the north gate')).toHaveCount(0);
    await expectNoOverlay(page);
    await expect(page.locator('page-login')).toHaveCount(0);
    // Polled because the notices on screen do not prove that the store has been written.
    // `toMatchObject` lets further keys, such as `token`, be present.
    await expect
      .poll(() => readStore(page))
      .toMatchObject({ apiKey: 'vstrna', id: exhibitor.id, accessCode: exhibitor.accessCode, is_visitor: 0 });
  });

  test('a visitor lands on the visitors’ notices and the server gets the device token', async ({
    page,
    fair,
  }) => {
    const visitor = await fair.visitor();
    // Its own words: the test above puts a visitors' notice in the same fair.
    await fair.notice('visitors', 'Visitors may park in the west lot');

    await openApp(page);
    await login(page, visitor.accessCode);

    await expect(shownPage(page, 'page-list').getByText('Visitors may park in the west lot')).toBeVisible();
    await expect.poll(() => readStore(page)).toMatchObject({ id: visitor.id, is_visitor: 1 });
    // Waits for the token's own trip to the server. Once one is there, the exact comparison below
    // needs no polling.
    await expect.poll(() => fair.tokensOf(visitor.id)).toHaveLength(1);
    const stored = await readStore(page);
    expect(await fair.tokensOf(visitor.id)).toEqual([fair.storedToken(stored['token'])]);
  });

  test('a wrong code shows the server’s message and stores nothing', async ({ page }) => {
    await openApp(page);
    // The whole store is kept for comparison, so a refused login may not add or change any key.
    // The later check that `before` has no `id` rules out two equal stores that both hold a login.
    const before = await readStore(page);
    await login(page, 'NOT-A-REAL-CODE');

    await expectAlert(page, {
      header: 'Error',
      message: 'This access code is not valid. Please check it and try again.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    await expectNoOverlay(page);
    expect(await readStore(page)).toEqual(before);
    expect(before).not.toHaveProperty('id');
    await expect(page.getByLabel('Activation key')).toHaveValue('NOT-A-REAL-CODE');
  });

  test('the submit button follows the 30-character rule, spaces counting', async ({ page }) => {
    await openApp(page);
    const submit = page.getByRole('button', { name: 'Submit' });
    // The single space shows that nothing is trimmed: trimmed, it would be empty and the button
    // disabled. 15 spaces and 15 letters make 30 and still pass; 31 letters are one too many.
    for (const [code, enabled] of [
      ['', false],
      [' ', true],
      ['x'.repeat(30), true],
      [' '.repeat(15) + 'x'.repeat(15), true],
      ['x'.repeat(31), false],
    ] as const) {
      await typeCode(page, 'Activation key', code);
      // Quoting the code makes the empty and the blank case readable in a failure message.
      if (enabled) await expect(submit, JSON.stringify(code)).toBeEnabled();
      else await expect(submit, JSON.stringify(code)).toBeDisabled();
    }
  });

  test('a stored login survives a reload and starts on the notices', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await fair.notice('visitors', 'Coffee is served in the lounge');
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list').getByText('Coffee is served in the lounge')).toBeVisible();

    // A reload keeps the browser context and its storage, so the second start has the stored login
    // and no code is typed again.
    await page.reload();
    await expect(shownPage(page, 'page-list').getByText('Coffee is served in the lounge')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('offline at submit brings the network alert and leaves no overlay', async ({
    page,
    context,
    fair,
  }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    // The network goes after `openApp`, because loading the page needs it.
    await context.setOffline(true);
    await login(page, visitor.accessCode);

    await expectAlert(page, {
      header: 'No Internet Connection',
      message: 'Please check your internet connection.',
      buttons: ['Cancel'],
    });
    // Checked while the alert is still open: the overlay has to go without waiting for the answer.
    await expectNoOverlay(page);
    await answerAlert(page, 'Cancel');
    await context.setOffline(false);
    expect(await readStore(page)).not.toHaveProperty('id');
  });
});

test.describe('redeeming an invitation and signing up', () => {
  test('an invited person redeems the mailed code, signs up and lands on the notices', async ({
    page,
    fair,
  }) => {
    const inviter = await fair.exhibitor();
    const code = await fair.inviteByMail(inviter, 'new.guest@example.com');
    await fair.notice('visitors', 'Welcome, visitors');

    await openApp(page);
    await page.getByRole('button', { name: 'Invitation' }).click();
    await typeCode(page, 'Invite key', code);
    await page.getByRole('button', { name: 'Redeem' }).click();

    const signUp = shownPage(page, 'page-sign-up');
    await expect(signUp).toBeVisible();
    // Redeeming already stores the code and the inviter's id, before the invited person has an
    // account. After the sign-up the same code is still the `accessCode`.
    await expect.poll(() => readStore(page)).toMatchObject({ accessCode: code, invited_by_id: inviter.id });

    // Back to redeem keeps the typed code; forward again.
    await pressBack(page);
    await expect(shownPage(page, 'page-redeem-invite').getByLabel('Invite key')).toHaveValue(code);
    await page.getByRole('button', { name: 'Redeem' }).click();
    await expect(signUp).toBeVisible();

    const submit = signUp.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    for (const [label, value] of [
      ['First name', 'Ana'],
      ['Last name', 'Horvat'],
      ['Company', 'Adriatic Tours'],
      ['Job title', 'Buyer'],
      ['Email', 'no-at-sign-needed'],
      ['Phone number', '+385 1 2345 678'],
    ]) {
      // Without `exact`, a label also matches as a part of a longer one in any case, and `fill`
      // fails when two fields match.
      await signUp.getByLabel(label, { exact: true }).fill(value);
    }
    // The form asks only for presence and length; the server judges the address.
    await expect(submit).toBeEnabled();
    await signUp.getByLabel('Email', { exact: true }).fill('ana.horvat@example.com');
    await submit.click();

    await expect(shownPage(page, 'page-list').getByText('Welcome, visitors')).toBeVisible();
    // The server assigns the id during sign-up, so the test finds it by the address. The check for
    // undefined justifies the `!` below.
    const signedUp = await fair.visitorByEmail('ana.horvat@example.com');
    expect(signedUp).toBeDefined();
    const stored = await readStore(page);
    expect(stored).toMatchObject({ id: signedUp!.id, accessCode: code, is_visitor: 1, push: 'on' });
    await expect.poll(() => fair.tokensOf(signedUp!.id)).toEqual([fair.storedToken(stored['token'])]);
  });

  test('back from the redeem page returns to the login page', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Invitation' }).click();
    await expect(shownPage(page, 'page-redeem-invite')).toBeVisible();
    // Uses Ionic's button in the page header, whereas the sign-up test goes back with `pressBack`.
    await shownPage(page, 'page-redeem-invite').locator('ion-back-button').click();
    await expect(shownPage(page, 'page-login')).toBeVisible();
  });

  test('a refused invitation code shows the server’s message', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Invitation' }).click();
    await typeCode(page, 'Invite key', 'NO-SUCH-INVITE');
    await page.getByRole('button', { name: 'Redeem' }).click();
    await expectAlert(page, {
      header: 'Error',
      message: 'This invitation code is not valid. Please check it and try again.',
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');
    expect(await readStore(page)).not.toHaveProperty('invited_by_id');
  });
});

// Closing a server must not disturb other tests, so this one starts its own. Playwright sets up a
// fixture when a test names it, which is why `fair` is requested although its value is not used.
test('a stopped server shows "Server is unavailable"', async ({ page, fair, fairServer }) => {
  void fair;
  const own = await fairServer.startAnother();
  await page.goto(own.url);
  await expect(shownPage(page, 'page-login')).toBeVisible();
  // The page comes from `own`, so anything it loads late has to be there before that server
  // closes. Otherwise the alert itself might not be able to appear.
  await overlaysLoaded(page);
  await own.close();
  await login(page, 'ANY-CODE');
  // The browser is still online here, so the message differs from the network alert of the offline
  // test.
  await expectAlert(page, { header: 'Error', message: 'Server is unavailable', buttons: ['OK'] });
  await expectNoOverlay(page);
});
