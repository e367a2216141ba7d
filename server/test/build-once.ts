import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Builds the server once, before any test file runs, when it is older than its sources. Tests
 * start the built server and the fair command; built by each file, or by the command itself, one
 * build rewrote dist/ while another file's server was loading it.
 */
export default function setup(): void {
  const built = spawnSync(
    process.execPath,
    ['-e', "import('./scripts/builds.mjs').then((b) => b.buildIfStale('server'))"],
    { cwd: fileURLToPath(new URL('../..', import.meta.url)), encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`The server did not build:\n${built.stdout}${built.stderr}`);
}
