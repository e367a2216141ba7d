/*
 * Registers the operations by which exhibitors offer slots and answer requests, and visitors
 * request, follow and cancel meetings. Each handler resolves the caller first and then makes one
 * call on repos.slots for the change or the list. A failed change becomes a Refusal; a push to the
 * other side goes out only after the change succeeded. A meeting has no id of its own: meeting_id
 * in bodies and replies is the slot's id. Nothing is kept here between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Participant } from '../db/participants.js';
import type { Slot, SlotChange } from '../db/slots.js';
import { displayDate, hasEnded, isTime, parseHrDate } from '../dates.js';
import { ok, Refusal } from '../envelope.js';
import { idOf } from '../identity.js';
import type { PushPage } from '../push/service.js';
import { pushPages } from '../push/service.js';
import { operation } from './common.js';
import type { BodyOf } from './schemas.js';
import { body, credentials, id, noData, reply, rows, storedId, text } from './schemas.js';

/** The body of an exhibitor's operation on the company's own slots or meetings. */
const companyBody = body({ ...credentials, company_id: storedId });

const notYourSlot = 'This time slot is not one of yours.';
const notYourMeeting = 'This meeting is not one of yours.';

/**
 * Keyed by the reason that a failed slots.request returns, so a new reason there needs its message
 * here.
 */
const requestRefusals = {
  unknown: 'This time slot no longer exists.',
  own: 'You have already requested this time slot.',
  taken: 'This time slot is already taken. Please choose another one.',
  overlap: 'You already have a meeting at this time. Please choose another time slot.',
} as const;

const when = (slot: Slot) => `${displayDate(slot.date)} ${slot.time_from}-${slot.time_to}`;

/**
 * Time slots and the meetings in them. A slot is 0 free, 1 requested by a visitor, 2 accepted;
 * decline and either side's cancel make it free again. Every change tells the other side.
 */
