import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { fail, ok, Refusal } from '../envelope.js';
import { operation } from './common.js';
import { body, reply, rows } from './schemas.js';

export const webPushPrefix = '/webpush/v1';

/**
 * The push service of the web build. The token travels in POST bodies only, never in a URL,
 * so it cannot end up in access logs or browser history.
 */
export function webPushRoutes(app: FastifyInstance): void {
  const { hub, registrations } = app.fair;

  operation(
    app,
    `${webPushPrefix}/register`,
    { body: body({}), response: reply(rows.webPushToken) },
    (_b, req) => {
      // Registration needs no credentials, so it is held to a pace no venue comes near.
      if (!registrations.take(req.ip)) {
        throw new Refusal('Too many push registrations from your network. Please wait a minute.');
      }
      return ok('Push registration created.', { token: hub.register() });
    },
  );

  operation(
    app,
    `${webPushPrefix}/stream`,
    {
      body: body(
        {
          token: { type: 'string', minLength: 1, maxLength: 200 },
          last_event_id: {
            anyOf: [
              { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
              { type: 'string', pattern: '^[0-9]{1,15}$' },
            ],
          },
        } as const,
        ['last_event_id'],
      ),
    },
    (b, _req, reply) => {
      const { token, last_event_id: lastEventId } = b;
      if (!hub.isRegistered(token)) {
        return reply.code(404).send(fail('This push registration is unknown. Please register again.'));
      }
      reply.hijack();
      // Carries the CORS headers that the hooks set on the reply.
      const headers: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
      }
      hub.attach(token, reply.raw, lastEventId === undefined ? undefined : Number(lastEventId), headers);
      return reply;
    },
  );
}
