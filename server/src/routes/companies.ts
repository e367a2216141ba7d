/*
 * Answers the list of companies and keeps the favorites of visitors and exhibitors. Each operation
 * settles who is calling before it touches the data, and the favorites are then read and changed
 * under that caller's id. Visitors collect companies and exhibitors collect visitors through the
 * same `add`, which returns false when there is nothing new to add. The body's `user_id` and
 * `company_id` change meaning with the route: one names the caller, the other the participant to
 * add.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Participant, Role } from '../db/participants.js';
import { ok, Refusal } from '../envelope.js';
import { idOf } from '../identity.js';
import { CachedReply } from './cached.js';
import { operation } from './common.js';
import { body, credentials, id, noData, reply, rows, scanned, storedId } from './schemas.js';

const already = (name: string) => `${name} is already in your favorites.`;

/** The companies list and both roles' favorites, added from the list or by scanning a code. */
export function companyRoutes(app: FastifyInstance): void {
  const { identity, repos } = app.fair;

  /**
   * A scanned text is another participant's access code. A miss counts as a failed attempt,
   * so scanning cannot be used to guess codes.
   */
  function scannedParticipant(req: FastifyRequest, text: string, want: Role): Participant {
    const notACode = 'This code is not an access code of the fair.';
    // Blank text is refused before the lookup and without `identity.failed`, so an empty scan is
    // not held against the caller.
    if (text.trim() === '') throw new Refusal(notACode);
    const found = repos.participants.findByCode(text);
    if (!found) throw identity.failed(req, notACode);
    // A real code of the wrong role is a mix-up, not a guess, so it is refused without counting as
    // a failed attempt.
    if (found.role !== want) {
      throw new Refusal(
        want === 'exhibitor'
          ? "This is a visitor's code. Scan the code of an exhibitor."
          : "This is an exhibitor's code. Scan the code of a visitor.",
      );
    }
    return found;
  }

  // Every participant opens the same list: it is kept serialised and compressed until it changes.
  const companies = new CachedReply(
    () => repos.participants.companiesVersion(),
    () => ok('Companies', repos.participants.listCompanies()),
  );
  operation(
    app,
    '/companies/list',
    { body: body(credentials), response: reply(rows.companies) },
    (b, req, res) => {
      // The result is not needed, but the call must stay ahead of the send: the cached list is the
      // same for everyone and checks nobody itself.
      identity.caller(req, b);
      // Sends ready-made bytes, which Fastify does not pass through the response schema. Whatever
      // `listCompanies` returns therefore reaches the app as it is, and a column added there is
      // not filtered out here.
      return companies.send(req, res);
    },
  );

  operation(
    app,
    '/favorite/add',
    { body: body({ ...credentials, user_id: storedId, company_id: storedId }), response: noData },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.user_id, 'visitor');
      // A null id skips the lookup and ends in the same refusal as an id that belongs to no
      // company.
      const company = b.company_id === null ? undefined : repos.participants.getCompany(idOf(b.company_id));
      if (!company) throw new Refusal('This company is not at the fair.');
      if (!repos.favorites.add(caller.id, company.id)) throw new Refusal(already(company.company));
      return ok(`${company.company} is now in your favorites.`, null);
    },
  );

  operation(
    app,
    '/favorite/list',
    { body: body({ ...credentials, user_id: storedId }), response: reply(rows.favoriteCompanies) },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.user_id, 'visitor');
      return ok('Favorites', repos.favorites.listCompanies(caller.id));
    },
  );

  operation(
    app,
    '/favorite/list/companies',
    { body: body({ ...credentials, company_id: storedId }), response: reply(rows.favoriteVisitors) },
    (b, req) => {
      // Here `company_id` is the exhibitor's own id, while in `/favorite/add` it is the company to
      // be added.
      const caller = identity.ownCaller(req, b, b.company_id, 'exhibitor');
      return ok('Favorites', repos.favorites.listVisitors(caller.id));
    },
  );

  operation(
    app,
    '/favorite/delete',
    { body: body({ ...credentials, favorite_id: id }), response: noData },
    (b, req) => {
      const caller = identity.caller(req, b);
      // The favorite's id comes from the client, so the caller's id goes with it. A false result
      // gets one answer whatever the cause.
      if (!repos.favorites.remove(idOf(b.favorite_id), caller.id)) {
        throw new Refusal('This favorite is not on your list.');
      }
      return ok('Favorite removed.', null);
    },
  );

  operation(
    app,
    '/favorite/scan',
    { body: body({ ...credentials, user_id: storedId, company_id: scanned }), response: noData },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.user_id, 'visitor');
      // `company_id` holds the scanned text here, not an id. It is looked up only after the caller
      // is settled, and the id stored is that of the participant found.
      const company = scannedParticipant(req, b.company_id, 'exhibitor');
      if (!repos.favorites.add(caller.id, company.id)) throw new Refusal(already(company.company));
      return ok(`${company.company} is now in your favorites.`, null);
    },
  );

  operation(
    app,
    '/favorite/scan/companies',
    { body: body({ ...credentials, company_id: storedId, user_id: scanned }), response: noData },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.company_id, 'exhibitor');
      // The mirror image of the visitor's scan: `user_id` carries the scanned text and
      // `company_id` the caller's own id.
      const visitor = scannedParticipant(req, b.user_id, 'visitor');
      const name = `${visitor.name} ${visitor.last_name}`;
      if (!repos.favorites.add(caller.id, visitor.id)) throw new Refusal(already(name));
      return ok(`${name} (${visitor.company}) is now in your favorites.`, null);
    },
  );
}
