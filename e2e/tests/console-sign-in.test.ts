/*
 * Checks who gets into the organiser's console, from where, and for how long. The tests try it
 * without a session, with wrong keys, from pages of another origin and with a session that has
 * ended. Each refusal is confirmed by its effect, such as a redirect, a status code or unchanged
 * data. `fair.organiserKey()` is more than a lookup: calling it again issues a new key and ends
 * the sessions opened with the old one, so tests take the key before signing in.
 */
import { expect, test } from '../fixtures/fair';
import { desk, signIn } from '../support/console';

test.use(desk);

test.describe('signing in to the console', () => {
  test('without a session every page and download leads to the sign-in page', async ({ page, fair }) => {
    await fair.organiserKey();
    for (const path of [
      '/console/',
      '/console/participants',
      '/console/exports/participants.csv',
      '/console/exports/backup.db',
    ]) {
      await page.goto(path);
      // The path serves as the message, so a failure names the address that stayed open. Downloads
      // are held to the same rule: they must lead to the sign-in page, not deliver a file.
      await expect(page, path).toHaveURL(/\/console\/sign-in$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Sign in');
    }
    // The request names the console's own origin, so the 401 is due to the missing session and not
    // to the origin check, which answers 403. With no redirects followed, the first answer is the
    // one examined.
    const reply = await page.request.post('/console/participants', {
      headers: { origin: new URL(page.url()).origin },
      form: { role: 'visitor', name: 'Mallory', last_name: 'M', email: 'm@example.com' },
      maxRedirects: 0,
    });
    expect(reply.status()).toBe(401);
    expect(await fair.visitorByEmail('m@example.com')).toBeUndefined();
  });

  test('the organiser key opens the console; a wrong key, an access code and the API key do not', async ({
    page,
    fair,
  }) => {
    const key = await fair.organiserKey();
    const visitor = await fair.visitor();
    const invitation = await fair.invitation(visitor);
    // The last entry is the real key without its final character, so a nearly complete key must
    // fail as well. Each attempt gets the same message.
    for (const wrong of ['not the key', visitor.accessCode, invitation, 'vstrna', key.slice(0, -1)]) {
      await page.goto('/console/sign-in');
      await page.getByLabel('Organiser key').fill(wrong);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toContainText('This is not the organiser key.');
    }
    await signIn(page, key);
    const cookie = (await page.context().cookies()).find((c) => c.name === 'console_session');
    // `secure` is false here because the test server speaks plain HTTP. The path limits the cookie
    // to requests under `/console`.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', secure: false });
    // The sign-in is the first entry of the changes the console shows.
    await page.getByRole('link', { name: 'Changes' }).click();
    // Row 0 holds the column headings, so index 1 is the first entry.
    await expect(page.getByRole('row').nth(1)).toContainText('Signed in');
  });

  test('a form on another origin cannot change anything, even with the session cookie', async ({
    page,
    fair,
  }) => {
    const key = await fair.organiserKey();
    const visitor = await fair.visitor();
    await signIn(page, key);
    // Made absolute while the page is still on the console, because the form below is shown from
    // another origin, where a relative path would lead elsewhere.
    const target = new URL(`/console/participants/${visitor.id}/revoke`, page.url()).href;
    // Another port of the same host is the same site: the SameSite cookie goes along.
    for (const attacker of ['http://127.0.0.1:9/attack.html', 'http://attacker.example/attack.html']) {
      // Playwright answers this address itself, so no such host needs to exist, yet the browser
      // treats the page as belonging to that origin.
      await page.route(attacker, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<form method="post" action="${target}"><button>Win a prize</button></form>`,
        }),
      );
      await page.goto(attacker);
      await page.getByRole('button', { name: 'Win a prize' }).click();
      await expect(
        page.getByText('This request did not come from a page of the console and was refused.'),
      ).toBeVisible();
    }
    // A request that names another origin is refused the same way, whatever it carries.
    const forged = await page.request.post(target, { headers: { origin: 'http://attacker.example' } });
    expect(forged.status()).toBe(403);
    // `page.request` shares the browser's cookies, so the session goes along here. A request that
    // names no origin at all is still refused.
    const bare = await page.request.post(target);
    expect(bare.status()).toBe(403);
    await page.goto(`/console/participants/${visitor.id}`);
    // The button to revoke is still offered, which shows that none of the requests above changed
    // the visitor's code.
    await expect(page.getByRole('button', { name: 'Revoke the code' })).toBeVisible();
  });

  test('a session ends with sign-out and with a new key, and its cookie opens nothing afterwards', async ({
    page,
    fair,
  }) => {
    const key = await fair.organiserKey();
    await signIn(page, key);
    // Copied before signing out, so that the same cookie can be put back into the browser
    // afterwards.
    const cookie = (await page.context().cookies()).find((c) => c.name === 'console_session')!;
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('status')).toHaveText('You are signed out.');

    // The old cookie, presented again, is refused.
    await page.context().addCookies([cookie]);
    await page.goto('/console/participants');
    await expect(page).toHaveURL(/\/console\/sign-in$/);

    await signIn(page, key);
    // The page is left on the overview while the new key is issued. Nothing navigates before the
    // next check, so the console has to move to the sign-in page by itself.
    const newKey = await fair.organiserKey();
    // The overview watching the day is told at once, not at the organiser's next click.
    await expect(page).toHaveURL(/\/console\/sign-in$/);
    await page.goto('/console/participants');
    await expect(page).toHaveURL(/\/console\/sign-in$/);
    await signIn(page, newKey);
  });

  test('the console speaks Croatian, from its own text tables', async ({ page, fair }) => {
    const key = await fair.organiserKey();
    await page.goto('/console/sign-in');
    await page.getByRole('link', { name: 'Hrvatski' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Prijava');
    await page.getByLabel('Ključ organizatora').fill(key);
    await page.getByRole('button', { name: 'Prijavi se' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dan na prvi pogled');
    // Only the sign-in page was switched to Croatian; the heading and the `lang` attribute show
    // that the choice carries over into the session.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hr');
  });
});
