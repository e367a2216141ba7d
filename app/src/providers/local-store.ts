import { Injectable, inject } from '@angular/core';

import { writeStartHint } from '../startup/start-hint';
import { StoreEngine } from './store-engine';
import { StoreKey, StoreValues } from './store-keys';

/** Raised when the device store cannot be read; callers decide what that means for them. */
export class StoreReadError extends Error {
  constructor(
    readonly key: StoreKey,
    cause: unknown,
  ) {
    super(`The device store could not read ${key}`, { cause });
    this.name = 'StoreReadError';
  }
}

/** The values kept for one user, by name; none of them is a key of the store's own table. */
export interface KeptValues {
  get(name: string): Promise<unknown>;
  set(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

type Values<K extends readonly StoreKey[]> = { -readonly [I in keyof K]: StoreValues[K[I]] | null };

/** Engines give absent keys as undefined or null; the app sees null. */
const present = (value: unknown): unknown => (value === undefined ? null : value);

/**
 * The app's only persistent memory. Operations run one after another in the order issued, so a
 * page that writes and then opens a page that reads always finds the new values.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly engine = inject(StoreEngine);
  private readonly opened = this.engine.opened();
  private queue: Promise<unknown> = this.opened.catch(() => undefined);

  ready(): Promise<void> {
    return this.opened;
  }

  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.enqueue(async () => {
      try {
        return present(await this.engine.get(key)) as StoreValues[K] | null;
      } catch (error) {
        throw new StoreReadError(key, error);
      }
    });
  }

  /** Several keys as one operation: they are read together, after everything issued before. */
  read<const K extends readonly StoreKey[]>(...keys: K): Promise<Values<K>> {
    return this.enqueue(async () => {
      let values: unknown[];
      try {
        values = await this.engine.getMany(keys);
      } catch {
        // Key by key, to name the one that cannot be read.
        values = [];
        for (const key of keys) {
          try {
            values.push(await this.engine.get(key));
          } catch (error) {
            throw new StoreReadError(key, error);
          }
        }
      }
      return values.map(present) as Values<K>;
    });
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    return this.enqueue(async () => {
      await this.engine.set(key, value);
      if (key === 'id') writeStartHint({ loggedIn: value !== null && value !== undefined });
      if (key === 'language') writeStartHint({ language: typeof value === 'string' ? value : null });
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.engine.clear();
      writeStartHint({ loggedIn: false, language: null });
    });
  }

  /**
   * Runs `work` on what the app keeps for the user logged in now (its last replies, its waiting
   * actions), as one operation of the queue: a logout issued earlier has already cleared the store
   * and left no user, so nothing is read or written for the one who left. Without a stored user,
   * gives undefined and runs nothing.
   */
  kept<T>(work: (kept: KeptValues) => Promise<T>): Promise<T | undefined> {
    return this.enqueue(async () => {
      const [id, role] = await this.engine.getMany(['id', 'is_visitor']);
      if (id === undefined || id === null) return undefined;
      // The role too: a company's id and a visitor's may be the same number.
      const prefix = `kept:${JSON.stringify([present(role), id])}:`;
      return work({
        get: async (name) => present(await this.engine.get(prefix + name)),
        set: (name, value) => this.engine.set(prefix + name, value),
        delete: (name) => this.engine.delete(prefix + name),
      });
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    // A failed operation must not hold up the ones after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
