import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appLabels, invitationMail } from '../src/mail/invitation.js';
import { isLocalOnlyOrigin, mailRoute, smtpServer } from '../src/mail/mailer.js';

const table = (language: 'en' | 'hr') =>
  JSON.parse(
    fs.readFileSync(new URL(`../../app/src/assets/i18n/${language}.json`, import.meta.url), 'utf8'),
  ) as Record<string, Record<string, string>>;

describe('the invitation mail', () => {
  it.each(['en', 'hr'] as const)('names the controls as the app shows them in %s', (language) => {
    const t = table(language);
    // The sign-up page's button carries the login page's submit label.
    expect(appLabels[language]).toEqual({
      invitation: t['login_page']!['btn_signup'],
      inviteKey: t['redeem_page']!['invite_key'],
      redeem: t['redeem_page']!['btn_submit'],
      signUp: t['login_page']!['btn_submit'],
    });
    const { text } = invitationMail({ to: 'a@example.com', code: 'C0DE', publicOrigin: 'https://f.example' });
    for (const label of Object.values(appLabels[language])) expect(text).toContain(`"${label}"`);
  });

  it('says who invites, or the organisers when nobody is named', () => {
    const base = { to: 'a@example.com', code: 'C0DE', publicOrigin: 'https://f.example' };
    expect(invitationMail({ ...base, inviterName: 'Ana Horvat (Adriatic Sails)' }).text).toContain(
      'Ana Horvat (Adriatic Sails) invites you',
    );
    expect(invitationMail(base).text).toContain('Organizatori vas pozivaju');
  });
});

describe('where mail goes, in words', () => {
  it('names the SMTP server without its login', () => {
    const url = 'smtp://jane:s3cret@mail.example.com:2525/?pool=true';
    expect(mailRoute({ smtpUrl: url, dataDir: '/d' })).toBe(
      'sent over SMTP through smtp://mail.example.com:2525',
    );
    expect(smtpServer('smtps://jane:s3cret@mail.example.com')).toBe('smtps://mail.example.com:465');
    expect(smtpServer('not a url s3cret')).not.toContain('s3cret');
    expect(mailRoute({ smtpUrl: undefined, dataDir: '/d' })).toContain('/d/outbox');
  });

  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://127.1.2.3', true],
    ['http://localhost:8100', true],
    ['http://fair.localhost', true],
    ['http://[::1]:8100', true],
    ['http://0.0.0.0:8100', true],
    ['https://fair.example.com', false],
    ['http://192.168.1.20:8100', false],
    ['http://127.0.0.1.example.com', false],
  ])('%s names this machine only: %s', (origin, local) => {
    expect(isLocalOnlyOrigin(origin)).toBe(local);
  });
});
