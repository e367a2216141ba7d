/*
 * Checks what a user sees and can do between opening the app and its code taking over, when
 * index.html shows a login form of its own, the shell. The tests hold back or abort the app's
 * script, or prepare the device's store and start note, and then open the page. They compare shell
 * and app pixel by pixel, check that typing and presses carry over, and watch that a logged-in
 * user is not shown a login form. Preparations belong before the navigation they are meant for:
 * routes, stored values and the watch do not affect a page that has already started.
 */
import { devices, type Browser, type Page, type Route } from '@playwright/test';
import { expect, test } from '../fixtures/fair';
import { KEPT_AS_OF, login, openMenuEntry, shownPage } from '../support/app';
import { shoot } from '../support/checks';
import { readStore, writeStore } from '../support/store';

// index.html paints the login page before the app's code is in; these tests hold that code back
// (or keep it away) to see the page as it is before the app takes over.
const APP_CODE = /\/main-[\w-]+\.js$/;
/**
 * The form drawn by index.html. It leaves the document when the app takes over, so a count of zero
 * is the sign the tests wait for.
 */
const SHELL = '#login-shell';

/** Holds the app's code back until `release` is called; open the page without waiting for its load. */
async function holdAppCode(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before the function returns. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests for the script wait here until the release. The promise stays resolved after that, so
  // a later load of the script passes straight through.
  await page.route(APP_CODE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * A device that stored `values`, on a page of the origin the app's start does not fetch; with
 * `hint` (the default), also the note the app leaves for index.html beside its store.
 */
async function storeBeforeStart(
  page: Page,
  values: Record<string, unknown>,
  { hint = true }: { hint?: boolean } = {},
): Promise<void> {
  // IndexedDB and localStorage belong to an origin, so a page of that origin has to be open before
  // anything can be stored. The app does not run on this one and cannot write in between.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the upgrade step runs only when the database does not exist
        // yet. It creates the object store that `writeStore` needs, and an existing database is
        // left as it is.
        const open = indexedDB.open('vistrana');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        // Closed before going on, since a connection left open could block a later upgrade of the
        // database.
        open.onsuccess = () => (open.result.close(), resolve());
        open.onerror = () => reject(open.error);
      }),
  );
  await writeStore(page, values);
  if (hint) {
    // An `id` among the values is what counts as logged in. `{ language: 'hr' }` gives `{
    // loggedIn: false, language: 'hr' }`, and without a language the note holds null.
    const note = { loggedIn: values['id'] !== undefined, language: values['language'] ?? null };
    await page.evaluate((note) => localStorage.setItem('vistrana/start-hint', JSON.stringify(note)), note);
  }
}

/**
 * Channels that differ by more than `tolerance` of 255, pixel by pixel, between two screenshots
 * at CSS scale (device pixels averaged, so an edge antialiased a shade differently does not count,
 * while anything drawn a pixel away does).
 */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer, tolerance = 3): Promise<number> {
  // The browser decodes the images, so no PNG library is needed. The blank page is closed even if
  // the comparison throws.
  const blank = await browser.newPage();
  try {
    return await blank.evaluate(
      async ([a, b, tolerance]) => {
        const pixels = async (base64: string) => {
          const image = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const [x, y] = [await pixels(a), await pixels(b)];
        // With different sizes, equal indexes would no longer mean equal places. Infinity can
        // never pass for the 0 the tests expect.
        if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
        let differing = 0;
        // The data holds four bytes a pixel, and the fourth, the opacity, is left out. With a
        // tolerance of 3, a channel of 200 against 203 still matches and 204 does not. The `break`
        // counts a pixel once, however many of its channels differ.
        for (let i = 0; i < x.data.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            if (Math.abs(x.data[i + c]! - y.data[i + c]!) > tolerance) {
              differing++;
              break;
            }
          }
        }
        return differing;
      },
      [a.toString('base64'), b.toString('base64'), tolerance] as const,
    );
  } finally {
    await blank.close();
  }
}

/**
 * Marks the page once the shell (or, with `orLoginPage`, the app's login page) was ever on
 * screen, looking at every change and every frame from the page's start.
 */
