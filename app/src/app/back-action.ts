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

/** A page on screen that Ionic shows with a way back, on the root stack or in the tab shown. */
const PAGE_WITH_BACK = '.ion-page.can-go-back:not(.ion-page-hidden):not(ion-tab.tab-hidden *)';

/** Whatever takes the keys while it is open. */
const OPEN_OVERLAY = 'ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-menu.show-menu';

/** Escape or Alt+Left alone, without other modifiers. */
function backKey(event: KeyboardEvent): 'escape' | 'alt-left' | undefined {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  if (event.key === 'Escape' && !event.altKey) return 'escape';
  if (event.key === 'ArrowLeft' && event.altKey) return 'alt-left';
  return undefined;
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA'].includes(target.tagName))
  );
}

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
      if (!(await this.popShown())) confirmExit();
    });
    this.listenToKeys();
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

  /** Pops the page on top of the root stack, or else the page opened inside the tab on screen. */
  private async popShown(): Promise<boolean> {
    const tab = this.shownTab.stack();
    if (await this.rootNav.canGoBack()) await this.rootNav.pop();
    else if (tab && (await tab.canGoBack())) await tab.pop();
    else return false;
    return true;
  }

  /**
   * Escape and Alt+Left do on a page placed over another what the back button does. An open
   * overlay or menu keeps Escape for itself, Escape in a text field stays the field's, and a root
   * page is left alone: the keyboard never asks to exit the app.
   */
  private listenToKeys(): void {
    const onKey = (event: KeyboardEvent): void => {
      const key = backKey(event);
      if (!key || event.defaultPrevented || !this.document.querySelector(PAGE_WITH_BACK)) return;
      if (this.document.querySelector(OPEN_OVERLAY)) return;
      if (key === 'escape' && isTextField(event.target)) return;
      // The browser's own Alt+Left would leave the guard history entry and press back a second time.
      event.preventDefault();
      void this.popShown();
    };
    this.document.addEventListener('keydown', onKey);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('keydown', onKey));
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
