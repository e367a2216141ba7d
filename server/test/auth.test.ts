/*
 * Sends requests to a test app and checks who gets in: logging in with an access code, redeeming
 * an invitation and signing up with it, and the limit on failed attempts per client address. A
 * fresh app in t serves the first two groups, and its repositories create people and invitations
 * directly, so requests are left for the steps under test. The limiter tests also start an app of
 * their own, because they need a low limit, a short delay, a settable clock or a proxy setting.
 * Refusals are read from the status and message in the JSON body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { apiKey, as, testApp } from './helpers.js';

let t: TestApp;
// The signUp helper and the tests read t when they run, not when they are defined, so they see the
// app made here for the current test.
beforeEach(async () => {
  t = await testApp();
});
// Returning the result lets the runner wait for the close before the next test replaces t.
afterEach(() => t.close());

/**
 * Fields are spread last, so an override wins over the defaults and even over the invitedBy
 * argument. That argument is unknown so that a number and its text form can both be sent.
 */
const signUp = (code: string, invitedBy: unknown, fields: Record<string, unknown> = {}) =>
  t.post('/register/visitor', {
    api_key: apiKey,
    access_code: code,
    name: 'Nina',
    last_name: 'Novak',
    company: 'Guest Travel',
    job_title: 'Buyer',
    email: 'nina@example.com',
    phone: '+385 91 000 000',
    invited_by: invitedBy,
    mobile_app: 1,
    ...fields,
  });

describe('logging in', () => {
  it('gives a list whose first entry has the id and is_company of each role', async () => {
    const exhibitor = t.repos.createCompany({ name: 'Ana' });
    const visitor = t.repos.createVisitor();
    for (const [p, isCompany] of [
      [exhibitor, 1],
      [visitor, 0],
    ] as const) {
      const { statusCode, json } = await t.post('/sign', as(p));
      expect(statusCode).toBe(200);
      expect(json.status).toBe('success');
      expect(json.data[0]).toMatchObject({ id: p.id, is_company: isCompany });
    }
    expect((await t.post('/sign', as(exhibitor))).json.message).toContain('Ana');
  });

  it('points a person who typed an invitation code to the redeem page', async () => {
    const inviter = t.repos.createVisitor();
    const { code } = t.repos.createInvitation(inviter.id);
    // The code exists, but as an invitation and not as anybody's access code, so the login fails
    // with a message of its own kind.
    const { json } = await t.post('/sign', { api_key: apiKey, access_code: code });
    expect(json).toMatchObject({ status: 'error', data: null });
    expect(json.message).toContain('Invitation');
  });

  it('records the login report and takes device details only right after a login', async () => {
    const visitor = t.repos.createVisitor();
    // There is no access code in these details; user_id alone says whose device it is, which is
    // why the server ties them to a recent login.
    const details = {
      user_id: visitor.id,
      model: 'Pixel 7',
      platform: 'android',
      uuid: 'abc-123',
      version: '14',
      manufacturer: 'Google',
      serial: null,
      module_key: 'tf',
      api_key: 'b2b',
    };
    // This has to come before the login below: the same details are accepted later, so only the
    // missing login can explain the error here.
    expect((await t.post('/api/analytics/v1/mobile', details)).json.status).toBe('error');

    await t.post('/sign', as(visitor));
    const report = await t.post('/sign/mobile', { ...as(visitor), mobile_type: 1, id: visitor.id });
    expect(report.json.status).toBe('success');
    // Two requests have gone out, the login and its report, and together they count as one login.
    expect(t.app.fair.repos.devices.loginCount(visitor.id)).toBe(1);

    // Refused although the login is recent, since module_key differs. The valid details follow, so
    // the stored row checked below comes from them.
    expect((await t.post('/api/analytics/v1/mobile', { ...details, module_key: 'xx' })).json.status).toBe(
      'error',
    );
    const stored = await t.post('/api/analytics/v1/mobile', details);
    expect(stored.json.status).toBe('success');
    expect(t.app.fair.repos.devices.device(visitor.id)).toMatchObject({
      model: 'Pixel 7',
      serial: null,
      uuid: 'abc-123',
    });
    // The same device reporting again updates its row instead of adding one.
    await t.post('/api/analytics/v1/mobile', { ...details, version: '15' });
    // The whole result is compared, so a second row for this visitor would fail the test as surely
    // as an old version.
    const rows = t.app.fair.db.prepare('SELECT version FROM devices WHERE user_id = ?').all(visitor.id);
    expect(rows).toEqual([{ version: '15' }]);
  });
});

