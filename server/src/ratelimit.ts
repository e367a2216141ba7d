/**
 * Counts events per client address in a sliding window. Only failures are counted, so a venue
 * full of people behind one address is never held back by logging in.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly maxAddresses = 10_000,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(address: string, now: number): number[] {
    const times = (this.failures.get(address) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(address);
    else this.failures.set(address, times);
    return times;
  }

  isBlocked(address: string, now = this.clock()): boolean {
    return this.recent(address, now).length >= this.limit;
  }

  /** Counts one event; true when the address was already at its limit before it. */
  fail(address: string, now = this.clock()): boolean {
    const times = this.recent(address, now);
    const over = times.length >= this.limit;
    times.push(now);
    // Only the newest `limit` times decide, so a flood does not grow the list.
    if (times.length > this.limit) times.shift();
    // Re-inserted last, so the map's first key is the address that failed longest ago.
    this.failures.delete(address);
    this.failures.set(address, times);
    if (this.failures.size > this.maxAddresses) {
      // Keeps memory bounded under a spread-out attack.
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    return over;
  }
}
