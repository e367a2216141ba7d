import { Injectable } from '@angular/core';

import { SettingsOpenerPort } from './settings-opener.port';

/** A web page cannot open the system's settings; the network alert simply closes. */
@Injectable()
export class WebSettingsOpener extends SettingsOpenerPort {
  openNetworkSettings(): Promise<void> {
    return Promise.resolve();
  }
}
