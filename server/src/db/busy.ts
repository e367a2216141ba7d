import { setTimeout as sleep } from 'node:timers/promises';

/**
 * How long a write waits for a lock that another process (an import, a backup, a stuck tool)
 * holds, before it is refused.
 */
export const lockWaitMs = 5000;

/** The write waited `lockWaitMs` for the lock and did not get it; nothing was written. */
export class DatabaseBusy extends Error {
  constructor() {
    super(`the database stayed locked by another process for ${lockWaitMs / 1000} s`);
    this.name = 'DatabaseBusy';
  }
}

/** SQLITE_BUSY and its kinds (SQLITE_BUSY_SNAPSHOT, ...): a lock held elsewhere, nothing done. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `work` and, while it fails because the database is locked, runs it again after a short
 * pause, for up to `limitMs`. SQLite's own busy time-out would wait with the event loop
 * blocked, and every other request with it; these pauses leave the loop to them. `work` must
 * change nothing when it fails as busy: one statement, or one transaction.
 */
export async function whenFree<T>(work: () => T | Promise<T>, limitMs = lockWaitMs): Promise<T> {
  const giveUpAt = performance.now() + limitMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, 50)) {
    try {
      return await work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = giveUpAt - performance.now();
      if (left <= 0) throw new DatabaseBusy();
      await sleep(Math.min(pause, left));
    }
  }
}

/** whenFree without its promise when the first try finds the database free, as it nearly always does. */
export function retryWhenBusy<T>(work: () => T | Promise<T>): T | Promise<T> {
  const again = (err: unknown): Promise<T> => {
    if (!isBusy(err)) throw err;
    return whenFree(work);
  };
  try {
    const result = work();
    return result instanceof Promise ? result.catch(again) : result;
  } catch (err) {
    return again(err);
  }
}
