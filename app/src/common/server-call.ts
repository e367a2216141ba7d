import { Injectable, inject } from '@angular/core';

import { ApiFailure, ApiReply } from '../providers/api/api-reply';
import { StoreReadError } from '../providers/local-store';
import { StoreKey } from '../providers/store-keys';
import { Overlays } from './overlays';
import { Reconnect } from './reconnect';

export const SERVER_UNAVAILABLE = 'Server is unavailable';
/** What a failed cancel of a meeting says instead, on either side. */
export const CANCEL_FAILED = 'Network issue';

export interface CallOptions {
  /** False when the page showed its overlay itself, earlier. */
  showLoader?: boolean;
  /** The alert text for a request that failed. */
  failureText?: string;
  /** How a failed request is shown; `alertError` with `failureText` unless a page says otherwise. */
  onFailure?: (text: string) => Promise<void>;
  /** How a refusal is shown; `alertError` with the server's message unless a page says otherwise. */
  onRefusal?: (message: string) => Promise<void>;
  /** The alert text for each store key whose read failed; for any other, the call ends silently. */
  storeFailureTexts?: Partial<Record<StoreKey, string>>;
  /**
   * Called, besides the usual alert, when the request got no reply the page can use: the phone
   * was offline and nothing was sent, or the request failed. `worthRetrying` is false when the
   * server turned the request down as sent (an HTTP 4xx): the same request later fails the same.
   */
  onUnreached?: (worthRetrying: boolean) => void;
}

/**
 * One request of a page, with the shared overlay and alert rules: the overlay closes on every
 * outcome, including an offline call that sent nothing; a refusal shows the server's message; a
 * failed request shows "Server is unavailable"; a store that cannot be read ends silently. Any
 * other error is a fault of the app and is thrown on, never shown as the server's.
 */
@Injectable({ providedIn: 'root' })
export class ServerCall {
  private readonly overlays = inject(Overlays);
  private readonly reconnect = inject(Reconnect);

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
      void this.overlays.closeLoaders();
      if (error instanceof ApiFailure) {
        if (error.refusedAsSent) this.reconnect.answered();
        else this.reconnect.unreached();
        options.onUnreached?.(!error.refusedAsSent);
        const fail = options.onFailure ?? ((text: string) => this.overlays.alertError(text));
        void fail(options.failureText ?? SERVER_UNAVAILABLE);
        return undefined;
      }
      if (error instanceof StoreReadError) {
        const text = options.storeFailureTexts?.[error.key];
        if (text !== undefined) void this.overlays.alertError(text);
        return undefined;
      }
      throw error;
    }
    // Not waited for: the reply is shown at once, and its overlay goes in the same frame.
    void this.overlays.closeLoaders();
    if (reply === null) {
      this.reconnect.unreached();
      options.onUnreached?.(true);
      return undefined;
    }
    this.reconnect.answered();
    if (reply.status === 'success') {
      return reply;
    }
    const refuse = options.onRefusal ?? ((message: string) => this.overlays.alertError(message));
    void refuse(String(reply.message ?? ''));
    return undefined;
  }
}
