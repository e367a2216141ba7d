/*
 * Sends requests that a participant has no right to make and checks that each is refused for the
 * expected reason without leaving a trace. One app with two companies, two visitors, slots,
 * favorites, a notice, a device token and an invitation is built once and shared by all tests. A
 * table supplies the requests, and a single test body runs each of them between two dumps of the
 * database. Sharing the app works because a refused request must change nothing, so no case can
 * disturb the next. The last tests cover accepted spellings of ids and codes, and replies that
 * must not reveal codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { TestApp } from './helpers.js';
import { apiKey, as, testApp } from './helpers.js';

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(t: TestApp): string {
  const db = t.app.fair.db;
  // The table list is read from the schema itself, so a table added later is covered without a
  // change here. Sorting by name gives two snapshots the same table order, which the comparison as
  // plain strings needs.
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as {
    name: string;
  }[];
  // Each table becomes a pair of its name and its rows, so even a single changed column value
  // makes the strings differ. The quotes around the name keep a table whose name is an SQL keyword
  // readable.
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

describe('refusing what is not the caller’s to do', () => {
  let t: TestApp;
  let a: CreatedParticipant;
  let b: CreatedParticipant;
  let v1: CreatedParticipant;
  let v2: CreatedParticipant;
  // Filled in beforeAll, which runs only after the table of cases below has been built. That is
  // why each case holds a function that makes its body: reading an id, a participant or the
  // invitation code while the table is being built would find it still undefined.
  const ids: Record<string, number> = {};
  let invitationCode: string;

  // Runs once, not before each test, so the rows made here are what every case is compared
  // against. A new test in this suite that really changes data would shift the ground for those
  // after it.
  beforeAll(async () => {
    t = await testApp();
    a = t.repos.createCompany();
    b = t.repos.createCompany();
    v1 = t.repos.createVisitor();
    v2 = t.repos.createVisitor();
    const day = '2026-12-22';
    // A slot without a visitor, the target for requests made in another visitor's name or by an
    // exhibitor.
    ids['aFree'] = t.repos.createSlot({ companyId: a.id, date: day, timeFrom: '09:00', timeTo: '09:30' });
    // Belongs to company a and visitor v1. Company b tries to accept and decline it, and v1 tries
    // to accept it, which only the exhibitor's side may do.
    ids['aPendingV1'] = t.repos.createSlot({
      companyId: a.id,
      date: day,
      timeFrom: '10:00',
      timeTo: '10:30',
      visitorId: v1.id,
    });
    // Already accepted, so it can be canceled by its own two sides. The cases try it as company b
    // and as visitor v1, who are neither.
    ids['aAcceptedV2'] = t.repos.createSlot({
      companyId: a.id,
      date: day,
      timeFrom: '11:00',
      timeTo: '11:30',
      visitorId: v2.id,
      status: 2,
    });
    // The one slot of company b, which company a tries to delete. It has the same day and time as
    // a's free slot, but the company differs.
    ids['bPendingV2'] = t.repos.createSlot({
      companyId: b.id,
      date: day,
      timeFrom: '09:00',
      timeTo: '09:30',
      visitorId: v2.id,
    });
    // The first argument owns the list and the second is the one saved on it. These two lines
    // therefore make two separate favorites, one on v2's list and one on b's, each with its own
    // id.
    t.app.fair.repos.favorites.add(v2.id, b.id);
    t.app.fair.repos.favorites.add(b.id, v2.id);
    // The ids are read back through the lists because the removal cases must name rows that exist.
    // With an invented id, a refusal would say nothing about ownership.
    ids['favV2'] = t.app.fair.repos.favorites.listCompanies(v2.id)[0]!.favorite_id;
    ids['favB'] = t.app.fair.repos.favorites.listVisitors(b.id)[0]!.favorite_id;
    // Only exhibitors may read this notice; a visitor asks for it by its id and is told that it is
    // no longer available, not that it is meant for others.
    ids['noticeExhibitors'] = t.repos.createNotification({
      audience: 'exhibitors',
      subject: 'For exhibitors',
    });
    // Gives company b a token to lose, so that a removal wrongly carried out for company a would
    // show up in the snapshot.
    t.app.fair.repos.devices.registerToken(b.id, 'token-of-b');
    // Issued by v2, so a sign-up that names v1 as the inviter is wrong in that one point, while
    // the case with a wrong api key names v2 and has only the key against it.
    invitationCode = t.repos.createInvitation(v2.id).code;
  });

  afterAll(() => t.close());

  /** What is tried, the reason the refusal must give, the path and the body. */
  const attacks: [string, string, string, () => Record<string, unknown>][] = [
    [
      'a wrong api key',
      'not accepted',
      '/profile',
      () => ({ api_key: 'other-app', access_code: v1.accessCode }),
    ],
    ['no api key', 'not accepted', '/profile', () => ({ api_key: null, access_code: v1.accessCode })],
    [
      'a wrong api key at login',
      'not accepted',
      '/sign',
      () => ({ api_key: 'other-app', access_code: v1.accessCode }),
    ],
    ['no api key at login', 'not accepted', '/sign', () => ({ api_key: null, access_code: v1.accessCode })],
    [
      'a wrong api key at redeem',
      'not accepted',
      '/check/access_code',
      () => ({ api_key: 'other-app', access_code: invitationCode }),
    ],
    [
      'no api key at redeem',
      'not accepted',
      '/check/access_code',
      () => ({ api_key: null, access_code: invitationCode }),
    ],
    ['an unknown code', 'not valid', '/profile', () => ({ api_key: apiKey, access_code: 'NOT-A-CODE' })],
    ['an empty code', 'log in', '/agenda', () => ({ api_key: apiKey, access_code: '' })],
    ['a blank code', 'log in', '/companies/list', () => ({ api_key: apiKey, access_code: '   ' })],
    ['no code at all', 'log in', '/profile', () => ({ api_key: apiKey, access_code: null })],
    [
      'an invitation code as a login',
      'not valid',
      '/profile',
      () => ({ api_key: apiKey, access_code: invitationCode }),
    ],
    [
      'another visitor’s favorite add',
      'own account',
      '/favorite/add',
      () => ({ ...as(v1), user_id: v2.id, company_id: a.id }),
    ],
    [
      'the same as a text id',
      'own account',
      '/favorite/add',
      () => ({ ...as(v1), user_id: String(v2.id), company_id: a.id }),
    ],
    [
      'a missing own id',
      'log in again',
      '/favorite/add',
      () => ({ ...as(v1), user_id: null, company_id: a.id }),
    ],
    [
      'a visitor’s id as a company',
      'not at the fair',
      '/favorite/add',
      () => ({ ...as(v1), user_id: v1.id, company_id: v2.id }),
    ],
    ['another visitor’s favorites', 'own account', '/favorite/list', () => ({ ...as(v1), user_id: v2.id })],
    [
      'another company’s favorites',
      'own account',
      '/favorite/list/companies',
      () => ({ ...as(a), company_id: b.id }),
    ],
    [
      'someone else’s favorite removed',
      'not on your list',
      '/favorite/delete',
      () => ({ ...as(v1), favorite_id: ids['favV2'] }),
    ],
    [
      'another company’s favorite removed',
      'not on your list',
      '/favorite/delete',
      () => ({ ...as(a), favorite_id: ids['favB'] }),
    ],
    [
      'a scan saved for another visitor',
      'own account',
      '/favorite/scan',
      () => ({ ...as(v1), user_id: v2.id, company_id: a.accessCode }),
    ],
    [
      'a scan saved for another company',
      'own account',
      '/favorite/scan/companies',
      () => ({ ...as(a), company_id: b.id, user_id: v1.accessCode }),
    ],
    [
      'an exhibitor saving a scan as a visitor',
      'Only visitors',
      '/favorite/scan',
      () => ({ ...as(a), user_id: a.id, company_id: b.accessCode }),
    ],
    [
      'a visitor saving a scan as a company',
      'Only exhibitors',
      '/favorite/scan/companies',
      () => ({ ...as(v1), company_id: v1.id, user_id: v2.accessCode }),
    ],
    [
      'a slot for another company',
      'own account',
      '/meetings/add',
      () => ({ ...as(a), company_id: b.id, date: '22. 12. 2026.', time_from: '15:00', time_to: '15:30' }),
    ],
    ['another company’s slots', 'own account', '/meetings/slots', () => ({ ...as(a), company_id: b.id })],
    [
      'another company’s slot deleted',
      'not one of yours',
      '/meetings/slots/delete',
      () => ({ ...as(a), meeting_id: ids['bPendingV2'] }),
    ],
    [
      'another company’s requests',
      'own account',
      '/meetings/requests',
      () => ({ ...as(a), company_id: b.id }),
    ],
    [
      'another company’s request accepted',
      'not one of yours',
      '/meetings/requests/accept',
      () => ({ ...as(b), meeting_id: ids['aPendingV1'] }),
    ],
    [
      'another company’s request declined',
      'not one of yours',
      '/meetings/requests/declined',
      () => ({ ...as(b), meeting_id: ids['aPendingV1'] }),
    ],
    [
      'another company’s meetings',
      'own account',
      '/meetings/schedule',
      () => ({ ...as(a), company_id: b.id }),
    ],
    [
      'another company’s meeting canceled',
      'not one of yours',
      '/meetings/cancel/exhibitor',
      () => ({ ...as(b), meeting_id: ids['aAcceptedV2'] }),
    ],
    [
      'a request in another visitor’s name',
      'own account',
      '/meetings/visitors/companies/slots/request',
      () => ({ ...as(v1), user_id: v2.id, meeting_id: ids['aFree'] }),
    ],
    [
      'another visitor’s meetings',
      'own account',
      '/meetings/visitors/status',
      () => ({ ...as(v1), user_id: v2.id }),
    ],
    [
      'another visitor’s meeting canceled',
      'not one of yours',
      '/meetings/cancel/visitor',
      () => ({ ...as(v1), meeting_id: ids['aAcceptedV2'] }),
    ],
    [
      'a visitor accepting their own request',
      'Only exhibitors',
      '/meetings/requests/accept',
      () => ({ ...as(v1), meeting_id: ids['aPendingV1'] }),
    ],
    [
      'an exhibitor adding a favorite company',
      'Only visitors',
      '/favorite/add',
      () => ({ ...as(a), user_id: a.id, company_id: b.id }),
    ],
    [
      'a visitor creating a slot',
      'Only exhibitors',
      '/meetings/add',
      () => ({ ...as(v1), company_id: v1.id, date: '22. 12. 2026.', time_from: '15:00', time_to: '15:30' }),
    ],
    [
      'a visitor listing slots as a company',
      'Only exhibitors',
      '/meetings/slots',
      () => ({ ...as(v1), company_id: v1.id }),
    ],
    [
      'an exhibitor requesting a meeting',
      'Only visitors',
      '/meetings/visitors/companies/slots/request',
      () => ({ ...as(a), user_id: a.id, meeting_id: ids['aFree'] }),
    ],
    [
      'an exhibitor reading another company’s slots',
      'Only visitors',
      '/meetings/visitors/companies/slots',
      () => ({ ...as(a), company_id: b.id }),
    ],
    [
      'a visitor reading exhibitors’ notices',
      'for exhibitors only',
      '/notifications/all',
      () => ({ ...as(v1), type: 2 }),
    ],
    [
      'an exhibitor reading visitors’ notices',
      'for visitors only',
      '/notifications/all',
      () => ({ ...as(a), type: 1 }),
    ],
    [
      'a notice of the other audience',
      'no longer available',
      '/notifications/single',
      () => ({ ...as(v1), notification_id: ids['noticeExhibitors'] }),
    ],
    [
      'a token for another user',
      'own account',
      '/push/token',
      () => ({ ...as(a), id: b.id, device_token: 'stolen' }),
    ],
    ['another user’s tokens removed', 'own account', '/remove/token', () => ({ ...as(a), id: b.id })],
    [
      'an invitation in another’s name',
      'own account',
      '/invite/send',
      () => ({ ...as(v1), user_id: v2.id, email: 'x@example.com' }),
    ],
    [
      'a login report for another user',
      'own account',
      '/sign/mobile',
      () => ({ ...as(v1), mobile_type: 1, id: v2.id }),
    ],
    [
      'device details of a user who did not just log in',
      'right after a login',
      '/api/analytics/v1/mobile',
      () => ({
        user_id: v2.id,
        model: 'm',
        platform: 'web',
        uuid: 'u',
        version: '1',
        manufacturer: 'x',
        serial: null,
        module_key: 'tf',
        api_key: 'b2b',
      }),
    ],
    [
      'a sign-up with an access code',
      'invitation code is not valid',
      '/register/visitor',
      () => ({
        api_key: apiKey,
        access_code: v1.accessCode,
        name: 'N',
        last_name: 'L',
        company: 'C',
        job_title: 'J',
        email: 'n@example.com',
        phone: '1',
        invited_by: v2.id,
        mobile_app: 0,
      }),
    ],
    [
      'a sign-up with a wrong api key',
      'not accepted',
      '/register/visitor',
      () => ({
        api_key: 'other-app',
        access_code: invitationCode,
        name: 'N',
        last_name: 'L',
        company: 'C',
        job_title: 'J',
        email: 'n@example.com',
        phone: '1',
        invited_by: v2.id,
        mobile_app: 0,
      }),
    ],
    [
      'a sign-up naming the wrong inviter',
      'belongs to someone else',
      '/register/visitor',
      () => ({
        api_key: apiKey,
        access_code: invitationCode,
        name: 'N',
        last_name: 'L',
        company: 'C',
        job_title: 'J',
        email: 'n@example.com',
        phone: '1',
        invited_by: v1.id,
        mobile_app: 0,
      }),
    ],
  ];

  // The title takes the first two entries of a case, its name and the expected reason. Checking
  // the reason matters as much as checking the refusal: a request meant to fail on ownership could
  // otherwise pass the test by failing on something else, such as a badly formed body.
  it.each(attacks)('refuses %s ("%s") and changes nothing', async (_name, reason, path, body) => {
    const before = snapshot(t);
    // A count is compared instead of the list being expected empty, so pushes recorded before this
    // case do not matter.
    const pushes = t.phones.sent.length;
    // Only here is the body built, when the participants and ids exist. For "another visitor’s
    // favorites", for example, it holds v1's code with v2's id, and the reply must mention "own
    // account".
    const { statusCode, json } = await t.post(path, body());
    // These refusals travel with HTTP 200; the client learns of them from the status field in the
    // JSON.
    expect(statusCode).toBe(200);
    expect(json.status).toBe('error');
    expect(json.message).toContain(reason);
    expect(json.data).toBeNull();
    // Comparing the whole database also catches side effects in tables that the request has no
    // obvious link to.
    expect(snapshot(t)).toBe(before);
    expect(t.phones.sent.length).toBe(pushes);
    // The mailer is shared by the whole suite, so this holds only as long as no test here sends a
    // mail.
    expect(t.mailer.sent).toHaveLength(0);
  });

  it('takes an id given as a text the same as the number', async () => {
    const { json } = await t.post('/favorite/list', { ...as(v2), user_id: String(v2.id) });
    expect(json.status).toBe('success');
    // The one entry is company b, saved for v2 in beforeAll. It also has to have survived the case
    // in which v1 tried to remove it.
    expect(json.data).toHaveLength(1);
  });

  it('takes a code typed in lower case or with blanks around it', async () => {
    for (const code of [v1.accessCode.toLowerCase(), ` ${v1.accessCode}\n`]) {
      const { json } = await t.post('/profile', { api_key: apiKey, access_code: code });
      // The code is passed as the failure message in JSON form, so that the blank and the line
      // break around the second variant can be seen in the test output.
      expect(json.status, JSON.stringify(code)).toBe('success');
    }
  });

  it('never puts an access code in a reply it does not belong to', async () => {
    // Collects replies that describe other participants: the company list and a profile for v1,
    // the saved visitors of b, and the requests to a, where v1 has one pending.
    const replies = await Promise.all([
      t.post('/companies/list', as(v1)),
      t.post('/profile', as(v1)),
      t.post('/favorite/list/companies', { ...as(b), company_id: b.id }),
      t.post('/meetings/requests', { ...as(a), company_id: a.id }),
    ]);
    const text = JSON.stringify(replies.map((r) => r.json));
    // All four codes are looked for in all replies together, so the caller's own code must not
    // come back either.
    for (const p of [a, b, v1, v2]) expect(text).not.toContain(p.accessCode);
  });
});
