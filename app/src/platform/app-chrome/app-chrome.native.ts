/*
 * Carries out the app chrome port with native plugins. Each injected value is a function that
 * gives its plugin module as a promise, so every method first awaits the module it needs.
 */
import { Injectable, inject } from '@angular/core';

import { AppChromePort } from './app-chrome.port';
import { APP_PLUGIN, SPLASH_SCREEN_PLUGIN, STATUS_BAR_PLUGIN } from '../native-plugins';

@Injectable()
export class NativeAppChrome extends AppChromePort {
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);
  private readonly app = inject(APP_PLUGIN);

  async setDefaultStatusBar(): Promise<void> {
    const { StatusBar, Style } = await this.statusBar();
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await this.splashScreen();
    await SplashScreen.hide();
  }

  /**
   * Resolves even when the plugin cannot be loaded or refuses, so callers must not take its return
   * as proof that the app ended.
   */
  async exitApp(): Promise<void> {
    try {
      const { App } = await this.app();
      await App.exitApp();
    } catch {
      // iOS lets no app end itself; the app simply stays open.
    }
  }
}
