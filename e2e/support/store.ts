/*
 * Reads and writes the app's key-value records in IndexedDB by running code inside the page. Both
 * functions open the same database and object store of the page's own origin, so the page must
 * already be showing the app when they are called. Stored values come back to the test, and
 * entries go out to the page, as serialized copies.
 */
import type { Page } from '@playwright/test';

export type StoredValues = Record<string, unknown>;

/** What the app keeps on the device, read straight from its IndexedDB store. */
export function readStore(page: Page): Promise<StoredValues> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open('vistrana');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a database that does not exist creates an empty one, so a missing object store
          // is answered with {} instead of letting transaction() throw.
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve({});
            return;
          }
          const values: Record<string, unknown> = {};
          const cursor = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (current) {
              values[String(current.key)] = current.value;
              current.continue();
            } else {
              db.close();
              resolve(values);
            }
          };
        };
      }),
  );
}

/** Writes keys into the app's store as the app itself would; reload the page to start from them. */
export function writeStore(page: Page, values: StoredValues): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('vistrana');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          for (const [key, value] of Object.entries(entries)) store.put(value, key);
          // Waits for the whole transaction, not for single puts, so a reload straight afterwards
          // finds the values committed.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}