async function watchLoginShown(page: Page, { orLoginPage }: { orLoginPage: boolean }): Promise<void> {
  // The script runs ahead of the page's own code in each document opened from now on, reloads
  // included. The mark sits on the html element, so it tells of the current document and starts
  // afresh with the next.
  await page.addInitScript((orLoginPage) => {
    const seen = (): void => {
      const shell = document.getElementById('login-shell');
      // The app's login page counts as soon as it is in the document. The shell counts only while
      // it is really visible, so a shell that is present but hidden leaves no mark.
      const shown =
        (orLoginPage && document.querySelector('page-login') !== null) ||
        (shell !== null && shell.checkVisibility({ visibilityProperty: true }));
      // The mark is set once only. It is itself an attribute change, so setting it on each call
      // would wake the observer again and again.
      if (shown && !('loginSeen' in document.documentElement.dataset))
        document.documentElement.dataset['loginSeen'] = '';
    };
    // Observes the document itself, because the body need not exist this early. The frames below
    // add what the observer cannot see, such as a style sheet that makes the shell visible without
    // any change to the elements.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
    const everyFrame = (): void => {
      seen();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  }, orLoginPage);
}

const LANGUAGES = {
  en: { code: 'Activation key', submit: 'Submit' },
  hr: { code: 'Aktivacijski kod', submit: 'Unesi' },
};

/**
 * Two viewports with two languages give four comparisons of shell and app.
 */
const VIEWPORTS = {
  phone: devices['Pixel 7'],
  wide: { viewport: { width: 1280, height: 800 } },
};

test.describe('the first screen of a first start', () => {
  for (const [language, labels] of Object.entries(LANGUAGES)) {
    for (const [screen, device] of Object.entries(VIEWPORTS)) {
      test(`looks exactly like the app's login page, empty and with a code typed (${language}, ${screen})`, async ({
        browser,
        baseURL,
      }) => {
        const open = async (withApp: boolean) => {
          const context = await browser.newContext({ ...device, baseURL, serviceWorkers: 'block' });
          const page = await context.newPage();
          // Aborted and not just delayed: in this variant the app never starts, and the shell
          // stays for as long as the test needs it.
          if (!withApp) await page.route(APP_CODE, (route) => route.abort());
          // English is tried with nothing stored, as on a new device. For the other language, the
          // store and the note have to be there before the start.
          if (language !== 'en') await storeBeforeStart(page, { language });
          await page.goto('/');
          if (withApp) {
            // Without waiting for the shell to go, the picture meant to show the app could show
            // the shell, which would then be compared with itself.
            await expect(page.locator(SHELL)).toHaveCount(0);
            await expect(shownPage(page, 'page-login').getByLabel(labels.code)).toBeVisible();
          } else {
            await expect(page.getByLabel(labels.code)).toBeVisible();
          }
          return { context, page };
        };
        const shoot = async (page: Page) => {
          // A running animation, such as a label on its way up, would make two equal pages differ
          // by the moment of the picture.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          return page.screenshot({ scale: 'css' });
        };
        const shell = await open(false);
        const app = await open(true);
        expect(await differingPixels(browser, await shoot(shell.page), await shoot(app.page))).toBe(0);

        // Typing also puts the focus into the field, so the second comparison covers the focused
        // look and the enabled button as well as the text.
        for (const { page } of [shell, app]) await page.getByLabel(labels.code).pressSequentially('abc');
        expect(await differingPixels(browser, await shoot(shell.page), await shoot(app.page))).toBe(0);
        await expect(shell.page.getByRole('button', { name: labels.submit })).toBeEnabled();
        await shell.context.close();
        await app.context.close();
      });
    }
  }

  test('is left to the app on an iPhone, where Ionic draws its other look', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ ...devices['iPhone 13'], baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The app's own login page is expected here, so the watch looks for the shell alone.
    await watchLoginShown(page, { orLoginPage: false });
    await page.goto('/');
    await expect(shownPage(page, 'page-login').getByLabel('Activation key')).toBeVisible();
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-login-seen');
    await context.close();
  });

  test('takes typing before the app is up, and hands the code, focus and caret to it', async ({ page }) => {
    await watchLoginShown(page, { orLoginPage: false });
    const release = await holdAppCode(page);
    // Waits only for the response to arrive. The load event would not come while the script is
    // held back, and the default wait would time out.
    await page.goto('/', { waitUntil: 'commit' });
    const field = page.locator(`${SHELL} input`);
    // The two steps to the left put the caret between b and c, a place it would not have by chance
    // after the field was replaced.
    await field.pressSequentially('abcd');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(page.locator('page-login')).toHaveCount(0);

    release();
    await expect(page.locator(SHELL)).toHaveCount(0);
    const own = shownPage(page, 'page-login').locator('ion-input input');
    await expect(own).toBeFocused();
    await expect(own).toHaveValue('abcd');
    // Sent to whatever has the focus, without a click first. Getting abXcd shows that the focus
    // and the caret's place were both handed over; a caret at the end would give abcdX.
    await page.keyboard.type('X');
    await expect(own).toHaveValue('abXcd');
    // The watch the logged-in start is held to sees the shell where it is shown.
    await expect(page.locator('html')).toHaveAttribute('data-login-seen', '');
  });

  test('a Submit pressed before the app is up logs in once the app takes over', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    // Gives the list a known text, by which the test recognises that the login went through.
    await fair.notice('visitors', 'Welcome to the business day');
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('Activation key').fill(visitor.accessCode);
    await page.getByRole('button', { name: 'Submit' }).click();
    // Pressed once: the field and the button wait for the app.
    await expect(page.getByLabel('Activation key')).not.toBeEditable();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();

    release();
    // Nothing is pressed after the release, so the login can only come from the earlier press.
    await expect(shownPage(page, 'page-list').getByText('Welcome to the business day')).toBeVisible();
  });

  test('an Invitation pressed before the app is up opens the redeem page', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Invitation' }).click();
    // Released after the click, so the app has to learn on starting which button was pressed
    // before it was there.
    release();
    await expect(shownPage(page, 'page-redeem-invite').getByLabel('Invite key')).toBeVisible();
  });

  test('a code that is too long keeps Submit disabled, as on the app’s page', async ({ page }) => {
    // The release function is not kept, so the app does not start in this test and the rule
    // checked is the shell's own.
    await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const submit = page.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    // The limit lies at 30 characters: 30 enable the button and 31 disable it. A single space
    // counts as something typed, an empty field does not.
    for (const [code, enabled] of [
      ['a'.repeat(30), true],
      ['a'.repeat(31), false],
      [' ', true],
      ['', false],
    ] as const) {
      await page.getByLabel('Activation key').fill(code);
      if (enabled) await expect(submit).toBeEnabled();
      else await expect(submit).toBeDisabled();
    }
  });
});

