/*
 * Checks what the app shows a signed-in user besides meetings: notices, the caller's own profile
 * and the agenda. Each test seeds a fresh app through the repos, calls an endpoint as one of the
 * seeded users and compares the JSON, down to whether `data` is a list or a single record and how
 * dates are written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('notices', () => {
  it('lists each audience’s notices newest first, with notices for everyone in both', async () => {
    const visitor = t.repos.createVisitor();
    const exhibitor = t.repos.createCompany();
    // The audience numbers match the `type` of the list call: 1 for visitors, 2 for exhibitors. A
    // notice for 'all' must turn up under both.
    const old = t.repos.createNotification({
      audience: 1,
      subject: 'Old',
      updated_at: '2026-12-20 08:00:00',
    });
    const all = t.repos.createNotification({
      audience: 'all',
      subject: 'For all',
      updated_at: '2026-12-21 08:00:00',
    });
    const fresh = t.repos.createNotification({
      audience: 1,
      subject: 'Fresh',
      updated_at: '2026-12-22 07:30:05',
    });
    const forExhibitors = t.repos.createNotification({
      audience: 2,
      subject: 'Stands',
      updated_at: '2026-12-22 06:00:00',
    });

    const visitors = await t.post('/notifications/all', { ...as(visitor), type: 1 });
    // The comparison covers whole entries, so it also shows that a list carries no message text;
    // that comes with the single call.
    expect(visitors.json.data).toEqual([
      { notification_id: fresh, subject: 'Fresh', updated_at: '2026-12-22 07:30:05' },
      { notification_id: all, subject: 'For all', updated_at: '2026-12-21 08:00:00' },
      { notification_id: old, subject: 'Old', updated_at: '2026-12-20 08:00:00' },
    ]);
    const exhibitors = await t.post('/notifications/all', { ...as(exhibitor), type: 2 });
    expect(exhibitors.json.data.map((n: { notification_id: number }) => n.notification_id)).toEqual([
      forExhibitors,
      all,
    ]);
  });

  it('gives one notice as a single record, with markup in its body kept as it was written', async () => {
    const visitor = t.repos.createVisitor();
    // Tags, quotes and the ampersand must come back character for character. The server neither
    // strips nor escapes them, so how they are displayed is up to the client.
    const body = '<b>Badges</b> at the <script>alert(1)</script> north gate & "desk" 3';
    const id = t.repos.createNotification({
      audience: 'visitors',
      subject: 'Badges',
      message: body,
      updated_at: '2026-07-01 08:05:09',
    });
    // The id is sent as a string, yet the reply holds it as a number.
    const { json } = await t.post('/notifications/single', { ...as(visitor), notification_id: String(id) });
    expect(json).toMatchObject({
      status: 'success',
      data: { notification_id: id, subject: 'Badges', updated_at: '2026-07-01 08:05:09', message: body },
    });
    expect(Array.isArray(json.data)).toBe(false);
    expect(
      (await t.post('/notifications/single', { ...as(visitor), notification_id: id + 99 })).json.status,
    ).toBe('error');
  });

  it('stamps a new notice with the current UTC time in the yyyy-mm-dd hh:mm:ss form', async () => {
    const visitor = t.repos.createVisitor();
    t.repos.createNotification({ audience: 1, subject: 'Now' });
    const { json } = await t.post('/notifications/all', { ...as(visitor), type: 1 });
    expect(json.data[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The stamp names no zone. `2026-12-22 07:30:05` becomes `2026-12-22T07:30:05Z` before
    // parsing, because without the Z it would be read as local time and be off by the machine's
    // offset. Five seconds leave room for a slow run.
    expect(Math.abs(Date.parse(json.data[0].updated_at.replace(' ', 'T') + 'Z') - Date.now())).toBeLessThan(
      5000,
    );
  });
});

describe('the profile', () => {
  it('gives the caller’s own record as the first entry of a list', async () => {
    const visitor = t.repos.createVisitor({
      name: 'Ingrid',
      last_name: 'Larsen',
      email: 'i@example.com',
      phone: '1',
      company: 'Nordic',
      job_title: 'Buyer',
    });
    const { json } = await t.post('/profile', as(visitor));
    expect(json.data).toEqual([
      {
        id: visitor.id,
        name: 'Ingrid',
        last_name: 'Larsen',
        email: 'i@example.com',
        phone: '1',
        company: 'Nordic',
        job_title: 'Buyer',
        is_company: 0,
      },
    ]);
  });
});

describe('the agenda', () => {
  it('is the same for both roles, in programme order, with start and duration as display texts', async () => {
    // The later item is created first, so the expected order can only come from the start times
    // and not from the order of creation.
    t.repos.createAgendaItem({
      title: 'Reception',
      speaker: 'Team',
      start: '2026-12-22 16:00',
      durationMinutes: 90,
    });
    t.repos.createAgendaItem({
      title: 'Opening',
      speaker: 'Director',
      start: '2026-12-22 08:45',
      durationMinutes: 15,
    });
    // The start changes from `2026-12-22 08:45` to `22.12.2026 08:45`, and a duration stays in
    // minutes even above an hour: 90 gives `90 min`.
    const expected = [
      { title: 'Opening', speaker: 'Director', start: '22.12.2026 08:45', duration: '15 min' },
      { title: 'Reception', speaker: 'Team', start: '22.12.2026 16:00', duration: '90 min' },
    ];
    for (const caller of [t.repos.createVisitor(), t.repos.createCompany()]) {
      expect((await t.post('/agenda', as(caller))).json.data).toEqual(expected);
    }
  });
});
