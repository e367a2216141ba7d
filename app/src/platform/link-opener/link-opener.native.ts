import { Injectable, inject } from '@angular/core';

import { APP_LAUNCHER_PLUGIN } from '../native-plugins';
import { LinkOpenerPort } from './link-opener.port';

/** The phone’s own browser, with its cookies, passwords and back stack. */
@Injectable()
export class NativeLinkOpener extends LinkOpenerPort {
  private readonly launcher = inject(APP_LAUNCHER_PLUGIN);

  async open(url: string): Promise<void> {
    const { AppLauncher } = await this.launcher();
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app on the device opens ${url}`);
  }
}
