/*
 * Tests the life of a mail claim: it is granted, then either marked sent, released after a
 * failure, or left to run out. A mail is identified by kind, recipient and subject matter
 * together, and the state of its latest claim decides whether the next one is granted. Times are
 * passed in where they matter, so the tests do not have to wait. The last test uses two
 * connections to one file to show that the state lives in the database and not in the repository
 * object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/db/database.js';
import { claimLeaseMs, SentMailsRepo } from '../src/db/sent-mails.js';

let db: Db;
let mails: SentMailsRepo;
beforeEach(() => {
  db = openDatabase(':memory:');
  mails = new SentMailsRepo(db);
});
afterEach(() => db.close());

const ana = { kind: 'invitation', recipient: 'ana@example.com', about: 7 };

describe('the record of what was mailed', () => {
  it('grants a mail once: after it is marked sent it is refused unless asked again', () => {
    const first = mails.claim(ana, { now: new Date('2026-12-22T08:00:00Z') });
    expect(first.state).toBe('claimed');
    // The assertion above already fails in this case; the return narrows the type so that
    // `first.id` can be used.
    if (first.state !== 'claimed') return;
    mails.markSent(first.id, new Date('2026-12-22T08:00:03Z'));

    expect(mails.claim(ana)).toEqual({ state: 'sent', at: '2026-12-22 08:00:03' });
    expect(mails.lastSent(ana)).toBe('2026-12-22 08:00:03');
    // The same person about something else, or another kind of mail, is another mail.
    expect(mails.claim({ ...ana, about: 8 }).state).toBe('claimed');
    expect(mails.claim({ ...ana, kind: 'access-code' }).state).toBe('claimed');

    // Asking again adds a second record and leaves the first, so `lastSent` moves on while
    // `listSent` gives both.
    const again = mails.claim(ana, { again: true });
    expect(again.state).toBe('claimed');
    if (again.state === 'claimed') mails.markSent(again.id, new Date('2026-12-22T09:00:00Z'));
    expect(mails.lastSent(ana)).toBe('2026-12-22 09:00:00');
    // `about` went in as the number 7 and comes back as text.
    expect(mails.listSent('invitation').map((m) => [m.recipient, m.about, m.sent_at])).toEqual([
      ['ana@example.com', '7', '2026-12-22 08:00:03'],
      ['ana@example.com', '7', '2026-12-22 09:00:00'],
    ]);
  });

  it('keeps a second sender off a mail being sent, and frees it when the send fails', () => {
    const first = mails.claim(ana);
    expect(mails.claim(ana)).toEqual({ state: 'sending' });
    // `again` gets past a mail already sent, but not past one being sent.
    expect(mails.claim(ana, { again: true })).toEqual({ state: 'sending' });
    if (first.state === 'claimed') mails.release(first.id);
    // A released claim does not count as sent.
    expect(mails.lastSent(ana)).toBeUndefined();
    expect(mails.claim(ana).state).toBe('claimed');
  });

  it('offers again a mail whose sender was killed before it could say', () => {
    const start = new Date('2026-12-22T08:00:00Z');
    mails.claim(ana, { now: start });
    // One second before the lease ends the claim still holds; one second after, it is granted
    // anew.
    expect(mails.claim(ana, { now: new Date(start.getTime() + claimLeaseMs - 1000) }).state).toBe('sending');
    expect(mails.claim(ana, { now: new Date(start.getTime() + claimLeaseMs + 1000) }).state).toBe('claimed');
  });

  it('is shared by connections to one file, as the server and a command are', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sent-mails-'));
    const file = path.join(dir, 'fair.db');
    const a = openDatabase(file);
    const b = openDatabase(file);
    try {
      // Claimed over one connection and refused over the other, with nothing shared but the file.
      const claim = new SentMailsRepo(a).claim(ana);
      expect(new SentMailsRepo(b).claim(ana)).toEqual({ state: 'sending' });
      if (claim.state === 'claimed') new SentMailsRepo(a).markSent(claim.id);
      expect(new SentMailsRepo(b).claim(ana).state).toBe('sent');
    } finally {
      a.close();
      b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
