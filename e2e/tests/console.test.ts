/*
 * Drives the organiser's console in a real browser and checks what it causes elsewhere: in the app
 * on a phone, in the fair's data, and in the pushes and mails that go out. The first group works
 * through the `fair` fixture, which makes accounts and reads results back. The second starts its
 * own server for the worker, with a recording phone sender and a local SMTP server, and reads what
 * those two recorded. Those records last as long as the worker, so the tests mark their data with
 * a tag and look up their own entries by it. Figures that others may have raised are read first
 * and compared as differences.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

import { parseMail, type PushPayload } from '@vistrana/server';
import { startFairServer, type StartedFairServer } from '@vistrana/server/testing';

import { expect, test } from '../fixtures/fair';
import { expectAlert, login, openApp, shownPage } from '../support/app';
import { violations } from '../support/checks';
import { desk, figure, signIn } from '../support/console';
import { builtApp } from '../support/paths';

test.use(desk);

/** The app on a phone, in a context of its own. */
async function phoneApp(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own keeps the phone's stored login apart from the console's session. With
  // service workers blocked, none of them can answer a `phone.reload()` from a cache, so what the
  // phone shows afterwards reflects the server's present state.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
  return context.newPage();
}

let unique = 0;
/**
 * The counter keeps two tags apart even when they are taken in the same millisecond. Base 36
 * yields digits and lower-case letters, so a tag fits into a mail address and into a RegExp
 * without escaping.
 */
const tag = () => `${Date.now().toString(36)}${(unique += 1)}`;

