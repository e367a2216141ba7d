import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { heart, people, qrCode } from 'ionicons/icons';

import { PAGES } from '../../app/page-catalogue';
import { PageHeader } from '../../common/page-header/page-header';
import { PageTabs, TabEntry } from '../../common/tabs/page-tabs';

// "qr-scanner" and "contacts" have no icons of their own in today's set.
addIcons({ heart, 'qr-scanner': qrCode, contacts: people });

/** The same three tabs for both roles; the label keys are numbered apart from their order. */
const CONTACTS_TABS: readonly TabEntry[] = [
  { name: 'favorites', label: 'contacts_tabs_page.tab2', icon: 'heart', root: PAGES.favorites },
  { name: 'scan', label: 'contacts_tabs_page.tab3', icon: 'qr-scanner', root: PAGES.scan },
  { name: 'companies', label: 'contacts_tabs_page.tab1', icon: 'contacts', root: PAGES.contacts },
];

@Component({
  selector: 'page-contacts-tabs',
  templateUrl: './contacts-tabs.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, PageTabs],
})
export class ContactsTabsPage {
  protected readonly tabs = CONTACTS_TABS;
}
