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
  readonly checkResponse: Signal<boolean | undefined> = computed(() => {
    const reply = this.last();
    return reply === undefined ? undefined : hasEntries(reply.data);
  });
  readonly entries: Signal<T[]> = computed(() => {
    const data = this.last()?.data;
    return Array.isArray(data) ? data : [];
  });

  accept(reply: ApiReply<T[]>): void {
    this.last.set(reply);
  }
}

function hasEntries(data: unknown): boolean {
  return Array.isArray(data) && data.length > 0;
}
