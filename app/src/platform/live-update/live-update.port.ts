/**
 * Replaces the app's web assets with a newer published build. Every implementation verifies a
 * package before it is loaded; one that fails verification never reaches `load`.
 */
export abstract class LiveUpdatePort {
  /** True when a newer build is available. Never rejects: a failed check is `false`. */
  abstract check(): Promise<boolean>;
  /** Downloads, verifies and unpacks the newer build; rejects when any of that fails. */
  abstract download(): Promise<void>;
  /** Starts the app again on the downloaded build. */
  abstract load(): Promise<void>;
}