describe('redeeming an invitation and signing up', () => {
  it('checks the code, gives the inviter, creates the visitor with that code and uses it up', async () => {
    const inviter = t.repos.createCompany();
    const { code } = t.repos.createInvitation(inviter.id, 'nina@example.com');

    const check = await t.post('/check/access_code', { api_key: apiKey, access_code: code });
    expect(check.json).toMatchObject({ status: 'success', data: [{ id: inviter.id }] });

    // The code goes in as lower case and the name with spaces around it. The login below uses the
    // code as issued and expects 'Nina', so sign-up must ignore case in the code and trim the
    // name.
    const created = await signUp(code.toLowerCase(), inviter.id, { name: '  Nina ' });
    expect(created.json.status).toBe('success');
    expect(typeof created.json.data).toBe('number');

    const login = await t.post('/sign', { api_key: apiKey, access_code: code });
    // An exact comparison: a further field with a value in the login entry would fail here, where
    // toMatchObject would let it pass.
    expect(login.json.data[0]).toEqual({
      id: created.json.data,
      is_company: 0,
      name: 'Nina',
      last_name: 'Novak',
      company: 'Guest Travel',
    });

    const again = await signUp(code, inviter.id);
    expect(again.json).toMatchObject({ status: 'error' });
    expect(again.json.message).toContain('already been used');
    expect((await t.post('/check/access_code', { api_key: apiKey, access_code: code })).json.status).toBe(
      'error',
    );
    // The inviter and one visitor make 2; a third participant would mean that the refused second
    // sign-up had still created somebody.
    expect(t.app.fair.repos.participants.count()).toBe(2);
  });

  it('takes the inviter id as text, as the app passes it on unchanged', async () => {
    const inviter = t.repos.createVisitor();
    const { code } = t.repos.createInvitation(inviter.id);
    expect((await signUp(code, String(inviter.id))).json.status).toBe('success');
  });

  it.each([
    ['an empty first name', { name: '   ' }, 'first name'],
    ['an address without an at sign', { email: 'nina.example.com' }, 'valid e-mail'],
    ['no inviter', { invited_by: null }, 'someone else'],
  ])('refuses a sign-up with %s and keeps the invitation', async (_case, fields, message) => {
    const inviter = t.repos.createVisitor();
    const { code } = t.repos.createInvitation(inviter.id);
    // In the third case the valid inviter.id passed here is replaced by null from fields.
    const { json } = await signUp(code, inviter.id, fields);
    expect(json.status).toBe('error');
    expect(json.message).toContain(message);
    // The check succeeds only while the code is unused, so it shows that the failed sign-up did
    // not use it up.
    expect((await t.post('/check/access_code', { api_key: apiKey, access_code: code })).json.status).toBe(
      'success',
    );
  });

  it('tells a person who typed an access code on the redeem page to log in with it', async () => {
    const visitor = t.repos.createVisitor();
    const { json } = await t.post('/check/access_code', { api_key: apiKey, access_code: visitor.accessCode });
    expect(json.status).toBe('error');
    expect(json.message).toContain('log in');
  });
});