export function meetingRoutes(app: FastifyInstance): void {
  const { identity, repos, push, now, config } = app.fair;

  /** The caller, an exhibitor whose own company the body names. */
  function exhibitor(req: FastifyRequest, b: BodyOf<typeof companyBody>): Participant {
    return identity.ownCaller(req, b, b.company_id, 'exhibitor');
  }

  /** Why a change of the company's slot did not happen. */
  function companyRefusal(caller: Participant, slotId: number, stateMessage: string): Refusal {
    // Reads the slot after the failed change, only to choose the message. A slot that does not
    // exist and one of another company get the same text, so the reply does not tell them apart;
    // stateMessage is for the caller's own slot.
    const slot = repos.slots.get(slotId);
    return new Refusal(!slot || slot.company_id !== caller.id ? notYourSlot : stateMessage);
  }

  /** An exhibitor's change of a meeting in one of its slots; the slot's visitor is told. */
  function companyChange(
    path: string,
    change: (companyId: number, slotId: number) => SlotChange,
    stateMessage: string,
    page: PushPage,
    done: (slot: Slot) => string,
  ): void {
    // The body names no company: the id handed to change comes from the resolved caller.
    operation(app, path, { body: body({ ...credentials, meeting_id: id }), response: noData }, (b, req) => {
      const caller = identity.caller(req, b, 'exhibitor');
      const slotId = idOf(b.meeting_id);
      const changed = change(caller.id, slotId);
      if (!changed.ok) throw companyRefusal(caller, slotId, stateMessage);
      // The slot that change returns must still carry its visitor, even for a decline or cancel
      // that frees it, or there would be nobody to address.
      push.sendToUser(changed.slot.visitor_id!, { page });
      return ok(done(changed.slot), null);
    });
  }

  operation(
    app,
    '/meetings/add',
    {
      body: body({
        ...credentials,
        company_id: storedId,
        date: text(20),
        time_from: text(10),
        time_to: text(10),
      }),
      response: reply(rows.newSlot),
    },
    (b, req) => {
      const caller = exhibitor(req, b);
      const date = parseHrDate(b.date);
      if (!date) throw new Refusal('Please give the date as day, month and year, like 22. 12. 2026.');
      // Checked before the comparison below, which relies on the form of both texts.
      if (!isTime(b.time_from) || !isTime(b.time_to)) {
        throw new Refusal('Please give the times as hours and minutes, like 09:30.');
      }
      // Compares texts, which matches time order only with two-digit hours: "09:30" sorts before
      // "10:00", but "9:30" would sort after it. Equal times are refused, and so is a slot across
      // midnight such as 23:30 to 00:30.
      if (b.time_from >= b.time_to) throw new Refusal('A time slot must end after it starts.');
      // Judged by the end time, so a slot that has begun can still be created: at 10:15, 10:00 to
      // 10:30 passes this check.
      if (hasEnded(date, b.time_to, now(), config.timeZone)) {
        throw new Refusal('This time slot is already over. Please choose a later date or time.');
      }
      // Stores the parsed date, not the typed text; the reply turns it back with displayDate.
      const created = repos.slots.create(caller.id, date, b.time_from, b.time_to);
      if (!created.ok) throw new Refusal('This time overlaps another time slot of your company.');
      return ok('Time slot created.', {
        meeting_id: created.id,
        date: displayDate(date),
        time_from: b.time_from,
        time_to: b.time_to,
        status: 0,
      });
    },
  );

  // The argument is evaluated first, so a caller who is refused never reaches the query.
  operation(app, '/meetings/slots', { body: companyBody, response: reply(rows.slots) }, (b, req) =>
    ok('Time slots', repos.slots.listForCompany(exhibitor(req, b).id)),
  );

  operation(
    app,
    '/meetings/slots/delete',
    { body: body({ ...credentials, meeting_id: id }), response: noData },
    (b, req) => {
      const caller = identity.caller(req, b, 'exhibitor');
      const deleted = repos.slots.delete(caller.id, idOf(b.meeting_id));
      if (!deleted.ok) throw new Refusal(notYourSlot);
      // The result carries the slot as it was held, because the visitor can no longer be looked up
      // once the slot is deleted. A null visitor_id means there is nobody to tell.
      if (deleted.slot.visitor_id !== null) {
        push.sendToUser(deleted.slot.visitor_id, { page: pushPages.visitorMeetingCanceled });
        return ok('Time slot deleted. The visitor who held it has been told.', null);
      }
      return ok('Time slot deleted.', null);
    },
  );

  operation(
    app,
    '/meetings/requests',
    { body: companyBody, response: reply(rows.companyMeetings) },
    (b, req) => ok('Meeting requests', repos.slots.requestsOf(exhibitor(req, b).id)),
  );

  // The message below is seen only when the slot is the caller's own but could not be accepted;
  // for another slot companyRefusal answers with notYourSlot.
  companyChange(
    '/meetings/requests/accept',
    (companyId, slotId) => repos.slots.accept(companyId, slotId),
    'This request is no longer waiting for an answer.',
    pushPages.visitorMeetingAccepted,
    (slot) => `Meeting on ${when(slot)} accepted.`,
  );

  companyChange(
    '/meetings/requests/declined',
    (companyId, slotId) => repos.slots.decline(companyId, slotId),
    'This request is no longer waiting for an answer.',
    pushPages.visitorMeetingDeclined,
    (slot) => `Request for ${when(slot)} declined. The time slot is free again.`,
  );

  operation(
    app,
    '/meetings/schedule',
    { body: companyBody, response: reply(rows.companyMeetings) },
    (b, req) => ok('Scheduled meetings', repos.slots.scheduledOf(exhibitor(req, b).id)),
  );

  companyChange(
    '/meetings/cancel/exhibitor',
    (companyId, slotId) => repos.slots.cancelByCompany(companyId, slotId),
    'This time slot holds no meeting to cancel.',
    pushPages.visitorMeetingCanceled,
    () => 'Meeting canceled. The time slot is free again.',
  );

  operation(
    app,
    '/meetings/visitors/companies/slots',
    { body: body({ ...credentials, company_id: id }), response: reply(rows.slots) },
    (b, req) => {
      // Called for its check alone: the result is not needed, since a visitor may list the slots
      // of a company it has no meeting with.
      identity.caller(req, b, 'visitor');
      const company = repos.participants.getCompany(idOf(b.company_id));
      if (!company) throw new Refusal('This company is not at the fair.');
      // Uses the same query as the exhibitor's own list. The rows.slots schema limits the reply to
      // the slot's id, date, times and status, so a visitor does not learn who holds a slot.
      return ok(`Time slots of ${company.company}`, repos.slots.listForCompany(company.id));
    },
  );

  operation(
    app,
    '/meetings/visitors/companies/slots/request',
    { body: body({ ...credentials, user_id: storedId, meeting_id: id }), response: noData },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.user_id, 'visitor');
      // The outcome of this one call decides the reply; no separate look at the slot comes before
      // it, which could be outdated by the time of the change.
      const result = repos.slots.request(caller.id, idOf(b.meeting_id));
      if (!result.ok) throw new Refusal(requestRefusals[result.reason]);
      // A company is itself a participant, so its company_id serves as the user id for the push.
      push.sendToUser(result.slot.company_id, { page: pushPages.exhibitorMeetingRequest });
      return ok(`Meeting requested for ${when(result.slot)}. The exhibitor will answer soon.`, null);
    },
  );

  operation(
    app,
    '/meetings/visitors/status',
    { body: body({ ...credentials, user_id: storedId }), response: reply(rows.visitorMeetings) },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.user_id, 'visitor');
      return ok('Your meetings', repos.slots.meetingsOfVisitor(caller.id));
    },
  );

  operation(
    app,
    '/meetings/cancel/visitor',
    { body: body({ ...credentials, meeting_id: id }), response: noData },
    (b, req) => {
      const caller = identity.caller(req, b, 'visitor');
      const canceled = repos.slots.cancelByVisitor(caller.id, idOf(b.meeting_id));
      // One message covers every failed cancel, whatever the cause.
      if (!canceled.ok) throw new Refusal(notYourMeeting);
      push.sendToUser(canceled.slot.company_id, { page: pushPages.exhibitorMeetingCanceled });
      return ok('Meeting canceled.', null);
    },
  );
}
