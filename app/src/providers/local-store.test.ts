/*
 * Checks LocalStore in three settings: on the real device engine over an in-memory IndexedDB, on
 * data written beforehand through localforage, and on a memory engine with slow writes and chosen
 * read failures. The suites rest on one rule, that operations complete in the order issued, which
 * is why many writes are not awaited. The IndexedDB global is shared state that the first two
 * suites replace, so each sets it up before its tests. The fake-indexeddb import has to stay
 * first, because localforage takes the factory as it loads.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import localforage from 'localforage';

import { MemoryStorage } from '../testing/memory-storage';
import { DataProvider } from './data.provider';
import { LocalStore, StoreReadError } from './local-store';
import { DeviceStoreEngine, StoreEngine } from './store-engine';
import { StoreValues } from './store-keys';

/**
 * The values are picked to expose conversions: `is_visitor` is a falsy 0, `id` a number and
 * `invited_by_id` a number written as text.
 */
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

/**
 * Kept because the first suite replaces the global before each test, while localforage goes on
 * using this factory.
 */
const factoryAtLoad = globalThis.indexedDB;

/** A store on the real device engine (IndexedDB in memory), as the app opens it. */
function openStore(name = 'store-test'): LocalStore {
  // The reset gives each call a new LocalStore and engine. Without it, a second call in the same
  // test could not stand for a restart of the app.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: StoreEngine, useFactory: () => new DeviceStoreEngine(name) }],
  });
  return TestBed.inject(LocalStore);
}

