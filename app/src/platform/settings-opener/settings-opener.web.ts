import { Injectable } from '@angular/core';

import { SettingsOpenerPort } from './settings-opener.port';

/** A web page cannot open the system's settings, so the network alert does not offer them. */
@Injectable()
export class WebSettingsOpener extends SettingsOpenerPort {
  readonly available = false;

  openNetworkSettings(): Promise<void> {
    return Promise.resolve();
  }
}
