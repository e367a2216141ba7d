import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { AppChromePort } from './app-chrome/app-chrome.port';
import { WebAppChrome } from './app-chrome/app-chrome.web';
import { BarcodeScannerPort } from './barcode-scanner/barcode-scanner.port';
import { WebBarcodeScanner } from './barcode-scanner/barcode-scanner.web';
import { ConnectivityPort } from './connectivity/connectivity.port';
import { WebConnectivity } from './connectivity/connectivity.web';
import { DeviceFactsPort } from './device-facts/device-facts.port';
import { WebDeviceFacts } from './device-facts/device-facts.web';
import { LinkOpenerPort } from './link-opener/link-opener.port';
import { WebLinkOpener } from './link-opener/link-opener.web';
import { LiveUpdatePort } from './live-update/live-update.port';
import { DeferredWebLiveUpdate } from './live-update/live-update.deferred';
import { PushServicePort } from './push-service/push-service.port';
import { WebPushService } from './push-service/push-service.web';
import { SettingsOpenerPort } from './settings-opener/settings-opener.port';
import { WebSettingsOpener } from './settings-opener/settings-opener.web';

/** What the native shell puts on the page before any script of ours runs. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the Android or iOS app, false in a browser. Asks the native bridge directly, so the
 * web build does not load the Capacitor runtime to learn that it is not native.
 */
export function isNativePlatform(): boolean {
  return (globalThis as NativeBridge).Capacitor?.isNativePlatform?.() === true;
}

/** The device services of the web build. */
export function provideWebPlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: AppChromePort, useClass: WebAppChrome },
    { provide: BarcodeScannerPort, useClass: WebBarcodeScanner },
    { provide: ConnectivityPort, useClass: WebConnectivity },
    { provide: DeviceFactsPort, useClass: WebDeviceFacts },
    { provide: LinkOpenerPort, useClass: WebLinkOpener },
    { provide: LiveUpdatePort, useClass: DeferredWebLiveUpdate },
    { provide: PushServicePort, useClass: WebPushService },
    { provide: SettingsOpenerPort, useClass: WebSettingsOpener },
  ]);
}

/** The device services of the platform the app runs on; the native ones are their own download. */
export async function providePlatform(): Promise<EnvironmentProviders> {
  if (!isNativePlatform()) return provideWebPlatform();
  const { provideNativePlatform } = await import('./provide-native');
  return provideNativePlatform();
}
