import { StoreEngine } from '../providers/store-engine';

export interface MemoryStorageOptions {
  /** What the engine holds before the test starts. */
  values?: Record<string, unknown>;
  /** Makes writes and clears slower than reads, to show that the caller keeps the order anyway. */
  writeDelayMs?: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The device store engine, in memory. Absent keys read as undefined, as some engines give them.
 */
export class MemoryStorage extends StoreEngine {
  readonly values: Map<string, unknown>;
  /** The keys set, in the order their writes landed; `clear` is not a write. */
  readonly writes: string[] = [];
  /** Keys whose reads fail the way a broken engine's do. */
  readonly failingReads = new Set<string>();
  private readonly writeDelayMs: number;

  constructor({ values = {}, writeDelayMs = 0 }: MemoryStorageOptions = {}) {
    super();
    this.values = new Map(Object.entries(values));
    this.writeDelayMs = writeDelayMs;
  }

  async get(key: string): Promise<unknown> {
    if (this.failingReads.has(key)) throw new Error('engine read failed');
    return this.values.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.writeDelayMs > 0) await sleep(this.writeDelayMs);
    this.writes.push(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    if (this.writeDelayMs > 0) await sleep(this.writeDelayMs);
    this.values.clear();
  }
}
