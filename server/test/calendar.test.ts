/*
 * Checks the calendar feed from the outside: meetings and agenda items are created through the
 * repositories or the API, the participant's feed address is asked for, and the text it returns is
 * parsed back into plain events to compare. The start function builds the app with one exhibitor
 * and one visitor and must run before the helpers, which all use what it assigned. Further groups
 * cover time zones, the secrecy and renewal of the address, caching and compression. The last one
 * starts a real server to inspect its log.
 */
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { apiBase } from '../src/config.js';
import type { CreatedParticipant } from '../src/fixtures.js';
import { startFairServer } from '../src/testing.js';
import type { TestApp } from './helpers.js';
import { as, MemoryMailer, testApp } from './helpers.js';

/**
 * Start and end are UTC instants in ISO form, so a comparison does not depend on how the feed
 * writes its time zone.
 */
interface FeedEvent {
  uid: string;
  /**
   * Calendars compare this number between copies of an event with the same UID; the higher one is
   * the newer revision.
   */
  sequence: number;
  status: string;
  summary: string;
  description: string;
  start: string;
  end: string;
  /**
   * Seconds are relative to the start and negative before it: -600 is ten minutes ahead.
   */
  alarms: { action: string; seconds: number }[];
}

/** The feed as a calendar reads it, by a real iCalendar parser. */
function parseFeed(text: string): FeedEvent[] {
  // The parser throws on malformed text, so a broken feed fails the test before any value is
  // compared.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      sequence: event.sequence,
      status: String(vevent.getFirstPropertyValue('status')),
      summary: event.summary,
      description: event.description,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      alarms: vevent.getAllSubcomponents('valarm').map((alarm) => ({
        action: String(alarm.getFirstPropertyValue('action')),
        seconds: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
      })),
    };
  });
}

/**
 * Assigned by start and not by a hook for the whole file, because the tests on times need settings
 * of their own before the app exists.
 */
let t: TestApp;
let company: CreatedParticipant;
let visitor: CreatedParticipant;

/**
 * The fixed public origin makes both the feed address and the domain at the end of the UIDs
 * predictable. Overrides are spread after it and win.
 */
async function start(overrides: Partial<Config> = {}) {
  t = await testApp({ publicOrigin: 'https://fair.example.com', ...overrides });
  company = t.repos.createCompany({ company: 'Adriatic Sails', name: 'Hrvoje', last_name: 'Babić' });
  visitor = t.repos.createVisitor({
    company: 'Nordic Travel',
    name: 'Ingrid',
    last_name: 'Larsen',
    email: 'ingrid@nordic.example',
  });
}

afterEach(() => t.close());

/**
 * Asks anew each time instead of keeping the address, which works because the address stays the
 * same until it is renewed.
 */
async function addressOf(p: CreatedParticipant): Promise<string> {
  const { json } = await t.post('/calendar/address', as(p));
  expect(json.status).toBe('success');
  return json.data.url as string;
}

/**
 * Injected requests go straight to the app, so the public origin is dropped and just the path is
 * used.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * The GET carries no access code: the token in the path is all that identifies the participant, as
 * a calendar program can send nothing else of the app's.
 */
async function feedOf(p: CreatedParticipant): Promise<FeedEvent[]> {
  const res = await t.app.inject({ method: 'GET', url: pathOf(await addressOf(p)) });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
  return parseFeed(res.body);
}

/**
 * Agenda items are in the same feed; the UID prefix tells the meetings apart.
 */
const meetingsIn = (events: FeedEvent[]) => events.filter((e) => e.uid.startsWith('meeting-'));

