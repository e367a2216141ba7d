import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../envelope.js';
import { operation } from './common.js';
import { body, credentials, deviceToken, noData, storedId } from './schemas.js';

/** The push device tokens of a user's devices. */
export function pushTokenRoutes(app: FastifyInstance): void {
  const { identity, repos } = app.fair;

  operation(
    app,
    '/push/token',
    { body: body({ ...credentials, id: storedId, device_token: deviceToken }), response: noData },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.id);
      // A device whose push registration failed sends null: nothing to store, and no push reaches it.
      if (b.device_token === null || b.device_token.trim() === '') {
        throw new Refusal('This device has no push token, so it cannot receive notifications.');
      }
      repos.devices.registerToken(caller.id, b.device_token);
      return ok('This device will receive notifications.', null);
    },
  );

  operation(
    app,
    '/remove/token',
    { body: body({ ...credentials, id: storedId }), response: noData },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.id);
      // The request names no device, so every device of the user stops receiving pushes.
      repos.devices.removeTokensOf(caller.id);
      return ok('Notifications are off.', null);
    },
  );
}
