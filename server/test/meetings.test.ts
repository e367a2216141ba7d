/*
 * Posts to the meeting routes as an exhibitor or a visitor and compares three results: the JSON
 * reply, the slot row in the repositories, and the pages pushed to the other side's devices. A
 * slot's status is 0 when free, 1 when requested and 2 when accepted, and the tests move it
 * between these values. The app, one company and one visitor are created anew before each test, so
 * slots and recorded pushes do not carry over. Slots made straight through the repositories skip
 * the routes, which keeps the setup out of the push record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';

/**
 * These three are assigned in beforeEach, so newSlot and pushed may be called only from inside a
 * running test, not while the describe blocks are being collected.
 */
let t: TestApp;
let company: CreatedParticipant;
let visitor: CreatedParticipant;

beforeEach(async () => {
  t = await testApp();
  company = t.repos.createCompany({ company: 'Adriatic Sails' });
  visitor = t.repos.createVisitor({ company: 'Nordic Travel', name: 'Ingrid', last_name: 'Larsen' });
  // Two devices each: every push must reach both.
  for (const [p, tokens] of [
    [company, ['company-phone', 'company-tablet']],
    [visitor, ['visitor-phone', 'visitor-laptop']],
  ] as const) {
    for (const token of tokens) t.app.fair.repos.devices.registerToken(p.id, token);
  }
});

afterEach(() => t.close());

/**
 * The person p posts for their own company id. The date goes in the hr-HR form, such as '22. 12.
 * 2026.', and the reply comes back unchecked, so refusals can be tested with it too.
 */
const newSlot = (p: CreatedParticipant, date: string, from: string, to: string) =>
  t.post('/meetings/add', { ...as(p), company_id: p.id, date, time_from: from, time_to: to });

/**
 * Gives one list for each device of the person, holding the pages sent to it so far in the test.
 * One push to two devices gives [['x'], ['x']], and no push gives [[], []]. The lists grow, so
 * later checks in a long test still see the earlier pages.
 */
const pushed = (p: CreatedParticipant) => {
  const tokens = t.app.fair.repos.devices.tokensOf(p.id);
  return tokens.map((token) => t.phones.pagesTo(token));
};

describe('a slot that has already ended', () => {
  // London keeps UTC in winter and is an hour ahead in summer; Zagreb an hour more.
  it.each([
    [
      'ends as the clock shows its end',
      '2026-12-22T10:00:00.000Z',
      undefined,
      '22. 12. 2026.',
      '09:30',
      '10:00',
      false,
    ],
    ['ends 1 ms later', '2026-12-22T09:59:59.999Z', undefined, '22. 12. 2026.', '09:30', '10:00', true],
    ['was yesterday', '2026-12-22T08:00:00Z', undefined, '21. 12. 2026.', '15:00', '15:30', false],
    [
      'starts at midnight tomorrow',
      '2026-12-22T23:59:00Z',
      undefined,
      '23. 12. 2026.',
      '00:00',
      '00:30',
      true,
    ],
    [
      'ended in summer time, not yet in UTC',
      '2026-06-18T09:00:00Z',
      undefined,
      '18. 6. 2026.',
      '09:30',
      '10:00',
      false,
    ],
    [
      'ends a minute after a summer hour',
      '2026-06-18T09:00:00Z',
      undefined,
      '18. 6. 2026.',
      '09:30',
      '10:01',
      true,
    ],
    [
      'ended in the fair’s own zone',
      '2026-06-18T08:00:00Z',
      'Europe/Zagreb',
      '18. 6. 2026.',
      '09:00',
      '10:00',
      false,
    ],
  ])('a slot that %s', async (_what, now, timeZone, date, from, to, accepted) => {
    // Each row needs its own clock and zone, so it builds its own app beside the shared t. The
    // clock is a constant, so the time the request takes cannot tip the 1 ms row over the edge. An
    // undefined zone leaves the setting out, and the default applies.
    const at = await testApp(timeZone ? { timeZone } : {}, { deps: { now: () => Date.parse(now) } });
    // The shared afterEach closes only t, so this app has to be closed here, also when an
    // expectation fails.
    try {
      const exhibitor = at.repos.createCompany();
      const reply = await at.post('/meetings/add', {
        ...as(exhibitor),
        company_id: exhibitor.id,
        date,
        time_from: from,
        time_to: to,
      });
      if (accepted) {
        expect(reply.json.status).toBe('success');
      } else {
        expect(reply.json).toEqual({
          status: 'error',
          message: 'This time slot is already over. Please choose a later date or time.',
          data: null,
        });
        // The refusal must come before the insert: an error reply with a stored row would still
        // offer the slot to visitors.
        expect(at.repos.raw.slots.listForCompany(exhibitor.id)).toEqual([]);
      }
    } finally {
      await at.close();
    }
  });
});

