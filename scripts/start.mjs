// Builds what is missing or stale, then starts the fair server on its embedded database with the
// demo fair, serving the web app. Settings come from the environment (see README).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { npm, run } from './run-step.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

function isStale(output, ...sources) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((source) => existsSync(source) && newestChange(source) > built);
}

async function buildIfStale(workspace, output, sources) {
  if (!isStale(output, ...sources)) return;
  console.log(`Building ${workspace}...`);
  const code = await npm(['run', 'build', '-w', workspace], { cwd: root });
  if (code !== 0) process.exit(code);
}

await buildIfStale('server', path.join(root, 'server/dist/server.js'), [path.join(root, 'server/src')]);
await buildIfStale('app', path.join(root, 'app/dist/app/browser/index.html'), [path.join(root, 'app/src')]);

process.exitCode = await run(process.execPath, [path.join(root, 'server/dist/server.js')], { cwd: root });
