import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { StoreKey, StoreValues } from './store-keys';

/** Raised when the device store cannot be read; callers decide what that means for them. */
export class StoreReadError extends Error {
  /** What the person is told, where the page asks for an alert; none by default. */
  alertText?: string;

  constructor(
    readonly key: StoreKey,
    cause: unknown,
  ) {
    super(`The device store could not read ${key}`, { cause });
    this.name = 'StoreReadError';
  }
}

/**
 * The app's only persistent memory. Operations run one after another in the order issued, so a
 * page that writes and then opens a page that reads always finds the new values.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage = inject(Storage);
  private readonly opened = this.storage.create();
  private queue: Promise<unknown> = this.opened;

  ready(): Promise<void> {
    return this.opened.then(() => undefined);
  }

  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.enqueue(async () => {
      try {
        const value: unknown = await this.storage.get(key);
        return value === undefined ? null : (value as StoreValues[K] | null);
      } catch (error) {
        throw new StoreReadError(key, error);
      }
    });
  }

  /** Several keys, read one after another in the order given. */
  async read<const K extends readonly StoreKey[]>(
    ...keys: K
  ): Promise<{ -readonly [I in keyof K]: StoreValues[K[I]] | null }> {
    const values: unknown[] = [];
    for (const key of keys) values.push(await this.get(key));
    return values as { -readonly [I in keyof K]: StoreValues[K[I]] | null };
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    return this.enqueue(async () => {
      await this.storage.set(key, value);
    });
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.storage.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    // A failed operation must not hold up the ones after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
