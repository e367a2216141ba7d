/** What the device tells about itself; facts it does not report are null. */
export interface DeviceFacts {
  platform: string;
  model: string | null;
  uuid: string | null;
  version: string | null;
  manufacturer: string | null;
  serial: string | null;
}

export abstract class DeviceFactsPort {
  abstract facts(): Promise<DeviceFacts>;
}
