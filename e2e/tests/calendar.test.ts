/*
 * Follows one visitor's calendar subscription from the profile page to the feed itself, once per
 * language. The test catches the subscription link the app opens, turns it into an address it can
 * fetch, and reads the feed with ical.js before and after an exhibitor's meeting is accepted. It
 * then copies, mails and renews the address, and checks that the old one stops working while the
 * meeting appears under the new one. The address caught early on is the reference for the later
 * steps, so their order cannot be changed freely.
 */
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';

import { expect, test } from '../fixtures/fair';
import { answerAlert, expectAlert, login, openApp, openMenuEntry, shownPage } from '../support/app';
import { shoot, violations } from '../support/checks';
import { writeStore } from '../support/store';

const WORDS = {
  en: {
    profile: 'Profile',
    subscribe: 'Add to my calendar',
    copy: 'Copy the address',
    copied: 'The address is copied. Add it to your calendar as a subscription.',
    mail: 'Send the address to my e-mail',
    renew: 'New address',
    renewed:
      'Your calendar has a new address; the old one no longer works. Subscribe again with the new one.',
  },
  hr: {
    profile: 'Profil',
    subscribe: 'Dodaj u moj kalendar',
    copy: 'Kopiraj adresu',
    copied: 'Adresa je kopirana. Dodajte je u svoj kalendar kao pretplatu.',
    mail: 'Pošalji adresu na moju e-poštu',
    renew: 'Nova adresa',
    renewed: 'Vaš kalendar ima novu adresu; stara više ne vrijedi. Pretplatite se ponovno na novu.',
  },
};

/**
 * Lets the test set and read the property inside `evaluate` without casts. It is optional because
 * it stays undefined until a link has been caught.
 */
declare global {
  interface Window {
    webcalLink?: string;
  }
}

/** A browser hands webcal: links to the system's calendar; here the link is kept instead. */
async function catchWebcalLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, so this must be called before
  // the app is opened. It also puts the listener back after the reload in the Croatian run.
  await page.addInitScript(() => {
    // The final `true` registers the listener for the capture phase, so it runs before handlers on
    // the link itself. Only a click whose target is the anchor counts, not one on an element
    // inside it.
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLAnchorElement && target.protocol === 'webcal:') {
          event.preventDefault();
          window.webcalLink = target.href;
        }
      },
      true,
    );
  });
}

/** The feed's events as a calendar reads them. */
async function feedEvents(page: Page, url: string) {
  // Fetches the feed directly instead of through the app's code, much as a calendar program would.
  const res = await page.request.get(url);
  expect(res.status()).toBe(200);
  const calendar = new ICAL.Component(ICAL.parse(await res.text()));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      status: String(vevent.getFirstPropertyValue('status')),
      sequence: event.sequence,
      start: event.startDate.toJSDate().toISOString(),
    };
  });
}

for (const language of ['en', 'hr'] as const) {
  test(`a visitor subscribes to their calendar from the profile, copies and renews its address (${language})`, async ({
    page,
    context,
    fair,
    fairServer,
  }) => {
    const words = WORDS[language];
    // Without this permission, reading the clipboard back would be refused or wait for a prompt.
    // It is granted for the fair server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: fairServer.url });
    const visitor = await fair.visitor();
    const exhibitor = await fair.exhibitor();
    // 10:00 in London in June is 09:00 UTC.
    const slot = await fair.slot(
      exhibitor,
      { date: '2027-06-15', from: '10:00', to: '10:30' },
      { visitor, status: 1 },
    );
    await catchWebcalLinks(page);
    await openApp(page);
    await login(page, visitor.accessCode);
    await expect(shownPage(page, 'page-list')).toBeVisible();
    if (language === 'hr') {
      // The language is written after login and takes effect at the next start, hence the reload.
      await writeStore(page, { language });
      await page.reload();
      await expect(shownPage(page, 'page-list')).toBeVisible();
    }
    await openMenuEntry(page, words.profile);
    const profile = shownPage(page, 'page-profile');
    await expect(profile.locator('ion-item')).toHaveCount(8);

    await profile.getByRole('button', { name: words.subscribe }).click();
    // The link may be opened some time after the click, so it is polled. The pattern requires the
    // `webcal:` scheme and a path part of exactly 43 letters, digits, underscores or hyphens.
    await expect
      .poll(() => page.evaluate(() => window.webcalLink))
      .toMatch(/^webcal:\/\/127\.0\.0\.1:\d+\/calendar\/[\w-]{43}\.ics$/);
    // Only the scheme changes; host, port and path stay, so the result can be fetched and later
    // compared with the clipboard.
    const url = (await page.evaluate(() => window.webcalLink))!.replace(/^webcal:/, 'http:');
    // Keeps the meetings and drops whatever else the feed lists, so the expected counts do not
    // depend on other events.
    const mine = (events: { uid: string }[]) => events.filter((e) => e.uid.startsWith('meeting-'));
    // The slot already names the visitor, yet it must not appear in the feed until the meeting is
    // accepted.
    expect(mine(await feedEvents(page, url))).toEqual([]);
    await fair.acceptMeeting(exhibitor, slot);
    expect(mine(await feedEvents(page, url))).toEqual([
      expect.objectContaining({
        summary: `Meeting: ${exhibitor.company}`,
        status: 'CONFIRMED',
        start: '2027-06-15T09:00:00.000Z',
      }),
    ]);

    await profile.getByRole('button', { name: words.copy }).click();
    await expect(profile.getByRole('status')).toHaveText(words.copied);
    // Copying gives the same address as the subscription link, but with `http:` in place of
    // `webcal:`.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    expect(await violations(page)).toEqual([]);
    await shoot(page, `profile-calendar-${language}`);

    await profile.getByRole('button', { name: words.mail }).click();
    await expectAlert(page, {
      header: 'Calendar',
      message: `The address of your calendar was sent to ${visitor.email}.`,
      buttons: ['OK'],
    });
    await answerAlert(page, 'OK');

    await profile.getByRole('button', { name: words.renew }).click();
    await answerAlert(page, 'Yes');
    await expect(profile.getByRole('status')).toHaveText(words.renewed);
    // The status text above confirms that renewal is complete, so the old address must now answer
    // 404.
    expect((await page.request.get(url)).status()).toBe(404);
    await profile.getByRole('button', { name: words.copy }).click();
    const renewed = await page.evaluate(() => navigator.clipboard.readText());
    expect(renewed).not.toBe(url);
    // The accepted meeting has to be there under the new address too: renewing changes the
    // address, not the contents.
    expect(mine(await feedEvents(page, renewed))).toHaveLength(1);
  });
}
