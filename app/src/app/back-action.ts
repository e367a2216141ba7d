import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { RootNav } from '../common/root-nav';
import { ShownTab } from '../common/tabs/shown-tab';
import { AppChromePort } from '../platform/app-chrome/app-chrome.port';
import { isNativePlatform } from '../platform/provide-platform';

/**
 * Above every handler Ionic installs (the open menu at 99, overlays at 100): the app's one back
 * action takes the place of the platform's handling, whatever is open.
 */
export const BACK_ACTION_PRIORITY = 1000;

/** Marks the history entry that stands between the app and the page before it. */
const GUARD = 'backGuard';

/**
 * The back button: pops the page on top of the root stack, or else the page opened inside the tab
 * on screen, or on a root page asks to confirm the exit. In the web build the browser's back button and Android Chrome's back gesture do the same:
 * an extra history entry keeps them inside the app, and leaving it counts as a back press.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly platform = inject(Platform);
  private readonly rootNav = inject(RootNav);
  private readonly shownTab = inject(ShownTab);
  private readonly chrome = inject(AppChromePort);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private guarded = false;

  install(confirmExit: () => void): void {
    this.platform.backButton.subscribeWithPriority(BACK_ACTION_PRIORITY, async () => {
      const tab = this.shownTab.stack();
      if (await this.rootNav.canGoBack()) {
        await this.rootNav.pop();
      } else if (tab && (await tab.canGoBack())) {
        await tab.pop();
      } else {
        confirmExit();
      }
    });
    if (!isNativePlatform()) this.guardHistory();
  }

  /** Ends the app; in a browser tab, which no script may close, it leaves for the page before. */
  async exit(): Promise<void> {
    await this.chrome.exitApp();
    const history = this.document.defaultView?.history;
    if (!this.guarded || !history) return;
    this.guarded = false;
    history.go(-2);
  }

  private guardHistory(): void {
    const win = this.document.defaultView;
    if (!win) return;
    const isGuard = (state: unknown): boolean =>
      typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
    // After a reload the guard entry is still the current one.
    if (!isGuard(win.history.state)) win.history.pushState({ [GUARD]: true }, '');
    this.guarded = true;
    const onPopState = (event: PopStateEvent): void => {
      if (!this.guarded || isGuard(event.state)) return;
      win.history.pushState({ [GUARD]: true }, '');
      this.document.dispatchEvent(new Event('backbutton'));
    };
    win.addEventListener('popstate', onPopState);
    this.destroyRef.onDestroy(() => win.removeEventListener('popstate', onPopState));
  }
}