describe('a meeting in both calendars', () => {
  beforeEach(() => start());

  it('is absent while requested, confirmed once accepted, and kept cancelled with the same UID and a higher sequence', async () => {
    const slot = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:30',
      timeTo: '10:00',
    });
    const request = await t.post('/meetings/visitors/companies/slots/request', {
      ...as(visitor),
      user_id: visitor.id,
      meeting_id: slot,
    });
    expect(request.json.status).toBe('success');
    // A request alone must not reach either calendar, neither that of the visitor who asked nor
    // that of the company that has yet to answer.
    expect(meetingsIn(await feedOf(visitor))).toEqual([]);
    expect(meetingsIn(await feedOf(company))).toEqual([]);

    expect(
      (await t.post('/meetings/requests/accept', { ...as(company), meeting_id: slot })).json.status,
    ).toBe('success');
    const [seen] = meetingsIn(await feedOf(visitor));
    const [held] = meetingsIn(await feedOf(company));
    // The slot's 09:30 comes out as 09:30 UTC, since the zone used without an override has no
    // offset in December. The alarm of -600 seconds is the ten-minute reminder used when none is
    // set.
    expect(seen).toMatchObject({
      status: 'CONFIRMED',
      summary: 'Meeting: Adriatic Sails',
      start: '2026-12-22T09:30:00.000Z',
      end: '2026-12-22T10:00:00.000Z',
      alarms: [{ action: 'DISPLAY', seconds: -600 }],
    });
    expect(seen!.description).toContain('Hrvoje Babić');
    expect(seen!.description).toContain(company.email);
    expect(held).toMatchObject({ status: 'CONFIRMED', summary: 'Meeting: Ingrid Larsen (Nordic Travel)' });
    expect(held!.description).toContain('ingrid@nordic.example');
    // Both sides share one UID although their summaries differ, each naming the other party.
    expect(held!.uid).toBe(seen!.uid);
    expect(seen!.uid).toMatch(/@fair\.example\.com$/);

    expect((await t.post('/meetings/cancel/visitor', { ...as(visitor), meeting_id: slot })).json.status).toBe(
      'success',
    );
    for (const p of [visitor, company]) {
      const [cancelled, ...rest] = meetingsIn(await feedOf(p));
      // The cancelled event replaces the confirmed one instead of standing beside it. It has to
      // stay in the feed, because a calendar matches the UID and takes the higher sequence as the
      // update.
      expect(rest).toEqual([]);
      expect(cancelled).toMatchObject({ uid: seen!.uid, status: 'CANCELLED' });
      expect(cancelled!.sequence).toBeGreaterThan(seen!.sequence);
    }
  });

  // The actions are functions because this table is built before any test runs, when t and company
  // are not yet assigned.
  it.each([
    [
      'the exhibitor cancels',
      (slot: number) => t.post('/meetings/cancel/exhibitor', { ...as(company), meeting_id: slot }),
    ],
    [
      'the exhibitor deletes the held slot',
      (slot: number) => t.post('/meetings/slots/delete', { ...as(company), meeting_id: slot }),
    ],
  ])('is cancelled in both calendars when %s', async (_, end) => {
    // A visitor together with status 2 creates an accepted meeting at once, without the request
    // and accept calls.
    const slot = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '11:00',
      timeTo: '11:30',
      visitorId: visitor.id,
      status: 2,
    });
    await end(slot);
    // Matching against an array also fixes its length, so each feed holds exactly one meeting. Its
    // sequence of 1 comes from the cancellation, as no feed was read before it.
    expect(meetingsIn(await feedOf(company))).toMatchObject([{ status: 'CANCELLED', sequence: 1 }]);
    expect(meetingsIn(await feedOf(visitor))).toMatchObject([{ status: 'CANCELLED', sequence: 1 }]);
  });

  it('never shows a declined request, and a slot accepted again is a new event beside the cancelled one', async () => {
    const other = t.repos.createVisitor();
    // With a visitor but no status the slot starts as a pending request, ready to be declined.
    const slot = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '12:00',
      timeTo: '12:30',
      visitorId: other.id,
    });
    await t.post('/meetings/requests/declined', { ...as(company), meeting_id: slot });
    expect(meetingsIn(await feedOf(other))).toEqual([]);

    // From here one slot passes through two meetings: visitor asks, is accepted and is cancelled,
    // then the other visitor asks and is accepted. Each request relies on the step before having
    // freed the slot.
    await t.post('/meetings/visitors/companies/slots/request', {
      ...as(visitor),
      user_id: visitor.id,
      meeting_id: slot,
    });
    await t.post('/meetings/requests/accept', { ...as(company), meeting_id: slot });
    await t.post('/meetings/cancel/exhibitor', { ...as(company), meeting_id: slot });
    await t.post('/meetings/visitors/companies/slots/request', {
      ...as(other),
      user_id: other.id,
      meeting_id: slot,
    });
    await t.post('/meetings/requests/accept', { ...as(company), meeting_id: slot });

    const events = meetingsIn(await feedOf(company));
    expect(events.map((e) => [e.status, e.summary])).toEqual([
      ['CANCELLED', 'Meeting: Ingrid Larsen (Nordic Travel)'],
      ['CONFIRMED', `Meeting: ${other.name} ${other.last_name} (${other.company})`],
    ]);
    // Two UIDs from a single slot: if the UID were made from the slot alone, the new meeting would
    // overwrite the cancelled one in the company's calendar.
    expect(new Set(events.map((e) => e.uid)).size).toBe(2);
    // The first visitor sees the cancelled meeting and nothing of the one that took its place.
    expect(meetingsIn(await feedOf(visitor))).toMatchObject([{ status: 'CANCELLED' }]);
  });

  it('raises the sequence when the other side’s details change', async () => {
    t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '13:00',
      timeTo: '13:30',
      visitorId: visitor.id,
      status: 2,
    });
    const [before] = meetingsIn(await feedOf(company));
    // Written straight to the database with no request to the server, so the raised sequence
    // cannot depend on an endpoint having handled the change. The feed is read first to have a
    // number to compare with.
    t.app.fair.db.prepare(`UPDATE participants SET company = 'Nordic Trips' WHERE id = ?`).run(visitor.id);
    const [after] = meetingsIn(await feedOf(company));
    expect(after).toMatchObject({ uid: before!.uid, summary: 'Meeting: Ingrid Larsen (Nordic Trips)' });
    expect(after!.sequence).toBe(before!.sequence + 1);
  });
});

