import { Directive } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';

// Ionic's Angular wrappers of these two serve its router outlet: through them the whole router
// came into every download, the first page's included. Our pages live in ion-nav stacks, where
// Ionic's own elements do the work themselves: the back control pops the nearest ion-nav, and
// the tabs switch their ion-tab children and report it in `ionTabsWillChange` (`detail.tab`).

/** Ionic's back control; shown on a page that has one under it, and pops the page. */
@Directive({ selector: 'ion-back-button' })
export class BackButton {
  constructor() {
    defineBackButton();
  }
}

/** Ionic's tab container, without a router: its ion-tab children are the stacks. */
@Directive({ selector: 'ion-tabs' })
export class Tabs {
  constructor() {
    defineTabs();
  }
}
