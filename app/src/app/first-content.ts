import { Injectable, InjectionToken, signal } from '@angular/core';

import { afterPaint } from '../startup/frames';

/** The longest the extras wait for the first content: a start that never shows any still gets them. */
const CONTENT_WAIT_MS = 5_000;

let reached!: () => void;
const firstContent = new Promise<void>((resolve) => (reached = resolve));

let painted: Promise<void> | undefined;

/**
 * Resolves once the browser has painted content for the first time (or after a few seconds at
 * most, for a hidden page or a browser that does not report paints).
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    setTimeout(resolve, CONTENT_WAIT_MS);
    const reported =
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('paint');
    if (!reported) return;
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

/**
 * When what the first page does not need may go to the network. On a phone every request made
 * before the first paint holds that paint back. A seam, so tests go on at once.
 */
export const FIRST_PAINT = new InjectionToken<() => Promise<void>>('first paint', {
  providedIn: 'root',
  factory: () => afterFirstPaint,
});

/** Resolves once the first page's own content is on screen (or after a few seconds at most). */
export function afterFirstContent(): Promise<void> {
  return firstContent;
}

/**
 * Whether the first page's content is on screen: the login page on a fresh start, the first
 * notices on a logged-in one. The side menu and the background downloads wait for it, so at
 * start-up they never compete with what the user came for.
 */
@Injectable({ providedIn: 'root' })
export class FirstContent {
  private readonly done = signal(false);
  readonly shown = this.done.asReadonly();

  constructor() {
    setTimeout(() => this.mark(), CONTENT_WAIT_MS);
  }

  mark(): void {
    if (this.done()) return;
    this.done.set(true);
    reached();
  }

  /** Marks once the frame now being drawn has been painted. */
  markAfterPaint(): void {
    void afterPaint().then(() => this.mark());
  }
}
