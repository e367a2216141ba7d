/**
 * The request side of every server operation as plain data: its path and its body fields in the
 * order they stand in the JSON object. The client builds each body from this table, and the fair
 * server's tests hold their schemas against it, so the two cannot drift apart.
 *
 * `loaded` operations carry the page's own stored credentials as `api_key` and `access_code`
 * ahead of the fields listed; `passed` ones take every field from the caller. `origin` paths are
 * relative to the server origin, all others to the API base address.
 *
 * No imports: the server's tests read this file as it is.
 */
export const WIRE_CONTRACT = {
  login: { path: '/sign', credentials: 'passed', fields: ['api_key', 'access_code'] },
  sendMobileAnalytics: {
    path: '/sign/mobile',
    credentials: 'passed',
    fields: ['api_key', 'access_code', 'mobile_type', 'id'],
  },
  sendMobileAnalyticsDetails: {
    path: '/api/analytics/v1/mobile',
    credentials: 'origin',
    fields: [
      'user_id',
      'model',
      'platform',
      'uuid',
      'version',
      'manufacturer',
      'serial',
      'module_key',
      'api_key',
    ],
  },
  checkAccessCode: { path: '/check/access_code', credentials: 'passed', fields: ['api_key', 'access_code'] },
  registerVisitor: {
    path: '/register/visitor',
    credentials: 'passed',
    fields: [
      'api_key',
      'access_code',
      'name',
      'last_name',
      'company',
      'job_title',
      'email',
      'phone',
      'invited_by',
      'mobile_app',
    ],
  },
  registerDeviceTokenApi: {
    path: '/push/token',
    credentials: 'passed',
    fields: ['api_key', 'access_code', 'id', 'device_token'],
  },
  unregisterDeviceTokenApi: { path: '/remove/token', credentials: 'loaded', fields: ['id'] },
  notificationsAll: {
    path: '/notifications/all',
    credentials: 'passed',
    fields: ['api_key', 'access_code', 'type'],
  },
  notificationsSingle: {
    path: '/notifications/single',
    credentials: 'passed',
    fields: ['api_key', 'access_code', 'notification_id'],
  },
  userProfile: { path: '/profile', credentials: 'passed', fields: ['api_key', 'access_code'] },
  sendInvite: {
    path: '/invite/send',
    credentials: 'passed',
    fields: ['api_key', 'access_code', 'user_id', 'email'],
  },
  companiesAll: { path: '/companies/list', credentials: 'passed', fields: ['api_key', 'access_code'] },
  addCompanyToFav: { path: '/favorite/add', credentials: 'loaded', fields: ['user_id', 'company_id'] },
  favoritesListCompanies: { path: '/favorite/list', credentials: 'loaded', fields: ['user_id'] },
  favoritesListVisitors: { path: '/favorite/list/companies', credentials: 'loaded', fields: ['company_id'] },
  favoritesRemove: { path: '/favorite/delete', credentials: 'loaded', fields: ['favorite_id'] },
  favoriteScanCompany: { path: '/favorite/scan', credentials: 'loaded', fields: ['user_id', 'company_id'] },
  favoriteScanVisitor: {
    path: '/favorite/scan/companies',
    credentials: 'loaded',
    fields: ['company_id', 'user_id'],
  },
  newTimeSlot: {
    path: '/meetings/add',
    credentials: 'loaded',
    fields: ['company_id', 'date', 'time_from', 'time_to'],
  },
  listTimeSlots: { path: '/meetings/slots', credentials: 'loaded', fields: ['company_id'] },
  deleteTimeSlot: { path: '/meetings/slots/delete', credentials: 'loaded', fields: ['meeting_id'] },
  meetingsRequested: { path: '/meetings/requests', credentials: 'loaded', fields: ['company_id'] },
  meetingsAccept: { path: '/meetings/requests/accept', credentials: 'loaded', fields: ['meeting_id'] },
  meetingsDecline: { path: '/meetings/requests/declined', credentials: 'loaded', fields: ['meeting_id'] },
  meetingsScheduled: { path: '/meetings/schedule', credentials: 'loaded', fields: ['company_id'] },
  meetingsCancelExhibitor: {
    path: '/meetings/cancel/exhibitor',
    credentials: 'loaded',
    fields: ['meeting_id'],
  },
  meetingsCompaniesTimeSlots: {
    path: '/meetings/visitors/companies/slots',
    credentials: 'passed',
    fields: ['api_key', 'access_code', 'company_id'],
  },
  meetingsRequest: {
    path: '/meetings/visitors/companies/slots/request',
    credentials: 'loaded',
    fields: ['user_id', 'meeting_id'],
  },
  meetingsVisitorStatus: { path: '/meetings/visitors/status', credentials: 'loaded', fields: ['user_id'] },
  meetingsCancelVisitor: { path: '/meetings/cancel/visitor', credentials: 'loaded', fields: ['meeting_id'] },
  getAgenda: { path: '/agenda', credentials: 'passed', fields: ['api_key', 'access_code'] },
  calendarAddress: { path: '/calendar/address', credentials: 'loaded', fields: [] },
  calendarRenew: { path: '/calendar/renew', credentials: 'loaded', fields: [] },
  calendarMail: { path: '/calendar/mail', credentials: 'loaded', fields: [] },
  favoriteNote: { path: '/favorite/note', credentials: 'loaded', fields: ['favorite_id', 'note'] },
  favoritesExport: { path: '/favorite/export', credentials: 'loaded', fields: ['company_id'] },
} as const satisfies Record<string, WireOperation>;

export interface WireOperation {
  readonly path: string;
  readonly credentials: 'passed' | 'loaded' | 'origin';
  readonly fields: readonly string[];
}

export type OperationName = keyof typeof WIRE_CONTRACT;

/** The fields a caller gives for an operation: every listed one, no other. */
export type WireFields<O extends OperationName> = Record<
  (typeof WIRE_CONTRACT)[O]['fields'][number],
  unknown
>;

/** The JSON body of a call: the credentials of a loaded operation first, then the table's order. */
export function wireBody(
  operation: OperationName,
  fields: Readonly<Record<string, unknown>>,
  credentials: { apiKey: unknown; accessCode: unknown },
): Record<string, unknown> {
  const contract: WireOperation = WIRE_CONTRACT[operation];
  const body: Record<string, unknown> =
    contract.credentials === 'loaded'
      ? { api_key: credentials.apiKey, access_code: credentials.accessCode }
      : {};
  // Every listed field is sent; JSON would silently drop one whose value is missing.
  for (const name of contract.fields) body[name] = fields[name] ?? null;
  return body;
}
