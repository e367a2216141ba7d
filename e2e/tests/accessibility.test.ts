/*
 * Walks one visitor through login, invitation, notice list and notice details, and expects an
 * empty list of violations at each stop. The notice is created before the app opens, so that the
 * list has a card to check and to follow.
 */
import { expect, test } from '../fixtures/fair';
import { login, openApp, shownPage } from '../support/app';
import { violations } from '../support/checks';

test('the onboarding and notices pages pass the WCAG A and AA checks', async ({ page, fair }) => {
  const visitor = await fair.visitor();
  await fair.notice('visitors', 'Accessible notice', { message: 'Plain body text.' });
  await openApp(page);
  expect(await violations(page), 'login').toEqual([]);

  await page.getByRole('button', { name: 'Invitation' }).click();
  await expect(shownPage(page, 'page-redeem-invite')).toBeVisible();
  expect(await violations(page), 'redeem').toEqual([]);
  await shownPage(page, 'page-redeem-invite').locator('ion-back-button').click();
  // Waits for the page to leave the DOM, so the login starts after the way back has finished.
  await expect(page.locator('page-redeem-invite')).toHaveCount(0);

  await login(page, visitor.accessCode);
  const card = shownPage(page, 'page-list').locator('ion-card', { hasText: 'Accessible notice' });
  await expect(card).toBeVisible();
  expect(await violations(page), 'notifications').toEqual([]);
  await card.click();
  await expect(shownPage(page, 'page-details').getByText('Plain body text.')).toBeVisible();
  expect(await violations(page), 'details').toEqual([]);
});
