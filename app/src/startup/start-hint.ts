/**
 * What index.html needs before the device store answers: whether a user is logged in and the
 * language to draw the login page in. The store's own answer comes only after the app's scripts
 * have run (its callbacks wait behind them), so these two facts are kept again in localStorage,
 * which index.html reads at once. The store keeps the last word: index.html still asks it.
 */
export const START_HINT_KEY = 'vistrana/start-hint';

export interface StartHint {
  loggedIn: boolean;
  language: string | null;
}

export function readStartHint(storage: Storage = globalThis.localStorage): StartHint | undefined {
  try {
    const hint = JSON.parse(storage.getItem(START_HINT_KEY) ?? 'null') as Partial<StartHint> | null;
    if (typeof hint?.loggedIn !== 'boolean') return undefined;
    return { loggedIn: hint.loggedIn, language: typeof hint.language === 'string' ? hint.language : null };
  } catch {
    return undefined;
  }
}

/** A hint that cannot be written (storage full or refused) leaves index.html asking the store. */
export function writeStartHint(change: Partial<StartHint>, storage: Storage = globalThis.localStorage): void {
  const hint = { loggedIn: false, language: null, ...readStartHint(storage), ...change };
  try {
    storage.setItem(START_HINT_KEY, JSON.stringify(hint));
  } catch {
    try {
      storage.removeItem(START_HINT_KEY);
    } catch {
      // Nothing kept, nothing stale.
    }
  }
}
