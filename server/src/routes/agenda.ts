import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { operation } from './common.js';
import { body, credentials, reply, rows } from './schemas.js';

/** The programme of the event, the same for both roles. */
export function agendaRoutes(app: FastifyInstance): void {
  const { identity, repos } = app.fair;

  operation(app, '/agenda', { body: body(credentials), response: reply(rows.agenda) }, (b, req) => {
    identity.caller(req, b);
    return ok('Agenda', repos.agenda.list());
  });
}
