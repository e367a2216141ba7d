import { InjectionToken, Provider, inject } from '@angular/core';

import { DeviceStoreEngine, StoreEngine } from '../providers/store-engine';
import { PAGES } from './page-catalogue';
import { DEFAULT_SETTINGS } from './settings';

/**
 * Whether a user id was stored when the app started. The root waits for it before it shows its
 * first page, so a logged-in start never shows the login form on the way to the list.
 */
export const SESSION_AT_START = new InjectionToken<Promise<boolean>>('a user id stored at start', {
  providedIn: 'root',
  factory: () => storedSession(inject(StoreEngine)),
});

/** Straight from the engine: it runs before the store's first operation, which it must not delay. */
function storedSession(engine: StoreEngine): Promise<boolean> {
  return engine.get('id').then(
    (id) => id !== undefined && id !== null,
    () => false,
  );
}

/**
 * Opens the device store and reads `id` while the framework is still starting, and, when a user
 * is logged in, fetches the notifications list's code alongside. Nothing can write before the app
 * exists, so this read sees what the start-up's own read of `id` will see.
 */
export function provideEarlyStart(storeName = DEFAULT_SETTINGS.storeName): Provider[] {
  const engine = new DeviceStoreEngine(storeName);
  const session = storedSession(engine);
  void session.then((loggedIn) => (loggedIn ? PAGES.list() : undefined)).catch(() => undefined);
  return [
    { provide: StoreEngine, useValue: engine },
    { provide: SESSION_AT_START, useValue: session },
  ];
}
