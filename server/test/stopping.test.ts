import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

interface Started {
  npm: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

async function npmStart(dir: string, env: Record<string, string>): Promise<Started> {
  const npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: repoRoot,
    // A group of its own, so a test can signal it the way a terminal's Ctrl-C does.
    detached: true,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dir,
      WEB_ROOT: path.join(dir, 'no-web-app'),
      SMTP_URL: '',
      PUBLIC_ORIGIN: '',
      LOG_LEVEL: 'info',
      ...env,
    },
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const look = () => {
      const match = /Fair server at (http:\/\/[\d.]+:\d+)/.exec(output);
      // The lines after the address are written in the same call.
      if (match && output.includes('PUBLIC_ORIGIN')) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    npm.stdout.on('data', look);
    npm.stderr.on('data', look);
    void exited.then(() => reject(new Error(`ended before listening:\n${output}`)));
  });
  return { npm, url, output: () => output, exited };
}

/** Ends what a failed test left running. */
function cleanUp(started: Started | undefined, dir: string): void {
  if (started && started.npm.exitCode === null && started.npm.signalCode === null) {
    try {
      process.kill(-started.npm.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

describe('stopping the server started with npm start', () => {
  it.each([
    ['SIGINT sent to npm', (npm: ChildProcess) => process.kill(npm.pid!, 'SIGINT')],
    ['SIGTERM sent to npm', (npm: ChildProcess) => process.kill(npm.pid!, 'SIGTERM')],
    // Every process of the group gets it, and npm forwards it once more.
    ['Ctrl-C in its terminal', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT')],
  ])(
    '%s ends it cleanly',
    async (_case, signal) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-stop-'));
      let started: Started | undefined;
      try {
        started = await npmStart(dir, {});
        expect((await fetch(`${started.url}/`)).status).toBe(503);
        expect(fs.existsSync(path.join(dir, 'fair.db-wal'))).toBe(true);

        signal(started.npm);
        expect(await started.exited).toBe(0);
        const output = started.output();
        expect(output).toContain('"signal":"SIG');
        expect(output).toContain('Fair server stopped.');
        expect(output).not.toContain('again: stopping at once');
        // The database was closed, not left behind: its write-ahead log is folded in and gone.
        expect(fs.existsSync(path.join(dir, 'fair.db-wal'))).toBe(false);
        await expect(fetch(`${started.url}/`)).rejects.toThrow();
      } finally {
        cleanUp(started, dir);
      }
    },
    60_000,
  );
});

describe('the start-up lines', () => {
  it.each([
    [
      'the demo settings',
      {},
      [
        'Invitation mails are not sent: SMTP_URL is not set',
        'outbox',
        'Warning: PUBLIC_ORIGIN http://127.0.0.1:',
      ],
    ],
    [
      'SMTP and a public address',
      {
        SMTP_URL: 'smtp://jane:s3cret-pass@mail.example.com:2525',
        PUBLIC_ORIGIN: 'https://fair.example.com',
      },
      [
        'Invitation mails are sent over SMTP through smtp://mail.example.com:2525.',
        'Invitation mails link to https://fair.example.com (PUBLIC_ORIGIN).',
      ],
    ],
  ])(
    'with %s say where mail goes and which address it names',
    async (_case, env, lines) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-start-lines-'));
      let started: Started | undefined;
      try {
        started = await npmStart(dir, env);
        process.kill(started.npm.pid!, 'SIGTERM');
        await started.exited;
        const output = started.output();
        for (const line of lines) expect(output).toContain(line);
        expect(output.includes('Warning: PUBLIC_ORIGIN')).toBe(!('PUBLIC_ORIGIN' in env));
        expect(output).not.toContain('s3cret-pass');
        expect(output).not.toContain('jane');
      } finally {
        cleanUp(started, dir);
      }
    },
    60_000,
  );
});
