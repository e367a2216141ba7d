import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { briefcase, bulb, pulse, time } from 'ionicons/icons';

import { PAGES } from '../../app/page-catalogue';
import { PageHeader } from '../../common/page-header/page-header';
import { storedRole } from '../../common/stored-role';
import { PageTabs, TabEntry } from '../../common/tabs/page-tabs';
import { StoreValues } from '../../providers/store-keys';

// The tab table names its icons by string, so they have to be registered under those names before
// a tab is drawn.
addIcons({ bulb, briefcase, time, pulse });

/**
 * The numbers follow the label keys, not the order on screen: an exhibitor's first tab is
 * Requests, which is tab2.
 */
const tab1Root = PAGES.scheduled;
const tab2Root = PAGES.requests;
const tab3Root = PAGES.slots;
const tab4Root = PAGES.status;

/** An exhibitor lands on Requests, ahead of Scheduled; a visitor has Status alone. */
const TABS_BY_ROLE: Readonly<Record<StoreValues['is_visitor'], readonly TabEntry[]>> = {
  0: [
    { name: 'requests', label: 'meetings_tabs_page.tab2', icon: 'bulb', root: tab2Root },
    { name: 'scheduled', label: 'meetings_tabs_page.tab1', icon: 'briefcase', root: tab1Root },
    { name: 'slots', label: 'meetings_tabs_page.tab3', icon: 'time', root: tab3Root },
  ],
  1: [{ name: 'status', label: 'meetings_tabs_page.tab4', icon: 'pulse', root: tab4Root }],
};

@Component({
  selector: 'page-meetings-tabs',
  templateUrl: './meetings-tabs.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, PageTabs],
})
export class MeetingsTabsPage {
  /** The stored role, read once per opening; absent while the read is pending or failed. */
  readonly isVisitor = storedRole();
  /** No tabs until a known role is read: only the header shows. */
  protected readonly tabs = computed(() => {
    const role = this.isVisitor();
    return role === 0 || role === 1 ? TABS_BY_ROLE[role] : undefined;
  });
}