describe('times in the feed', () => {
  // London's clocks go back on 25 October 2026 and forward on 28 March 2027.
  it.each([
    ['Europe/London', '2026-10-24', '09:00', '2026-10-24T08:00:00.000Z'],
    ['Europe/London', '2026-10-26', '09:00', '2026-10-26T09:00:00.000Z'],
    ['Europe/London', '2027-03-27', '09:00', '2027-03-27T09:00:00.000Z'],
    ['Europe/London', '2027-03-29', '09:00', '2027-03-29T08:00:00.000Z'],
    // A time the clock skips is read as the same wall time after the change.
    ['Europe/London', '2027-03-28', '01:30', '2027-03-28T01:30:00.000Z'],
    ['Europe/Zagreb', '2027-03-27', '09:00', '2027-03-27T08:00:00.000Z'],
    ['Europe/Zagreb', '2027-03-29', '09:00', '2027-03-29T07:00:00.000Z'],
  ])('%s %s %s is the instant %s, for meetings and agenda items alike', async (zone, date, time, instant) => {
    // The zone is a setting of the app, so each row starts its own. In Zagreb 09:00 is 08:00 UTC
    // on 27 March 2027, at one hour ahead, but 07:00 UTC on 29 March, at two.
    await start({ timeZone: zone });
    // The end of 23:00 is later than the start time in every row, so one value serves them all.
    t.repos.createSlot({
      companyId: company.id,
      date,
      timeFrom: time,
      timeTo: '23:00',
      visitorId: visitor.id,
      status: 2,
    });
    t.repos.createAgendaItem({
      title: 'Keynote',
      speaker: 'Director',
      start: `${date} ${time}`,
      durationMinutes: 45,
    });
    const events = await feedOf(visitor);
    // One instant for the meeting and one for the agenda item; as both must be equal, their order
    // in the feed does not matter.
    expect(events.map((e) => e.start)).toEqual([instant, instant]);
    const agenda = events.find((e) => e.summary === 'Keynote')!;
    // The end is the start plus 45 minutes of elapsed time, 2,700,000 ms, on days next to a clock
    // change as well.
    expect(Date.parse(agenda.end) - Date.parse(agenda.start)).toBe(45 * 60_000);
    // Agenda items carry no reminder, unlike meetings.
    expect(agenda).toMatchObject({ description: 'Director', status: 'CONFIRMED', alarms: [] });
  });

  it('puts the reminder as many minutes before as the setting says', async () => {
    await start({ calendarReminderMinutes: 25 });
    t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
      visitorId: visitor.id,
      status: 2,
    });
    // 25 minutes give -1,500 seconds; the minus sign puts the reminder before the start.
    expect(meetingsIn(await feedOf(visitor))[0]!.alarms).toEqual([{ action: 'DISPLAY', seconds: -25 * 60 }]);
  });

  it('gives agenda items stable UIDs and raises their sequence when the organiser changes one', async () => {
    await start();
    const id = t.repos.createAgendaItem({
      title: 'Keynote',
      speaker: 'Director',
      start: '2026-12-22 09:00',
      durationMinutes: 30,
    });
    // No meeting exists here, so the first event in the feed is the agenda item.
    const [before] = await feedOf(company);
    t.app.fair.db.prepare(`UPDATE agenda SET start = '2026-12-22 09:30' WHERE id = ?`).run(id);
    const [after] = await feedOf(company);
    expect(after).toMatchObject({
      uid: before!.uid,
      sequence: before!.sequence + 1,
      start: '2026-12-22T09:30:00.000Z',
    });
  });
});

