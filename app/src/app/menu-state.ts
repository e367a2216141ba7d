import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Whether the side menu has been asked for; the root builds the menu only from then on. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  readonly enabled = signal(false);
}

/** The longest a close waits for the menu to finish sliding open. */
const SETTLE_WAIT_MS = 1000;

/**
 * Ionic's menu controller, which also remembers what was asked of it: a menu that is built later
 * starts enabled or disabled as the last call said; and a close asked while the menu is still
 * sliding open, which Ionic ignores, closes it once it is open.
 */
@Injectable()
export class AppMenuController extends MenuController {
  private readonly state = inject(MenuState);

  override enable(shouldEnable: boolean, menu?: string): Promise<HTMLIonMenuElement | undefined> {
    this.state.enabled.set(shouldEnable);
    return super.enable(shouldEnable, menu);
  }

  override async close(menu?: string): Promise<boolean> {
    if (await super.close(menu)) return true;
    const element = await this.get(menu);
    if (!element) return false;
    await new Promise<void>((resolve) => {
      const settled = (): void => {
        clearTimeout(timer);
        element.removeEventListener('ionDidOpen', settled);
        element.removeEventListener('ionDidClose', settled);
        resolve();
      };
      const timer = setTimeout(settled, SETTLE_WAIT_MS);
      element.addEventListener('ionDidOpen', settled);
      element.addEventListener('ionDidClose', settled);
      void this.isAnimating().then((moving) => moving || settled());
    });
    return (await element.isOpen()) ? super.close(menu) : false;
  }
}
