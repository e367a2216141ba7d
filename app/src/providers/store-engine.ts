import { Injectable, inject } from '@angular/core';
import { clear, createStore, del, get, getMany, set } from 'idb-keyval';

import { APP_SETTINGS } from '../app/settings';

/**
 * Where the device store keeps its values: keys to values that keep their type. Each operation
 * stands alone; LocalStore keeps them in order.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): StoreEngine => new DeviceStoreEngine(inject(APP_SETTINGS).storeName),
})
export abstract class StoreEngine {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  /** Several keys in one go; an engine without a batch read answers key by key. */
  getMany(keys: readonly string[]): Promise<unknown[]> {
    return Promise.all(keys.map((key) => this.get(key)));
  }

  /** Completes once the engine can be used. */
  opened(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The object store inside the database named after the app in which earlier versions of the app
 * kept their keys (and, without IndexedDB, the prefix of their localStorage keys). Kept, so an
 * update of the app finds the user still logged in.
 */
export const OBJECT_STORE = '_ionickv';

/** IndexedDB: values are stored as structured clones, so a number stays a number. */
export class IndexedDbEngine extends StoreEngine {
  private readonly store;

  constructor(databaseName: string) {
    super();
    // Opens the database at once, so the first read does not wait for it.
    this.store = createStore(databaseName, OBJECT_STORE);
  }

  get(key: string): Promise<unknown> {
    return get(key, this.store);
  }

  override getMany(keys: readonly string[]): Promise<unknown[]> {
    return getMany([...keys], this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}

/**
 * localStorage, for browsers without a usable IndexedDB: values as JSON text under
 * "<database>/<object store>/<key>", the form earlier versions wrote there.
 */
export class LocalStorageEngine extends StoreEngine {
  private readonly prefix: string;

  constructor(
    databaseName: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    super();
    this.prefix = `${databaseName}/${OBJECT_STORE}/`;
  }

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) own.push(name);
    }
    for (const name of own) this.storage.removeItem(name);
  }
}

/**
 * IndexedDB where the browser has it, else localStorage. A browser that has IndexedDB but cannot
 * open it (some private modes) falls back on its first operation.
 */
export class DeviceStoreEngine extends StoreEngine {
  private readonly indexed: IndexedDbEngine | null;
  private readonly fallback: LocalStorageEngine;
  /** The engine in use, once an operation has shown whether the database opens. */
  private engine?: Promise<StoreEngine>;

  constructor(databaseName: string) {
    super();
    this.fallback = new LocalStorageEngine(databaseName);
    this.indexed = typeof indexedDB === 'undefined' ? null : new IndexedDbEngine(databaseName);
    if (!this.indexed) this.engine = Promise.resolve(this.fallback);
  }

  get(key: string): Promise<unknown> {
    return this.read((engine) => engine.get(key));
  }

  override getMany(keys: readonly string[]): Promise<unknown[]> {
    return this.read((engine) => engine.getMany(keys));
  }

  async set(key: string, value: unknown): Promise<void> {
    return (await this.usable()).set(key, value);
  }

  async delete(key: string): Promise<void> {
    return (await this.usable()).delete(key);
  }

  async clear(): Promise<void> {
    return (await this.usable()).clear();
  }

  override async opened(): Promise<void> {
    await this.usable();
  }

  /**
   * A first read is itself the proof that the database opens: at start-up, while the main
   * thread is busy, every round trip to the database waits its turn, so a separate proof would
   * delay the first page.
   */
  private read<T>(operation: (engine: StoreEngine) => Promise<T>): Promise<T> {
    const indexed = this.indexed;
    if (this.engine || !indexed) return this.usable().then(operation);
    const attempt = operation(indexed);
    this.engine = attempt.then(
      () => indexed,
      () => this.fallback,
    );
    return attempt.catch(() => operation(this.fallback));
  }

  private usable(): Promise<StoreEngine> {
    const indexed = this.indexed;
    // Before any read, a read of a key nobody writes proves the database opens.
    this.engine ??= indexed
      ? indexed.get(OBJECT_STORE).then(
          () => indexed,
          () => this.fallback,
        )
      : Promise.resolve(this.fallback);
    return this.engine;
  }
}
