/*
 * Walks through login, invitation, sign-up, the notices list and a notice's details, once per
 * language, and takes a picture at each main stop. Each run has its own server and its own notice,
 * and the language is written to the store and picked up by a reload.
 */
import { expect, test } from '../fixtures/fair';
import { FairFixture } from '../fixtures/fair-server';
import { pressBack, shownPage } from '../support/app';
import { shoot } from '../support/checks';
import { writeStore } from '../support/store';

/**
 * In Croatian, `submit` and `redeem` are the same word, so the buttons are looked up within their
 * page.
 */
const LABELS = {
  en: {
    code: 'Activation key',
    submit: 'Submit',
    invitation: 'Invitation',
    invite: 'Invite key',
    redeem: 'Redeem',
  },
  hr: {
    code: 'Aktivacijski kod',
    submit: 'Unesi',
    invitation: 'Pozivnica',
    invite: 'Pozivni kod',
    redeem: 'Unesi',
  },
};

for (const language of ['en', 'hr'] as const) {
  test(`screenshots of the onboarding and notices pages (${language})`, async ({ page, fairServer }) => {
    // A server of its own, so the pictures show only their own notice.
    const own = await fairServer.startAnother();
    // Accounts, notices and invitations made through this fixture go to the new server, not to the
    // shared one.
    const fair = new FairFixture(own);
    const labels = LABELS[language];
    const visitor = await fair.visitor();
    const subject =
      language === 'en'
        ? 'Business day programme and meeting halls'
        : 'Program poslovnog dana i dvorane za sastanke';
    const message =
      language === 'en'
        ? 'Meetings take place in halls 2 and 3. Please bring your badge.'
        : 'Sastanci se održavaju u dvoranama 2 i 3. Ponesite svoju akreditaciju.';
    // A fixed time keeps the date in the picture the same from run to run.
    await fair.notice('visitors', subject, { message, updatedAt: '2026-03-18 08:30:00' });

    await page.goto(own.url);
    await expect(shownPage(page, 'page-login')).toBeVisible();
    await writeStore(page, { language });
    await page.reload();
    const loginPage = shownPage(page, 'page-login');
    // The label in the chosen language proves that the reload took it up, before the picture is
    // taken.
    await expect(loginPage.getByLabel(labels.code)).toBeVisible();
    await shoot(page, `login-${language}`);

    const code = await fair.inviteByMail(visitor, `guest-${language}@example.com`);
    await loginPage.getByRole('button', { name: labels.invitation }).click();
    await shownPage(page, 'page-redeem-invite').getByLabel(labels.invite).fill(code);
    await shownPage(page, 'page-redeem-invite').getByRole('button', { name: labels.redeem }).click();
    await expect(shownPage(page, 'page-sign-up')).toBeVisible();
    await shoot(page, `sign-up-${language}`);
    await pressBack(page);
    // Each page must be gone before back is pressed again, so that the second press acts on the
    // invitation page and ends at the login page.
    await expect(page.locator('page-sign-up')).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator('page-redeem-invite')).toHaveCount(0);

    await loginPage.getByLabel(labels.code).fill(visitor.accessCode);
    await loginPage.getByRole('button', { name: labels.submit }).click();
    const card = shownPage(page, 'page-list').locator('ion-card', { hasText: subject });
    await expect(card).toBeVisible();
    await shoot(page, `notifications-${language}`);
    await card.click();
    await expect(shownPage(page, 'page-details').getByText(message)).toBeVisible();
    await shoot(page, `details-${language}`);
    // Comes after the last picture, because the app on screen is served from here.
    await own.close();
  });
}
