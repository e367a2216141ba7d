import { Signal, computed, signal } from '@angular/core';

import { ApiReply } from '../providers/api/api-reply';

/**
 * What a list page shows: the last successful reply, and whether it had entries. Both stay
 * absent until the first success, so the empty-state text never shows before one, and a failed
 * load changes neither.
 */
export class ListState<T> {
  private readonly last = signal<ApiReply<T[]> | undefined>(undefined);
  readonly response: Signal<ApiReply<T[]> | undefined> = this.last.asReadonly();
  readonly entries: Signal<T[]> = computed(() => {
    const data = this.last()?.data;
    return Array.isArray(data) ? data : [];
  });
  readonly checkResponse: Signal<boolean | undefined> = computed(() =>
    this.last() === undefined ? undefined : this.entries().length > 0,
  );

  accept(reply: ApiReply<T[]>): void {
    this.last.set(reply);
  }
}
