/*
 * Checks the note kept in localStorage from both ends: what reading makes of sound and malformed
 * text, and what writing merges or removes. The reading and merging cases use a fresh in-memory
 * storage each, so they share nothing. The last case goes through LocalStore and reads the global
 * localStorage instead. The IndexedDB fake comes first because imports are evaluated in order, so
 * the global is there before the store modules load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../providers/local-store';
import { DeviceStoreEngine, StoreEngine } from '../providers/store-engine';
import { START_HINT_KEY, readStartHint, writeStartHint } from './start-hint';

/** localStorage's shape over a map, one per test. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage answers null for an absent key where a Map gives undefined; an empty text that was
    // stored is still returned as it is.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('the start note index.html reads before the store answers', () => {
  it.each([
    ['no note', null, undefined],
    ['text that is no JSON', '{', undefined],
    ['a note without its flag', '{"language":"hr"}', undefined],
    ['a language that is no text', '{"loggedIn":true,"language":3}', { loggedIn: true, language: null }],
    ['a whole note', '{"loggedIn":false,"language":"hr"}', { loggedIn: false, language: 'hr' }],
  ])('reads %s', (_case, text, expected) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.setItem(START_HINT_KEY, text);
    expect(readStartHint(storage)).toEqual(expected);
  });

  it('changes one fact and keeps the other; a note that cannot be written is removed, not left stale', () => {
    const storage = new MemoryStorage();
    // With no note to merge, this stores the default loggedIn false beside 'hr'; the next write
    // reads that note back and replaces only the flag.
    writeStartHint({ language: 'hr' }, storage);
    writeStartHint({ loggedIn: true }, storage);
    expect(readStartHint(storage)).toEqual({ loggedIn: true, language: 'hr' });

    // Only setItem on this one object fails, so the removal that follows the failed write still
    // reaches the map.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    writeStartHint({ loggedIn: false }, storage);
    expect(readStartHint(storage)).toBeUndefined();
  });

  it('follows the store: a login, a language, a logout', async () => {
    // The global localStorage outlives a test, so a note left there would be merged into the first
    // write.
    localStorage.removeItem(START_HINT_KEY);
    TestBed.configureTestingModule({
      providers: [{ provide: StoreEngine, useFactory: () => new DeviceStoreEngine('start-hint-test') }],
    });
    const store = TestBed.inject(LocalStore);
    await store.set('id', 42);
    await store.set('language', 'hr');
    expect(readStartHint()).toEqual({ loggedIn: true, language: 'hr' });
    await store.clear();
    expect(readStartHint()).toEqual({ loggedIn: false, language: null });
  });
});
