/**
 * The pace of web push registrations from one address over the last minute. A registration
 * needs no credentials and costs one small insert, so the limit only keeps one address from
 * taking a noticeable share of the server; it is far above a whole venue behind one address
 * registering at once. Two counters per address (this minute and the last), so memory stays
 * small at any limit.
 */
export class RegistrationLimiter {
  private readonly windows = new Map<string, { start: number; count: number; previous: number }>();

  constructor(
    readonly perMinute: number,
    private readonly clock: () => number = Date.now,
    private readonly maxAddresses = 10_000,
  ) {}

  /** Counts one registration of the address; false, and not counted, when it is over the pace. */
  take(address: string): boolean {
    const now = this.clock();
    const minute = now - (now % 60_000);
    let window = this.windows.get(address);
    if (window?.start !== minute) {
      const previous = window?.start === minute - 60_000 ? window.count : 0;
      window = { start: minute, count: 0, previous };
    }
    // Re-inserted last, so the first key is the address heard from longest ago.
    this.windows.delete(address);
    this.windows.set(address, window);
    if (this.windows.size > this.maxAddresses) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    // The part of the last minute that falls in the previous one counts in proportion.
    const recent = window.count + window.previous * (1 - (now - minute) / 60_000);
    if (recent >= this.perMinute) return false;
    window.count++;
    return true;
  }
}
