import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';

import { MemoryStorage } from '../testing/memory-storage';
import { DataProvider } from './data.provider';
import { LocalStore, StoreReadError } from './local-store';
import { StoreValues } from './store-keys';

const everyKey: StoreValues = {
  apiKey: 'vstrna',
  accessCode: 'AC 7781',
  id: 42,
  is_visitor: 0,
  invited_by_id: '17',
  token: 'tok-1',
  push: 'off',
  language: 'hr',
};

describe('the local store on the browser engine', () => {
  let store: LocalStore;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [importProvidersFrom(IonicStorageModule.forRoot({ name: 'store-test' }))],
    });
    store = TestBed.inject(LocalStore);
    await store.ready();
  });

  it('reads a key that was never written as null, not as an empty text or 0', async () => {
    await expect(store.get('token')).resolves.toBeNull();
    await expect(store.get('is_visitor')).resolves.toBeNull();
  });

  it('gives every value back with the type it was stored with', async () => {
    for (const [key, value] of Object.entries(everyKey)) {
      void store.set(key as keyof StoreValues, value as never);
    }
    for (const [key, value] of Object.entries(everyKey)) {
      await expect(store.get(key as keyof StoreValues), key).resolves.toStrictEqual(value);
    }
    void store.set('is_visitor', 1);
    void store.set('id', '42');
    await expect(store.get('is_visitor')).resolves.toBe(1);
    await expect(store.get('id')).resolves.toBe('42');
  });

  it('keeps its values for the next start of the app', async () => {
    await store.set('language', 'hr');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [importProvidersFrom(IonicStorageModule.forRoot({ name: 'store-test' }))],
    });
    await expect(TestBed.inject(LocalStore).get('language')).resolves.toBe('hr');
  });

  it('clear removes every key, language and push included', async () => {
    for (const [key, value] of Object.entries(everyKey)) {
      void store.set(key as keyof StoreValues, value as never);
    }
    void store.clear();
    for (const key of Object.keys(everyKey)) {
      await expect(store.get(key as keyof StoreValues), key).resolves.toBeNull();
    }
  });

  it('only takes the keys of the app, each with its own type of value', () => {
    // Checked by the compiler: each line below must be refused.
    const refused = (): void => {
      // @ts-expect-error the role is a number, never a text
      void store.set('is_visitor', '1');
      // @ts-expect-error the role is 1 or 0
      void store.set('is_visitor', true);
      // @ts-expect-error no such key
      void store.get('userId');
      // @ts-expect-error push is "on" or "off"
      void store.set('push', 'yes');
    };
    expect(refused).toBeTypeOf('function');
  });
});

describe('the order of store operations', () => {
  let engine: MemoryStorage;
  let store: LocalStore;

  beforeEach(() => {
    // Writes slower than reads, to show the order is kept anyway.
    engine = new MemoryStorage({ writeDelayMs: 20 });
    TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: engine }] });
    store = TestBed.inject(LocalStore);
  });

  it('completes operations in the order issued, so a read after a write sees it', async () => {
    const done: string[] = [];
    void store.set('accessCode', 'OLD').then(() => done.push('set OLD'));
    void store.set('accessCode', 'NEW').then(() => done.push('set NEW'));
    const read = store.get('accessCode').then((value) => {
      done.push('get');
      return value;
    });
    void store.clear().then(() => done.push('clear'));
    const afterClear = store.get('accessCode');

    await expect(read).resolves.toBe('NEW');
    await expect(afterClear).resolves.toBeNull();
    expect(done).toEqual(['set OLD', 'set NEW', 'get', 'clear']);
  });

  it('reports a failed read to its caller without holding up the operations after it', async () => {
    engine.failingReads.add('apiKey');
    const failed = store.get('apiKey');
    void store.set('token', 'tok-2');
    await expect(failed).rejects.toBeInstanceOf(StoreReadError);
    await expect(store.get('token')).resolves.toBe('tok-2');
  });

  describe('DataProvider', () => {
    it('keeps the device token under "token"', async () => {
      const data = TestBed.inject(DataProvider);
      await expect(data.getToken()).resolves.toBeNull();
      data.setToken('tok-3');
      // The caller does not wait for the write; the next read still sees it.
      await expect(data.getToken()).resolves.toBe('tok-3');
      await expect(store.get('token')).resolves.toBe('tok-3');
    });

    it.each<[StoreValues['is_visitor'] | undefined, StoreValues['is_visitor'] | null]>([
      [1, 1],
      [0, 0],
      [undefined, null],
    ])('getUserType gives the stored role %j as %j', async (stored, role) => {
      if (stored !== undefined) void store.set('is_visitor', stored);
      await expect(TestBed.inject(DataProvider).getUserType()).resolves.toBe(role);
    });
  });
});
