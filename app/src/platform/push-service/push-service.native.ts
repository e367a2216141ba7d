/*
 * Turns the plugin's listener events into a promise for the device token and a shared stream of
 * notifications. Every operation that needs the plugin first awaits its loader, so listeners may
 * attach after the caller has already left, and the code handles that case.
 */
import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';

import { PUSH_PLUGIN } from '../native-plugins';
import { DeviceTokenRecord, PushNotification, PushServicePort } from './push-service.port';
import { isRecord } from '../../common/is-record';

/** The platform's push service (FCM on Android, APNs on iOS) through Capacitor. */
@Injectable()
export class NativePushService extends PushServicePort {
  private readonly plugin = inject(PUSH_PLUGIN);
  /** Two registrations of one start share a request; the platform gives one token anyway. */
  private registration: Promise<DeviceTokenRecord> | null = null;

  /**
   * Through share, the first subscriber adds the plugin listener, later ones join it, and the last
   * to leave removes it; a subscription after that adds a new one.
   */
  readonly notifications: Observable<PushNotification> = new Observable<PushNotification>((subscriber) => {
    let handle: PluginListenerHandle | undefined;
    let ended = false;
    this.plugin()
      .then(({ PushNotifications }) =>
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          subscriber.next({ payload: isRecord(notification.data) ? notification.data : null }),
        ),
      )
      .then(
        (listener) => {
          handle = listener;
          // Unsubscribed while the listener was still being added: the teardown had no handle to
          // remove then, so it is removed here.
          if (ended) void listener.remove();
        },
        // Without the plugin no notification can arrive; the stream stays silent.
        () => undefined,
      );
    return () => {
      ended = true;
      void handle?.remove();
    };
  }).pipe(share());

  register(): Promise<DeviceTokenRecord> {
    // Cleared on success and on failure alike, so a call after a refused permission asks again.
    this.registration ??= this.requestToken().finally(() => (this.registration = null));
    return this.registration;
  }

  /** The platform keeps the registration itself; the record is the one it gave. */
  save(record: DeviceTokenRecord): Promise<DeviceTokenRecord> {
    return Promise.resolve(record);
  }

  async unregister(): Promise<void> {
    const { PushNotifications } = await this.plugin();
    await PushNotifications.unregister();
  }

  private async requestToken(): Promise<DeviceTokenRecord> {
    const { PushNotifications } = await this.plugin();
    const { receive } = await PushNotifications.requestPermissions();
    if (receive !== 'granted') throw new Error('Push notifications are not permitted');
    const listeners: Promise<PluginListenerHandle>[] = [];
    // The executor runs at once, so both promises are in the list before Promise.all reads it.
    const token = new Promise<DeviceTokenRecord>((resolve, reject) => {
      listeners.push(
        PushNotifications.addListener('registration', ({ value }) => resolve({ token: value })),
        PushNotifications.addListener('registrationError', ({ error }) => reject(new Error(error))),
      );
    });
    try {
      // The token arrives as an event, not as the result of register, so both listeners must be in
      // place first.
      await Promise.all(listeners);
      await PushNotifications.register();
      return await token;
    } finally {
      // Also runs after a failure; the catch keeps a listener that could not be added from causing
      // an unhandled rejection.
      for (const listener of listeners)
        void listener.then((handle) => handle.remove()).catch(() => undefined);
    }
  }
}
