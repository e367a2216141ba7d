/*
 * Turns every Capacitor plugin package used here into an injection token whose value is a loader
 * function. Injecting a token therefore loads nothing; a consumer such as NativeFileShare keeps
 * the loader in a field, awaits a call to it inside a method and destructures the plugin from the
 * module it gets. The module types narrow each package to the exports callers may touch, so a fake
 * has to supply only those.
 */
import { InjectionToken } from '@angular/core';

/**
 * The Capacitor plugins, each loaded on first use so that the web build never downloads them.
 * A loader hands over the plugin's module, not the plugin: a plugin proxy answers every
 * property, `then` included, so a promise cannot resolve to it. Tests provide fakes.
 */
export type PluginLoader<T> = () => Promise<T>;

/**
 * The factory hands out the loader uncalled. Calling a loader again after a successful load gives
 * the same module from the module cache, so callers need no cache of their own.
 */
function pluginToken<T>(name: string, load: PluginLoader<T>): InjectionToken<PluginLoader<T>> {
  return new InjectionToken<PluginLoader<T>>(name, { providedIn: 'root', factory: () => load });
}

export type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;
export type AppLauncherModule = Pick<typeof import('@capacitor/app-launcher'), 'AppLauncher'>;
export type DeviceModule = Pick<typeof import('@capacitor/device'), 'Device'>;
export type NetworkModule = Pick<typeof import('@capacitor/network'), 'Network'>;
export type PushModule = Pick<typeof import('@capacitor/push-notifications'), 'PushNotifications'>;
export type StatusBarModule = Pick<typeof import('@capacitor/status-bar'), 'StatusBar' | 'Style'>;
export type SplashScreenModule = Pick<typeof import('@capacitor/splash-screen'), 'SplashScreen'>;
export type UpdaterModule = Pick<typeof import('@capgo/capacitor-updater'), 'CapacitorUpdater'>;
/**
 * Directory and Encoding are runtime values, so they come through the loader with the plugin; a
 * static import of them would put the package in the importer's bundle.
 */
export type FilesystemModule = Pick<
  typeof import('@capacitor/filesystem'),
  'Filesystem' | 'Directory' | 'Encoding'
>;
export type ShareModule = Pick<typeof import('@capacitor/share'), 'Share'>;
export type ScannerModule = Pick<
  typeof import('@capacitor-mlkit/barcode-scanning'),
  'BarcodeScanner' | 'BarcodeFormat'
>;

/**
 * Each loader spells out its package name, because a bundler can split off only an import it can
 * read at build time.
 */
export const APP_PLUGIN = pluginToken<AppModule>('App plugin', () => import('@capacitor/app'));
export const APP_LAUNCHER_PLUGIN = pluginToken<AppLauncherModule>(
  'App launcher plugin',
  () => import('@capacitor/app-launcher'),
);
export const DEVICE_PLUGIN = pluginToken<DeviceModule>('Device plugin', () => import('@capacitor/device'));
export const NETWORK_PLUGIN = pluginToken<NetworkModule>(
  'Network plugin',
  () => import('@capacitor/network'),
);
export const PUSH_PLUGIN = pluginToken<PushModule>(
  'Push notifications plugin',
  () => import('@capacitor/push-notifications'),
);
export const STATUS_BAR_PLUGIN = pluginToken<StatusBarModule>(
  'Status bar plugin',
  () => import('@capacitor/status-bar'),
);
export const SPLASH_SCREEN_PLUGIN = pluginToken<SplashScreenModule>(
  'Splash screen plugin',
  () => import('@capacitor/splash-screen'),
);
export const UPDATER_PLUGIN = pluginToken<UpdaterModule>(
  'Live update plugin',
  () => import('@capgo/capacitor-updater'),
);
export const SCANNER_PLUGIN = pluginToken<ScannerModule>(
  'Barcode scanner plugin',
  () => import('@capacitor-mlkit/barcode-scanning'),
);
export const FILESYSTEM_PLUGIN = pluginToken<FilesystemModule>(
  'Filesystem plugin',
  () => import('@capacitor/filesystem'),
);
export const SHARE_PLUGIN = pluginToken<ShareModule>('Share plugin', () => import('@capacitor/share'));
