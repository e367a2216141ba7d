/** What the device tells about itself; facts it does not report are null. */
export interface DeviceFacts {
  /** "Android", "iOS", or "web" for the browser build. */
  platform: string;
  model: string | null;
  uuid: string | null;
  /** The operating system's version. */
  version: string | null;
  manufacturer: string | null;
  serial: string | null;
}

export abstract class DeviceFactsPort {
  abstract facts(): Promise<DeviceFacts>;
}