describe('the road of one meeting', () => {
  it('goes from a new slot through request, accept and both cancels, telling the other side each time', async () => {
    const created = await newSlot(company, '22. 12. 2026.', '09:30', '10:00');
    // The date comes back in a third form, without spaces or a final dot: '22. 12. 2026.' goes in,
    // '2026-12-22' is stored and '22.12.2026' is returned.
    expect(created.json).toMatchObject({
      status: 'success',
      data: { date: '22.12.2026', time_from: '09:30', time_to: '10:00', status: 0 },
    });
    // The same slot is used to the end of the test. Cancelling and declining free it instead of
    // removing it, so this id stays valid throughout.
    const meetingId = created.json.data.meeting_id as number;

    const own = await t.post('/meetings/slots', { ...as(company), company_id: company.id });
    expect(own.json.data).toEqual([
      { meeting_id: meetingId, date: '22.12.2026', time_from: '09:30', time_to: '10:00', status: 0 },
    ]);
    const offered = await t.post('/meetings/visitors/companies/slots', {
      ...as(visitor),
      company_id: company.id,
    });
    // A visitor sees a free slot with the same fields as its owner does.
    expect(offered.json.data).toEqual(own.json.data);

    const requested = await t.post('/meetings/visitors/companies/slots/request', {
      ...as(visitor),
      user_id: visitor.id,
      meeting_id: meetingId,
    });
    expect(requested.json.status).toBe('success');
    expect(requested.json.message).toContain('22.12.2026');
    expect(pushed(company)).toEqual([['exhibitorMeetingRequest'], ['exhibitorMeetingRequest']]);

    const requests = await t.post('/meetings/requests', { ...as(company), company_id: company.id });
    // toEqual pins the whole row: the exhibitor gets the contact data of the visitor who asked,
    // taken from the visitor's record. Any extra field in the reply would fail here.
    expect(requests.json.data).toEqual([
      {
        meeting_id: meetingId,
        date: '22.12.2026',
        time_from: '09:30',
        time_to: '10:00',
        status: 1,
        company: 'Nordic Travel',
        name: 'Ingrid',
        last_name: 'Larsen',
        phone: visitor.phone,
        email: visitor.email,
        job_title: visitor.job_title,
      },
    ]);

    const accepted = await t.post('/meetings/requests/accept', { ...as(company), meeting_id: meetingId });
    expect(accepted.json.status).toBe('success');
    expect(pushed(visitor)).toEqual([['visitorMeetingAccepted'], ['visitorMeetingAccepted']]);
    const scheduled = await t.post('/meetings/schedule', { ...as(company), company_id: company.id });
    expect(scheduled.json.data).toMatchObject([{ meeting_id: meetingId, status: 2, name: 'Ingrid' }]);
    // Accepting moves the meeting from one list to the other: it shows up in the schedule with
    // status 2 and leaves the requests, which hold only what waits for an answer.
    expect(
      (await t.post('/meetings/requests', { ...as(company), company_id: company.id })).json.data,
    ).toEqual([]);
    const status = await t.post('/meetings/visitors/status', { ...as(visitor), user_id: visitor.id });
    expect(status.json.data).toEqual([
      {
        meeting_id: meetingId,
        date: '22.12.2026',
        time_from: '09:30',
        time_to: '10:00',
        status: 2,
        company: 'Adriatic Sails',
      },
    ]);

    const canceled = await t.post('/meetings/cancel/exhibitor', { ...as(company), meeting_id: meetingId });
    expect(canceled.json.status).toBe('success');
    expect(pushed(visitor)[0]).toEqual(['visitorMeetingAccepted', 'visitorMeetingCanceled']);
    // Clearing visitor_id together with the status is what lets the next request succeed. A free
    // slot that still named its visitor would look taken or already requested.
    expect(t.repos.slot(meetingId)).toMatchObject({ status: 0, visitor_id: null });

    await t.post('/meetings/visitors/companies/slots/request', {
      ...as(visitor),
      user_id: visitor.id,
      meeting_id: meetingId,
    });
    const declined = await t.post('/meetings/requests/declined', { ...as(company), meeting_id: meetingId });
    expect(declined.json.status).toBe('success');
    // Declining a request and cancelling an accepted meeting both free the slot, but the visitor
    // gets a different page for each. Index 1 looks at the second device, after index 0 was used
    // for the cancel above.
    expect(pushed(visitor)[1]).toEqual([
      'visitorMeetingAccepted',
      'visitorMeetingCanceled',
      'visitorMeetingDeclined',
    ]);
    expect(t.repos.slot(meetingId)).toMatchObject({ status: 0, visitor_id: null });

    await t.post('/meetings/visitors/companies/slots/request', {
      ...as(visitor),
      user_id: visitor.id,
      meeting_id: meetingId,
    });
    const left = await t.post('/meetings/cancel/visitor', { ...as(visitor), meeting_id: meetingId });
    expect(left.json.status).toBe('success');
    // Three requests were made along the road, and only the last ended with the visitor leaving,
    // hence three request pages and one cancel. The exhibitor's own accept, cancel and decline add
    // nothing to the exhibitor's devices.
    expect(pushed(company)[0]).toEqual([
      'exhibitorMeetingRequest',
      'exhibitorMeetingRequest',
      'exhibitorMeetingRequest',
      'exhibitorMeetingCanceled',
    ]);
    expect(
      (await t.post('/meetings/visitors/status', { ...as(visitor), user_id: visitor.id })).json.data,
    ).toEqual([]);
  });

  it('refuses answers to a request that is not waiting for one', async () => {
    const free = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
    });
    const accepted = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '10:00',
      timeTo: '10:30',
      visitorId: visitor.id,
      status: 2,
    });
    // Accept and decline need status 1, so both are refused at 0 and at 2. The exhibitor's cancel
    // is tried on the free slot only, because on an accepted one it succeeds, as the test above
    // shows.
    for (const [path, id] of [
      ['/meetings/requests/accept', free],
      ['/meetings/requests/declined', free],
      ['/meetings/requests/accept', accepted],
      ['/meetings/requests/declined', accepted],
      ['/meetings/cancel/exhibitor', free],
    ] as const) {
      const { json } = await t.post(path, { ...as(company), meeting_id: id });
      expect(json.status, `${path} ${id}`).toBe('error');
    }
    expect((await t.post('/meetings/cancel/visitor', { ...as(visitor), meeting_id: free })).json.status).toBe(
      'error',
    );
    expect(t.repos.slot(accepted)).toMatchObject({ status: 2, visitor_id: visitor.id });
    // Both slots were created through the repositories, so any push recorded here could only come
    // from one of the refused calls.
    expect(t.phones.sent).toEqual([]);
  });
});

