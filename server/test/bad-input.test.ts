/*
 * Checks that malformed, oversized or hostile request bodies get a clean error envelope and never
 * a server failure. A table of hand-picked cases fixes the status for known mistakes, and a seeded
 * fuzz run then sends thousands of mutated bodies over the listed paths. Both use `leaksInternals`
 * to search replies for traces of the code. The fuzz run ends by checking the database itself,
 * since a request can answer politely and still leave bad rows behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { TestApp } from './helpers.js';
import { apiKey, as, testApp } from './helpers.js';

/**
 * Matches stack trace lines, source positions such as `.ts:12`, module paths, SQLite error codes
 * and a serialized `stack` field.
 */
const leaksInternals = (text: string) => /\n\s+at |\.ts:\d|\.js:\d|node_modules|SQLITE_|"stack"/.test(text);

describe('bodies the server cannot take', () => {
  let t: TestApp;
  let visitor: CreatedParticipant;
  // One app serves the whole block, as the refused bodies leave nothing behind that a later case
  // depends on.
  beforeAll(async () => {
    t = await testApp();
    visitor = t.repos.createVisitor();
  });
  afterAll(() => t.close());

  // Returns a body that is valid in form, so a case that replaces one field is refused for that
  // field alone.
  const signUp = (fields: Record<string, unknown>) => ({
    api_key: apiKey,
    access_code: 'CODE',
    name: 'a',
    last_name: 'b',
    company: 'c',
    job_title: 'd',
    email: 'e@example.com',
    phone: '1',
    invited_by: 1,
    mobile_app: 0,
    ...fields,
  });

  const cases: [string, string, () => unknown, number][] = [
    ['a body that is not JSON', '/sign', () => '{"api_key": "vstrna", ', 400],
    ['a JSON list', '/sign', () => '[]', 400],
    ['a JSON text', '/sign', () => '"vstrna"', 400],
    ['JSON null', '/sign', () => 'null', 400],
    ['an empty body', '/sign', () => '', 400],
    ['a number as the code', '/sign', () => ({ api_key: apiKey, access_code: 12345 }), 400],
    [
      'a digit text for the audience (no coercion)',
      '/notifications/all',
      () => ({ ...as(visitor), type: '1' }),
      400,
    ],
    ['an audience that does not exist', '/notifications/all', () => ({ ...as(visitor), type: 3 }), 400],
    ['a true for an id', '/favorite/list', () => ({ ...as(visitor), user_id: true }), 400],
    ['a fractional id', '/favorite/delete', () => ({ ...as(visitor), favorite_id: 1.5 }), 400],
    ['a negative id', '/favorite/delete', () => ({ ...as(visitor), favorite_id: -1 }), 400],
    ['an id text with letters', '/favorite/delete', () => ({ ...as(visitor), favorite_id: '1 OR 1=1' }), 400],
    ['an unknown field', '/profile', () => ({ ...as(visitor), admin: true }), 400],
    ['a missing field', '/profile', () => ({ api_key: apiKey }), 400],
    ['a code of 31 characters', '/sign', () => ({ api_key: apiKey, access_code: 'X'.repeat(31) }), 400],
    ['a first name of 36 characters', '/register/visitor', () => signUp({ name: 'n'.repeat(36) }), 400],
    [
      'an e-mail of 51 characters',
      '/register/visitor',
      () => signUp({ email: `${'e'.repeat(39)}@example.com` }),
      400,
    ],
    [
      'an invitation address of 51 characters',
      '/invite/send',
      () => ({ ...as(visitor), user_id: visitor.id, email: `${'e'.repeat(39)}@example.com` }),
      400,
    ],
    [
      'a platform code out of range',
      '/sign/mobile',
      () => ({ ...as(visitor), mobile_type: 7, id: visitor.id }),
      400,
    ],
    [
      'a prototype key',
      '/sign',
      () => '{"api_key":"vstrna","access_code":"X","__proto__":{"admin":true}}',
      400,
    ],
    [
      'a body over the size limit',
      '/sign',
      () => JSON.stringify({ api_key: apiKey, access_code: 'x'.repeat(70_000) }),
      413,
    ],
  ];

  it.each(cases)('answers %s with %#', async (_case, path, body, status) => {
    const { statusCode, json } = await t.post(path, body());
    expect(statusCode).toBe(status);
    // Even a body that fails in the JSON parser gets the same envelope as an ordinary error, so a
    // client can read every refusal here in one way.
    expect(json).toMatchObject({ status: 'error', data: null });
    expect(typeof json.message).toBe('string');
    expect(leaksInternals(json.message)).toBe(false);
  });

  // `inject` is used directly because the content type is what varies. The form type is refused as
  // an unsupported media type (415), while plain text gets a 400.
  it.each([
    ['text/plain', 400],
    ['application/x-www-form-urlencoded', 415],
  ])('answers a body sent as %s, not as JSON, with %i', async (type, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${t.base}/sign`,
      headers: { 'content-type': type },
      payload: 'api_key=vstrna',
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', data: null });
  });

  // The first row is a real path with the wrong method, which counts as not found too. The others
  // are unknown paths, one below each prefix.
  it.each([
    ['GET', `/tf/b2b/api/v1/sign`],
    ['POST', `/tf/b2b/api/v1/no/such/operation`],
    ['POST', `/api/analytics/v1/other`],
  ])('answers %s %s with a 404 envelope', async (method, url) => {
    // The POST rows carry valid JSON, so the 404 comes from the path and not from the body.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 'error', data: null });
  });

  // The counterpart of the cases one character over: 35 for the texts, and 38 + 12 = 50 for the
  // e-mail. Together they pin the limits from both sides.
  it('takes texts at exactly the length the forms allow', async () => {
    const inviter = t.repos.createVisitor();
    const { code } = t.repos.createInvitation(inviter.id);
    const { json } = await t.post(
      '/register/visitor',
      signUp({
        access_code: code,
        invited_by: inviter.id,
        name: 'n'.repeat(35),
        last_name: 'l'.repeat(35),
        company: 'c'.repeat(35),
        job_title: 'j'.repeat(35),
        phone: '1'.repeat(35),
        email: `${'e'.repeat(38)}@example.com`,
      }),
    );
    expect(json.status).toBe('success');
  });
});

/** mulberry32: a small seeded generator, so a failing run can be repeated exactly. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit number, the range the state keeps throughout.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // `Math.imul` multiplies in 32 bits; a plain `*` would lose low bits once the product passed
    // 2^53, and the sequence would change.
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to n - 1: with n = 8, a draw of 0.5 becomes 4. `pick` relies on
  // this to stay inside its list, which must not be empty.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

describe('a seeded fuzz run over every path', () => {
  // Set `FUZZ_SEED` to run another sequence. The seed is part of the test's title, so a failed run
  // shows what to set to repeat it.
  const seed = Number(process.env['FUZZ_SEED'] ?? 20261222);
  const rounds = 3000;

  it(`finds no 5xx and leaves the database intact (seed ${seed}, ${rounds} bodies)`, async () => {
    // Every request comes from one address and many carry wrong codes. With a normal limit the run
    // would soon get mostly "Too many" replies and stop testing anything else.
    const t = await testApp({ failedAttemptsPerMinute: 1_000_000 });
    try {
      const rnd = random(seed);
      const companies = [t.repos.createCompany(), t.repos.createCompany()];
      const visitors = [t.repos.createVisitor(), t.repos.createVisitor(), t.repos.createVisitor()];
      const people = [...companies, ...visitors];
      const inviter = visitors[0]!;
      // `i % 2` gives each company three slots, and the hours run from 10:00 to 15:30, so none of
      // them overlap.
      for (let i = 0; i < 6; i++) {
        t.repos.createSlot({
          companyId: companies[i % 2]!.id,
          date: '2026-12-22',
          timeFrom: `1${i}:00`,
          timeTo: `1${i}:30`,
        });
      }
      t.repos.createNotification({ audience: 1, subject: 'V' });
      t.repos.createNotification({ audience: 2, subject: 'E' });
      // Sign-up uses a code up, so these five also serve as spent codes later in the run.
      const codes = Array.from({ length: 5 }, () => t.repos.createInvitation(inviter.id).code);
      // Small numbers can hit seeded rows, so handlers find something to act on. The rest miss,
      // have the wrong form, or lie beyond the integers a number can hold exactly.
      const someId = () =>
        rnd.pick([1, 2, 3, 4, 5, 6, 7, 8, 0, -1, 999999, String(rnd.int(10)), '007', 1e300, 2 ** 53]);

      // Some entries have the right form but no meaning, such as 31 February or 25:00, and so get
      // past a check of form alone. The text of 31 characters is just too long for an access code.
      const strings = [
        '',
        ' ',
        "' OR 1=1 --",
        '"; DROP TABLE slots; --',
        '\u0000',
        '😀'.repeat(20),
        'x'.repeat(30),
        'x'.repeat(31),
        'x'.repeat(5000),
        '../../etc/passwd',
        '<script>alert(1)</script>',
        '22. 12. 2026.',
        '31. 02. 2026.',
        '09:00',
        '25:00',
        'a@b.co',
        'web:abc',
        apiKey,
        'tf',
        'b2b',
      ];
      const anyValue = (depth = 0): unknown => {
        // Up to depth 2 all eight numbers are possible, and 5 to 7 build a list or an object.
        // Deeper down only 0 to 4 can come up, which are plain values, so the recursion ends at
        // depth 3.
        switch (rnd.int(depth > 2 ? 5 : 8)) {
          case 0:
            return null;
          case 1:
            return rnd.pick([0, 1, 2, -1, 1.5, 1e21, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER]);
          case 2:
            return rnd.next() < 0.5;
          case 3:
          case 4:
            return rnd.pick(strings);
          case 5:
            return Array.from({ length: rnd.int(4) }, () => anyValue(depth + 1));
          default:
            // `Object.fromEntries` makes `__proto__` an ordinary own key, so it does appear in the
            // JSON that is sent.
            return Object.fromEntries(
              Array.from({ length: rnd.int(4) }, () => [
                rnd.pick(['a', '__proto__', 'constructor', 'api_key', 'id']),
                anyValue(depth + 1),
              ]),
            );
        }
      };

      const person = () => rnd.pick(people);
      /** A body each operation takes, by path, for the participant p: the start of each mutation. */
      const bodies = (p: CreatedParticipant): Record<string, Record<string, unknown>> => {
        const c = { api_key: apiKey, access_code: p.accessCode };
        // Each call builds the bodies for all paths and makes their random draws, though the
        // caller takes just one. Adding, removing or reordering an entry therefore changes what a
        // given seed produces.
        return {
          '/sign': c,
          '/sign/mobile': { ...c, mobile_type: rnd.int(3), id: p.id },
          '/check/access_code': { api_key: apiKey, access_code: rnd.pick(codes) },
          '/register/visitor': {
            api_key: apiKey,
            access_code: rnd.pick(codes),
            name: 'N',
            last_name: 'L',
            company: 'C',
            job_title: 'J',
            email: 'n@example.com',
            phone: '1',
            invited_by: inviter.id,
            mobile_app: rnd.int(3),
          },
          '/push/token': { ...c, id: p.id, device_token: rnd.pick(['t1', 'web:x', null]) },
          '/remove/token': { ...c, id: p.id },
          '/notifications/all': { ...c, type: rnd.pick([1, 2]) },
          '/notifications/single': { ...c, notification_id: someId() },
          '/profile': c,
          '/invite/send': { ...c, user_id: p.id, email: 'g@example.com' },
          '/companies/list': c,
          '/favorite/add': { ...c, user_id: p.id, company_id: someId() },
          '/favorite/list': { ...c, user_id: p.id },
          '/favorite/list/companies': { ...c, company_id: p.id },
          '/favorite/delete': { ...c, favorite_id: someId() },
          '/favorite/scan': { ...c, user_id: p.id, company_id: person().accessCode },
          '/favorite/scan/companies': { ...c, company_id: p.id, user_id: person().accessCode },
          '/meetings/add': {
            ...c,
            company_id: p.id,
            date: rnd.pick(['22. 12. 2026.', '23. 12. 2026.', '1. 1. 2027.']),
            time_from: rnd.pick(['09:00', '10:00', '11:15']),
            time_to: rnd.pick(['09:30', '10:45', '12:00']),
          },
          '/meetings/slots': { ...c, company_id: p.id },
          '/meetings/slots/delete': { ...c, meeting_id: someId() },
          '/meetings/requests': { ...c, company_id: p.id },
          '/meetings/requests/accept': { ...c, meeting_id: someId() },
          '/meetings/requests/declined': { ...c, meeting_id: someId() },
          '/meetings/schedule': { ...c, company_id: p.id },
          '/meetings/cancel/exhibitor': { ...c, meeting_id: someId() },
          '/meetings/visitors/companies/slots': { ...c, company_id: someId() },
          '/meetings/visitors/companies/slots/request': { ...c, user_id: p.id, meeting_id: someId() },
          '/meetings/visitors/status': { ...c, user_id: p.id },
          '/meetings/cancel/visitor': { ...c, meeting_id: someId() },
          '/agenda': c,
          '/api/analytics/v1/mobile': {
            user_id: p.id,
            model: 'm',
            platform: 'p',
            uuid: String(rnd.int(3)),
            version: 'v',
            manufacturer: 'x',
            serial: null,
            module_key: 'tf',
            api_key: 'b2b',
          },
          '/webpush/v1/register': {},
          '/webpush/v1/stream': { token: rnd.pick(['web:unknown', '', 'x']), last_event_id: rnd.int(5) },
        };
      };
      // The person is drawn without regard to role, so exhibitor paths also get visitors and the
      // other way round.
      const valid = (path: string) => bodies(person())[path]!;
      const paths = Object.keys(bodies(visitors[0]!));
      // Pins the size of the table, so an entry lost in an edit is noticed.
      expect(paths).toHaveLength(33);

      // Returns the text to send. One time in eight the body stays as it is; otherwise it loses a
      // field, gains one, has one replaced (twice as likely), becomes some other JSON value, is
      // cut short, or gives way to random characters.
      const mutate = (body: Record<string, unknown>): string => {
        const keys = Object.keys(body);
        const copy: Record<string, unknown> = { ...body };
        switch (rnd.int(8)) {
          case 0:
            return JSON.stringify(copy);
          case 1:
            // The body for `/webpush/v1/register` is empty, so there may be no key to pick.
            if (keys.length) delete copy[rnd.pick(keys)];
            return JSON.stringify(copy);
          case 2:
            copy[rnd.pick(['extra', '__proto__', 'constructor', 'toString'])] = anyValue();
            return JSON.stringify(copy);
          case 3:
          case 4:
            if (keys.length) copy[rnd.pick(keys)] = anyValue();
            return JSON.stringify(copy);
          case 5:
            return JSON.stringify(anyValue());
          case 6: {
            const text = JSON.stringify(copy);
            // The `+ 1` lets the cut fall anywhere from an empty text to the whole one.
            return text.slice(0, rnd.int(text.length + 1));
          }
          default:
            return String.fromCharCode(...Array.from({ length: rnd.int(40) }, () => rnd.int(256)));
        }
      };

      const statuses = new Map<number, number>();
      for (let i = 0; i < rounds; i++) {
        // Paths take turns instead of being drawn, so 3000 rounds over 33 paths give each at least
        // 90 bodies.
        const path = paths[i % paths.length]!;
        // The analytics and web push paths start at the root of the server; the others belong
        // under the base path.
        const url = path.startsWith('/api/') || path.startsWith('/webpush/') ? path : t.base + path;
        const payload = mutate(valid(path));
        const res = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        if (res.statusCode >= 500 || leaksInternals(res.body)) {
          // Throwing here stops at the first bad reply and names the round, path and payload,
          // which is enough to replay that single request.
          throw new Error(`round ${i}: ${path} ${payload} -> ${res.statusCode} ${res.body}`);
        }
        // A reply of another content type has no envelope to parse.
        if (res.headers['content-type']?.toString().includes('json')) {
          expect(['success', 'error']).toContain(res.json<{ status: string }>().status);
        }
      }
      // The run reached both the handlers and the schema checks.
      expect(statuses.get(200)).toBeGreaterThan(rounds / 5);
      expect(statuses.get(400)).toBeGreaterThan(rounds / 5);

      const db = t.app.fair.db;
      // SQLite answers `ok` when the file's structure is sound, and the foreign key check returns
      // one row per violation, so an empty list is the good result.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // A slot has status 0 exactly when it has no visitor. Both sides of `!=` are 0 or 1, so the
      // query counts rows where they disagree, such as a slot with status 0 that still names a
      // visitor.
      const broken = db
        .prepare(`SELECT count(*) AS n FROM slots WHERE (status = 0) != (visitor_id IS NULL)`)
        .get() as { n: number };
      expect(broken.n).toBe(0);
    } finally {
      await t.close();
    }
  });
});