describe('failed attempts per client address', () => {
  it('refuses failures past the limit, never a valid code, never counting successes, and frees the address after a minute', async () => {
    // Three failures fill this limit, and the 50 ms delay keeps the slowed refusal measurable
    // without holding up the test.
    const limited = await testApp({ failedAttemptsPerMinute: 3 }, { deps: { limitedDelayMs: 50 } });
    try {
      const visitor = limited.repos.createVisitor();
      // Ten successes are well past the limit of 3. Valid codes get in even at the limit, so if
      // successes were counted it would show not here but in the first wrong code below, answered
      // with "Too many".
      for (let i = 0; i < 10; i++)
        expect((await limited.post('/sign', as(visitor))).json.status).toBe('success');
      // One failure on each of three paths reaches the limit of 3 exactly. No path has failed more
      // than once, so the refusal that follows proves that the operations share one count.
      for (const path of ['/sign', '/check/access_code', '/register/visitor']) {
        const body =
          path === '/register/visitor'
            ? {
                api_key: apiKey,
                access_code: 'WRONG',
                name: 'a',
                last_name: 'b',
                company: 'c',
                job_title: 'd',
                email: 'e@example.com',
                phone: '1',
                invited_by: 1,
                mobile_app: 0,
              }
            : { api_key: apiKey, access_code: 'WRONG' };
        expect((await limited.post(path, body)).json.message).not.toContain('Too many');
      }
      // The address is at its limit: the next failure is refused as such, and slowly.
      const started = Date.now();
      const blocked = await limited.post('/sign', { api_key: apiKey, access_code: 'WRONG' });
      expect(blocked.json).toMatchObject({ status: 'error', data: null });
      expect(blocked.json.message).toBe(
        'Too many failed attempts from your network. Please wait a minute and try again.',
      );
      // The bound is 45 and not 50, which leaves room for a timer that fires slightly early.
      expect(Date.now() - started).toBeGreaterThanOrEqual(45);
      // A valid code from the same address still gets in, on every operation.
      expect((await limited.post('/sign', as(visitor))).json.status).toBe('success');
      expect((await limited.post('/profile', as(visitor))).json.status).toBe('success');

      // Another address is not affected by this one's failures.
      const elsewhere = await limited.app.inject({
        method: 'POST',
        url: `${limited.base}/sign`,
        remoteAddress: '10.0.0.9',
        headers: { 'content-type': 'application/json' },
        payload: { api_key: apiKey, access_code: 'WRONG' },
      });
      // The ordinary refusal, compared in full: this address has its first failure while the other
      // is already at its limit.
      expect(elsewhere.json().message).toBe('This access code is not valid. Please check it and try again.');

      // Passing a time 61 seconds ahead checks the release without waiting for it.
      expect(limited.app.fair.limiter.isBlocked('127.0.0.1', Date.now() + 61_000)).toBe(false);
    } finally {
      await limited.close();
    }
  });

  it('counts a failure for exactly its minute: still 1 ms before its end, no longer at its end', async () => {
    // The clock given to the app reads this variable on every call, so assigning to it moves the
    // server's time.
    let now = Date.parse('2026-12-22T09:00:00Z');
    const limited = await testApp(
      { failedAttemptsPerMinute: 1 },
      { deps: { clock: () => now, limitedDelayMs: 0 } },
    );
    try {
      // A guess adds a failure, whereas blocked below asks the limiter directly without sending a
      // request, so the state can be looked at between guesses.
      const guess = async () =>
        (await limited.post('/sign', { api_key: apiKey, access_code: 'WRONG' })).json.message;
      const blocked = () => limited.app.fair.limiter.isBlocked('127.0.0.1');
      const refused = 'This access code is not valid. Please check it and try again.';
      const first = now;
      expect(await guess()).toBe(refused);
      // The failure counts from 0 up to but not including 60,000 ms: at 59,999 the address is
      // blocked, at 60,000 it is free.
      now = first + 59_999;
      expect(blocked()).toBe(true);
      now = first + 60_000;
      expect(blocked()).toBe(false);
      expect(await guess()).toBe(refused);
      // That failure has a minute of its own.
      now = first + 60_000 + 59_999;
      // Now is 119,999 ms after the first failure but 59,999 ms after the second, so the second
      // alone keeps the address blocked.
      expect(await guess()).toBe(
        'Too many failed attempts from your network. Please wait a minute and try again.',
      );
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['its address', ['127.0.0.1']],
    ['"true", a proxy on this machine', ['loopback']],
  ])(
    'behind a proxy trusted by %s, takes the address the proxy saw, not one the client wrote',
    async (_what, trustProxy) => {
      const proxied = await testApp(
        { failedAttemptsPerMinute: 1, trustProxy },
        { deps: { limitedDelayMs: 0 } },
      );
      try {
        // The connection comes from the trusted proxy's address, so the header is taken into
        // account; its rightmost entry is what the proxy saw.
        const guess = (forwardedFor: string) =>
          proxied.app.inject({
            method: 'POST',
            url: `${proxied.base}/sign`,
            remoteAddress: '127.0.0.1',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
            payload: { api_key: apiKey, access_code: 'WRONG' },
          });
        // The client writes a new leftmost entry each time; the proxy appends what it saw.
        await guess('1.1.1.1, 203.0.113.7');
        // With a limit of 1 this second failure is refused only if both guesses were counted under
        // the same rightmost entry, despite their different leftmost ones.
        const second = await guess('2.2.2.2, 203.0.113.7');
        expect(second.json().message).toContain('Too many');
        expect(proxied.app.fair.limiter.isBlocked('203.0.113.7')).toBe(true);
        expect(proxied.app.fair.limiter.isBlocked('1.1.1.1')).toBe(false);
        // Nor can a client get another address counted by writing it.
        await guess('198.51.100.1, 203.0.113.8');
        expect(proxied.app.fair.limiter.isBlocked('198.51.100.1')).toBe(false);
        // A client that reaches the port directly is not a proxy: its own header is ignored.
        await proxied.app.inject({
          method: 'POST',
          url: `${proxied.base}/sign`,
          remoteAddress: '192.0.2.50',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
          payload: { api_key: apiKey, access_code: 'WRONG' },
        });
        // This connection does not come from the trusted address, so the failure is counted
        // against the connection itself.
        expect(proxied.app.fair.limiter.isBlocked('192.0.2.50')).toBe(true);
        expect(proxied.app.fair.limiter.isBlocked('203.0.113.9')).toBe(false);
      } finally {
        await proxied.close();
      }
    },
  );
});
