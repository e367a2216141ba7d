/**
 * Every page the app navigates to by name, loaded on demand. Pages reach each other through
 * here, so no page pulls another into its own download. Each entry keeps its page's own type, so
 * a push with parameters the page does not take does not compile.
 */
export const PAGES = {
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  redeemInvite: () => import('../pages/redeem-invite/redeem-invite.page').then((m) => m.RedeemInvitePage),
  signUp: () => import('../pages/sign-up/sign-up.page').then((m) => m.SignUpPage),
  list: () => import('../pages/list/list.page').then((m) => m.ListPage),
  details: () => import('../pages/details/details.page').then((m) => m.DetailsPage),
  agenda: () => import('../pages/agenda/agenda.page').then((m) => m.AgendaPage),
  profile: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  accessCode: () => import('../pages/access-code/access-code.page').then((m) => m.AccessCodePage),
  sendInvite: () => import('../pages/send-invite/send-invite.page').then((m) => m.SendInvitePage),
  contactsTabs: () => import('../pages/contacts-tabs/contacts-tabs.page').then((m) => m.ContactsTabsPage),
  meetingsTabs: () => import('../pages/meetings-tabs/meetings-tabs.page').then((m) => m.MeetingsTabsPage),
  favorites: () => import('../pages/favorites/favorites.page').then((m) => m.FavoritesPage),
  scan: () => import('../pages/scan/scan.page').then((m) => m.ScanPage),
  contacts: () => import('../pages/contacts/contacts.page').then((m) => m.ContactsPage),
  contactSlots: () => import('../pages/contact-slots/contact-slots.page').then((m) => m.ContactSlotsPage),
  requests: () => import('../pages/requests/requests.page').then((m) => m.RequestsPage),
  scheduled: () => import('../pages/scheduled/scheduled.page').then((m) => m.ScheduledPage),
  slots: () => import('../pages/slots/slots.page').then((m) => m.SlotsPage),
  newSlot: () => import('../pages/new-slot/new-slot.page').then((m) => m.NewSlotPage),
  status: () => import('../pages/status/status.page').then((m) => m.StatusPage),
  settings: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  faq: () => import('../pages/faq/faq.page').then((m) => m.FaqPage),
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  aboutApp: () => import('../pages/about-app/about-app.page').then((m) => m.AboutAppPage),
};
