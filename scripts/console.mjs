// `npm run console`: the fair server on the demo fair (as `npm start`), with a fresh organiser
// key printed first and the console opened in the desktop's browser where there is one.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildIfStale, root } from './builds.mjs';

await buildIfStale('server');
await buildIfStale('app');

const made = spawnSync(process.execPath, [path.join(root, 'server/dist/cli/fair.js'), 'organiser-key'], {
  stdio: 'inherit',
});
if (made.status !== 0) process.exit(made.status ?? 1);

await import(pathToFileURL(path.join(root, 'server/dist/server.js')).href);

const origin = (process.env.PUBLIC_ORIGIN || `http://127.0.0.1:${process.env.PORT || 8100}`).replace(
  /\/+$/,
  '',
);
const address = `${origin}/console/`;
console.log(`\nOrganiser's console: ${address} (sign in with the key above)`);
const opener = { darwin: 'open', win32: 'explorer' }[process.platform] ?? 'xdg-open';
if (process.platform !== 'linux' || process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
  // Only a convenience: without a desktop browser the address above is enough.
  spawn(opener, [address], { stdio: 'ignore', detached: true })
    .on('error', () => {})
    .unref();
}