test('a logged-in start never shows the login page, not even the one index.html draws', async ({
  page,
  fair,
}) => {
  const visitor = await fair.visitor();
  await fair.notice('visitors', 'Halls open at nine');
  await storeBeforeStart(page, {
    apiKey: 'vstrna',
    id: visitor.id,
    accessCode: visitor.accessCode,
    is_visitor: 1,
  });
  // Neither the shell nor the app's login page may appear at any moment, so both are watched from
  // the start.
  await watchLoginShown(page, { orLoginPage: true });
  await page.goto('/');
  await expect(shownPage(page, 'page-list').getByText('Halls open at nine')).toBeVisible();
  await expect(page.locator(SHELL)).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-login-seen');
});

test('a device logged in before it had the start note shows the notices, and never the login form from then on', async ({
  page,
  fair,
}) => {
  const visitor = await fair.visitor();
  await fair.notice('visitors', 'Stands open at ten');
  await storeBeforeStart(
    page,
    { apiKey: 'vstrna', id: visitor.id, accessCode: visitor.accessCode, is_visitor: 1 },
    { hint: false },
  );
  // The first start may show index.html's form until the store answers; the app's page never.
  await page.goto('/');
  await expect(shownPage(page, 'page-list').getByText('Stands open at ten')).toBeVisible();
  await expect(page.locator(SHELL)).toHaveCount(0);
  // The menu must not be left hidden from screen readers once the app has taken the stored user.
  await expect(page.locator('page-menu')).not.toHaveAttribute('aria-hidden');

  // Added only now, so it covers the reload and not the first start, where index.html's form may
  // still show. The reload depends on the first start having left the note behind.
  await watchLoginShown(page, { orLoginPage: true });
  await page.reload();
  await expect(shownPage(page, 'page-list').getByText('Stands open at ten')).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-login-seen');
});

