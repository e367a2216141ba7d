import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { StartMoments } from '../../startup/start-moments';
import { LiveUpdatePort } from './live-update.port';

/**
 * The web build's live updates, with the service worker and its client loaded and registered only
 * once the first page is up: a first visit never waits for the worker's own downloads.
 */
@Injectable()
export class DeferredWebLiveUpdate extends LiveUpdatePort {
  private readonly injector = inject(EnvironmentInjector);
  private readonly moments = inject(StartMoments);
  private started?: Promise<LiveUpdatePort>;

  async check(): Promise<boolean> {
    let worker: LiveUpdatePort;
    try {
      worker = await this.worker();
    } catch {
      // Offline before the worker's code came: the next start tries again.
      this.started = undefined;
      return false;
    }
    return worker.check();
  }

  async download(): Promise<void> {
    return (await this.worker()).download();
  }

  async load(): Promise<void> {
    return (await this.worker()).load();
  }

  private worker(): Promise<LiveUpdatePort> {
    this.started ??= this.moments
      .quietStart()
      .then(() => import('./live-update.web'))
      .then(({ startWebLiveUpdate }) => startWebLiveUpdate(this.injector));
    return this.started;
  }
}
