import { Injectable, inject } from '@angular/core';

import { ApiReply } from './api/api-reply';
import { KeptValues, LocalStore } from './local-store';

/** A reply kept on the device, with when it was fetched. */
export interface KeptReply<T> {
  reply: ApiReply<T>;
  fetchedAt: Date;
}

/** Whether a kept reply's data still has the shape its page reads; one that has not is dropped. */
type Shape<T> = (data: unknown) => data is T;

/** The form of what is kept; a value written by another form is dropped, never shown. */
const FORMAT = 1;
/** The index of one user's kept replies: each name with its size and when it was written. */
const INDEX = 'replies';
const entryName = (name: string): string => `reply:${name}`;

/** The most one reply may take: a reply larger than this is not kept (and its older copy goes). */
export const KEPT_REPLY_MAX_BYTES = 2_000_000;
/** The most all of one user's replies may take; the oldest go first to make room. */
export const KEPT_REPLIES_MAX_BYTES = 4_000_000;

interface IndexEntry {
  bytes: number;
  at: number;
}
type ReplyIndex = Map<string, IndexEntry>;

interface StoredReply {
  format: number;
  at: number;
  /** The reply as JSON text: it is parsed again before it is shown, so a broken copy is caught. */
  text: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readIndex(value: unknown): ReplyIndex {
  const index: ReplyIndex = new Map();
  if (!isRecord(value)) return index;
  for (const [name, entry] of Object.entries(value)) {
    if (isRecord(entry) && typeof entry['bytes'] === 'number' && typeof entry['at'] === 'number')
      index.set(name, { bytes: entry['bytes'], at: entry['at'] });
  }
  return index;
}

const indexValue = (index: ReplyIndex): Record<string, IndexEntry> => Object.fromEntries(index);
const totalBytes = (index: ReplyIndex): number =>
  [...index.values()].reduce((sum, entry) => sum + entry.bytes, 0);

function parseStored<T>(value: unknown, shape: Shape<T>): KeptReply<T> | undefined {
  if (!isRecord(value) || value['format'] !== FORMAT || typeof value['at'] !== 'number') return undefined;
  if (typeof value['text'] !== 'string') return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(value['text']);
  } catch {
    return undefined;
  }
  if (!isRecord(reply) || reply['status'] !== 'success' || !shape(reply['data'])) return undefined;
  return { reply: reply as unknown as ApiReply<T>, fetchedAt: new Date(value['at']) };
}

const bytesOf = (text: string): number => new TextEncoder().encode(text).length;

/**
 * The last successful reply of each list a page loads, kept on the device for the user logged in
 * (through the store, so logout clears it with everything else), for a page to show when the
 * server cannot be reached. Bounded in size; a kept reply that no longer parses, or no longer has
 * the shape its page reads, is dropped.
 */
@Injectable({ providedIn: 'root' })
export class ReplyCache {
  private readonly store = inject(LocalStore);

  /** Keeps a successful reply under `name`, in place of the one kept before. */
  async keep(name: string, reply: ApiReply<unknown>, fetchedAt = new Date()): Promise<void> {
    const text = JSON.stringify(reply);
    const bytes = bytesOf(text);
    await this.store
      .kept(async (kept) => {
        const index = readIndex(await kept.get(INDEX));
        if (bytes > KEPT_REPLY_MAX_BYTES) {
          // Too large to keep; the older copy would be shown as if it were the latest.
          await this.drop(kept, index, name);
          return;
        }
        index.set(name, { bytes, at: fetchedAt.getTime() });
        const stored: StoredReply = { format: FORMAT, at: fetchedAt.getTime(), text };
        await kept.set(entryName(name), stored);
        await this.makeRoom(kept, index, name);
        await kept.set(INDEX, indexValue(index));
      })
      // A write the device refuses (a full disk) leaves the page as it is.
      .catch(() => undefined);
  }

  /** The reply kept under `name`, if there is one and it still has the shape the page reads. */
  async read<T>(name: string, shape: Shape<T>): Promise<KeptReply<T> | undefined> {
    const found = await this.store
      .kept(async (kept) => {
        const value = await kept.get(entryName(name));
        if (value === null) return undefined;
        const parsed = parseStored(value, shape);
        if (!parsed) await this.drop(kept, readIndex(await kept.get(INDEX)), name, true);
        return parsed;
      })
      .catch(() => undefined);
    return found;
  }

  /** How much the user's kept replies take, in bytes of JSON text. */
  async size(): Promise<number> {
    const index = await this.store.kept(async (kept) => readIndex(await kept.get(INDEX)));
    return index ? totalBytes(index) : 0;
  }

  private async drop(kept: KeptValues, index: ReplyIndex, name: string, write = true): Promise<void> {
    await kept.delete(entryName(name));
    if (!index.delete(name)) return;
    if (write) await kept.set(INDEX, indexValue(index));
  }

  /** Takes out the oldest replies, never `keeping`, until the rest fit. */
  private async makeRoom(kept: KeptValues, index: ReplyIndex, keeping: string): Promise<void> {
    const oldestFirst = [...index]
      .filter(([name]) => name !== keeping)
      .sort(([, a], [, b]) => a.at - b.at)
      .map(([name]) => name);
    for (const name of oldestFirst) {
      if (totalBytes(index) <= KEPT_REPLIES_MAX_BYTES) return;
      await this.drop(kept, index, name, false);
    }
  }
}

/** Shape checks of the two kinds of reply the pages keep: a list, or one record. */
export function isList<T>(data: unknown): data is T[] {
  return Array.isArray(data);
}

export function isRecordData<T extends object>(data: unknown): data is T {
  return isRecord(data);
}