test('the start note follows a login and a logout, and a wrong note is put right by the store', async ({
  page,
  fair,
}) => {
  const visitor = await fair.visitor();
  // A missing note is read as null and does not make the parser fail.
  const note = () => page.evaluate(() => JSON.parse(localStorage.getItem('vistrana/start-hint') ?? 'null'));
  await page.goto('/');
  await login(page, visitor.accessCode);
  await expect(shownPage(page, 'page-list')).toBeVisible();
  await expect.poll(note).toEqual({ loggedIn: true, language: null });

  // A note that says no one is logged in: the form may show, then the store's user is taken.
  await page.evaluate(() => localStorage.setItem('vistrana/start-hint', JSON.stringify({ loggedIn: false })));
  await page.reload();
  await expect(shownPage(page, 'page-list')).toBeVisible();
  await expect(page.locator(SHELL)).toHaveCount(0);
  // The planted note had no `language`, so finding `language: null` again shows that the app wrote
  // the whole note anew and did not just switch the flag.
  await expect.poll(note).toEqual({ loggedIn: true, language: null });

  await openMenuEntry(page, 'Settings');
  await shownPage(page, 'page-settings').getByRole('button', { name: 'Log out' }).click();
  await expect(shownPage(page, 'page-login')).toBeVisible();
  await expect.poll(note).toEqual({ loggedIn: false, language: null });
});

test('a logged-in start shows the notices the device kept at once, marked, until the fresh list replaces them', async ({
  page,
  fair,
}) => {
  const visitor = await fair.visitor();
  await fair.notice('visitors', 'Cloakroom beside hall B');
  await page.goto('/');
  await page.getByLabel('Activation key').fill(visitor.accessCode);
  await page.getByRole('button', { name: 'Submit' }).click();
  const list = shownPage(page, 'page-list');
  await expect(list.getByText('Cloakroom beside hall B')).toBeVisible();
  // The list is on screen before it is certain to be stored. Reloading before a key starting with
  // `kept:` exists could find no kept notices to show.
  await expect
    .poll(async () => Object.keys(await readStore(page)).some((key) => key.startsWith('kept:')))
    .toBe(true);

  // Published after the first list was kept, so its text can only come from a fresh answer. That
  // is how the test tells the two lists apart.
  await fair.notice('visitors', 'Shuttle to the harbour every ten minutes');
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Holds the request for the notices until `answer()` is called. The route has to be in place
  // before the reload, or the fresh list could arrive before the kept one was looked at.
  await page.route('**/notifications/all', async (route) => {
    await answered;
    await route.continue();
  });
  await watchLoginShown(page, { orLoginPage: true });
  await page.reload();
  // The server's answer is still held back, so this text comes from the device.
  await expect(list.getByText('Cloakroom beside hall B')).toBeVisible();
  await expect(list.locator('.as-of')).toHaveText(KEPT_AS_OF);
  await expect(list.getByText('Shuttle to the harbour every ten minutes')).toHaveCount(0);
  // As a user sees it while the fresh list is on its way: under the wait overlay.
  await expect(page.locator('ion-loading')).toBeVisible();
  await shoot(page, 'start-kept-notices-en', { underOverlay: true });

  answer();
  // The new notice proves that the fresh list is in. Only then does it mean something that the
  // mark for kept notices has gone.
  await expect(list.getByText('Shuttle to the harbour every ten minutes')).toBeVisible();
  await expect(list.getByText('Cloakroom beside hall B')).toBeVisible();
  await expect(list.locator('.as-of')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-login-seen');
});
