/*
 * Answers with the record of the participant whom the credentials identify, so the request names
 * no user id.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { operation } from './common.js';
import { body, credentials, reply, rows } from './schemas.js';

/** The caller's own record. */
export function profileRoutes(app: FastifyInstance): void {
  const { identity } = app.fair;

  operation(app, '/profile', { body: body(credentials), response: reply(rows.profile) }, (b, req) => {
    const caller = identity.caller(req, b);
    // Fields are picked by name, so a column added to the participant stays out of the reply until
    // listed here.
    const { id, name, last_name, email, phone, company, job_title } = caller;
    return ok('Profile', [
      {
        id,
        name,
        last_name,
        email,
        phone,
        company,
        job_title,
        is_company: caller.role === 'exhibitor' ? 1 : 0,
      },
    ]);
  });
}