describe('the feed address', () => {
  beforeEach(() => start());

  it('is the same on every call, holds no access code, and differs between participants', async () => {
    const url = await addressOf(visitor);
    expect(await addressOf(visitor)).toBe(url);
    // The token has 43 characters that need no escaping in a path. The unknown token tried in the
    // next test has the same form, so it is refused for being unknown and not for its shape.
    expect(url).toMatch(/^https:\/\/fair\.example\.com\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(url).not.toContain(visitor.accessCode);
    expect(await addressOf(company)).not.toBe(url);
  });

  it('answers 404 for an unknown token and for the old address once renewed', async () => {
    const old = pathOf(await addressOf(visitor));
    const renewed = await t.post('/calendar/renew', as(visitor));
    expect(renewed.json.status).toBe('success');
    const fresh = pathOf(renewed.json.data.url as string);
    expect(fresh).not.toBe(old);
    // Asking again after a renewal returns the renewed address and does not make yet another.
    expect(await addressOf(visitor)).toBe(renewed.json.data.url);
    for (const [path, status] of [
      [old, 404],
      [fresh, 200],
      [`/calendar/${'A'.repeat(43)}.ics`, 404],
      ['/calendar/short.ics', 404],
      [fresh.replace('.ics', ''), 404],
    ] as const) {
      // The path is passed as the message, so a failure says which of the five addresses answered
      // wrongly.
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(status);
    }
  });

  it('is given, renewed and mailed only to a caller with a valid code', async () => {
    for (const path of ['/calendar/address', '/calendar/renew', '/calendar/mail']) {
      const { json } = await t.post(path, { api_key: 'vstrna', access_code: 'WRONG-CODE-1' });
      expect(json).toMatchObject({ status: 'error', data: null });
    }
    // A refusal in the reply is not enough: no mail may have gone out either.
    expect(t.mailer.sent).toEqual([]);
  });

  it('is mailed to the participant’s own address on request', async () => {
    const { json } = await t.post('/calendar/mail', as(visitor));
    expect(json).toMatchObject({
      status: 'success',
      message: 'The address of your calendar was sent to ingrid@nordic.example.',
    });
    expect(t.mailer.sent).toHaveLength(1);
    expect(t.mailer.sent[0]!.to).toBe('ingrid@nordic.example');
    // The address is asked for after the mail was sent, so mailing must hand out the current
    // address and not renew it.
    expect(t.mailer.sent[0]!.text).toContain(await addressOf(visitor));
    // Makes the next mail fail, which has to reach the caller as an error instead of a message
    // that it was sent.
    t.mailer.failNext = true;
    expect((await t.post('/calendar/mail', as(visitor))).json.status).toBe('error');
  });
});

describe('polling the feed', () => {
  beforeEach(() => start());

  it('costs a 304 while nothing changed and a new tag after a change', async () => {
    const path = pathOf(await addressOf(visitor));
    const first = await t.app.inject({ method: 'GET', url: path });
    const etag = first.headers['etag'] as string;
    // The W/ prefix marks a weak tag: it stands for the same content, not the same bytes, so plain
    // and compressed replies may share it.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await t.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
      visitorId: visitor.id,
      status: 2,
    });
    // The old tag is sent again after the new meeting, so a tag that missed the change would give
    // a 304 here.
    const changed = await t.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(etag);
  });

  it('is sent compressed in the encoding the calendar takes, with the same tag', async () => {
    t.repos.createAgendaItem({
      title: 'Keynote',
      speaker: 'Director',
      start: '2026-12-22 09:00',
      durationMinutes: 30,
    });
    const path = pathOf(await addressOf(visitor));
    const plain = await t.app.inject({ method: 'GET', url: path });
    // No accepted encoding was sent, so this uncompressed reply is the standard the others are
    // held against.
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, decode] of [
      ['gzip', zlib.gunzipSync],
      ['br, gzip', zlib.brotliDecompressSync],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': accept } });
      // The expected encoding is written first in each row, so 'br, gzip' must give br even though
      // gzip would also do.
      expect(res.headers['content-encoding']).toBe(accept.split(',')[0]);
      // Caches need this header to keep a compressed copy from a client that did not ask for one.
      expect(res.headers['vary']).toContain('accept-encoding');
      expect(res.headers['etag']).toBe(plain.headers['etag']);
      // Decompression needs the raw bytes, as the body read as text would be damaged.
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
  });
});

describe('the log', () => {
  it('never holds a feed address', async () => {
    let text = '';
    const log = new Writable({
      write(chunk: Buffer, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    // Trace level with request logging writes the most, which gives a leaked address the best
    // chance to show up.
    const fair = await startFairServer(
      { logLevel: 'trace', logRequests: true },
      { logStream: log, mailer: new MemoryMailer() },
    );
    try {
      const p = fair.repos.createVisitor();
      const res = await fetch(`${fair.url}${apiBase(fair.config)}/calendar/address`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ api_key: 'vstrna', access_code: p.accessCode }),
      });
      const url = ((await res.json()) as { data: { url: string } }).data.url;
      const token = /\/calendar\/(.+)\.ics$/.exec(url)![1]!;
      expect((await fetch(url)).status).toBe(200);
      // A wrong address that contains the whole real token: the log must mask refused requests
      // too, not only those that find a feed.
      expect((await fetch(`${fair.url}/calendar/${token}x.ics`)).status).toBe(404);
      // Proves that the feed requests were logged at all; without it the next check would also
      // pass on an empty log.
      expect(text).toContain('/calendar/[feed]');
      expect(text).not.toContain(token);
    } finally {
      await fair.close();
    }
  });
});