describe('requesting a slot', () => {
  it.each([
    ['a slot another visitor holds', 'taken', 'already taken'],
    ['a slot the visitor already asked for', 'own', 'already requested'],
    ['a slot at the time of another meeting of the visitor', 'overlap', 'already have a meeting'],
    ['a slot at the time of a pending request of the visitor elsewhere', 'pending', 'already have a meeting'],
    ['a slot that does not exist', 'unknown', 'no longer exists'],
  ])('is refused for %s', async (_case, kind, message) => {
    const other = t.repos.createVisitor();
    const elsewhere = t.repos.createCompany();
    const slot = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '10:00',
    });
    // The kind picks the setup. The request goes straight to the repository, which changes the
    // slot without notifying the company, so the check for no pushes at the end holds for these
    // cases as well.
    if (kind === 'taken') t.app.fair.repos.slots.request(other.id, slot);
    if (kind === 'own') t.app.fair.repos.slots.request(visitor.id, slot);
    if (kind === 'overlap' || kind === 'pending') {
      // The visitor's other meeting, 09:45 to 10:15, shares fifteen minutes with the slot from
      // 09:00 to 10:00, and it is with a different company. A request still waiting for an answer
      // blocks the time just as an accepted meeting does.
      t.repos.createSlot({
        companyId: elsewhere.id,
        date: '2026-12-22',
        timeFrom: '09:45',
        timeTo: '10:15',
        visitorId: visitor.id,
        status: kind === 'pending' ? 1 : 2,
      });
    }
    // Taken after the setup, so a slot that was already requested must also keep its holder and
    // status through the refusal.
    const before = t.repos.slot(slot);
    const { json } = await t.post('/meetings/visitors/companies/slots/request', {
      ...as(visitor),
      user_id: visitor.id,
      meeting_id: kind === 'unknown' ? slot + 1000 : slot,
    });
    expect(json.status).toBe('error');
    expect(json.message).toContain(message);
    expect(t.repos.slot(slot)).toEqual(before);
    expect(pushed(company)).toEqual([[], []]);
  });

  it('allows meetings that only touch: one ends when the next begins', async () => {
    const first = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
    });
    const second = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:30',
      timeTo: '10:00',
    });
    const sameTimeOtherDay = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-23',
      timeFrom: '09:00',
      timeTo: '09:30',
    });
    // All three requests stay pending, and pending ones count as meetings when times are compared.
    // So the second passes only if 09:30 as an end and 09:30 as a start do not collide, and the
    // third only if the date is compared along with the time.
    for (const id of [first, second, sameTimeOtherDay]) {
      const { json } = await t.post('/meetings/visitors/companies/slots/request', {
        ...as(visitor),
        user_id: visitor.id,
        meeting_id: id,
      });
      expect(json.status, String(id)).toBe('success');
    }
  });

  it('gives one slot to exactly one of 50 visitors asking at once', async () => {
    const slot = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
    });
    const visitors = Array.from({ length: 50 }, () => t.repos.createVisitor());
    // The requests start without waiting for each other, so checking that the slot is free and
    // taking it must act as one step. If two requests could both see status 0, there would be more
    // than one winner.
    const replies = await Promise.all(
      visitors.map((v) =>
        t.post('/meetings/visitors/companies/slots/request', { ...as(v), user_id: v.id, meeting_id: slot }),
      ),
    );
    const winners = replies.filter((r) => r.json.status === 'success');
    expect(winners).toHaveLength(1);
    expect(replies.filter((r) => r.json.message.includes('already taken'))).toHaveLength(49);
    // Promise.all keeps the order of its input, so the index of the winning reply is also the
    // index of the visitor who sent it.
    const winner = visitors[replies.indexOf(winners[0]!)]!;
    expect(t.repos.slot(slot)).toMatchObject({ status: 1, visitor_id: winner.id });
    expect(pushed(company)).toEqual([['exhibitorMeetingRequest'], ['exhibitorMeetingRequest']]);
  });
});

