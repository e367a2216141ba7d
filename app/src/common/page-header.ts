import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { NativeLabel } from './a11y/native-label';
import { PAGE_TITLE } from './a11y/page-title';
import { BackButton } from './nav-elements';

/** The header bar of a page the side menu opens: the menu button, then the title. */
export const MENU_PAGE_HEADER = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  NativeLabel,
  ...PAGE_TITLE,
] as const;

/** The header bar of a page placed over another: the back control, then the title. */
export const PUSHED_PAGE_HEADER = [
  IonHeader,
  IonToolbar,
  IonButtons,
  BackButton,
  NativeLabel,
  ...PAGE_TITLE,
] as const;

/** The header bar of a page shown inside a tab: its title alone, below the tab bar. */
export const TAB_PAGE_HEADER = [IonHeader, IonToolbar, ...PAGE_TITLE] as const;
