/*
 * Starts the built server as a child process and gives back its port once it listens. The settings
 * ask for a free port, and the real one is read from the server's own output, so several can run
 * side by side. The caller must end the process, by a signal of its own or with `kill`.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiBase, defaultConfig } from '../src/config.js';

/**
 * Two levels up from this folder.
 */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface SpawnedServer {
  child: ChildProcess;
  port: number;
  /** http://127.0.0.1:<port>/<module>/<product>/api/v1 */
  api: string;
  output: () => string;
  /**
   * Null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /** Ends it at once if a failed test left it running. */
  kill(): void;
}

/**
 * `node server/dist/server.js` in a process of its own, as it is deployed, on a data folder;
 * `wrap` runs it through another command (`sh -c '… && exec "$@"'`).
 */
export async function spawnServer(
  dataDir: string,
  env: Record<string, string> = {},
  wrap: string[] = [],
): Promise<SpawnedServer> {
  // Whatever comes first is the program to run: node itself, or the wrapper with node and the
  // script as its last arguments.
  const command = [...wrap, process.execPath, path.join(repoRoot, 'server', 'dist', 'server.js')];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DB_PATH: path.join(dataDir, 'fair.db'),
      WEB_ROOT: path.join(dataDir, 'no-web-app'),
      SMTP_URL: '',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const look = () => {
      const match = /Fair server at http:\/\/[\d.]+:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    // Registered after the listener that collects the output, so `look` already sees the new
    // chunk. It searches all the output, and a line split between two chunks is still found.
    child.stdout.on('data', look);
    // Once the port is known this rejection has no effect; before that it turns an early exit into
    // an error with the output.
    void exited.then(() => reject(new Error(`ended before listening:\n${output}`)));
  });
  return {
    child,
    port,
    api: `http://127.0.0.1:${port}${apiBase(defaultConfig())}`,
    output: () => output,
    exited,
    kill() {
      // Both codes are null only while the process has not ended.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
