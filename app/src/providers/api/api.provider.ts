import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom, timeout } from 'rxjs';

import { APP_SETTINGS, resolveOrigin } from '../../app/settings';
import { ConnectivityPort } from '../../platform/connectivity/connectivity.port';
import { DeviceFacts } from '../../platform/device-facts/device-facts.port';
import { SettingsOpenerPort } from '../../platform/settings-opener/settings-opener.port';
import { LocalStore } from '../local-store';
import { UserId } from '../store-keys';
import {
  ApiFailure,
  ApiReply,
  InviterEntry,
  ListRow,
  NotificationRecord,
  NotificationSummary,
  ProfileRecord,
  SignInEntry,
} from './api-reply';
import * as path from './endpoints';

/** What the server gave, or `null` when the phone was offline and nothing was sent. */
export type ApiResult<T> = Promise<ApiReply<T> | null>;

/** A stored value that may be absent; absent values travel as JSON null. */
type Stored<T> = T | null;

/** 1 Android, 2 iOS, 0 any other platform. */
export type PlatformCode = 0 | 1 | 2;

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
  private readonly alerts = inject(AlertController);
  private readonly connectivity = inject(ConnectivityPort);
  private readonly settingsOpener = inject(SettingsOpenerPort);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(APP_SETTINGS);

  readonly HOST = resolveOrigin(this.settings.serverOrigin);
  readonly BASE_URL = `${this.HOST}/${this.settings.moduleCode}/${this.settings.productCode}/api/v1`;
  readonly MOBILE_ANALYTICS_DETAILS = this.HOST + path.MOBILE_ANALYTICS_PATH;

  apiKey: Stored<string> = null;
  accessCode: Stored<string> = null;
  private readonly credentialsLoaded: Promise<void> = inject(Platform)
    .ready()
    .then(async () => {
      this.apiKey = await this.store.get('apiKey');
      this.accessCode = await this.store.get('accessCode');
    })
    // An unreadable store leaves the fields absent; the server then refuses the request.
    .catch(() => undefined);

  login(apiKey: Stored<string>, accessCode: string): ApiResult<SignInEntry[]> {
    return this.post(path.URL_LOGIN, { api_key: apiKey, access_code: accessCode });
  }

  sendMobileAnalytics(
    apiKey: Stored<string>,
    accessCode: string,
    mobileType: PlatformCode,
    id: UserId,
  ): ApiResult<unknown> {
    return this.post(path.MOBILE_ANALYTICS, {
      api_key: apiKey,
      access_code: accessCode,
      mobile_type: mobileType,
      id,
    });
  }

  sendMobileAnalyticsDetails(userId: UserId, device: DeviceFacts): ApiResult<unknown> {
    return this.postTo(this.MOBILE_ANALYTICS_DETAILS, {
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
    return this.post(path.CHECK_ACCESS_CODE, { api_key: apiKey, access_code: accessCode });
  }

  registerVisitor(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    visitor: VisitorDetails,
    invitedBy: Stored<UserId>,
    mobileApp: PlatformCode,
  ): ApiResult<UserId> {
    return this.post(path.REGISTER_VISITOR, {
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
    id: Stored<UserId>,
    deviceToken: Stored<string>,
  ): ApiResult<unknown> {
    return this.post(path.REGISTER_DEVICE_TOKEN, {
      api_key: apiKey,
      access_code: accessCode,
      id,
      device_token: deviceToken,
    });
  }

  unregisterDeviceTokenApi(id: Stored<UserId>): ApiResult<unknown> {
    return this.postLoaded(path.UNREGISTER_DEVICE_TOKEN, { id });
  }

  notificationsAll(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    type: 1 | 2,
  ): ApiResult<NotificationSummary[]> {
    return this.post(path.NOTIFICATIONS_ALL, { api_key: apiKey, access_code: accessCode, type });
  }

  notificationsSingle(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    notificationId: UserId,
  ): ApiResult<NotificationRecord> {
    return this.post(path.NOTIFICATIONS_SINGLE, {
      api_key: apiKey,
      access_code: accessCode,
      notification_id: notificationId,
    });
  }

  userProfile(apiKey: Stored<string>, accessCode: Stored<string>): ApiResult<ProfileRecord[]> {
    return this.post(path.USER_PROFILE, { api_key: apiKey, access_code: accessCode });
  }

  sendInvite(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    userId: Stored<UserId>,
    email: string,
  ): ApiResult<unknown> {
    return this.post(path.SEND_INVITE, {
      api_key: apiKey,
      access_code: accessCode,
      user_id: userId,
      email,
    });
  }

  companiesAll(apiKey: Stored<string>, accessCode: Stored<string>): ApiResult<ListRow[]> {
    return this.post(path.COMPANIES_LIST, { api_key: apiKey, access_code: accessCode });
  }

  addCompanyToFav(userId: Stored<UserId>, companyId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.COMPANY_ADD_TO_FAV, { user_id: userId, company_id: companyId });
  }

  favoritesListCompanies(userId: Stored<UserId>): ApiResult<ListRow[]> {
    return this.postLoaded(path.COMPANY_FAVORITE_LIST, { user_id: userId });
  }

  favoritesListVisitors(companyId: Stored<UserId>): ApiResult<ListRow[]> {
    return this.postLoaded(path.VISITORS_FAVORITE_LIST, { company_id: companyId });
  }

  favoritesRemove(favoriteId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.REMOVE_FAVORITE, { favorite_id: favoriteId });
  }

  favoriteScanCompany(userId: Stored<UserId>, companyId: string): ApiResult<unknown> {
    return this.postLoaded(path.SCAN_FAVORITE_VISITOR_TO_COMPANY, {
      user_id: userId,
      company_id: companyId,
    });
  }

  favoriteScanVisitor(companyId: Stored<UserId>, userId: string): ApiResult<unknown> {
    return this.postLoaded(path.SCAN_FAVORITE_COMPANY_TO_VISITOR, {
      company_id: companyId,
      user_id: userId,
    });
  }

  newTimeSlot(companyId: Stored<UserId>, date: string, timeFrom: string, timeTo: string): ApiResult<unknown> {
    return this.postLoaded(path.NEW_TIME_SLOT, {
      company_id: companyId,
      date,
      time_from: timeFrom,
      time_to: timeTo,
    });
  }

  listTimeSlots(companyId: Stored<UserId>): ApiResult<ListRow[]> {
    return this.postLoaded(path.LIST_TIME_SLOTS, { company_id: companyId });
  }

  deleteTimeSlot(meetingId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.DELETE_TIME_SLOT, { meeting_id: meetingId });
  }

  meetingsRequested(companyId: Stored<UserId>): ApiResult<ListRow[]> {
    return this.postLoaded(path.REQUESTED_MEETINGS, { company_id: companyId });
  }

  meetingsAccept(meetingId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.MEETING_ACCEPT, { meeting_id: meetingId });
  }

  meetingsDecline(meetingId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.MEETING_DECLINE, { meeting_id: meetingId });
  }

  meetingsScheduled(companyId: Stored<UserId>): ApiResult<ListRow[]> {
    return this.postLoaded(path.SCHEDULED_MEETINGS, { company_id: companyId });
  }

  meetingsCancelExhibitor(meetingId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.MEETINGS_CANCEL_EXHIBITOR, { meeting_id: meetingId });
  }

  meetingsCompaniesTimeSlots(
    apiKey: Stored<string>,
    accessCode: Stored<string>,
    companyId: UserId,
  ): ApiResult<ListRow[]> {
    return this.post(path.MEETINGS_COMPANIES_TIME_SLOTS, {
      api_key: apiKey,
      access_code: accessCode,
      company_id: companyId,
    });
  }

  meetingsRequest(userId: Stored<UserId>, meetingId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.MEETINGS_REQUEST, { user_id: userId, meeting_id: meetingId });
  }

  meetingsVisitorStatus(userId: Stored<UserId>): ApiResult<ListRow[]> {
    return this.postLoaded(path.MEETINGS_VISITOR_STATUS, { user_id: userId });
  }

  meetingsCancelVisitor(meetingId: UserId): ApiResult<unknown> {
    return this.postLoaded(path.MEETINGS_CANCEL_VISITOR, { meeting_id: meetingId });
  }

  getAgenda(apiKey: Stored<string>, accessCode: Stored<string>): ApiResult<ListRow[]> {
    return this.post(path.AGENDA, { api_key: apiKey, access_code: accessCode });
  }

  async noConnection(): Promise<boolean> {
    try {
      return (await this.connectivity.connectionType()) === 'none';
    } catch {
      // A connection the device cannot name is not known to be missing: the request is tried.
      return false;
    }
  }

  async showNetworkAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'No Internet Connection',
      message: 'Please check your internet connection.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Open Settings', role: 'settings' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'settings') {
      // A device without a settings screen to open has nothing more to offer.
      await this.showSettings().catch(() => undefined);
    }
  }

  showSettings(): Promise<void> {
    return this.settingsOpener.openNetworkSettings();
  }

  /** Operations that carry this instance's own credentials ahead of their fields. */
  private async postLoaded<T>(operation: string, fields: Record<string, unknown>): ApiResult<T> {
    await this.credentialsLoaded;
    return this.post(operation, { api_key: this.apiKey, access_code: this.accessCode, ...fields });
  }

  private post<T>(operation: string, body: Record<string, unknown>): ApiResult<T> {
    return this.postTo(this.BASE_URL + operation, body);
  }

  private async postTo<T>(url: string, body: Record<string, unknown>): ApiResult<T> {
    if (await this.noConnection()) {
      void this.showNetworkAlert();
      return null;
    }
    // Every listed field is sent; JSON would silently drop one whose value is missing.
    const fields = Object.fromEntries(
      Object.entries(body).map(([name, value]) => [name, value === undefined ? null : value]),
    );
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.post(url, fields, { responseType: 'text' }).pipe(timeout(this.settings.requestTimeoutMs)),
      );
    } catch (error) {
      const reason =
        error instanceof HttpErrorResponse ? `HTTP ${error.status}` : 'no answer from the server';
      throw new ApiFailure(reason, error);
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
  return parsed as ApiReply<T>;
}
