import { InjectionToken } from '@angular/core';

import { afterFirstContent } from './first-content';

/** Longest wait for a quiet moment on a page that is never quiet. */
const IDLE_TIMEOUT_MS = 3_000;

let firstPage: Promise<void> | undefined;
const backgroundWork: Promise<unknown>[] = [];

/**
 * Resolves once the first content is on screen, the page has loaded and the browser has a quiet moment, so work that no one
 * waits for never competes with the first page for the network or the processor.
 */
export function afterFirstPage(): Promise<void> {
  firstPage ??= afterFirstContent().then(() => quietMoment());
  return firstPage;
}

/** Where the browser cannot tell when it has time to spare, this is taken as such a moment. */
const IDLE_GUESS_MS = 200;

/**
 * Runs `work` once the page has time to spare (not while a list is drawing its rows, say), or
 * after `timeout` ms at most.
 */
export function whenIdle(work: () => void, timeout?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, IDLE_GUESS_MS);
}

function quietMoment(): Promise<void> {
  return new Promise<void>((resolve) => {
    const quiet = (): void => whenIdle(resolve, IDLE_TIMEOUT_MS);
    if (document.readyState === 'complete') quiet();
    else addEventListener('load', quiet, { once: true });
  });
}

/** Runs `work` once the first page is up; `afterBackgroundWork` waits for it too. */
export function inBackground(work: () => Promise<unknown>): void {
  backgroundWork.push(afterFirstPage().then(work));
}

/** After the first page and the background work started for it, failed or not. */
export async function afterBackgroundWork(): Promise<void> {
  await afterFirstPage();
  await Promise.allSettled(backgroundWork);
}

/**
 * When the long-lived extras (the service worker, the push stream) may start: after the first
 * page and its background downloads. A seam, so tests start them at once.
 */
export const QUIET_START = new InjectionToken<() => Promise<void>>('quiet start', {
  providedIn: 'root',
  factory: () => afterBackgroundWork,
});
