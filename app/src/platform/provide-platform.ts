import { AbstractType, EnvironmentProviders, Provider, Type, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppChromePort } from './app-chrome/app-chrome.port';
import { NativeAppChrome } from './app-chrome/app-chrome.native';
import { WebAppChrome } from './app-chrome/app-chrome.web';
import { BarcodeScannerPort } from './barcode-scanner/barcode-scanner.port';
import { NativeBarcodeScanner } from './barcode-scanner/barcode-scanner.native';
import { WebBarcodeScanner } from './barcode-scanner/barcode-scanner.web';
import { ConnectivityPort } from './connectivity/connectivity.port';
import { NativeConnectivity } from './connectivity/connectivity.native';
import { WebConnectivity } from './connectivity/connectivity.web';
import { DeviceFactsPort } from './device-facts/device-facts.port';
import { NativeDeviceFacts } from './device-facts/device-facts.native';
import { WebDeviceFacts } from './device-facts/device-facts.web';
import { LiveUpdatePort } from './live-update/live-update.port';
import { NativeLiveUpdate } from './live-update/live-update.native';
import { WebLiveUpdate } from './live-update/live-update.web';
import { PushServicePort } from './push-service/push-service.port';
import { NativePushService } from './push-service/push-service.native';
import { WebPushService } from './push-service/push-service.web';
import { SettingsOpenerPort } from './settings-opener/settings-opener.port';
import { NativeSettingsOpener } from './settings-opener/settings-opener.native';
import { WebSettingsOpener } from './settings-opener/settings-opener.web';

/** True inside the Android or iOS app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device services of the platform the app runs on. */
export function providePlatform(): EnvironmentProviders {
  const native = isNativePlatform();
  const pick = <T>(port: AbstractType<T>, nativeClass: Type<T>, webClass: Type<T>): Provider => ({
    provide: port,
    useClass: native ? nativeClass : webClass,
  });
  return makeEnvironmentProviders([
    pick(AppChromePort, NativeAppChrome, WebAppChrome),
    pick(BarcodeScannerPort, NativeBarcodeScanner, WebBarcodeScanner),
    pick(ConnectivityPort, NativeConnectivity, WebConnectivity),
    pick(DeviceFactsPort, NativeDeviceFacts, WebDeviceFacts),
    pick(LiveUpdatePort, NativeLiveUpdate, WebLiveUpdate),
    pick(PushServicePort, NativePushService, WebPushService),
    pick(SettingsOpenerPort, NativeSettingsOpener, WebSettingsOpener),
  ]);
}
