import { Injectable, inject } from '@angular/core';

import { PAGES } from '../app/page-catalogue';
import { MeetingPushes } from '../common/meeting-pushes';
import { Overlays } from '../common/overlays';
import { RootNav } from '../common/root-nav';
import { PushServicePort } from '../platform/push-service/push-service.port';
import { ApiFailure } from './api/api-reply';
import { ApiProvider } from './api/api.provider';
import { DataProvider } from './data.provider';
import { LocalStore, StoreReadError } from './local-store';

export interface TokenOptions {
  /** The alert text for a token request that failed; without one, a failure is silent. */
  failureText?: string;
}

export interface RenewOptions extends TokenOptions {
  /** Also sends the new token to the server. */
  send?: boolean;
  /** Shows the wait overlay for the whole renewal and closes it at its end, whatever the outcome. */
  overlay?: boolean;
}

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
  private readonly nav = inject(RootNav);
  private subscribed = false;
  private readonly meetingPushes = inject(MeetingPushes);

  /** Registers the device and keeps its token; tells the server nothing. */
  registerPush(): Promise<void> {
    return this.renewToken();
  }

  /** Registers the device and sends its token to the server for the stored user. */
  registerPushWithUserId(): Promise<void> {
    return this.renewToken({ send: true });
  }

  /**
   * The one way to renew the token: registers and saves with the push service, and once the store
   * is ready and the stored token readable, sends the new token if asked and keeps it. A refusal
   * of the push service or an unreadable store ends it with nothing stored or sent.
   */
  async renewToken(options: RenewOptions = {}): Promise<void> {
    if (options.overlay) void this.overlays.loaderShow();
    try {
      const token = await this.registerToken();
      if (token === undefined) return;
      const sent = options.send ? this.registerTokenApi(token, options) : undefined;
      this.data.setToken(token);
      await sent;
    } finally {
      if (options.overlay) void this.overlays.closeLoaders();
    }
  }

  /**
   * The one way to send a token: with the stored credentials and user id. The reply is not read;
   * a failed request is silent unless the caller gives its alert text, and a store that cannot be
   * read sends nothing.
   */
  async registerTokenApi(token: string | null, options: TokenOptions = {}): Promise<void> {
    try {
      const [apiKey, accessCode, id] = await this.store.read('apiKey', 'accessCode', 'id');
      await this.api.registerDeviceTokenApi(apiKey, accessCode, id, token);
    } catch (error) {
      if (error instanceof StoreReadError) return;
      if (!(error instanceof ApiFailure)) throw error;
      // Without the token the server simply sends this device no pushes.
      if (options.failureText === undefined) return;
      await this.overlays.closeLoaders();
      void this.overlays.alertError(options.failureText);
    }
  }

  /** Listens to incoming pushes for the life of the app; a second call changes nothing. */
  registerNotifications(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.pushService.notifications.subscribe((notification) => {
      const page = notification.payload?.['page'];
      const reaction =
        typeof page === 'string' && Object.hasOwn(PUSH_REACTIONS, page) ? PUSH_REACTIONS[page] : undefined;
      if (!reaction) return;
      void this.announce(reaction);
      this.meetingPushes.tell(page as string);
    });
  }

  private async announce(reaction: PushReaction): Promise<void> {
    const buttons = reaction.show
      ? [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Show', role: 'show' },
        ]
      : [{ text: 'Ok', role: 'cancel' }];
    const answer = await this.overlays.ask({ header: 'Push', message: reaction.text, buttons });
    if (answer === 'show') await this.nav.setRoot(PAGES.meetingsTabs);
  }

  /**
   * Registers and saves with the push service, waits for the store and reads the stored token;
   * gives the new token once all of that succeeded, else nothing.
   */
  private async registerToken(): Promise<string | undefined> {
    const record = await this.pushService
      .register()
      .then((registered) => this.pushService.save(registered))
      // No permission, no network or no push on this platform: nothing is stored or sent.
      .catch(() => undefined);
    if (!record) return undefined;
    await this.store.ready();
    const readable = await this.data.getToken().then(
      () => true,
      () => false,
    );
    return readable ? record.token : undefined;
  }
}
