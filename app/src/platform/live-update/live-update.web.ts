import {
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  isDevMode,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { filter, merge } from 'rxjs';

import { LiveUpdatePort } from './live-update.port';

/** Starts the page anew; a seam because tests cannot reload jsdom's page. */
export const RELOAD_PAGE = new InjectionToken<() => void>('reload the page', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

const WORKER_SCRIPT = 'ngsw-worker.js';

/** Registers the service worker and gives the live updates that go through it. */
export function startWebLiveUpdate(parent: EnvironmentInjector): LiveUpdatePort {
  const enabled = !isDevMode() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  // Registered here rather than by an app initializer, which an injector made now would not run.
  if (enabled) navigator.serviceWorker.register(WORKER_SCRIPT).catch(() => undefined);
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { enabled }), WebLiveUpdate],
    parent,
  );
  return injector.get(WebLiveUpdate);
}

/**
 * Live updates of the web build through Angular's service worker. The worker fetches a newer
 * build and checks every file against the hashes of its manifest before it reports the version
 * ready, so a corrupted or incomplete build never becomes one that `load` could start.
 */
@Injectable()
export class WebLiveUpdate extends LiveUpdatePort {
  private readonly updates = inject(SwUpdate);
  private readonly reload = inject(RELOAD_PAGE);
  /** The worker announces a ready version once, possibly before anyone asks: remember it. */
  private ready = false;

  constructor() {
    super();
    const subscription = this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => (this.ready = true));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** The worker downloads and verifies while it checks, so `true` means ready to load. */
  async check(): Promise<boolean> {
    if (!this.updates.isEnabled) return false;
    if (this.ready) return true;
    try {
      if (await this.updates.checkForUpdate()) this.ready = true;
    } catch {
      return false;
    }
    return this.ready;
  }

  download(): Promise<void> {
    if (!this.updates.isEnabled) {
      return Promise.reject(new Error('Updates need the service worker, which is off in this browser'));
    }
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const succeed = () => {
        events.unsubscribe();
        this.ready = true;
        resolve();
      };
      const fail = (error: Error) => {
        events.unsubscribe();
        reject(error);
      };
      const events = merge(this.updates.versionUpdates, this.updates.unrecoverable).subscribe((event) => {
        if (event.type === 'VERSION_READY') succeed();
        else if (event.type === 'VERSION_INSTALLATION_FAILED')
          fail(new Error(`The update failed: ${event.error}`));
        else if (event.type === 'UNRECOVERABLE_STATE')
          fail(new Error(`The build is broken: ${event.reason}`));
      });
      // Starts the download when no check has; a check under way is shared, not repeated.
      this.updates
        .checkForUpdate()
        .then(
          (found) => (found || this.ready ? succeed() : fail(new Error('No newer build is published'))),
          fail,
        );
    });
  }

  async load(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch {
      // A reload alone also starts the newest build the worker holds.
    }
    this.reload();
  }
}