test.describe('running the day from the console', () => {
  test('the overview follows the day without a reload', async ({ page, fair }) => {
    await signIn(page, await fair.organiserKey());
    // Starting figures, read before any account is made here. If the page shows 12 visitors now,
    // one new visitor must turn it into 13, whatever was on the server before.
    const visitors = Number(await figure(page, 'visitors').textContent());
    const declined = Number(await figure(page, 'declined').textContent());
    const exhibitor = await fair.exhibitor();
    const visitor = await fair.visitor();
    // Nothing in this test reloads the page, so the retrying assertion passes only once the page
    // has fetched the new figure by itself.
    await expect(figure(page, 'visitors')).toHaveText(String(visitors + 1));
    await expect(page.getByRole('status')).toHaveText(/^Figures updated at \d/);
    // What the organiser was doing stays as it was through the updates: a sorting, the focus.
    const byDeclined = page.getByRole('columnheader', { name: 'Declined', exact: true });
    // Two clicks, because the order wanted is the one reached at the second. The clicks also leave
    // the focus on the header's button, which is checked again after the update.
    await byDeclined.getByRole('button').click();
    await byDeclined.getByRole('button').click();
    await expect(byDeclined).toHaveAttribute('aria-sort', 'descending');

    const slot = await fair.slot(
      exhibitor,
      { date: '2027-03-02', from: '09:00', to: '09:30' },
      { visitor, status: 1 },
    );
    // Declined through the fixture and not in the console, so the page has to learn of it from its
    // own updates.
    await fair.decline(exhibitor, slot);
    await expect(figure(page, 'declined')).toHaveText(String(declined + 1));
    // Checked after the declined figure has changed. Before that, the sorting and the focus would
    // pass without an update ever having touched the table.
    await expect(byDeclined).toHaveAttribute('aria-sort', 'descending');
    await expect(byDeclined.getByRole('button')).toBeFocused();
    await expect(page.getByRole('row', { name: new RegExp(exhibitor.company) })).toContainText('1');
  });

  test('revoking a code logs its holder out at the next request and keeps them out', async ({
    page,
    fair,
    browser,
    baseURL,
  }) => {
    const visitor = await fair.visitor();
    // Gives the visitor's list at least one card, which the phone waits for below as the proof
    // that the login worked.
    await fair.notice('visitors', `Welcome ${tag()}`);
    const phone = await phoneApp(browser, baseURL!);
    await openApp(phone);
    await login(phone, visitor.accessCode);
    await expect(shownPage(phone, 'page-list').locator('ion-card').first()).toBeVisible();

    await signIn(page, await fair.organiserKey());
    await page.getByRole('link', { name: 'Participants' }).click();
    await page.getByLabel('Search').fill(visitor.last_name);
    await page.getByRole('button', { name: 'Show' }).click();
    await page.getByRole('link', { name: `${visitor.name} ${visitor.last_name}` }).click();
    await expect(page.getByTestId('access-code')).toHaveText(visitor.accessCode);
    // Not undone by anything: the click alone does nothing until the organiser says they are sure.
    const sure = page.getByLabel('I am sure: its holder is logged out and cannot log in again');
    await page.getByRole('button', { name: 'Revoke the code' }).click();
    // The first click moves the focus to the box that is still to be ticked, and the missing
    // status shows that no revocation was reported.
    await expect(sure).toBeFocused();
    await expect(page.getByRole('status')).toHaveCount(0);
    await sure.check();
    await page.getByRole('button', { name: 'Revoke the code' }).click();
    await expect(page.getByRole('status')).toContainText('The code was revoked');
    await expect(page.getByText(/^Code revoked .* UTC$/)).toBeVisible();

    // The phone logged in before the code was revoked. Its reload is therefore the first request
    // with a code that has stopped being valid.
    await phone.reload();
    await expectAlert(phone, {
      header: 'Error',
      message: 'This access code is not valid. Please check it and try again.',
      buttons: ['OK'],
    });
    // A fresh context has no login stored, so this covers the other half: a new login with the
    // revoked code is refused with the same message.
    const again = await phoneApp(browser, baseURL!);
    await openApp(again);
    await login(again, visitor.accessCode);
    await expectAlert(again, {
      header: 'Error',
      message: 'This access code is not valid. Please check it and try again.',
      buttons: ['OK'],
    });

    await page.getByRole('link', { name: 'Changes' }).click();
    // Other revocations may be in the log too. Taking the first matching row expects the latest
    // change to be listed at the top.
    await expect(page.getByRole('row', { name: /Code revoked/ }).first()).toContainText(visitor.last_name);
  });

  test('an import lists every problem by file, row and field and writes nothing; a clean one goes in whole', async ({
    page,
    fair,
  }) => {
    const t = tag();
    await signIn(page, await fair.organiserKey());
    await page.getByRole('link', { name: 'Import' }).click();
    // Builds the file in memory. The heading line counts as row 1, so the first visitor stands in
    // row 2, the second in row 3 and the third in row 4, as the messages below number them.
    const visitors = (rows: string[]) => ({
      name: 'visitors.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(['name,last_name,email,company', ...rows].join('\n')),
    });
    // Ana's row is complete, Bo lacks a last name and Cy an email. The good row is there on
    // purpose: it must not slip in while its neighbours are refused.
    await page
      .getByLabel('Visitors (CSV)')
      .setInputFiles(
        visitors([`Ana,Anić,ana-${t}@example.com,Alpha`, `Bo,,bo-${t}@example.com,Beta`, `Cy,Cyan,,Gamma`]),
      );
    // Both faults sit in one row, so the check has to go on after the first problem it finds in a
    // row.
    await page.getByLabel('Agenda (CSV)').setInputFiles({
      name: 'agenda.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`title,speaker,start,duration_minutes\nKeynote ${t},Director,tomorrow,thirty\n`),
    });
    await page.getByRole('button', { name: 'Check the files' }).click();
    const problems = page.getByRole('alert');
    // Given an array, `toHaveText` compares the number of items and their order as well. Exactly
    // these four must appear, the visitors before the agenda, by row and then by column.
    await expect(problems.getByRole('listitem')).toHaveText([
      'visitors.csv, row 3: "last_name" is missing',
      'visitors.csv, row 4: "email" is missing',
      'agenda.csv, row 2: "start" must be yyyy-mm-dd hh:mm',
      'agenda.csv, row 2: "duration_minutes" must be a whole number of minutes from 1 to 1440',
    ]);
    await expect(page.getByText('Nothing was written from visitors.csv, agenda.csv.')).toBeVisible();
    // Ana's own row had no fault, so her absence shows that a problem elsewhere holds back the
    // rows that are in order too.
    expect(await fair.visitorByEmail(`ana-${t}@example.com`)).toBeUndefined();

    await page
      .getByLabel('Visitors (CSV)')
      .setInputFiles(
        visitors([`Ana,Anić,ana-${t}@example.com,Alpha`, `Bo,Bošnjak,bo-${t}@example.com,Beta`]),
      );
    await page.getByRole('button', { name: 'Check the files' }).click();
    await expect(page.getByRole('heading', { name: 'visitors.csv can be imported' })).toBeVisible();
    await expect(page.getByText('2 visitors')).toBeVisible();
    // A check that succeeds still writes nothing. Writing waits for the separate Import button.
    expect(await fair.visitorByEmail(`ana-${t}@example.com`)).toBeUndefined();
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByText('visitors.csv was imported.')).toBeVisible();
    // Looked up once, without polling, so the visitors must already be stored when the page says
    // the file was imported.
    expect(await fair.visitorByEmail(`ana-${t}@example.com`)).toBeDefined();
    expect(await fair.visitorByEmail(`bo-${t}@example.com`)).toBeDefined();
  });

  test('agenda items are added, edited and removed, and the app shows the agenda as it stands', async ({
    page,
    fair,
  }) => {
    const t = tag();
    await signIn(page, await fair.organiserKey());
    await page.getByRole('link', { name: 'Agenda' }).click();
    await page.getByLabel('Title').fill(`Opening ${t}`);
    await page.getByLabel('Speaker').fill('Director');
    await page.getByLabel('Start').fill('2027-03-02T09:15');
    await page.getByLabel('Minutes').fill('30');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('status')).toHaveText('The agenda item was added.');
    // The locator is evaluated anew at each use and matches by the title with its tag. After the
    // rename it no longer finds the row, which is why the removal below goes by the new title.
    const row = page.getByRole('row', { name: new RegExp(`Opening ${t}`) });
    // The start was filled in as 2027-03-02T09:15 and is listed with the day first: the same day
    // and the same time of day, with no shift between time zones.
    await expect(row).toContainText('02.03.2027 09:15');

    await row.getByRole('link', { name: 'Edit' }).click();
    await page.getByLabel('Title').fill(`Welcome ${t}`);
    await page.getByRole('button', { name: 'Save' }).click();
    // Asks the fixture for the agenda afresh at each call, so the test compares the fair's own
    // data and not just what the console displays.
    const agenda = async () => (await fair.agenda()).map((item) => item.title);
    expect(await agenda()).toContain(`Welcome ${t}`);
    await page.getByRole('button', { name: `Remove Welcome ${t}` }).click();
    await expect(page.getByRole('status')).toHaveText('The agenda item was removed.');
    expect(await agenda()).not.toContain(`Welcome ${t}`);
  });
});

