import { EnvironmentInjector, Injectable, InjectionToken, Injector, inject } from '@angular/core';

import { ApiReply } from '../providers/api/api-reply';
import { ApiProvider, ApiResult } from '../providers/api/api.provider';
import { ActionQueue, WaitingAction } from '../providers/action-queue';
import { LocalStore } from '../providers/local-store';
import { Overlays } from './overlays';
import { Reconnect } from './reconnect';
import { CallOptions, ServerCall } from './server-call';

/**
 * A client of its own for what is sent later: the shared one read the credentials when the app
 * started, perhaps before anyone logged in.
 */
export const FRESH_API = new InjectionToken<() => ApiProvider>('a new API client', {
  providedIn: 'root',
  factory: () => {
    const parent = inject(EnvironmentInjector);
    return () => Injector.create({ providers: [ApiProvider], parent }).get(ApiProvider);
  },
});

/**
 * Adding a contact, by a scanned code or from the companies list: sent at once with its alerts,
 * or, when the server cannot be reached, kept in the queue and sent once the connection is back,
 * with the same alerts then. A queued add the server refuses is told like any refusal.
 */
@Injectable({ providedIn: 'root' })
export class ContactAdds {
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly store = inject(LocalStore);
  private readonly queue = inject(ActionQueue);
  private readonly freshApi = inject(FRESH_API);
  private sending?: Promise<void>;

  constructor() {
    inject(Reconnect).onReconnect(() => void this.sendWaiting());
  }

  /** What the person asked for now, through the page's own client; queued when unreached. */
  async add(action: WaitingAction, api: ApiProvider): Promise<void> {
    if ((await this.attempt(action, api)) === 'unreached')
      await this.queue.add(action).catch(() => undefined);
  }

  /** Sends what waits, oldest first; stops at the first that cannot reach the server. */
  sendWaiting(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const waiting = await this.queue.refresh();
    if (waiting.length === 0) return;
    const api = this.freshApi();
    if (await api.noConnection()) return;
    for (const action of waiting) {
      // No wait overlay over what the person does meanwhile, and no alert for a server still
      // away: the add stays queued for the next try. A failure that is not the server's absence
      // will not mend by waiting: it is told, and the add leaves the queue.
      let failure: string | undefined;
      const outcome = await this.attempt(action, api, {
        showLoader: false,
        onFailure: async (text) => void (failure = text),
      });
      if (outcome === 'unreached') return;
      if (failure !== undefined) void this.overlays.alertError(failure);
      await this.queue.remove(action).catch(() => undefined);
    }
  }

  private async attempt(
    action: WaitingAction,
    api: ApiProvider,
    options: CallOptions = {},
  ): Promise<'answered' | 'unreached'> {
    let unreached = false;
    const reply = await this.call.run(() => this.request(action, api), {
      ...options,
      onRefusal: (message) => this.overlays.alert('Error', message),
      onUnreached: (worthRetrying) => (unreached = worthRetrying),
    });
    if (reply) void this.overlays.alert(...successAlert(action, reply));
    return unreached ? 'unreached' : 'answered';
  }

  private async request(action: WaitingAction, api: ApiProvider): ApiResult<unknown> {
    if (action.kind === 'favorite') {
      const [userId] = await this.store.read('id');
      return api.addCompanyToFav(userId, action.companyId);
    }
    // The text goes as decoded, blanks and all: the server decides what it names.
    const [isVisitor] = await this.store.read('is_visitor');
    const [id] = await this.store.read('id');
    return isVisitor === 1
      ? api.favoriteScanCompany(id, action.text)
      : api.favoriteScanVisitor(id, action.text);
  }
}

function successAlert(action: WaitingAction, reply: ApiReply<unknown>): [title: string, message: string] {
  return action.kind === 'favorite'
    ? ['New favorite', 'Success! You have new favorite!']
    : ['Success!', String(reply.message ?? '')];
}
