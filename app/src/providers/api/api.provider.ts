/*
 * Sends server operations as POST requests whose path, credential kind and field order come from
 * the wire contract. A request method only names its operation and maps its arguments to wire
 * fields; `send` picks the address and builds the body, `postTo` checks the connection and sends,
 * and `parseReply` accepts nothing but a JSON object. The stored credentials are read once, at
 * construction, and the `loaded` operations wait for that read. A caller meets three outcomes: a
 * reply whose status it must judge itself, null when offline, or a rejection with `ApiFailure`.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom, timeout } from 'rxjs';

import { APP_SETTINGS, resolveOrigin } from '../../app/settings';
import { Overlays } from '../../common/overlays';
import { PlatformCode } from '../../common/platform-code';
import { ConnectivityPort } from '../../platform/connectivity/connectivity.port';
import { DeviceFacts } from '../../platform/device-facts/device-facts.port';
import { SettingsOpenerPort } from '../../platform/settings-opener/settings-opener.port';
import { LocalStore } from '../local-store';
import { ServerId } from '../store-keys';
import {
  ApiFailure,
  ApiReply,
  InviterEntry,
  AgendaRow,
  CalendarFeed,
  LeadsFile,
  CompanyRow,
  FavoriteCompanyRow,
  FavoriteVisitorRow,
  MeetingSlot,
  NotificationRecord,
  NotificationSummary,
  ProfileRecord,
  SignInEntry,
} from './api-reply';
import { OperationName, WIRE_CONTRACT, WireFields, WireOperation, wireBody } from './wire-contract';

/** What the server gave, or `null` when the phone was offline and nothing was sent. */
export type ApiResult<T> = Promise<ApiReply<T> | null>;

/** A stored value that may be absent; absent values travel as JSON null. */
type Stored<T> = T | null;

/**
 * The property names equal the wire names. A new field has to be added here, in `registerVisitor`
 * and in the contract's field list, since `wireBody` copies only listed names into the body.
 */
export interface VisitorDetails {
  name: string;
  last_name: string;
  company: string;
  job_title: string;
  email: string;
  phone: string;
}

/**
 * The request catalogue: one method per server operation. Each lists its body fields in the
 * order the server expects; the offline gate and the failure rules live in `post` alone.
 *
 * One instance is shared app-wide; every page that talks to the server gets its own through its
 * component `providers`, so the credentials it loads are those stored when the page was made.
 */
