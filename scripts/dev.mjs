// `npm run dev`: the app on Angular's dev server with live reload (http://127.0.0.1:4200), its
// API, analytics and push paths proxied to the fair server (app/proxy.conf.mjs), and the fair
// server itself recompiled and restarted on every change, with a debugger on 127.0.0.1:9229.
// `npm run dev -- app` runs only the app, against a fair server already running at FAIR_ORIGIN;
// `npm run dev -- server` only the server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import { buildIfStale, root } from './builds.mjs';

const require = createRequire(import.meta.url);
const tsc = require.resolve('typescript/bin/tsc', { paths: [path.join(root, 'server')] });
const ng = require.resolve('@angular/cli/bin/ng.js', { paths: [path.join(root, 'app')] });
const inspect = process.env.INSPECT_ADDRESS || '127.0.0.1:9229';

const wanted = process.argv.slice(2);
const runs = (part) => wanted.length === 0 || wanted.includes(part);
const children = [];
let stopping = false;

function start(name, args, options) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} ended (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  return child;
}

function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (runs('server')) {
  // The watcher rewrites every output once it starts; the server starts after that first pass.
  await buildIfStale('server');
  const compiler = start(
    'the server compiler',
    [tsc, '-p', 'tsconfig.build.json', '--watch', '--preserveWatchOutput'],
    { cwd: path.join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let serverStarted = false;
  compiler.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!serverStarted && /Watching for file changes/.test(String(chunk))) {
      serverStarted = true;
      start('the fair server', ['--watch', `--inspect=${inspect}`, 'server/dist/server.js'], { cwd: root });
    }
  });
}

if (runs('app')) {
  start('the app dev server', [ng, 'serve'], { cwd: path.join(root, 'app') });
}
