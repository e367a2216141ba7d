import { Injectable, inject } from '@angular/core';

import { SCANNER_PLUGIN } from '../native-plugins';
import { SettingsOpenerPort } from './settings-opener.port';

/**
 * Opens the app's page of the system settings: the one settings screen that both platforms let
 * an app open with the plugins installed (the scanner has it for the camera permission). On iOS
 * it is also the only public way into the Settings app, one step from Wi-Fi; a direct way to the
 * Wi-Fi screen on Android needs a settings plugin of its own.
 */
@Injectable()
export class NativeSettingsOpener extends SettingsOpenerPort {
  private readonly scanner = inject(SCANNER_PLUGIN);
  readonly available = true;

  async openNetworkSettings(): Promise<void> {
    const { BarcodeScanner } = await this.scanner();
    await BarcodeScanner.openSettings();
  }
}
