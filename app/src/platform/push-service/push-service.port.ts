import { Observable } from 'rxjs';

export interface DeviceTokenRecord {
  token: string;
}

export interface PushNotification {
  payload: Record<string, unknown> | null;
}

/** The cloud push service of the platform. */
export abstract class PushServicePort {
  /** Registers the device with the push service; rejects without permission or support. */
  abstract register(): Promise<DeviceTokenRecord>;
  /** Saves the registration with the service and gives the saved record. */
  abstract save(record: DeviceTokenRecord): Promise<DeviceTokenRecord>;
  abstract unregister(): Promise<void>;
  /** Notifications delivered to the running app, for as long as the app runs. */
  abstract readonly notifications: Observable<PushNotification>;
}
