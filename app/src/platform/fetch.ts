import { InjectionToken } from '@angular/core';

/**
 * The browser's fetch, for what HttpClient cannot do here: read a response body as it streams.
 * Tests provide a fake.
 */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});