describe('the local store on the browser engine', () => {
  let store: LocalStore;

  beforeEach(async () => {
    // A new factory holds no databases, so nothing written by one test is seen by the next.
    globalThis.indexedDB = new IDBFactory();
    store = openStore();
    await store.ready();
  });

  it('reads a key that was never written as null, not as an empty text or 0', async () => {
    await expect(store.get('token')).resolves.toBeNull();
    await expect(store.get('is_visitor')).resolves.toBeNull();
  });

  it('gives every value back with the type it was stored with', async () => {
    for (const [key, value] of Object.entries(everyKey)) {
      // Not awaited on purpose: the reads below are issued later and so must see these writes. The
      // cast is needed because Object.entries loses the link between a key and its value type.
      void store.set(key as keyof StoreValues, value as never);
    }
    for (const [key, value] of Object.entries(everyKey)) {
      await expect(store.get(key as keyof StoreValues), key).resolves.toStrictEqual(value);
    }
    void store.set('is_visitor', 1);
    // The id was the number 42 above and is now the text '42'; toStrictEqual and toBe would catch
    // a store that turned one into the other.
    void store.set('id', '42');
    await expect(store.get('is_visitor')).resolves.toBe(1);
    await expect(store.get('id')).resolves.toBe('42');
  });

  it('keeps its values for the next start of the app', async () => {
    await store.set('language', 'hr');
    // Opens a second store under the same name on the same factory, so the value can only come
    // from the database and not from the first instance's memory.
    await expect(openStore().get('language')).resolves.toBe('hr');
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

describe('what earlier versions of the app stored', () => {
  // Earlier versions kept the store through localforage: IndexedDB where the browser has it,
  // localStorage where it has not. An update must find the user still logged in.
  const stored: Partial<StoreValues> = { id: 42, accessCode: 'AC 7781', is_visitor: 1, language: 'hr' };

  // Writes the `stored` values through the given localforage driver, then replaces the id 42 with
  // the text '0042'. Reading that as a number would give 42, so the leading zeros show that the
  // text survived.
  async function writeTheOldWay(driver: string): Promise<void> {
    const old = localforage.createInstance({ name: 'vistrana', storeName: '_ionickv', driver });
    await old.ready();
    for (const [key, value] of Object.entries(stored)) await old.setItem(key, value);
    await old.setItem('id', '0042');
  }

  beforeEach(() => {
    // localforage took hold of the IndexedDB factory when it was loaded.
    globalThis.indexedDB = factoryAtLoad;
    localStorage.clear();
  });

  it('reads the keys of the IndexedDB database, each with its type, and writes over them', async () => {
    await writeTheOldWay(localforage.INDEXEDDB);
    const store = openStore('vistrana');
    await expect(store.read('id', 'accessCode', 'is_visitor', 'language', 'token')).resolves.toStrictEqual([
      '0042',
      'AC 7781',
      1,
      'hr',
      null,
    ]);
    // A number now replaces the text '0042', so the key must take on the type of the latest write.
    void store.set('id', 7);
    await expect(store.get('id')).resolves.toBe(7);
  });

  it('reads the localStorage copy where the browser has no IndexedDB', async () => {
    await writeTheOldWay(localforage.LOCALSTORAGE);
    localStorage.setItem('elsewhere', 'kept');
    const indexed = globalThis.indexedDB;
    // Removing the property, rather than setting it to undefined, also makes an `in` check find no
    // IndexedDB. The finally block puts it back even when an expectation fails.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      const store = openStore('vistrana');
      await expect(store.read('id', 'is_visitor', 'language', 'push')).resolves.toStrictEqual([
        '0042',
        1,
        'hr',
        null,
      ]);
      await store.clear();
      await expect(store.get('accessCode')).resolves.toBeNull();
      // Clearing the app's store leaves what other code keeps in localStorage alone.
      expect(localStorage.getItem('elsewhere')).toBe('kept');
    } finally {
      globalThis.indexedDB = indexed;
    }
  });

  it('falls back on the localStorage copy where IndexedDB is there but cannot be opened', async () => {
    await writeTheOldWay(localforage.LOCALSTORAGE);
    const indexed = globalThis.indexedDB;
    // As in some private modes: the factory exists, every open fails.
    const refusing = {
      open: () => {
        const request: { error?: DOMException; onerror?: () => void } = {};
        // The failure comes from a timer because a real open request reports its error only after
        // the caller has had time to attach `onerror`. Fired at once, it would find no handler and
        // the open would never settle.
        setTimeout(() => {
          request.error = new DOMException('refused', 'InvalidStateError');
          request.onerror?.();
        });
        return request;
      },
    };
    globalThis.indexedDB = refusing as unknown as IDBFactory;
    try {
      // The first operation a read of several keys, as at start-up, then through the store.
      const engine = new DeviceStoreEngine('vistrana');
      await expect(engine.getMany(['id', 'language'])).resolves.toStrictEqual(['0042', 'hr']);
      await engine.set('language', 'en');
      // Checks the raw entry: the key is database name, store name and key joined by slashes, and
      // the value is JSON, hence the quotes inside the text. This is the layout localforage wrote.
      expect(localStorage.getItem('vistrana/_ionickv/language')).toBe('"en"');
      // A new engine has to read 'en' back, which shows that the write went to localStorage and
      // not just into the first engine's memory.
      const store = openStore('vistrana');
      await expect(store.read('id', 'language')).resolves.toStrictEqual(['0042', 'en']);
    } finally {
      globalThis.indexedDB = indexed;
    }
  });
});

describe('the order of store operations', () => {
  let engine: MemoryStorage;
  let store: LocalStore;

  beforeEach(() => {
    // Writes slower than reads, to show the order is kept anyway.
    engine = new MemoryStorage({ writeDelayMs: 20 });
    // The engine is provided as a ready instance so that the tests can reach its `failingReads`
    // while the store works on it.
    TestBed.configureTestingModule({ providers: [{ provide: StoreEngine, useValue: engine }] });
    store = TestBed.inject(LocalStore);
  });

  it('completes operations in the order issued, so a read after a write sees it', async () => {
    const done: string[] = [];
    void store.set('accessCode', 'OLD').then(() => done.push('set OLD'));
    void store.set('accessCode', 'NEW').then(() => done.push('set NEW'));
    // Issued after both writes and before the clear, so it must give 'NEW': 'OLD' would mean it
    // overtook the second write, null that the clear overtook it.
    const read = store.get('accessCode').then((value) => {
      done.push('get');
      return value;
    });
    void store.clear().then(() => done.push('clear'));
    const afterClear = store.get('accessCode');

    await expect(read).resolves.toBe('NEW');
    await expect(afterClear).resolves.toBeNull();
    // The second read leaves no entry, so four steps are expected from five operations.
    expect(done).toEqual(['set OLD', 'set NEW', 'get', 'clear']);
  });

  it('reads several keys as one operation in its place in the order', async () => {
    void store.set('apiKey', 'vstrna');
    void store.set('accessCode', 'OLD');
    // Third in line, so it sees 'OLD' although 'NEW' is issued before anything is awaited. `id`
    // was never written and comes back as null in its own place.
    const before = store.read('apiKey', 'accessCode', 'id');
    void store.set('accessCode', 'NEW');
    void store.clear();
    const after = store.read('apiKey', 'accessCode');
    await expect(before).resolves.toStrictEqual(['vstrna', 'OLD', null]);
    await expect(after).resolves.toStrictEqual([null, null]);
  });

  it('names the key whose read failed when several are read', async () => {
    engine.failingReads.add('accessCode');
    await expect(store.read('apiKey', 'accessCode')).rejects.toMatchObject({ key: 'accessCode' });
    // The same key reads normally alone, so the failure belonged to `accessCode` and did not stick
    // to the store.
    await expect(store.read('apiKey')).resolves.toStrictEqual([null]);
  });

  it('reports a failed read to its caller without holding up the operations after it', async () => {
    engine.failingReads.add('apiKey');
    const failed = store.get('apiKey');
    // Issued while the failing read is still pending; if that rejection broke the chain, the token
    // would never be written.
    void store.set('token', 'tok-2');
    await expect(failed).rejects.toBeInstanceOf(StoreReadError);
    await expect(store.get('token')).resolves.toBe('tok-2');
  });

  describe('DataProvider', () => {
    it('keeps the device token under "token"', async () => {
      // Comes from the same injector as `store`, so both work on one LocalStore and share its
      // order of operations.
      const data = TestBed.inject(DataProvider);
      await expect(data.getToken()).resolves.toBeNull();
      data.setToken('tok-3');
      // The caller does not wait for the write; the next read still sees it.
      await expect(data.getToken()).resolves.toBe('tok-3');
      await expect(store.get('token')).resolves.toBe('tok-3');
    });

    // The row with 0 guards against a falsy role being taken for a missing one. In the undefined
    // row nothing is written, so the answer must be null.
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
