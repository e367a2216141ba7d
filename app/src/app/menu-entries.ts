/*
 * Ties each menu entry's icon name and translation key to a page loader from the catalogue, in a
 * fixed order. Importing the list downloads no page, since a page's code is fetched only when its
 * loader is called.
 */
import { LazyPage } from '../common/root-nav';
import { PAGES } from './page-catalogue';

export interface MenuEntry {
  /**
   * Has to equal a key given to addIcons, such as 'help-circle', for the glyph to be found.
   */
  icon: string;
  /** A translation key. */
  title: string;
  component: LazyPage;
}

/** The icons are registered by the menu itself (menu-icons.ts), which loads on first use. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'megaphone', title: 'notifications_list.title', component: PAGES.list },
  { icon: 'list-box', title: 'agenda_page.title', component: PAGES.agenda },
  { icon: 'person', title: 'profile_page.title', component: PAGES.profile },
  { icon: 'barcode', title: 'access_code_page.title', component: PAGES.accessCode },
  { icon: 'mail', title: 'send_invite_page.title', component: PAGES.sendInvite },
  { icon: 'people', title: 'contacts_tabs_page.title', component: PAGES.contactsTabs },
  { icon: 'briefcase', title: 'meetings_tabs_page.title', component: PAGES.meetingsTabs },
  { icon: 'settings', title: 'settings_page.title', component: PAGES.settings },
  { icon: 'help-circle', title: 'faq_page.title', component: PAGES.faq },
  { icon: 'information-circle', title: 'about_page.title', component: PAGES.about },
];
