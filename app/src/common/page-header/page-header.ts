import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { TranslatePipe } from '@ngx-translate/core';

import { NativeLabel } from '../a11y/native-label';
import { PAGE_TITLE } from '../a11y/page-title';
import { BackButton } from '../nav-elements';

/**
 * What stands before a page's title: the side menu's button (a page the menu opens), the back
 * control (a page placed over another), or nothing (a page inside a tab, below the tab bar).
 */
export type HeaderStart = 'menu' | 'back' | 'tab';

/**
 * A page's header bar. What the page writes inside it (its own buttons) follows the title.
 *
 * It is the page's ion-header itself, so that Ionic's page transitions and the page's landmarks
 * find the header and its toolbar as the page's direct children.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[pageHeader]',
  templateUrl: './page-header.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonMenuButton, BackButton, NativeLabel, ...PAGE_TITLE, TranslatePipe],
})
export class PageHeader {
  readonly pageHeader = input.required<HeaderStart>();
  /** The title's translation key. */
  readonly titleKey = input<string>();
  /** A title that is the same English word in every language, as a tab's page has. */
  readonly englishTitle = input<string>();

  constructor() {
    defineHeader();
  }
}
