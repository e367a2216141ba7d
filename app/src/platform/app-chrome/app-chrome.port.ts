/** Status bar, splash screen and ending the app. */
export abstract class AppChromePort {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): Promise<void>;
}
