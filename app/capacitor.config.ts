/*
 * Configures the native shell around the web build; the splash screen stays up until app code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'hr.vistrana.app',
  appName: 'Vistrana',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorUpdater: { autoUpdate: false },
  },
};

export default config;
