/*
 * Visits the console's pages in both languages, runs the accessibility checks on each and takes
 * pictures of most of them. Every run starts a server of its own with demo data, signs in with
 * that server's organiser key and goes through the pages in one session. Pages that show something
 * only after input, such as the notice preview and the import check, are filled in first.
 */
import { startFairServer } from '@vistrana/server/testing';

import { expect, test } from '../fixtures/fair';
import { shoot, violations } from '../support/checks';
import { desk } from '../support/console';
import { builtApp } from '../support/paths';

test.use(desk);

const TEXTS = {
  en: {
    key: 'Organiser key',
    signIn: 'Sign in',
    preview: 'Preview',
    dryRun: 'Dry run: show who would get a mail',
    check: 'Check the files',
    visitorsCsv: 'Visitors (CSV)',
  },
  hr: {
    key: 'Ključ organizatora',
    signIn: 'Prijavi se',
    preview: 'Pregled',
    dryRun: 'Proba: prikaži tko bi dobio poruku',
    check: 'Provjeri datoteke',
    visitorsCsv: 'Posjetitelji (CSV)',
  },
};

for (const language of ['en', 'hr'] as const) {
  test(`every console page passes the WCAG A and AA checks, with pictures for the README (${language})`, async ({
    page,
  }) => {
    // The demo fair, so the pictures show a fair as an organiser sees it.
    const server = await startFairServer({ webRoot: builtApp, seedDemo: true });
    // This server is started by the test itself, not by a fixture, so the `finally` block has to
    // close it even when a check fails halfway.
    try {
      const texts = TEXTS[language];
      const key = await server.repos.organiserKey();
      // The name is passed to `expect` as its message, so a failure tells which page it came from.
      // It also names the picture: `overview` in Croatian becomes `console-overview-hr`.
      const check = async (name: string, picture = false) => {
        expect(await violations(page), name).toEqual([]);
        if (picture) await shoot(page, `console-${name}-${language}`);
      };
      await page.goto(`${server.url}/console/sign-in?lang=${language}`);
      await check('sign-in', true);
      await page.getByLabel(texts.key).fill(key);
      await page.getByRole('button', { name: texts.signIn }).click();
      // Waits for the overview to replace the sign-in page and show the demo fair's four visitors;
      // otherwise the check could run too early.
      await expect(page.locator('[data-figure="visitors"]')).toHaveText('4');
      await check('overview', true);

      // The third value decides whether a picture is taken. The paths ending in 1 rely on the demo
      // data having a record with that number.
      for (const [name, path, picture] of [
        ['participants', '/console/participants', true],
        ['participant', '/console/participants/1', true],
        ['notice', '/console/notices/1', false],
        ['agenda', '/console/agenda', true],
        ['agenda-item', '/console/agenda/1', false],
        ['exports', '/console/exports', true],
        ['changes', '/console/changes', false],
      ] as const) {
        await page.goto(`${server.url}${path}`);
        await check(name, picture);
      }

      await page.goto(`${server.url}/console/notices`);
      await page.locator('#audience-all').check();
      await page.locator('#subject').fill(language === 'en' ? 'Coffee in hall 2' : 'Kava u dvorani 2');
      await page
        .locator('#message')
        .fill(language === 'en' ? 'Free coffee all morning.' : 'Besplatna kava cijelo jutro.');
      await page.getByRole('button', { name: texts.preview }).click();
      await check('notices', true);

      await page.goto(`${server.url}/console/import`);
      // The file exists only in memory. Its first row lacks the e-mail and its second the last
      // name, so the check has to answer with an alert, and that state is examined too.
      await page.getByLabel(texts.visitorsCsv).setInputFiles({
        name: 'visitors.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('name,last_name,email\nKari,Nordmann,\nOla,,ola@example.com\n'),
      });
      await page.getByRole('button', { name: texts.check }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await check('import', true);
      await page.getByLabel(texts.visitorsCsv).setInputFiles({
        name: 'visitors.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('name,last_name,email\nKari,Nordmann,kari@example.com\n'),
      });
      await page.getByRole('button', { name: texts.check }).click();
      // The corrected file leads to the confirmation form. The test stops there and never submits
      // it, so nothing is imported.
      await expect(page.locator('form[action="/console/import/confirm"]')).toBeVisible();
      await check('import-checked');

      await page.goto(`${server.url}/console/mail-codes`);
      await page.getByRole('button', { name: texts.dryRun }).click();
      await check('mail-codes', true);
    } finally {
      await server.close();
    }
  });
}
