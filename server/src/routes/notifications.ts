/*
 * Serves the organiser's notices, as a list for one audience and singly by id. Both operations
 * derive the audience a caller may read from the caller's role, so the number or id in the request
 * cannot widen it.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../envelope.js';
import { idOf } from '../identity.js';
import { operation } from './common.js';
import { body, credentials, id, reply, rows } from './schemas.js';

const notFound = 'This notice is no longer available.';

/** The organiser's notices: 1 is the visitors' audience, 2 the exhibitors'. */
export function notificationRoutes(app: FastifyInstance): void {
  const { identity, repos } = app.fair;

  operation(
    app,
    '/notifications/all',
    {
      body: body({ ...credentials, type: { type: 'integer', enum: [1, 2] } }),
      response: reply(rows.notificationSummaries),
    },
    (b, req) => {
      const caller = identity.caller(req, b);
      const audience = b.type === 1 ? 'visitors' : 'exhibitors';
      // Refuses when exactly one side is about visitors. A visitor sending type 2 gives false !==
      // true and is refused; an exhibitor sending 2 gives false !== false and passes.
      if ((audience === 'visitors') !== (caller.role === 'visitor')) {
        throw new Refusal(`These notices are for ${audience} only.`);
      }
      return ok('Notices', repos.notifications.listFor(audience));
    },
  );

  operation(
    app,
    '/notifications/single',
    { body: body({ ...credentials, notification_id: id }), response: reply(rows.notification) },
    (b, req) => {
      const caller = identity.caller(req, b);
      const notice = repos.notifications.get(idOf(b.notification_id));
      const audience = caller.role === 'visitor' ? 'visitors' : 'exhibitors';
      // A notice for the other audience is refused just like a missing one, so its existence is
      // not revealed.
      if (!notice || (notice.audience !== 'all' && notice.audience !== audience)) {
        throw new Refusal(notFound);
      }
      return ok('Notice', notice);
    },
  );
}
