/*
 * Binds the device ports to their phone classes, as the counterpart of provideWebPlatform.
 * providePlatform reaches this module by a dynamic import once isNativePlatform answers true, and
 * the static imports below travel with it. A static import of this module from shared code would
 * pull the native classes into the web bundle.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { AppChromePort } from './app-chrome/app-chrome.port';
import { NativeAppChrome } from './app-chrome/app-chrome.native';
import { BarcodeScannerPort } from './barcode-scanner/barcode-scanner.port';
import { NativeBarcodeScanner } from './barcode-scanner/barcode-scanner.native';
import { ConnectivityPort } from './connectivity/connectivity.port';
import { NativeConnectivity } from './connectivity/connectivity.native';
import { DeviceFactsPort } from './device-facts/device-facts.port';
import { NativeDeviceFacts } from './device-facts/device-facts.native';
import { NativeLinkOpener } from './link-opener/link-opener.native';
import { LinkOpenerPort } from './link-opener/link-opener.port';
import { LiveUpdatePort } from './live-update/live-update.port';
import { NativeLiveUpdate } from './live-update/live-update.native';
import { PushServicePort } from './push-service/push-service.port';
import { NativePushService } from './push-service/push-service.native';
import { SettingsOpenerPort } from './settings-opener/settings-opener.port';
import { NativeSettingsOpener } from './settings-opener/settings-opener.native';

/** The device services of the Android and iOS app; loaded only there, never by the web build. */
export function provideNativePlatform(): EnvironmentProviders {
  // Keep the ports in step with provideWebPlatform: one missing here has no provider on a phone,
  // unless it provides itself as FileSharePort does. Instances are made on first injection, so
  // NativeLiveUpdate confirms the start only once something injects LiveUpdatePort.
  return makeEnvironmentProviders([
    { provide: AppChromePort, useClass: NativeAppChrome },
    { provide: BarcodeScannerPort, useClass: NativeBarcodeScanner },
    { provide: ConnectivityPort, useClass: NativeConnectivity },
    { provide: DeviceFactsPort, useClass: NativeDeviceFacts },
    { provide: LinkOpenerPort, useClass: NativeLinkOpener },
    { provide: LiveUpdatePort, useClass: NativeLiveUpdate },
    { provide: PushServicePort, useClass: NativePushService },
    { provide: SettingsOpenerPort, useClass: NativeSettingsOpener },
  ]);
}
