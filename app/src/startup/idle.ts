/** Where the browser cannot tell when it has time to spare, this is taken as such a moment. */
export const IDLE_GUESS_MS = 200;

/**
 * Runs `work` once the page has time to spare (not while a list is drawing its rows, say), or
 * after `timeout` ms at most.
 */
export function whenIdle(work: () => void, timeout?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, IDLE_GUESS_MS);
}

/** `whenIdle` as a promise. */
export function idle(timeout?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeout));
}
