import { Injectable, inject } from '@angular/core';

import { ApiReply } from '../providers/api/api-reply';
import { StoreReadError } from '../providers/local-store';
import { Overlays } from './overlays';

export const SERVER_UNAVAILABLE = 'Server is unavailable';

export interface CallOptions {
  /** False when the page showed its overlay itself, earlier. */
  showLoader?: boolean;
  /** The alert text for a request that failed. */
  failureText?: string;
  /** How a refusal is shown; `alertError` with the server's message unless a page says otherwise. */
  onRefusal?: (message: string) => Promise<void>;
}

/**
 * One request of a page, with the shared overlay and alert rules: the overlay closes on every
 * outcome, including an offline call that sent nothing; a refusal shows the server's message; a
 * failed request shows "Server is unavailable"; a store that cannot be read ends silently.
 */
@Injectable({ providedIn: 'root' })
export class ServerCall {
  private readonly overlays = inject(Overlays);

  /** Gives the reply when its status is "success", else undefined once the person was told. */
  async run<T>(
    request: () => Promise<ApiReply<T> | null>,
    options: CallOptions = {},
  ): Promise<ApiReply<T> | undefined> {
    if (options.showLoader !== false) {
      void this.overlays.loaderShow();
    }
    let reply: ApiReply<T> | null;
    try {
      reply = await request();
    } catch (error) {
      await this.overlays.closeLoaders();
      if (!(error instanceof StoreReadError)) {
        void this.overlays.alertError(options.failureText ?? SERVER_UNAVAILABLE);
      }
      return undefined;
    }
    await this.overlays.closeLoaders();
    if (reply === null) {
      return undefined;
    }
    if (reply.status === 'success') {
      return reply;
    }
    const refuse = options.onRefusal ?? ((message: string) => this.overlays.alertError(message));
    void refuse(String(reply.message ?? ''));
    return undefined;
  }
}
