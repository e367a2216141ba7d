// Builds what is missing or stale, then starts the fair server on its embedded database with the
// demo fair, serving the web app. Settings come from the environment (see docs/server.md).
// `npm start -- --no-build` starts what is built, as a deployment without the sources does.
import { pathToFileURL } from 'node:url';
import path from 'node:path';

import { buildIfStale, root } from './builds.mjs';

if (!process.argv.includes('--no-build')) {
  await buildIfStale('server');
  await buildIfStale('app');
}

// In this process rather than a child: a signal sent to `npm start` then reaches the server's own
// handlers, with nothing in between to drop or outlive it.
await import(pathToFileURL(path.join(root, 'server/dist/server.js')).href);
