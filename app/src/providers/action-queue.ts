import { Injectable, inject, signal } from '@angular/core';

import { LocalStore } from './local-store';
import { ServerId } from './store-keys';

/** Something the person did that the server could not be told yet, with when it was done. */
export type WaitingAction =
  | { kind: 'scan'; text: string; at: number }
  | { kind: 'favorite'; companyId: ServerId; company: string; at: number };

const NAME = 'waiting';

const isId = (value: unknown): value is ServerId => typeof value === 'number' || typeof value === 'string';

/** The entries of a stored queue that still have their form; any other is dropped. */
function readQueue(value: unknown): WaitingAction[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): WaitingAction[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const item = entry as Record<string, unknown>;
    const at = item['at'];
    if (typeof at !== 'number') return [];
    if (item['kind'] === 'scan' && typeof item['text'] === 'string')
      return [{ kind: 'scan', text: item['text'], at }];
    if (item['kind'] === 'favorite' && isId(item['companyId']) && typeof item['company'] === 'string')
      return [{ kind: 'favorite', companyId: item['companyId'], company: item['company'], at }];
    return [];
  });
}

const same = (a: WaitingAction, b: WaitingAction): boolean =>
  a.kind === b.kind && a.at === b.at && JSON.stringify(a) === JSON.stringify(b);

/**
 * The logged-in user's actions waiting to be sent, in the order they were done, kept on the
 * device (logout clears them with the store) so a restart loses none.
 */
@Injectable({ providedIn: 'root' })
export class ActionQueue {
  private readonly store = inject(LocalStore);
  private readonly list = signal<readonly WaitingAction[]>([]);
  /** What is waiting, as last read or changed. */
  readonly waiting = this.list.asReadonly();

  async add(action: WaitingAction): Promise<void> {
    await this.change((queue) => [...queue, action]);
  }

  async remove(action: WaitingAction): Promise<void> {
    await this.change((queue) => queue.filter((entry) => !same(entry, action)));
  }

  /** Reads the queue again from the device. */
  async refresh(): Promise<readonly WaitingAction[]> {
    const queue = await this.store
      .kept(async (kept) => readQueue(await kept.get(NAME)))
      .catch(() => undefined);
    this.list.set(queue ?? []);
    return this.list();
  }

  private async change(edit: (queue: WaitingAction[]) => WaitingAction[]): Promise<void> {
    const queue = await this.store.kept(async (kept) => {
      const next = edit(readQueue(await kept.get(NAME)));
      await kept.set(NAME, next);
      return next;
    });
    this.list.set(queue ?? []);
  }
}
