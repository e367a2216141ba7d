/*
 * Checks the tabbed pages behind Contacts and Meetings: which tabs a role gets, which one is open
 * first, where the bar sits and how back behaves. Each test logs in with a new account and goes
 * through the side menu, so the tab page is the bottom of the stack and back on it asks to exit.
 */
import { expect, test } from '../fixtures/fair';
import { login, openApp, openMenuEntry, pressBack, shownPage } from '../support/app';

test.describe('the tab containers', () => {
  for (const role of ['visitor', 'exhibitor'] as const) {
    test(`Contacts for a ${role}: Favorites, Scan and Companies, on Favorites, with the bar at the top`, async ({
      page,
      fair,
    }) => {
      const account = role === 'visitor' ? await fair.visitor() : await fair.exhibitor();
      await openApp(page);
      await login(page, account.accessCode);
      await openMenuEntry(page, 'Contacts');
      const tabs = shownPage(page, 'page-contacts-tabs');
      await expect(tabs.locator('ion-tab-button')).toHaveText(['Favorites', 'Scan', 'Companies']);
      await expect(tabs.locator('ion-tab-button.tab-selected')).toHaveText('Favorites');
      const bar = await tabs.locator('ion-tab-bar').boundingBox();
      // Pages inside the tabs may bring headers of their own, and measuring needs a single match,
      // hence the first.
      const header = await tabs.locator('ion-header').first().boundingBox();
      // The bar has to begin right under the header, with a few pixels allowed for rounding and
      // borders. For a header at 0 with height 56, the bar's top may lie from 55 up to, but not
      // including, 61.
      expect(bar!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
      expect(bar!.y).toBeLessThan(header!.y + header!.height + 5);
      await expect(tabs.locator('page-favorites ion-title')).toHaveText('favorites');
      await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
      await expect(tabs.locator('page-contacts ion-title')).toHaveText('contacts');
      // A separate check, because the text comparison also passes for an element that is hidden.
      await expect(tabs.locator('page-contacts ion-title')).toBeVisible();
    });
  }

  test('Meetings for an exhibitor: Requests, Scheduled, Slots, landing on Requests', async ({
    page,
    fair,
  }) => {
    const exhibitor = await fair.exhibitor();
    await openApp(page);
    await login(page, exhibitor.accessCode);
    await openMenuEntry(page, 'Meetings');
    const tabs = shownPage(page, 'page-meetings-tabs');
    await expect(tabs.locator('ion-tab-button')).toHaveText(['Requests', 'Scheduled', 'Slots']);
    await expect(tabs.locator('ion-tab-button.tab-selected')).toHaveText('Requests');
    await expect(tabs.locator('page-requests')).toBeVisible();

    await pressBack(page);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Exit');
  });

  test('the back button closes a page opened inside a tab, then asks to exit', async ({ page, fair }) => {
    // Created before the visitor opens Companies, so that its card is in the list when it loads.
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await openMenuEntry(page, 'Contacts');
    const tabs = shownPage(page, 'page-contacts-tabs');
    await tabs.locator('ion-tab-button', { hasText: 'Companies' }).click();
    // Picked by the exact company name, since other companies may be listed too and each card can
    // have a "Meeting" button.
    const card = tabs.locator('page-contacts .company', {
      has: page.getByRole('heading', { name: exhibitor.company, exact: true }),
    });
    await card.getByRole('button', { name: 'Meeting' }).click();
    await expect(shownPage(page, 'page-slots')).toBeVisible();

    await pressBack(page);
    await expect(page.locator('page-slots')).toHaveCount(0);
    await expect(tabs.locator('page-contacts')).toBeVisible();
    // The first press is used up by closing the page; only the second one, with the tabs on top,
    // may raise the question.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await pressBack(page);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Exit');
  });

  test('Meetings for a visitor: Status alone', async ({ page, fair }) => {
    const visitor = await fair.visitor();
    await openApp(page);
    await login(page, visitor.accessCode);
    await openMenuEntry(page, 'Meetings');
    const tabs = shownPage(page, 'page-meetings-tabs');
    // The whole list is compared, so a visitor must not see any of the exhibitor's three tabs.
    await expect(tabs.locator('ion-tab-button')).toHaveText(['Status']);
    await expect(tabs.locator('page-status')).toBeVisible();
  });
});