/**
 * What the tests get from the worker's server. Both arrays are the very ones the fakes write to,
 * so they go on growing while a test reads them.
 */
interface MailingFair {
  server: StartedFairServer;
  pushes: { token: string; payload: PushPayload }[];
  mails: { to: string; text: string }[];
}

/** A fair server with fake phone senders and a fake SMTP server that refuses bounce-* addresses. */
const withSenders = test.extend<{ mailing: MailingFair }, { mailingFair: MailingFair }>({
  mailingFair: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Neither array is emptied between tests. A test has to filter by its tag or its address, or
      // it would count what an earlier test of the same worker caused.
      const pushes: MailingFair['pushes'] = [];
      const mails: MailingFair['mails'] = [];
      // STARTTLS and AUTH are switched off, so the server under test can deliver over a plain
      // local connection without a certificate or credentials.
      const smtp = new SMTPServer({
        authOptional: true,
        disabledCommands: ['STARTTLS', 'AUTH'],
        logger: false,
        // The refusal comes at the recipient stage, before any content is sent, so a refused
        // address leaves no entry in `mails`. The error text goes back to the sender, and the
        // console's report is expected to quote it.
        onRcptTo(address, _session, done) {
          if (address.address.startsWith('bounce-')) done(new Error('550 No such mailbox'));
          else done();
        },
        onData(stream, session, done) {
          // The chunks are joined before decoding, because a letter such as š takes two bytes in
          // UTF-8 and may be split between two chunks.
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            const text = parseMail(Buffer.concat(chunks).toString('utf8')).text;
            // One entry for each recipient of the envelope. The entries are added before `done()`
            // accepts the mail, so whoever learns that a mail was accepted will find it recorded.
            for (const to of session.envelope.rcptTo) mails.push({ to: to.address, text });
            done();
          });
        },
      });
      // Port 0 lets the system pick a free port, so several workers can run side by side. The port
      // can be read only once the server listens, hence the wait.
      await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
      const { port } = smtp.server.address() as AddressInfo;
      // 6000 mails a minute is 100 a second, high enough that the limit should hardly slow these
      // tests down.
      const server = await startFairServer(
        { webRoot: builtApp, smtpUrl: `smtp://127.0.0.1:${port}`, mailsPerMinute: 6000 },
        {
          // Handed what the FCM and APNs senders would be handed.
          phoneSender: {
            // Records the push and resolves at once: no network is involved, and the sender sees a
            // successful delivery.
            send: (token, payload) => {
              pushes.push({ token, payload });
              return Promise.resolve();
            },
          },
        },
      );
      await use({ server, pushes, mails });
      // Runs when the worker ends. The fair server is closed first, so that the mail server it
      // delivers to is still there until it has stopped.
      await server.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
    { scope: 'worker' },
  ],
  // Hands the worker's server to each test. Starting it is done once per worker, and the tests
  // share its accounts, notices and records.
  mailing: async ({ mailingFair }, use) => use(mailingFair),
  // Points the browser at this server, so relative paths such as /console/participants/… below
  // lead to it and not to the server of the first group.
  baseURL: async ({ mailingFair }, use) => use(mailingFair.server.url),
});

