import type { FastifyBaseLogger } from 'fastify';
import type { DevicesRepo } from '../db/devices.js';
import type { WebPushHub } from './hub.js';
import { isWebToken } from './hub.js';
import type { PushPayload, PushSender } from './sender.js';
import { DeviceUnregisteredError } from './sender.js';

/** The meeting events, by recipient. */
export const pushPages = {
  exhibitorMeetingRequest: 'exhibitorMeetingRequest',
  visitorMeetingAccepted: 'visitorMeetingAccepted',
  visitorMeetingDeclined: 'visitorMeetingDeclined',
  visitorMeetingCanceled: 'visitorMeetingCanceled',
  exhibitorMeetingCanceled: 'exhibitorMeetingCanceled',
} as const;

export type PushPage = (typeof pushPages)[keyof typeof pushPages];

/** Sends a push to every device of a user: web tokens through the hub, the rest to the phone sender. */
export class PushService {
  constructor(
    private readonly devices: DevicesRepo,
    readonly hub: WebPushHub,
    readonly sender: PushSender,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** Returns the number of devices addressed. Delivery failures are logged, never thrown. */
  sendToUser(userId: number, payload: PushPayload): number {
    const tokens = this.devices.tokensOf(userId);
    for (const token of tokens) {
      if (isWebToken(token)) {
        this.hub.send(token, payload);
      } else {
        this.sender.send(token, payload).catch((err: unknown) => this.failed(token, userId, err));
      }
    }
    return tokens.length;
  }

  /** A token the push service no longer knows is forgotten, so it is not tried again. */
  private failed(token: string, userId: number, err: unknown): void {
    if (!(err instanceof DeviceUnregisteredError)) {
      this.log?.warn({ err, userId }, 'phone push failed');
      return;
    }
    try {
      this.devices.forgetToken(token);
      this.log?.info({ userId, reason: err.reason }, 'phone push token unregistered, forgotten');
    } catch (forgetErr) {
      // The answer can come after the database closed at shutdown.
      this.log?.warn({ err: forgetErr, userId }, 'unregistered phone push token not forgotten');
    }
  }
}
