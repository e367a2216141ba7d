import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';

import { ApiReply } from '../providers/api/api-reply';
import { CallOptions, ServerCall } from './server-call';
import { onViewWillEnter } from './view-enter';

/** Rows drawn at once, then per step: the first screen shows at once and no step blocks long. */
export const FIRST_ROWS = 20;
export const ROWS_PER_STEP = 40;

export interface ListLoadOptions extends CallOptions {
  /** When the list loads by itself: once when the page is made (default), or at every showing. */
  loadOn?: 'created' | 'shown' | 'never';
}

/**
 * A page's list, declared once with the request that fetches it. It keeps the last successful
 * reply (`response`), whether it had entries (`checkResponse`, absent until the first success, so
 * the empty-state text never shows before one) and the rows to draw (`rows`), which grow in steps
 * so that a long list never holds the phone in one long task.
 */
export class ListLoad<T> {
  private readonly call = inject(ServerCall);
  private readonly last = signal<ApiReply<T[]> | undefined>(undefined);
  private readonly drawn = signal(FIRST_ROWS);
  private stepTimer?: ReturnType<typeof setTimeout>;

  readonly response: Signal<ApiReply<T[]> | undefined> = this.last.asReadonly();
  readonly entries: Signal<readonly T[]> = computed(() => {
    const data = this.last()?.data;
    return Array.isArray(data) ? data : [];
  });
  readonly checkResponse: Signal<boolean | undefined> = computed(() =>
    this.last() === undefined ? undefined : this.entries().length > 0,
  );
  /** The entries drawn so far; all of them a few frames after each reply. */
  readonly rows: Signal<readonly T[]> = computed(() => this.entries().slice(0, this.drawn()));

  constructor(
    private readonly request: () => Promise<ApiReply<T[]> | null>,
    private readonly options: ListLoadOptions = {},
  ) {
    const loadOn = options.loadOn ?? 'created';
    if (loadOn === 'created') {
      void inject(Platform)
        .ready()
        .then(() => this.load());
    } else if (loadOn === 'shown') {
      onViewWillEnter(() => void this.load());
    }
    inject(DestroyRef).onDestroy(() => clearTimeout(this.stepTimer));
  }

  /** Fetches the list through the shared overlay and alert rules; a failure keeps what was shown. */
  async load(): Promise<void> {
    const reply = await this.call.run(this.request, this.options);
    if (reply) this.accept(reply);
  }

  /** Starts the load again and ends the pull at once; the load's overlay shows the wait. */
  readonly pullRefresh = (event: Event): void => {
    void this.load();
    void (event as RefresherCustomEvent).target.complete();
  };

  private accept(reply: ApiReply<T[]>): void {
    clearTimeout(this.stepTimer);
    this.last.set(reply);
    this.drawn.set(FIRST_ROWS);
    this.drawMore();
  }

  private drawMore(): void {
    if (this.drawn() >= this.entries().length) return;
    this.stepTimer = setTimeout(() => {
      this.drawn.update((count) => count + ROWS_PER_STEP);
      this.drawMore();
    });
  }
}

/** Declares a page's list; called where the page's fields are set up. */
export function listLoad<T>(
  request: () => Promise<ApiReply<T[]> | null>,
  options?: ListLoadOptions,
): ListLoad<T> {
  return new ListLoad(request, options);
}
