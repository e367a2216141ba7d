import { DestroyRef, Injectable, inject } from '@angular/core';

import { ConnectivityPort } from '../platform/connectivity/connectivity.port';

/**
 * Tells whoever listens when the connection comes back after the device reported it gone, or a
 * request reached the server again after one that could not, so what could not be fetched or
 * sent meanwhile is tried again once.
 */
@Injectable({ providedIn: 'root' })
export class Reconnect {
  private readonly listeners = new Set<() => void>();
  private offline = false;

  constructor() {
    // Optional: a test of one page gives no device, and then no change is ever reported.
    const connectivity = inject(ConnectivityPort, { optional: true });
    if (!connectivity) return;
    void connectivity.connectionType().then(
      (type) => (this.offline = type === 'none'),
      () => undefined,
    );
    const stop = connectivity.watch((type) => {
      const back = this.offline && type !== 'none';
      this.offline = type === 'none';
      if (back) this.tell();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** A request got its answer after one that could not reach the server: it is back. */
  reached(): void {
    this.tell();
  }

  /** Runs `handler` each time the connection returns; gives the way to stop. */
  onReconnect(handler: () => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
