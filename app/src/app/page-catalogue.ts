import { lazyPage } from '../common/lazy-page';

/**
 * Every page the app navigates to by name, loaded on demand. Pages reach each other through
 * here, so no page pulls another into its own download. Each entry keeps its page's own type, so
 * a push with parameters the page does not take does not compile.
 */
export const PAGES = {
  login: lazyPage(
    () => import('../pages/login/login.page'),
    (m) => m.LoginPage,
  ),
  redeemInvite: lazyPage(
    () => import('../pages/redeem-invite/redeem-invite.page'),
    (m) => m.RedeemInvitePage,
  ),
  signUp: lazyPage(
    () => import('../pages/sign-up/sign-up.page'),
    (m) => m.SignUpPage,
  ),
  list: lazyPage(
    () => import('../pages/list/list.page'),
    (m) => m.ListPage,
  ),
  details: lazyPage(
    () => import('../pages/details/details.page'),
    (m) => m.DetailsPage,
  ),
  agenda: lazyPage(
    () => import('../pages/agenda/agenda.page'),
    (m) => m.AgendaPage,
  ),
  profile: lazyPage(
    () => import('../pages/profile/profile.page'),
    (m) => m.ProfilePage,
  ),
  accessCode: lazyPage(
    () => import('../pages/access-code/access-code.page'),
    (m) => m.AccessCodePage,
  ),
  sendInvite: lazyPage(
    () => import('../pages/send-invite/send-invite.page'),
    (m) => m.SendInvitePage,
  ),
  contactsTabs: lazyPage(
    () => import('../pages/contacts-tabs/contacts-tabs.page'),
    (m) => m.ContactsTabsPage,
  ),
  meetingsTabs: lazyPage(
    () => import('../pages/meetings-tabs/meetings-tabs.page'),
    (m) => m.MeetingsTabsPage,
  ),
  favorites: lazyPage(
    () => import('../pages/favorites/favorites.page'),
    (m) => m.FavoritesPage,
  ),
  scan: lazyPage(
    () => import('../pages/scan/scan.page'),
    (m) => m.ScanPage,
  ),
  contacts: lazyPage(
    () => import('../pages/contacts/contacts.page'),
    (m) => m.ContactsPage,
  ),
  contactSlots: lazyPage(
    () => import('../pages/contact-slots/contact-slots.page'),
    (m) => m.ContactSlotsPage,
  ),
  requests: lazyPage(
    () => import('../pages/requests/requests.page'),
    (m) => m.RequestsPage,
  ),
  scheduled: lazyPage(
    () => import('../pages/scheduled/scheduled.page'),
    (m) => m.ScheduledPage,
  ),
  slots: lazyPage(
    () => import('../pages/slots/slots.page'),
    (m) => m.SlotsPage,
  ),
  newSlot: lazyPage(
    () => import('../pages/new-slot/new-slot.page'),
    (m) => m.NewSlotPage,
  ),
  status: lazyPage(
    () => import('../pages/status/status.page'),
    (m) => m.StatusPage,
  ),
  settings: lazyPage(
    () => import('../pages/settings/settings.page'),
    (m) => m.SettingsPage,
  ),
  faq: lazyPage(
    () => import('../pages/faq/faq.page'),
    (m) => m.FaqPage,
  ),
  about: lazyPage(
    () => import('../pages/about/about.page'),
    (m) => m.AboutPage,
  ),
  aboutApp: lazyPage(
    () => import('../pages/about-app/about-app.page'),
    (m) => m.AboutAppPage,
  ),
};
