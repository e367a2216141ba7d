/**
 * What tests of the app need from the fair server: one started on a free port and a temp
 * database, and repositories to make participants, slots and notices without HTTP routes.
 * Kept out of the main export, which a deployment uses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { AppDeps } from './app.js';
import type { Config } from './config.js';
import { defaultConfig } from './config.js';
import { FixtureRepos } from './fixtures.js';
import type { PushService } from './push/service.js';

export { storedDeviceToken } from './db/token-hash.js';
export { FixtureRepos } from './fixtures.js';
export type { CreatedParticipant, NotificationInput, SlotInput } from './fixtures.js';

export interface StartedFairServer {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  config: Config;
  app: FastifyInstance;
  repos: FixtureRepos;
  push: PushService;
  close(): Promise<void>;
}

/**
 * Starts a fair server in this process, for tests: on a free port, on a fresh temp database
 * unless a dbPath is given, quiet, and with the demo fair only when seedDemo is true.
 */
export async function startFairServer(
  overrides: Partial<Config> = {},
  deps: AppDeps = {},
): Promise<StartedFairServer> {
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<Config>;
  const tempDir =
    given.dbPath && given.dataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'fair-server-'));
  const config: Config = {
    ...defaultConfig(),
    port: 0,
    seedDemo: false,
    printDemoCodes: false,
    logLevel: 'silent',
    logRequests: false,
    dataDir: given.dataDir ?? tempDir!,
    dbPath: given.dbPath ?? path.join(tempDir!, 'fair.db'),
    ...given,
  };
  const app = await buildApp(config, deps);
  try {
    await app.listen({ port: config.port, host: config.bindAddress });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.bindAddress.includes(':') ? `[${config.bindAddress}]` : config.bindAddress;
  const url = `http://${host}:${port}`;
  if (!given.publicOrigin) config.publicOrigin = url;
  return {
    url,
    config,
    app,
    repos: new FixtureRepos(app.fair.repos, config),
    push: app.fair.push,
    async close() {
      await app.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
