import type { FastifyInstance } from 'fastify';
import { nowText } from '../db/database.js';
import { ok, Refusal } from '../envelope.js';
import { idOf, messages } from '../identity.js';
import { operation } from './common.js';
import { body, deviceFact, noData, storedId, text } from './schemas.js';

/** The app reports its device right after a login; the report carries no credentials. */
const reportWindowMs = 10 * 60 * 1000;

export const analyticsPath = '/api/analytics/v1/mobile';

/** The device details report, at the origin's analytics path outside the app's API. */
export function analyticsRoutes(app: FastifyInstance): void {
  const { config, repos } = app.fair;

  operation(
    app,
    analyticsPath,
    {
      body: body({
        user_id: storedId,
        model: deviceFact,
        platform: deviceFact,
        uuid: deviceFact,
        version: deviceFact,
        manufacturer: deviceFact,
        serial: deviceFact,
        module_key: text(20),
        api_key: text(20),
      }),
      response: noData,
    },
    (b) => {
      if (b.module_key !== config.moduleCode || b.api_key !== config.productCode) {
        throw new Refusal(messages.badApiKey);
      }
      if (b.user_id === null) throw new Refusal(messages.noId);
      const userId = idOf(b.user_id);
      // Without credentials anyone could write facts for any id; only a fresh login opens the door.
      const since = nowText(new Date(Date.now() - reportWindowMs));
      if (!repos.participants.signedInSince(userId, since)) {
        throw new Refusal('Device details are taken only right after a login.');
      }
      const { model, platform, uuid, version, manufacturer, serial } = b;
      repos.devices.recordDevice(userId, { model, platform, uuid, version, manufacturer, serial });
      return ok('Device details recorded.', null);
    },
  );
}
