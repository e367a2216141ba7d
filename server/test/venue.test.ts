/*
 * Sends many requests to an in-process server under one address and checks that the limit on
 * failed code lookups stops the guessing client without refusing the others. The first test
 * interleaves ten wrong codes per simulated second with one whole visitor or exhibitor session,
 * for 120 simulated seconds, and judges the two sets of replies separately. Time comes from a
 * shared variable handed to the server as its clock, so those seconds pass without waiting. The
 * second test starts its own server with a limit of two and tries the lookup operations one by
 * one, each from its own address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomCode } from '../src/codes.js';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { Reply, TestApp } from './helpers.js';
import { apiKey, as, testApp } from './helpers.js';

/**
 * Compared with the whole message, so a change of wording on the server must be made here too;
 * otherwise no reply counts as limited.
 */
const tooMany = 'Too many failed attempts from your network. Please wait a minute and try again.';

describe('a venue behind one address', () => {
  let t: TestApp;
  // Only the guessing loop moves this forward, so the requests of one session all fall on the same
  // instant.
  let now = Date.parse('2026-12-22T09:00:00Z');

  beforeEach(async () => {
    t = await testApp({}, { deps: { clock: () => now, limitedDelayMs: 0 } });
  });
  afterEach(() => t.close());

  /** The pages of one visitor's session, in the order a person uses them. */
  async function visitorSession(v: CreatedParticipant, company: CreatedParticipant, slot: number) {
    const c = as(v);
    const replies: [string, Reply][] = [];
    // Fields in body are spread last and win over a credential of the same name. The path is kept
    // beside its reply so that a refusal can be named later.
    const call = async (path: string, body: object) => {
      const { json } = await t.post(path, { ...c, ...body });
      replies.push([path, json]);
      return json;
    };
    await call('/sign', {});
    await call('/sign/mobile', { mobile_type: 1, id: v.id });
    await call('/push/token', { id: v.id, device_token: `token-${v.id}` });
    await call('/profile', {});
    const notices = await call('/notifications/all', { type: 1 });
    // Needs a notification for audience 1, which the test creates before the first session.
    await call('/notifications/single', { notification_id: notices.data[0].notification_id });
    await call('/companies/list', {});
    await call('/favorite/add', { user_id: v.id, company_id: company.id });
    const favorites = await call('/favorite/list', { user_id: v.id });
    // The favorite is removed before the scan, so that the scan has to create it anew and the next
    // list shows its result.
    await call('/favorite/delete', { favorite_id: favorites.data[0].favorite_id });
    await call('/favorite/scan', { user_id: v.id, company_id: company.accessCode });
    const scanned = await call('/favorite/list', { user_id: v.id });
    await call('/favorite/delete', { favorite_id: scanned.data[0].favorite_id });
    await call('/meetings/visitors/companies/slots', { company_id: company.id });
    await call('/meetings/visitors/companies/slots/request', { user_id: v.id, meeting_id: slot });
    await call('/meetings/visitors/status', { user_id: v.id });
    // Gives the slot back, because the same visitor requests it again in a later session:
    // visitors[0] does so at seconds 0 and 6.
    await call('/meetings/cancel/visitor', { meeting_id: slot });
    await call('/agenda', {});
    await call('/remove/token', { id: v.id });
    return replies;
  }

  // Can be repeated for the same company, since the meeting slot and the favorite it adds are
  // deleted again by the ids that the server returned.
  async function exhibitorSession(e: CreatedParticipant, visitor: CreatedParticipant, round: number) {
    const c = as(e);
    const replies: [string, Reply][] = [];
    const call = async (path: string, body: object) => {
      const { json } = await t.post(path, { ...c, ...body });
      replies.push([path, json]);
      return json;
    };
    await call('/sign', {});
    await call('/profile', {});
    await call('/notifications/all', { type: 2 });
    // Keeps the hour between 08 and 17 for whatever round is passed: round 13 gives 8 + 3, so
    // 11:00 to 11:20.
    const hour = String(8 + (round % 10)).padStart(2, '0');
    const added = await call('/meetings/add', {
      company_id: e.id,
      date: '23. 12. 2026.',
      time_from: `${hour}:00`,
      time_to: `${hour}:20`,
    });
    await call('/meetings/slots', { company_id: e.id });
    await call('/meetings/requests', { company_id: e.id });
    await call('/meetings/schedule', { company_id: e.id });
    await call('/meetings/slots/delete', { meeting_id: added.data.meeting_id });
    await call('/favorite/scan/companies', { company_id: e.id, user_id: visitor.accessCode });
    const favorites = await call('/favorite/list/companies', { company_id: e.id });
    await call('/favorite/delete', { favorite_id: favorites.data[0].favorite_id });
    await call('/agenda', {});
    return replies;
  }

  it('lets everyone in while one client guesses codes at 10 a second, and limits only the guesser', async () => {
    const companies = [t.repos.createCompany(), t.repos.createCompany()];
    const visitors = [t.repos.createVisitor(), t.repos.createVisitor(), t.repos.createVisitor()];
    // One slot per visitor at the same index, at 10:00, 11:00 and 12:00, so that two visitors
    // never compete for one.
    const slots = visitors.map((_, i) =>
      t.repos.createSlot({
        companyId: companies[0]!.id,
        date: '2026-12-22',
        timeFrom: `1${i}:00`,
        timeTo: `1${i}:30`,
      }),
    );
    t.repos.createNotification({ audience: 1, subject: 'Doors open at 9' });
    t.repos.createAgendaItem({
      title: 'Opening',
      speaker: 'Director',
      start: '2026-12-22 09:00',
      durationMinutes: 15,
    });
    // The guessed scan carries this visitor's own credentials, so only the scanned code is wrong.
    // The same visitor must still get through its own sessions.
    const scanner = visitors[0]!;

    // Every way of looking up a code, each with a guessed one.
    const guesses: ((code: string) => [string, object])[] = [
      (code) => ['/sign', { api_key: apiKey, access_code: code }],
      (code) => ['/check/access_code', { api_key: apiKey, access_code: code }],
      (code) => ['/profile', { api_key: apiKey, access_code: code }],
      (code) => ['/agenda', { api_key: apiKey, access_code: code }],
      (code) => ['/companies/list', { api_key: apiKey, access_code: code }],
      (code) => ['/favorite/scan', { ...as(scanner), user_id: scanner.id, company_id: code }],
      (code) => [
        '/register/visitor',
        {
          api_key: apiKey,
          access_code: code,
          name: 'G',
          last_name: 'G',
          company: 'G',
          job_title: 'G',
          email: 'g@example.com',
          phone: '1',
          invited_by: 1,
          mobile_app: 0,
        },
      ],
    ];

    const refused: string[] = [];
    const guessReplies: Reply[] = [];
    for (let second = 0; second < 120; second++) {
      for (let tenth = 0; tenth < 10; tenth++) {
        now += 100;
        // The running number of the guess rotates through the seven lookups: second 1, tenth 0 is
        // guess 10, and 10 % 7 = 3 picks /agenda.
        const [path, body] = guesses[(second * 10 + tenth) % guesses.length]!(randomCode());
        guessReplies.push((await t.post(path, body)).json);
      }
      // Of every five seconds three go to a visitor and two to an exhibitor, 72 and 48 sessions in
      // all. Visitors are always paired with companies[0] because the slots belong to it.
      const round =
        second % 5 < 3
          ? await visitorSession(visitors[second % 3]!, companies[0]!, slots[second % 3]!)
          : await exhibitorSession(companies[second % 2]!, visitors[second % 3]!, second);
      for (const [path, reply] of round) {
        // Collected rather than asserted at once, so a failure lists each refused path with its
        // second and message.
        if (reply.status !== 'success') refused.push(`${second}s ${path}: ${reply.message}`);
      }
    }

    expect(refused).toEqual([]);
    // Holds for both kinds of refusal, the wrong code and the limit.
    expect(guessReplies.every((r) => r.status === 'error')).toBe(true);
    // 100 failures a minute pass as such; the rest of the guesser's minute is refused as too many.
    const limited = guessReplies.filter((r) => r.message === tooMany).length;
    // There are 1200 guesses over two simulated minutes, so more than 1000 limited ones leave at
    // most 199 that were answered as ordinary failures.
    expect(limited).toBeGreaterThan(1000);
    expect(guessReplies.length - limited).toBeLessThanOrEqual(2 * 100 + 10);
  });

  it('counts failures of every operation that looks up a code against the one limit', async () => {
    const limited = await testApp({ failedAttemptsPerMinute: 2 }, { deps: { limitedDelayMs: 0 } });
    try {
      const visitor = limited.repos.createVisitor();
      const exhibitor = limited.repos.createCompany();
      const wrong = { api_key: apiKey, access_code: 'WRONG' };
      const cases: [string, object][] = [
        ['/sign', wrong],
        ['/check/access_code', wrong],
        ['/profile', wrong],
        ['/agenda', wrong],
        ['/notifications/all', { ...wrong, type: 1 }],
        ['/meetings/visitors/status', { ...wrong, user_id: visitor.id }],
        ['/favorite/scan', { ...as(visitor), user_id: visitor.id, company_id: 'NOT-A-CODE' }],
        ['/favorite/scan/companies', { ...as(exhibitor), company_id: exhibitor.id, user_id: 'NOT-A-CODE' }],
      ];
      // The last two cases sign in with real credentials and put the wrong code in a scanned
      // field, which shows that the limit counts more than failed sign-ins.
      for (const [i, [path, body]] of cases.entries()) {
        // A fresh address per case: two failures pass, the third is limited.
        const post = async () =>
          (
            await limited.app.inject({
              method: 'POST',
              url: limited.base + path,
              remoteAddress: `10.1.0.${i + 1}`,
              headers: { 'content-type': 'application/json' },
              payload: body,
            })
          ).json<Reply>().message;
        // Each call of post sends a new request, so these three lines are the first, second and
        // third failure of one address.
        expect(await post(), path).not.toBe(tooMany);
        expect(await post(), path).not.toBe(tooMany);
        expect(await post(), path).toBe(tooMany);
      }
    } finally {
      await limited.close();
    }
  });
});
