// Builds what is missing or stale, then starts the fair server on its embedded database with the
// demo fair, serving the web app. Settings come from the environment (see README).
import path from 'node:path';

import { buildIfStale, root } from './builds.mjs';
import { run } from './run-step.mjs';

await buildIfStale('server');
await buildIfStale('app');

process.exitCode = await run(process.execPath, [path.join(root, 'server/dist/server.js')], { cwd: root });
