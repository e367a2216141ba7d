import { DOCUMENT, Injectable, inject } from '@angular/core';

import { AppChromePort } from './app-chrome.port';

/** A browser has no status bar or splash screen of ours. */
@Injectable()
export class WebAppChrome extends AppChromePort {
  private readonly document = inject(DOCUMENT);

  setDefaultStatusBar(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  /** Browsers close only windows that a script opened; in a tab the app keeps running. */
  exitApp(): Promise<void> {
    this.document.defaultView?.close();
    return Promise.resolve();
  }
}