describe('creating slots', () => {
  // Leading zeros are optional in day and month, and the stored form is padded. 29 February passes
  // for 2028 because that is a leap year; the same day in 2027 is refused below.
  it.each([
    ['22. 12. 2026.', '2026-12-22'],
    ['05. 01. 2027.', '2027-01-05'],
    ['5. 1. 2027.', '2027-01-05'],
    ['29. 02. 2028.', '2028-02-29'],
  ])('takes the hr-HR date %j and stores %s', async (date, iso) => {
    const { json } = await newSlot(company, date, '09:00', '09:30');
    expect(json.status).toBe('success');
    expect(t.repos.slot(json.data.meeting_id)?.date).toBe(iso);
  });

  // The form is strict: one space after each dot, a final dot, and two-digit hours and minutes
  // without seconds. Well-formed days that do not exist, such as 31 April, are refused as well,
  // and so are slots that end before they start or have no length.
  it.each([
    ['2026-12-22', '09:00', '09:30'],
    ['22.12.2026.', '09:00', '09:30'],
    ['22. 12. 2026', '09:00', '09:30'],
    ['12/22/2026', '09:00', '09:30'],
    ['22.  12. 2026.', '09:00', '09:30'],
    ['31. 04. 2026.', '09:00', '09:30'],
    ['29. 02. 2027.', '09:00', '09:30'],
    ['00. 01. 2027.', '09:00', '09:30'],
    ['22. 13. 2026.', '09:00', '09:30'],
    ['', '09:00', '09:30'],
    ['22. 12. 2026.', '9:00', '09:30'],
    ['22. 12. 2026.', '09:00:00', '09:30:00'],
    ['22. 12. 2026.', '24:00', '24:30'],
    ['22. 12. 2026.', '09:60', '10:00'],
    ['22. 12. 2026.', '10:00', '09:00'],
    ['22. 12. 2026.', '09:00', '09:00'],
  ])('refuses the date %j from %j to %j', async (date, from, to) => {
    const { statusCode, json } = await newSlot(company, date, from, to);
    // A refusal is still HTTP 200. Clients tell success from failure by the status field in the
    // body, so changing the code would break that contract.
    expect(statusCode).toBe(200);
    expect(json.status).toBe('error');
    expect((await t.post('/meetings/slots', { ...as(company), company_id: company.id })).json.data).toEqual(
      [],
    );
  });

  it('refuses a slot that overlaps another of the company, and takes one that only touches it', async () => {
    expect((await newSlot(company, '22. 12. 2026.', '09:00', '10:00')).json.status).toBe('success');
    // Against 09:00 to 10:00 these are the same span, one inside it, and two that reach in by a
    // single minute at either end.
    for (const [from, to] of [
      ['09:00', '10:00'],
      ['09:30', '09:45'],
      ['08:30', '09:01'],
      ['09:59', '11:00'],
    ]) {
      const { json } = await newSlot(company, '22. 12. 2026.', from!, to!);
      expect(json.message, `${from}-${to}`).toContain('overlaps');
    }
    expect((await newSlot(company, '22. 12. 2026.', '10:00', '10:30')).json.status).toBe('success');
    expect((await newSlot(company, '23. 12. 2026.', '09:00', '10:00')).json.status).toBe('success');
    // Another company's slot at the same time is its own business.
    const other = t.repos.createCompany();
    expect((await newSlot(other, '22. 12. 2026.', '09:00', '10:00')).json.status).toBe('success');
  });
});

