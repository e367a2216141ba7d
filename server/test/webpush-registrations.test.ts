import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { WebPushClientsRepo } from '../src/db/webpush.js';
import { WebPushHub } from '../src/push/hub.js';
import { RegistrationLimiter } from '../src/push/registrations.js';
import type { TestApp } from './helpers.js';
import { testApp } from './helpers.js';

describe('web push registrations behind one address', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('take a whole venue in its first minute, and hold only a flood far beyond it', async () => {
    let now = Date.UTC(2026, 11, 22, 8, 0, 0);
    t = await testApp({}, { deps: { clock: () => now } });
    const register = async (ip: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/webpush/v1/register',
        headers: { 'content-type': 'application/json' },
        payload: '{}',
        remoteAddress: ip,
      });
      return res.json<{ status: string }>().status;
    };
    const venue = '203.0.113.7';
    const statuses = new Map<string, number>();
    const count = (status: string) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // 5,000 visitors, a tenth of them registering twice (a second browser start), in 40 s.
    for (let i = 0; i < 5500; i++) {
      now += 7;
      count(await register(venue));
    }
    expect(Object.fromEntries(statuses)).toEqual({ success: 5500 });

    // A script in the same minute: the address is held past 10,000, another address is not.
    statuses.clear();
    for (let i = 0; i < 4600; i++) count(await register(venue));
    expect(Object.fromEntries(statuses)).toEqual({ success: 4500, error: 100 });
    expect(await register('198.51.100.1')).toBe('success');

    // The pace is over the last minute, so the address is free again as its minute passes.
    now += 60_000;
    expect(await register(venue)).toBe('success');
  });
});

describe('the registration pace', () => {
  it.each([
    // [registrations in the first minute, ms into the next minute, further ones allowed]
    [10, 0, 0],
    [10, 30_000, 5],
    [10, 54_000, 9],
    [4, 0, 6],
    [10, 60_000, 10],
  ])('after %i in a minute, %i ms into the next allows %i more', (first, into, allowed) => {
    let now = 600_000;
    const limiter = new RegistrationLimiter(10, () => now);
    for (let i = 0; i < first; i++) expect(limiter.take('a')).toBe(true);
    now = 660_000 + into;
    let taken = 0;
    while (limiter.take('a') && taken < 20) taken++;
    expect(taken).toBe(allowed);
  });
});

describe('the registrations kept', () => {
  it('are bounded: past the number the ones seen longest ago give way', () => {
    const db = openDatabase(':memory:');
    const clients = new WebPushClientsRepo(db);
    const hub = new WebPushHub(clients, {
      queueMs: 60_000,
      pingMs: 20_000,
      maxRegistrations: 3,
      trimEvery: 1,
    });
    const [kept, stale, streamed] = [hub.register(), hub.register(), hub.register()];
    db.prepare(`UPDATE web_push_clients SET last_seen_at = '2026-11-01 00:00:00'`).run();
    // Opening a stream marks a token as seen.
    expect(hub.isRegistered(kept) && hub.isRegistered(streamed)).toBe(true);
    const added = hub.register();
    expect([kept, stale, streamed, added].map((token) => hub.isRegistered(token))).toEqual([
      true,
      false,
      true,
      true,
    ]);
    hub.close();
    db.close();
  });
});