@Injectable()
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly overlays = inject(Overlays);
  private readonly connectivity = inject(ConnectivityPort);
  private readonly settingsOpener = inject(SettingsOpenerPort);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(APP_SETTINGS);

  readonly HOST = resolveOrigin(this.settings.serverOrigin);
  /**
   * Contract paths begin with a slash, so this must not end with one. With module `m` and product
   * `p`, login goes to HOST + `/m/p/api/v1/sign`.
   */
  readonly BASE_URL = `${this.HOST}/${this.settings.moduleCode}/${this.settings.productCode}/api/v1`;
  readonly MOBILE_ANALYTICS_DETAILS = this.HOST + WIRE_CONTRACT.sendMobileAnalyticsDetails.path;

  /**
   * Null until `credentialsLoaded` settles, and still null afterwards if the store has no value.
   * Code that reads these fields right after construction sees null even when credentials are
   * stored.
   */
  apiKey: Stored<string> = null;
  accessCode: Stored<string> = null;
  /**
   * `inject` works here because field initialisers run in the injection context; inside the `then`
   * callback it would throw. Both keys are read as one store operation, so no queued write can
   * fall between them, and if either is unreadable neither field is assigned.
   */
  private readonly credentialsLoaded: Promise<void> = inject(Platform)
    .ready()
    .then(async () => {
      [this.apiKey, this.accessCode] = await this.store.read('apiKey', 'accessCode');
    })
    // An unreadable store leaves the fields absent; the server then refuses the request.
    .catch(() => undefined);

  /**
   * The reply type comes from the declared return type alone and is not checked at run time, here
   * as in the other request methods. Logging in does not touch `apiKey` and `accessCode` on this
   * instance, so its `loaded` operations go on with what was read at construction.
   */
  login(apiKey: Stored<string>, accessCode: string): ApiResult<SignInEntry[]> {
    return this.send('login', { api_key: apiKey, access_code: accessCode });
  }

  sendMobileAnalytics(
    apiKey: Stored<string>,
    accessCode: string,
    mobileType: PlatformCode,
    id: ServerId,
  ): ApiResult<unknown> {
    return this.send('sendMobileAnalytics', {
      api_key: apiKey,
      access_code: accessCode,
      mobile_type: mobileType,
      id,
    });
  }

  sendMobileAnalyticsDetails(userId: ServerId, device: DeviceFacts): ApiResult<unknown> {
    // Goes to the server origin rather than the API base, and carries no stored credentials:
    // `api_key` is the product code from the settings here.
    return this.send('sendMobileAnalyticsDetails', {
      user_id: userId,
      model: device.model,
      platform: device.platform,
      uuid: device.uuid,
      version: device.version,
      manufacturer: device.manufacturer,
      serial: device.serial,
      module_key: this.settings.moduleCode,
      api_key: this.settings.productCode,
    });
  }

  checkAccessCode(apiKey: Stored<string>, accessCode: string): ApiResult<InviterEntry[]> {
    return this.send('checkAccessCode', { api_key: apiKey, access_code: accessCode });
  }

  registerVisitor(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    visitor: VisitorDetails,
    invitedBy: Stored<ServerId>,
    mobileApp: PlatformCode,
  ): ApiResult<ServerId> {
    // A null `invitedBy` still travels, as JSON null, so the server always receives all ten
    // fields.
    return this.send('registerVisitor', {
      api_key: apiKey,
      access_code: accessCode,
      name: visitor.name,
      last_name: visitor.last_name,
      company: visitor.company,
      job_title: visitor.job_title,
      email: visitor.email,
      phone: visitor.phone,
      invited_by: invitedBy,
      mobile_app: mobileApp,
    });
  }

  registerDeviceTokenApi(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    id: Stored<ServerId>,
    deviceToken: Stored<string>,
  ): ApiResult<unknown> {
    return this.send('registerDeviceTokenApi', {
      api_key: apiKey,
      access_code: accessCode,
      id,
      device_token: deviceToken,
    });
  }

  /**
   * A `loaded` operation: its credentials are those held by this instance, so they are still sent
   * if the store has been cleared since they were read.
   */
  unregisterDeviceTokenApi(id: Stored<ServerId>): ApiResult<unknown> {
    return this.send('unregisterDeviceTokenApi', { id });
  }

  notificationsAll(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    type: 1 | 2,
  ): ApiResult<NotificationSummary[]> {
    return this.send('notificationsAll', { api_key: apiKey, access_code: accessCode, type });
  }

  notificationsSingle(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    notificationId: ServerId,
  ): ApiResult<NotificationRecord> {
    return this.send('notificationsSingle', {
      api_key: apiKey,
      access_code: accessCode,
      notification_id: notificationId,
    });
  }

  userProfile(apiKey: Stored<string>, accessCode: Stored<string>): ApiResult<ProfileRecord[]> {
    return this.send('userProfile', { api_key: apiKey, access_code: accessCode });
  }

  sendInvite(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    userId: Stored<ServerId>,
    email: string,
  ): ApiResult<unknown> {
    return this.send('sendInvite', { api_key: apiKey, access_code: accessCode, user_id: userId, email });
  }

  companiesAll(apiKey: Stored<string>, accessCode: Stored<string>): ApiResult<CompanyRow[]> {
    return this.send('companiesAll', { api_key: apiKey, access_code: accessCode });
  }

  addCompanyToFav(userId: Stored<ServerId>, companyId: ServerId): ApiResult<unknown> {
    return this.send('addCompanyToFav', { user_id: userId, company_id: companyId });
  }

  favoritesListCompanies(userId: Stored<ServerId>): ApiResult<FavoriteCompanyRow[]> {
    return this.send('favoritesListCompanies', { user_id: userId });
  }

  /**
   * Asks by company and gives visitor rows, although its contract path ends in `companies`;
   * `favoritesListCompanies` is the opposite direction, asked by user.
   */
  favoritesListVisitors(companyId: Stored<ServerId>): ApiResult<FavoriteVisitorRow[]> {
    return this.send('favoritesListVisitors', { company_id: companyId });
  }

  favoritesRemove(favoriteId: ServerId): ApiResult<unknown> {
    return this.send('favoritesRemove', { favorite_id: favoriteId });
  }

  /**
   * The id is typed as text, unlike in `addCompanyToFav`, and goes out as given, without
   * conversion to a number.
   */
  favoriteScanCompany(userId: Stored<ServerId>, companyId: string): ApiResult<unknown> {
    return this.send('favoriteScanCompany', { user_id: userId, company_id: companyId });
  }

  favoriteScanVisitor(companyId: Stored<ServerId>, userId: string): ApiResult<unknown> {
    return this.send('favoriteScanVisitor', { company_id: companyId, user_id: userId });
  }

  newTimeSlot(
    companyId: Stored<ServerId>,
    date: string,
    timeFrom: string,
    timeTo: string,
  ): ApiResult<unknown> {
    return this.send('newTimeSlot', { company_id: companyId, date, time_from: timeFrom, time_to: timeTo });
  }

  listTimeSlots(companyId: Stored<ServerId>): ApiResult<MeetingSlot[]> {
    return this.send('listTimeSlots', { company_id: companyId });
  }

  deleteTimeSlot(meetingId: ServerId): ApiResult<unknown> {
    return this.send('deleteTimeSlot', { meeting_id: meetingId });
  }

  meetingsRequested(companyId: Stored<ServerId>): ApiResult<MeetingSlot[]> {
    return this.send('meetingsRequested', { company_id: companyId });
  }

  meetingsAccept(meetingId: ServerId): ApiResult<unknown> {
    return this.send('meetingsAccept', { meeting_id: meetingId });
  }

  meetingsDecline(meetingId: ServerId): ApiResult<unknown> {
    return this.send('meetingsDecline', { meeting_id: meetingId });
  }

  meetingsScheduled(companyId: Stored<ServerId>): ApiResult<MeetingSlot[]> {
    return this.send('meetingsScheduled', { company_id: companyId });
  }

  meetingsCancelExhibitor(meetingId: ServerId): ApiResult<unknown> {
    return this.send('meetingsCancelExhibitor', { meeting_id: meetingId });
  }

  /**
   * Unlike `listTimeSlots`, this takes its credentials from the caller and so does not wait for
   * the stored ones.
   */
  meetingsCompaniesTimeSlots(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    companyId: ServerId,
  ): ApiResult<MeetingSlot[]> {
    return this.send('meetingsCompaniesTimeSlots', {
      api_key: apiKey,
      access_code: accessCode,
      company_id: companyId,
    });
  }

  meetingsRequest(userId: Stored<ServerId>, meetingId: ServerId): ApiResult<unknown> {
    return this.send('meetingsRequest', { user_id: userId, meeting_id: meetingId });
  }

  meetingsVisitorStatus(userId: Stored<ServerId>): ApiResult<MeetingSlot[]> {
    return this.send('meetingsVisitorStatus', { user_id: userId });
  }

  meetingsCancelVisitor(meetingId: ServerId): ApiResult<unknown> {
    return this.send('meetingsCancelVisitor', { meeting_id: meetingId });
  }

  getAgenda(apiKey: Stored<string>, accessCode: Stored<string>): ApiResult<AgendaRow[]> {
    return this.send('getAgenda', { api_key: apiKey, access_code: accessCode });
  }

  /**
   * With no fields of its own, the body is just the two stored credentials, which are all the
   * request tells the server about who asks. The two calendar methods below work the same way.
   */
  calendarAddress(): ApiResult<CalendarFeed> {
    return this.send('calendarAddress', {});
  }

  calendarRenew(): ApiResult<CalendarFeed> {
    return this.send('calendarRenew', {});
  }

  calendarMail(): ApiResult<unknown> {
    return this.send('calendarMail', {});
  }

  /**
   * An empty note stays an empty string in the body, because `wireBody` turns only null and
   * undefined into null.
   */
  favoriteNote(favoriteId: ServerId, note: string): ApiResult<unknown> {
    return this.send('favoriteNote', { favorite_id: favoriteId, note });
  }

  favoritesExport(companyId: Stored<ServerId>): ApiResult<LeadsFile> {
    return this.send('favoritesExport', { company_id: companyId });
  }

  async noConnection(): Promise<boolean> {
    try {
      // The `await` inside the `try` matters: returning the bare promise would let a rejection
      // slip past the `catch`.
      return (await this.connectivity.connectionType()) === 'none';
    } catch {
      // A connection the device cannot name is not known to be missing: the request is tried.
      return false;
    }
  }

  async showNetworkAlert(): Promise<void> {
    const role = await this.overlays.ask({
      header: 'No Internet Connection',
      message: 'Please check your internet connection.',
      // Offered only where there is a settings screen to open: a browser tab has none.
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        ...(this.settingsOpener.available ? [{ text: 'Open Settings', role: 'settings' }] : []),
      ],
    });
    // Any other role, such as `cancel`, ends here without further action.
    if (role === 'settings') {
      // A device without a settings screen to open has nothing more to offer.
      await this.showSettings().catch(() => undefined);
    }
  }

  /**
   * Passes a failure to open the screen on to its caller; only `showNetworkAlert` swallows it.
   */
  showSettings(): Promise<void> {
    return this.settingsOpener.openNetworkSettings();
  }

  /** The one way out: the body in the contract's order, a loaded operation's credentials first. */
  private async send<T, O extends OperationName>(operation: O, fields: WireFields<O>): ApiResult<T> {
    // Widened from the table's literal types to the general shape, so `credentials` can be
    // compared with each kind whatever the operation.
    const contract: WireOperation = WIRE_CONTRACT[operation];
    // This wait cannot reject, because a failed read is caught where the promise is made. The
    // other kinds skip it, so a login does not hang on the store.
    if (contract.credentials === 'loaded') await this.credentialsLoaded;
    // Must come after the wait, since the two fields are read at this moment. For
    // `favoritesRemove(7)` with stored `k` and `c` the body is `api_key: k`, `access_code: c`,
    // `favorite_id: 7`.
    const body = wireBody(operation, fields, { apiKey: this.apiKey, accessCode: this.accessCode });
    const base = contract.credentials === 'origin' ? this.HOST : this.BASE_URL;
    return this.postTo(base + contract.path, body);
  }

  private async postTo<T>(url: string, body: Record<string, unknown>): ApiResult<T> {
    if (await this.noConnection()) {
      // Not awaited: the caller gets its null at once instead of when the user closes the alert.
      void this.showNetworkAlert();
      return null;
    }
    let text: string;
    try {
      // Asking for text keeps Angular from parsing the body, so a malformed reply reaches
      // `parseReply` and gets its own failure message. `firstValueFrom` subscribes once and so
      // sends one request; when the timeout strikes, it unsubscribes, which aborts the request.
      text = await firstValueFrom(
        this.http.post(url, body, { responseType: 'text' }).pipe(timeout(this.settings.requestTimeoutMs)),
      );
    } catch (error) {
      // The connection went while the request was under way (a reload as the network drops, a
      // walk out of the hall's Wi-Fi): that is told as what it is, not as the server's fault.
      if (error instanceof HttpErrorResponse && error.status === 0 && (await this.noConnection())) {
        void this.showNetworkAlert();
        return null;
      }
      // Status 500 gives `HTTP 500` with status 500. Status 0 means no HTTP answer arrived, so the
      // failure then carries undefined as its status.
      if (error instanceof HttpErrorResponse)
        throw new ApiFailure(`HTTP ${error.status}`, error, error.status || undefined);
      // A timeout lands here, as RxJS raises its own error type for it. It rejects even if the
      // connection has gone meanwhile.
      throw new ApiFailure('no answer from the server', error);
    }
    return parseReply<T>(text);
  }
}

function parseReply<T>(text: string): ApiReply<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ApiFailure('the reply is not JSON', error);
  }
  // A bare number or list has no status to compare, so it cannot be a reply.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiFailure('the reply is not a JSON object');
  }
  // Only a cast: neither `status` nor the data is checked, so a reply that reports an error is
  // returned like any other.
  return parsed as ApiReply<T>;
}
