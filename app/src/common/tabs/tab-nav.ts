import { Directive, inject, input } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { IonNavStack, NavStack } from '../root-nav';

/**
 * The navigation stack of one tab. A page shown in a tab injects it to open pages inside that
 * tab (below the tab bar) and to close them again.
 */
export abstract class TabNav implements NavStack {
  abstract setRoot: NavStack['setRoot'];
  abstract push: NavStack['push'];
  abstract pop: NavStack['pop'];
  abstract canGoBack: NavStack['canGoBack'];
}

/** Makes the ion-nav it sits on the `TabNav` of every page that nav shows. */
@Directive({
  selector: 'ion-nav[tabNav]',
  providers: [{ provide: TabNav, useExisting: TabNavDirective }],
})
export class TabNavDirective extends IonNavStack implements TabNav {
  readonly tabNav = input.required<string>();
  private readonly ionNav = inject(IonNav);

  protected nav(): Promise<IonNav> {
    return Promise.resolve(this.ionNav);
  }

  /** The page element on top of this tab's stack, if the stack has one yet. */
  async activePage(): Promise<HTMLElement | undefined> {
    const view = await this.ionNav.getActive();
    return view?.element;
  }
}
