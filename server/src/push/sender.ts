/** What a push carries: the app reacts to `page` alone (and ignores a push without one). */
export interface PushPayload {
  page?: string;
  /** What the phone shows while the app is closed, for pushes whose page has no fixed title. */
  title?: string;
  body?: string;
}

/**
 * Delivery to phones (FCM for Android, APNs for iOS) plugs in here. A sender gets every
 * device token that is not a web push token.
 */
export interface PushSender {
  /** Rejects with DeviceUnregisteredError when the push service says the token is dead. */
  send(deviceToken: string, payload: PushPayload): Promise<void>;
  /** Ends open connections when the server stops. */
  close?(): void;
}

/** The push service no longer knows this device token: the app was removed or the token replaced. */
export class DeviceUnregisteredError extends Error {
  constructor(readonly reason: string) {
    super(`device token unregistered (${reason})`);
    this.name = 'DeviceUnregisteredError';
  }
}

/** A push that the push service refused or could not take; the token is kept. */
export class PushDeliveryError extends Error {
  constructor(
    readonly service: 'FCM' | 'APNs',
    readonly status: number,
    readonly reason: string,
  ) {
    super(`${service} answered ${status} ${reason}`);
    this.name = 'PushDeliveryError';
  }
}

/** The title a phone shows while the app is not open: the same text as the app's own alert. */
const titles = new Map<string, string>([
  ['visitorMeetingAccepted', 'Accepted meeting'],
  ['exhibitorMeetingRequest', 'Meeting request'],
  ['visitorMeetingDeclined', 'Meeting declined'],
  ['visitorMeetingCanceled', 'Meeting canceled'],
  ['exhibitorMeetingCanceled', 'Meeting canceled'],
]);

export function notificationTitle(payload: PushPayload): string | undefined {
  if (payload.title !== undefined) return payload.title;
  return payload.page === undefined ? undefined : titles.get(payload.page);
}

/**
 * Default phone sender while no FCM/APNs credentials are configured: pushes are dropped and
 * counted, so a fair without phone push still runs and tests can see what would have gone out.
 */
export class DroppingPushSender implements PushSender {
  dropped = 0;

  send(): Promise<void> {
    this.dropped++;
    return Promise.resolve();
  }
}
