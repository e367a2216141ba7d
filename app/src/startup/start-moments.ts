import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

import { afterPaint } from './frames';
import { idle } from './idle';

/** The longest anything waits for the first content: a start that never shows any still goes on. */
export const CONTENT_WAIT_MS = 5_000;
/** The longest a paint is waited for, for a hidden page or a browser that does not report paints. */
export const PAINT_WAIT_MS = 5_000;
/** Longest wait for a quiet moment on a page that is never quiet. */
export const IDLE_TIMEOUT_MS = 3_000;

/**
 * The moments of a start, in their order, each waited for by what must not compete with the one
 * before it:
 * - first paint: the browser painted content; until then every request holds that paint back,
 *   so what the first page does not need waits for it;
 * - first content: the first page's own content is on screen (the login page on a fresh start,
 *   the fresh notices on a logged-in one); the side menu waits for it;
 * - first page up: first content, the load event, then an idle moment; background downloads
 *   (`inBackground`) wait for it;
 * - quiet start: the first page up and the background work started for it, failed or not; the
 *   long-lived extras (the service worker, the push stream) wait for it.
 * Each is waited for a few seconds at most. Tests provide their own.
 */
@Injectable({ providedIn: 'root' })
export class StartMoments {
  private readonly document = inject(DOCUMENT);
  private readonly contentShown = signal(false);
  /** Whether the first page's content is on screen (or the wait for it is over). */
  readonly firstContentShown = this.contentShown.asReadonly();
  private contentReached!: () => void;
  private readonly content = new Promise<void>((resolve) => (this.contentReached = resolve));
  private painted?: Promise<void>;
  private pageUp?: Promise<void>;
  private readonly background: Promise<unknown>[] = [];

  constructor() {
    setTimeout(() => this.markFirstContent(), CONTENT_WAIT_MS);
  }

  firstPaint(): Promise<void> {
    this.painted ??= new Promise<void>((resolve) => {
      setTimeout(resolve, PAINT_WAIT_MS);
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
    return this.painted;
  }

  firstContent(): Promise<void> {
    return this.content;
  }

  markFirstContent(): void {
    if (this.contentShown()) return;
    this.contentShown.set(true);
    this.contentReached();
  }

  /** Marks the first content once the frame now being drawn has been painted. */
  markFirstContentAfterPaint(): void {
    void afterPaint().then(() => this.markFirstContent());
  }

  firstPageUp(): Promise<void> {
    this.pageUp ??= this.content.then(() => this.loaded()).then(() => idle(IDLE_TIMEOUT_MS));
    return this.pageUp;
  }

  /** Runs `work` once the first page is up; the quiet start waits for it too. */
  inBackground(work: () => Promise<unknown>): void {
    this.background.push(this.firstPageUp().then(work));
  }

  async quietStart(): Promise<void> {
    await this.firstPageUp();
    await Promise.allSettled(this.background);
  }

  private loaded(): Promise<void> {
    const view = this.document.defaultView;
    if (this.document.readyState === 'complete' || !view) return Promise.resolve();
    return new Promise((resolve) => view.addEventListener('load', () => resolve(), { once: true }));
  }
}
