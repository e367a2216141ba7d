import { Injectable, inject } from '@angular/core';

import { DeviceFacts, DeviceFactsPort } from './device-facts.port';
import { DEVICE_PLUGIN } from '../native-plugins';

/** The platform names the server's analytics and sign-up tell apart. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS', web: 'web' };

@Injectable()
export class NativeDeviceFacts extends DeviceFactsPort {
  private readonly device = inject(DEVICE_PLUGIN);

  async facts(): Promise<DeviceFacts> {
    const { Device } = await this.device();
    const [info, uuid] = await Promise.all([
      Device.getInfo(),
      Device.getId().then(
        ({ identifier }) => identifier || null,
        () => null,
      ),
    ]);
    return {
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      model: info.model || null,
      uuid,
      version: info.osVersion || null,
      manufacturer: info.manufacturer || null,
      // Neither platform gives apps the serial number any more.
      serial: null,
    };
  }
}