withSenders.describe('notices and codes by mail', () => {
  withSenders(
    'a published notice reaches the app of its audience and their phones, and a withdrawn one leaves',
    async ({ page, browser, mailing: { server, pushes } }) => {
      const t = tag();
      const visitor = server.repos.createVisitor();
      const exhibitor = server.repos.createCompany();
      server.repos.raw.devices.registerToken(visitor.id, `android-${t}`);
      // The exhibitor's device is the counterexample. The notice goes to visitors, so a push to
      // this token would make the comparison below fail.
      server.repos.raw.devices.registerToken(exhibitor.id, `ios-${t}`);
      const phone = await phoneApp(browser, server.url);
      await openApp(phone);
      await login(phone, visitor.accessCode);
      await expect(shownPage(phone, 'page-list')).toBeVisible();

      await signIn(page, await server.repos.organiserKey());
      await page.getByRole('link', { name: 'Notices' }).click();
      await page.getByLabel('Visitors').check();
      await page.getByLabel('Subject').fill(`Lunch at one ${t}`);
      await page.getByLabel('Message').fill('In the terrace restaurant.\nBring your badge.');
      await page.getByRole('button', { name: 'Preview' }).click();
      const preview = page.getByRole('region', { name: 'As the app will show it' });
      await expect(preview.getByRole('heading', { name: `Lunch at one ${t}` })).toBeVisible();
      await expect(preview.locator('.message')).toHaveText('In the terrace restaurant.\nBring your badge.');
      // Both tokens end with the tag, so this covers both devices of this test. A preview must not
      // have told either of them.
      expect(pushes.filter((p) => p.token.endsWith(t))).toEqual([]);

      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(page.getByRole('status')).toContainText('The notice was published');
      // Polled, since the pushes may go out after the page has reported success. The whole list is
      // compared, so one push to the visitor's device is accepted and a second to the exhibitor's
      // is not.
      await expect
        .poll(() => pushes.filter((p) => p.token.endsWith(t)))
        .toEqual([
          {
            token: `android-${t}`,
            payload: {
              page: 'organiserNotice',
              title: `Lunch at one ${t}`,
              body: 'In the terrace restaurant.\nBring your badge.',
            },
          },
        ]);
      await phone.reload();
      // Keeps looking for the first title. After the edit, the same locator serves to show that
      // the old card is gone.
      const card = shownPage(phone, 'page-list').locator('ion-card', { hasText: `Lunch at one ${t}` });
      await expect(card).toBeVisible();

      await page.getByRole('link', { name: `Lunch at one ${t}` }).click();
      await page.getByLabel('Subject').fill(`Lunch at two ${t}`);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText('The notice was saved.');
      await phone.reload();
      const edited = shownPage(phone, 'page-list').locator('ion-card', { hasText: `Lunch at two ${t}` });
      await expect(edited).toBeVisible();
      await expect(card).toHaveCount(0);
      // An edit is no news: the phones were told once, at publishing.
      expect(pushes.filter((p) => p.token.endsWith(t))).toHaveLength(1);

      await page.getByRole('link', { name: `Lunch at two ${t}` }).click();
      await page.getByRole('button', { name: 'Withdraw the notice' }).click();
      await expect(page.getByRole('status')).toHaveText('The notice was withdrawn.');
      await phone.reload();
      // Waiting for some card first makes sure the list has loaded. A page that is still empty
      // would pass the next check for the wrong reason.
      await expect(shownPage(phone, 'page-list').locator('ion-card').first()).toBeVisible();
      await expect(edited).toHaveCount(0);
    },
  );

  withSenders(
    'codes by mail: a dry run, one bilingual mail each, never twice unless asked, and a report of failures',
    async ({ page, mailing: { server, mails } }) => {
      const t = tag();
      const visitor = server.repos.createVisitor({ email: `kari-${t}@example.com`, name: 'Kari' });
      const bounce = server.repos.createVisitor({ email: `bounce-${t}@example.com` });
      // Filters the live array anew at each call, so the counts below grow from 0 to 3 as the runs
      // go on.
      const mailsTo = (to: string) => mails.filter((m) => m.to === to);
      await signIn(page, await server.repos.organiserKey());
      await page.getByRole('link', { name: 'Codes by mail' }).click();

      await page.getByRole('button', { name: 'Dry run: show who would get a mail' }).click();
      await expect(page.getByRole('heading', { name: 'Dry run: nothing was sent' })).toBeVisible();
      await expect(page.getByRole('row', { name: new RegExp(`kari-${t}@example.com`) })).toContainText(
        'Would be mailed',
      );
      expect(mailsTo(visitor.email)).toEqual([]);

      await page.getByRole('button', { name: 'Mail the codes' }).click();
      // The longer timeout is for the run as a whole, which also covers visitors that other tests
      // left on this worker's server.
      await expect(page.getByRole('status')).toContainText('Done (started', { timeout: 30_000 });
      const notReached = page.getByRole('row', { name: new RegExp(`bounce-${t}@example.com`) });
      await expect(notReached).toContainText('Could not be mailed: ');
      await expect(notReached).toContainText('No such mailbox');
      expect(await violations(page)).toEqual([]);
      const [mail] = mailsTo(visitor.email);
      expect(mailsTo(visitor.email)).toHaveLength(1);
      expect(mail!.text).toContain(
        `Your personal access code for the business day of the fair: ${visitor.accessCode}`,
      );
      expect(mail!.text).toContain(`Vaš osobni pristupni kod za poslovni dan sajma: ${visitor.accessCode}`);
      expect(mailsTo(bounce.email)).toEqual([]);

      await page.getByRole('button', { name: 'Mail the codes' }).click();
      await expect(page.getByRole('status')).toContainText('Done (started', { timeout: 30_000 });
      // The pattern is anchored at both ends, so a line such as "10 mailed" does not match. Kari
      // has had her mail, and the refused address does not count as mailed when it is tried again.
      await expect(page.getByRole('listitem').filter({ hasText: /^0 mailed$/ })).toBeVisible();
      expect(mailsTo(visitor.email)).toHaveLength(1);

      await page.getByLabel('Also mail those who had their code mailed before').check();
      await page.getByRole('button', { name: 'Mail the codes' }).click();
      await expect(page.getByRole('status')).toContainText('Done (started', { timeout: 30_000 });
      // With the box ticked, the earlier mail no longer keeps Kari out, and her count goes from 1
      // to 2.
      expect(mailsTo(visitor.email)).toHaveLength(2);

      // One participant's code, asked for from their page.
      await page.goto(`/console/participants/${visitor.id}`);
      await page.getByRole('button', { name: 'Mail the access code' }).click();
      await expect(page.getByRole('status')).toHaveText('The access code was mailed.');
      // A request from the participant's own page needs no such box: the third mail goes out
      // although two were sent before.
      expect(mailsTo(visitor.email)).toHaveLength(3);
    },
  );
});