describe('deleting a slot', () => {
  // A visitor who only asked is told in the same way as one whose meeting was accepted.
  it.each([
    ['requested and not yet answered', 1],
    ['accepted', 2],
  ] as const)('removes a slot %s and tells its visitor', async (_what, status) => {
    const held = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
      visitorId: visitor.id,
      status,
    });
    expect(
      (await t.post('/meetings/visitors/status', { ...as(visitor), user_id: visitor.id })).json.data,
    ).toMatchObject([{ meeting_id: held, status }]);
    const { json } = await t.post('/meetings/slots/delete', { ...as(company), meeting_id: held });
    expect(json).toEqual({
      status: 'success',
      message: 'Time slot deleted. The visitor who held it has been told.',
      data: null,
    });
    // Deleting removes the row, unlike a cancel or a decline, which leave it in place with status
    // 0 for others to request.
    expect(t.repos.slot(held)).toBeUndefined();
    expect(pushed(visitor)).toEqual([['visitorMeetingCanceled'], ['visitorMeetingCanceled']]);
    expect(
      (await t.post('/meetings/visitors/status', { ...as(visitor), user_id: visitor.id })).json.data,
    ).toEqual([]);
  });

  it('deletes a free slot without a push, and a second delete is refused', async () => {
    const free = t.repos.createSlot({
      companyId: company.id,
      date: '2026-12-22',
      timeFrom: '09:00',
      timeTo: '09:30',
    });
    expect((await t.post('/meetings/slots/delete', { ...as(company), meeting_id: free })).json.status).toBe(
      'success',
    );
    // The second call finds no slot with this id and must report an error, not a success that did
    // nothing.
    expect((await t.post('/meetings/slots/delete', { ...as(company), meeting_id: free })).json.status).toBe(
      'error',
    );
    expect(t.phones.sent).toEqual([]);
  });
});
