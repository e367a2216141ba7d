import { DestroyRef, Injectable, inject } from '@angular/core';

import { ConnectivityPort } from '../platform/connectivity/connectivity.port';

/**
 * How often the server is tried again while it cannot be reached though the device has a
 * connection (the server or the venue's link is down, not the phone's).
 */
export const RETRY_MS = 20_000;

/** Why listeners are told to try again. */
export type Return =
  /** The device or a request found the server again: load and send as usual. */
  | 'back'
  /** A quiet try while the server is away: no overlay, and no alert if it is still away. */
  | 'retry';

/**
 * Tells whoever listens when the server can be reached again, so what could not be fetched or
 * sent meanwhile is tried once more: when the device reports its connection back, when any
 * request gets an answer after one that could not, and, while the device has a connection but
 * the server is away, every `RETRY_MS` as a quiet try.
 */
@Injectable({ providedIn: 'root' })
export class Reconnect {
  private readonly listeners = new Set<(why: Return) => void>();
  private offline = false;
  /** Whether the last request could not reach the server. */
  private away = false;
  private timer?: ReturnType<typeof setInterval>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopRetrying());
    // Optional: a test of one page gives no device, and then no change is ever reported.
    const connectivity = inject(ConnectivityPort, { optional: true });
    if (!connectivity) return;
    void connectivity.connectionType().then(
      (type) => this.setOffline(type === 'none'),
      () => undefined,
    );
    const stop = connectivity.watch((type) => {
      const back = this.offline && type !== 'none';
      this.setOffline(type === 'none');
      if (back) this.tell('back');
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** A request could not reach the server: the phone was offline, or nothing answered. */
  unreached(): void {
    this.away = true;
    this.retryWhileAway();
  }

  /** A request got an answer, whatever it said: after one that could not, the server is back. */
  answered(): void {
    if (!this.away) return;
    this.away = false;
    this.stopRetrying();
    this.tell('back');
  }

  /** Runs `handler` each time the server may be reachable again; gives the way to stop. */
  onReconnect(handler: (why: Return) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  private setOffline(offline: boolean): void {
    this.offline = offline;
    this.retryWhileAway();
  }

  /** Offline, the device's own report of the connection's return is awaited instead. */
  private retryWhileAway(): void {
    if (!this.away || this.offline) {
      this.stopRetrying();
      return;
    }
    this.timer ??= setInterval(() => this.tell('retry'), RETRY_MS);
  }

  private stopRetrying(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tell(why: Return): void {
    for (const listener of [...this.listeners]) listener(why);
  }
}
