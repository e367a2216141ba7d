import { TestBed } from '@angular/core/testing';

import { MemoryStorage } from '../testing/memory-storage';
import { ApiReply } from './api/api-reply';
import { LocalStore } from './local-store';
import { KEPT_REPLIES_MAX_BYTES, KEPT_REPLY_MAX_BYTES, ReplyCache, isList } from './reply-cache';
import { StoreEngine } from './store-engine';

const reply = (data: unknown): ApiReply<unknown> => ({ status: 'success', message: '', data });
/** A list reply whose JSON text is `bytes` long. */
const sized = (bytes: number): ApiReply<unknown> =>
  reply(['x'.repeat(bytes - JSON.stringify(reply([''])).length)]);

describe('the replies kept on the device', () => {
  let storage: MemoryStorage;
  let cache: ReplyCache;

  beforeEach(() => {
    storage = new MemoryStorage({ values: { id: 42, is_visitor: 1 } });
    TestBed.configureTestingModule({ providers: [{ provide: StoreEngine, useValue: storage }] });
    cache = TestBed.inject(ReplyCache);
  });

  const logIn = (id: number, role: 1 | 0) => {
    storage.values.set('id', id);
    storage.values.set('is_visitor', role);
  };

  it('gives back the last reply kept under a name, with when it was fetched', async () => {
    await cache.keep('agenda', reply([{ title: 'Opening' }]), new Date('2026-03-18T08:00:00Z'));
    await cache.keep('agenda', reply([{ title: 'Closing' }]), new Date('2026-03-18T09:12:00Z'));
    expect(await cache.read('agenda', isList)).toEqual({
      reply: reply([{ title: 'Closing' }]),
      fetchedAt: new Date('2026-03-18T09:12:00Z'),
    });
    expect(await cache.read('status', isList)).toBeUndefined();
  });

  it('keeps each user apart, a visitor and a company of the same id included, and nothing once logged out', async () => {
    await cache.keep('favorites', reply(['first user']));
    logIn(42, 0);
    expect(await cache.read('favorites', isList)).toBeUndefined();
    logIn(7, 1);
    expect(await cache.read('favorites', isList)).toBeUndefined();
    logIn(42, 1);
    expect((await cache.read('favorites', isList))?.reply.data).toEqual(['first user']);

    // Logout clears the store; a reply that arrives after it is kept for nobody.
    const store = TestBed.inject(LocalStore);
    void store.clear();
    await cache.keep('favorites', reply(['after logout']));
    expect([...storage.values.keys()]).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', { format: 1, at: 0, text: '{"status":"success","data":[' }],
    ['a refusal', { format: 1, at: 0, text: '{"status":"error","message":"no","data":[]}' }],
    ['data of another shape', { format: 1, at: 0, text: '{"status":"success","data":{"a":1}}' }],
    ['another form of keeping', { format: 2, at: 0, text: '{"status":"success","data":[]}' }],
    ['no text at all', 'a bare string'],
  ])('drops a kept reply that no longer parses: %s', async (_, stored) => {
    await cache.keep('notices', reply([]));
    const [key] = [...storage.values.keys()].filter((name) => name.endsWith(':reply:notices'));
    storage.values.set(key, stored);
    expect(await cache.read('notices', isList)).toBeUndefined();
    expect(storage.values.has(key)).toBe(false);
    expect(await cache.size()).toBe(0);
  });

  it('is bounded: a reply too large is not kept, and the oldest go to make room', async () => {
    await cache.keep('companies', sized(1000));
    await cache.keep('companies', sized(KEPT_REPLY_MAX_BYTES + 1));
    // Never the older copy shown as if it were the latest.
    expect(await cache.read('companies', isList)).toBeUndefined();

    const third = Math.floor(KEPT_REPLIES_MAX_BYTES / 3);
    await cache.keep('slots:1', sized(third), new Date(1_000));
    await cache.keep('slots:2', sized(third), new Date(2_000));
    await cache.keep('slots:3', sized(third), new Date(3_000));
    await cache.keep('notices', sized(third), new Date(4_000));
    expect(await cache.read('slots:1', isList)).toBeUndefined();
    for (const name of ['slots:2', 'slots:3', 'notices'])
      expect(await cache.read(name, isList)).toBeDefined();
    expect(await cache.size()).toBeLessThanOrEqual(KEPT_REPLIES_MAX_BYTES);
  });
});
