import { DOCUMENT, Injectable, inject } from '@angular/core';

import { DeviceFacts, DeviceFactsPort } from './device-facts.port';

/** User-Agent Client Hints, offered by Chromium browsers only. */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/**
 * A browser names neither a device id, a manufacturer nor a serial number; the model and the
 * system version come from client hints where the browser offers them.
 */
@Injectable()
export class WebDeviceFacts extends DeviceFactsPort {
  private readonly document = inject(DOCUMENT);

  async facts(): Promise<DeviceFacts> {
    const navigator = this.document.defaultView?.navigator as
      (Navigator & { userAgentData?: UserAgentData }) | undefined;
    const hints = await navigator?.userAgentData
      ?.getHighEntropyValues(['model', 'platformVersion'])
      .catch(() => undefined);
    return {
      platform: 'web',
      model: hints?.model || null,
      uuid: null,
      version: hints?.platformVersion || null,
      manufacturer: null,
      serial: null,
    };
  }
}
