import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Whether the side menu has been asked for; the root builds the menu only from then on. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  readonly enabled = signal(false);
}

/**
 * Ionic's menu controller, which also remembers what was asked of it: a menu that is built later
 * starts enabled or disabled as the last call said.
 */
@Injectable()
export class AppMenuController extends MenuController {
  private readonly state = inject(MenuState);

  override enable(shouldEnable: boolean, menu?: string): Promise<HTMLIonMenuElement | undefined> {
    this.state.enabled.set(shouldEnable);
    return super.enable(shouldEnable, menu);
  }
}
