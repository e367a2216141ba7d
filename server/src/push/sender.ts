/** What a push carries: the app reacts to `page` alone (and ignores a push without one). */
export interface PushPayload {
  page?: string;
}

/**
 * Delivery to phones (FCM for Android, APNs for iOS) plugs in here. A sender gets every
 * device token that is not a web push token.
 */
export interface PushSender {
  send(deviceToken: string, payload: PushPayload): Promise<void>;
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
