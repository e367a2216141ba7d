import { Injectable, inject } from '@angular/core';

import { PAGES } from '../app/page-catalogue';
import { MeetingPushes } from '../common/meeting-pushes';
import { Overlays } from '../common/overlays';
import { RootNav } from '../common/root-nav';
import { DeviceTokenRecord, PushServicePort } from '../platform/push-service/push-service.port';
import { ApiProvider } from './api/api.provider';
import { DataProvider } from './data.provider';
import { LocalStore } from './local-store';

interface PushReaction {
  text: string;
  /** Whether the alert offers "Show", which opens the meetings. */
  show: boolean;
}

/** What each push announces; any other `page` value is ignored. */
export const PUSH_REACTIONS: Readonly<Record<string, PushReaction>> = {
  visitorMeetingAccepted: { text: 'Accepted meeting', show: true },
  exhibitorMeetingRequest: { text: 'Meeting request', show: true },
  visitorMeetingDeclined: { text: 'Meeting declined', show: false },
  visitorMeetingCanceled: { text: 'Meeting canceled', show: false },
  exhibitorMeetingCanceled: { text: 'Meeting canceled', show: false },
};

@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly pushService = inject(PushServicePort);
  private readonly data = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(Overlays);
  private subscribed = false;
  private readonly meetingPushes = inject(MeetingPushes);

  /** Registers the device and keeps its token; tells the server nothing. */
  async registerPush(): Promise<void> {
    const token = await this.registerToken();
    if (token !== undefined) this.data.setToken(token);
  }

  /** Registers the device and sends its token to the server for the stored user. */
  async registerPushWithUserId(): Promise<void> {
    const token = await this.registerToken();
    if (token === undefined) return;
    void this.registerTokenApi(token);
    this.data.setToken(token);
  }

  async registerTokenApi(token: string): Promise<void> {
    try {
      const [apiKey, accessCode, id] = await this.store.read('apiKey', 'accessCode', 'id');
      await this.api.registerDeviceTokenApi(apiKey, accessCode, id, token);
    } catch {
      // Without the token the server simply sends this device no pushes.
    }
  }

  /** Listens to incoming pushes for the life of the app; a second call changes nothing. */
  registerNotifications(nav: RootNav): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.pushService.notifications.subscribe((notification) => {
      const page = notification.payload?.['page'];
      const reaction =
        typeof page === 'string' && Object.hasOwn(PUSH_REACTIONS, page) ? PUSH_REACTIONS[page] : undefined;
      if (!reaction) return;
      void this.announce(reaction, nav);
      this.meetingPushes.tell(page as string);
    });
  }

  private async announce(reaction: PushReaction, nav: RootNav): Promise<void> {
    const buttons = reaction.show
      ? [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Show', role: 'show' },
        ]
      : [{ text: 'Ok', role: 'cancel' }];
    const answer = await this.overlays.ask({ header: 'Push', message: reaction.text, buttons });
    if (answer === 'show') await nav.setRoot(PAGES.meetingsTabs);
  }

  /**
   * Registers and saves with the push service, waits for the store and reads the stored token;
   * gives the new token once all of that succeeded, else nothing.
   */
  private async registerToken(): Promise<string | undefined> {
    let record: DeviceTokenRecord;
    try {
      record = await this.pushService.save(await this.pushService.register());
    } catch {
      // No permission, no network or no push on this platform: nothing is stored or sent.
      return undefined;
    }
    await this.store.ready();
    try {
      await this.data.getToken();
    } catch {
      return undefined;
    }
    return record.token;
  }
}
