// What every bench may be told from outside, in one place: the builds it measures and the ports
// it binds. The ports are a fixed range from BENCH_PORT (default 8300), never random ones, so a
// firewall rule or a trace can name them, and two benches on one machine are kept apart by
// giving one of them another BENCH_PORT.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** A build folder from the environment, taken from the repository root when relative. */
export function buildRoot(value) {
  return value ? path.resolve(repo, value) : undefined;
}

export const WEB_ROOT = buildRoot(process.env.WEB_ROOT);
export const COMPARE_ROOT = buildRoot(process.env.COMPARE_ROOT);
export const REFERENCE_ROOT = buildRoot(process.env.REFERENCE_ROOT);
export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

const base = Number(process.env.BENCH_PORT ?? 8300);
if (!Number.isInteger(base) || base < 1024 || base > 65_000) {
  throw new Error(`BENCH_PORT must be a port from 1024 to 65000, not ${process.env.BENCH_PORT}`);
}

/** The port of each server a bench may start. */
export const PORTS = {
  app: base,
  compared: base + 1,
  reference: base + 2,
  proxy: base + 3,
  browserDebugging: base + 4,
  fairTarget: base + 5,
  bareTarget: base + 6,
  /** One for each server of bench/server-plugins.mjs. */
  plugins: { ours: base + 7, compress: base + 8, plugins: base + 9 },
  /** The fake mail servers, taken in turn from ten ports (two run at once at most). */
  smtpFirst: base + 10,
  smtpCount: 10,
};
