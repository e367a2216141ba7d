/*
 * Follows an invitation from the request to a usable code, through each way a mail can leave:
 * files in an outbox, a real SMTP exchange with a server started in the test, and the in-memory
 * mailer. The code is read out of the mail text, as a guest would do, and redeemed through the
 * API. Further tests cover a failed delivery, malformed addresses and the daily limit. Every test
 * gets a data folder of its own and must assign the shared app variable, since the cleanup closes
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseMail } from '../src/mail/outbox.js';
import type { TestApp } from './helpers.js';
import { apiKey, as, testApp } from './helpers.js';

/**
 * Looks for the code after the English wording and gives undefined when there is none. The
 * Croatian line is checked separately.
 */
const codeIn = (text: string) => /invitation code: ([0-9A-Z]{12})/.exec(text)?.[1];

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-invite-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('sending an invitation', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('writes the mail to the outbox when no SMTP server is set, in English and Croatian, with a working code', async () => {
    t = await testApp({ dataDir }, { realMailer: true });
    const inviter = t.repos.createCompany({ name: 'Ana', last_name: 'Horvat', company: 'Adriatic Sails' });
    // The address is sent with blanks around it; the reply and the mail lookup below use it
    // without them.
    const { json } = await t.post('/invite/send', {
      ...as(inviter),
      user_id: inviter.id,
      email: ' guest@example.com ',
    });
    expect(json).toMatchObject({ status: 'success', data: null });
    expect(json.message).toContain('guest@example.com');

    const mail = t.repos.latestMail('guest@example.com')!;
    expect(mail.file.startsWith(path.join(dataDir, 'outbox'))).toBe(true);
    expect(mail.subject).toContain('Vaša pozivnica');
    expect(mail.text).toContain('Ana Horvat (Adriatic Sails) invites you');
    expect(mail.text).toContain('Kako ga iskoristiti');
    expect(mail.text).toContain('"Invitation"');
    const code = codeIn(mail.text)!;
    expect(mail.text).toContain(`Vaš kod pozivnice: ${code}`);

    const check = await t.post('/check/access_code', { api_key: apiKey, access_code: code });
    // Redeeming gives the inviter's id, which ties the code in the mail to the person who sent it.
    expect(check.json.data).toEqual([{ id: inviter.id }]);
  });

  it('names an inviter without a company by name alone, and keeps the outbox to the server user', async () => {
    t = await testApp({ dataDir }, { realMailer: true });
    const inviter = t.repos.createVisitor({ name: 'Zoë', last_name: 'Müller', company: '' });
    await t.post('/invite/send', { ...as(inviter), user_id: inviter.id, email: 'friend@example.com' });
    const mail = t.repos.latestMail('friend@example.com')!;
    expect(mail.text).toContain('Zoë Müller invites you');
    // With an empty company, the brackets that normally hold it must go too.
    expect(mail.text).not.toContain('()');
    // The mask drops the file type bits from the mode and leaves the permissions: full access for
    // the owner, none for others.
    expect(fs.statSync(path.join(dataDir, 'outbox')).mode & 0o777).toBe(0o700);
  });

  it('mails over SMTP when a server is configured', async () => {
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push(Buffer.concat(chunks).toString('utf8'));
          // Tells the client that the message was accepted; without this call the sending side
          // would go on waiting.
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port, which is read back below for the SMTP address.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    try {
      t = await testApp(
        { dataDir, smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Fair <fair@example.com>' },
        { realMailer: true },
      );
      const inviter = t.repos.createVisitor();
      const { json } = await t.post('/invite/send', {
        ...as(inviter),
        user_id: inviter.id,
        email: 'smtp.guest@example.com',
      });
      expect(json.status).toBe('success');
      // The mail has already arrived when the reply comes, so the request waits for delivery.
      expect(received).toHaveLength(1);
      const mail = parseMail(received[0]!);
      expect(mail.to).toBe('smtp.guest@example.com');
      const code = codeIn(mail.text)!;
      expect(code).toMatch(/^[0-9A-Z]{12}$/);
      expect((await t.post('/check/access_code', { api_key: apiKey, access_code: code })).json.status).toBe(
        'success',
      );
      // With SMTP set, no copy of the mail, and so of the code, is left on disk.
      expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false);
    } finally {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });

  it('keeps no usable code when the mail cannot be sent', async () => {
    t = await testApp({ dataDir });
    const inviter = t.repos.createVisitor();
    // Makes the in-memory mailer reject the next mail with a refused connection, once.
    t.mailer.failNext = true;
    const { json } = await t.post('/invite/send', {
      ...as(inviter),
      user_id: inviter.id,
      email: 'guest@example.com',
    });
    expect(json.status).toBe('error');
    // An invitation whose mail failed must not stay behind as an unused code that nobody received.
    expect(t.app.fair.repos.invitations.listUnused()).toEqual([]);
  });

  it.each(['guest', 'guest@', '@example.com', 'guest@example', 'a b@example.com', ''])(
    'refuses the address %j',
    async (email) => {
      t = await testApp({ dataDir });
      const inviter = t.repos.createVisitor();
      const { json } = await t.post('/invite/send', { ...as(inviter), user_id: inviter.id, email });
      expect(json.status).toBe('error');
      expect(t.mailer.sent).toEqual([]);
    },
  );

  it('holds one participant to the invitations a day allows', async () => {
    t = await testApp({ dataDir, invitesPerDay: 2 });
    const inviter = t.repos.createVisitor();
    const send = () =>
      t.post('/invite/send', { ...as(inviter), user_id: inviter.id, email: 'g@example.com' });
    expect((await send()).json.status).toBe('success');
    expect((await send()).json.status).toBe('success');
    // With a limit of 2, the third call is refused. All three go to the same address, so repeats
    // count as well.
    expect((await send()).json.message).toContain('one day allows');
    expect(t.mailer.sent).toHaveLength(2);
  });
});
