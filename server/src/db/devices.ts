import { nowText } from './database.js';
import { storedDeviceToken } from './token-hash.js';
import { Repo } from './repo.js';

/** Push device tokens per user, and the analytics that the app reports at login. */
export class DevicesRepo extends Repo {
  /**
   * A token belongs to one user: the last one who reported it from that device. A web token is
   * kept as its hash (see storedDeviceToken), which is also what tokensOf gives back.
   */
  registerToken(userId: number, token: string): void {
    this.sql(
      `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    ).run(storedDeviceToken(token), userId, nowText());
  }

  removeTokensOf(userId: number): number {
    return this.sql(`DELETE FROM device_tokens WHERE user_id = ?`).run(userId).changes;
  }

  /** A token its push service no longer knows, whoever reported it; in the form tokensOf gives. */
  forgetToken(token: string): boolean {
    return this.sql(`DELETE FROM device_tokens WHERE token = ?`).run(token).changes > 0;
  }

  tokensOf(userId: number): string[] {
    return (
      this.sql(`SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at, token`).all(
        userId,
      ) as { token: string }[]
    ).map((r) => r.token);
  }

  recordLogin(userId: number, mobileType: number): void {
    this.sql(`INSERT INTO logins (user_id, mobile_type) VALUES (?, ?)`).run(userId, mobileType);
  }

  /** One row per user and device, so repeated reports do not grow the table. */
  recordDevice(userId: number, facts: DeviceFacts): void {
    this.sql(
      `INSERT INTO devices (user_id, uuid, model, platform, version, manufacturer, serial, updated_at)
         VALUES (@userId, @uuid, @model, @platform, @version, @manufacturer, @serial, @now)
         ON CONFLICT (user_id, uuid) DO UPDATE SET model = excluded.model, platform = excluded.platform,
           version = excluded.version, manufacturer = excluded.manufacturer, serial = excluded.serial,
           updated_at = excluded.updated_at`,
    ).run({ userId, ...facts, uuid: facts.uuid ?? '', now: nowText() });
  }

  loginCount(userId: number): number {
    return (this.sql(`SELECT count(*) AS n FROM logins WHERE user_id = ?`).get(userId) as { n: number }).n;
  }

  device(userId: number): (DeviceFacts & { user_id: number }) | undefined {
    return this.sql(`SELECT * FROM devices WHERE user_id = ?`).get(userId) as
      (DeviceFacts & { user_id: number }) | undefined;
  }
}

export interface DeviceFacts {
  model: string | null;
  platform: string | null;
  uuid: string | null;
  version: string | null;
  manufacturer: string | null;
  serial: string | null;
}
