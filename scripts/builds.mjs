// Which build is older than its sources, and building it again. Shared by `npm start`, the
// browser-test step and `npm run dev`, so none of them ever runs an old build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { npm } from './run-step.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Test files never reach a build, so editing one leaves the build current. */
const notBuilt = (name) => name.endsWith('.test.ts');

function newestChange(source) {
  const stat = statSync(source);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(source, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name === 'testing') continue;
    if (!entry.isDirectory() && notBuilt(entry.name)) continue;
    newest = Math.max(newest, newestChange(path.join(source, entry.name)));
  }
  return newest;
}

function isStale(output, sources) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((source) => existsSync(source) && newestChange(source) > built);
}

const at = (...parts) => path.join(root, ...parts);

/** Each build: the file it writes last, and what it is made from. */
export const BUILDS = {
  server: {
    output: at('server/dist/server.js'),
    sources: [at('server/src'), at('server/tsconfig.json'), at('server/tsconfig.build.json')],
  },
  app: {
    // Written by the compression that ends the build.
    output: at('app/dist/app/browser/index.html.br'),
    sources: [
      at('app/src'),
      at('app/angular.json'),
      at('app/ngsw-config.json'),
      at('app/tsconfig.json'),
      at('app/tsconfig.app.json'),
      at('scripts/preload-lists.mjs'),
      at('scripts/precompress.mjs'),
    ],
  },
};

/** Builds the workspace when its build is missing or older than a source; exits on failure. */
export async function buildIfStale(workspace) {
  const { output, sources } = BUILDS[workspace];
  if (!isStale(output, sources)) return;
  console.log(`Building ${workspace} (missing or older than its sources)...`);
  const code = await npm(['run', 'build', '-w', workspace], { cwd: root });
  if (code !== 0) process.exit(code);
}
