// The fair server's own security headers and JSON compression (one onSend hook) against
// @fastify/helmet and @fastify/compress set up to send the same headers and compress the same
// replies, on a small reply and on a 3 KB one. Each variant is its own server process; the load
// comes from two more processes. Only the ratio holds on a noisy machine.
// Run after `npm run build -w server`: node bench/server-plugins.mjs [seconds per run] [rounds]
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PORTS } from './settings.mjs';

/**
 * In a child started with "serve" these two arguments are the role and the variant, so both
 * numbers come out as NaN there; the serving branch reads neither.
 */
const seconds = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 3);
const here = fileURLToPath(new URL('.', import.meta.url));

// This module plays both roles: the parent branch forks it again with "serve" and a variant name.
// Fastify and the plugins are imported inside this branch, so a variant's process loads only the
// packages it measures.
if (process.argv[2] === 'serve') {
  const [, , , variant] = process.argv;
  const { default: Fastify } = await import('fastify');
  const { apiSecurityHeaders } = await import('../server/dist/web.js');
  const { compressFrom, headersAndCompression } = await import('../server/dist/compression.js');
  const app = Fastify();
  const headers = apiSecurityHeaders(false);
  if (variant === 'ours') {
    app.addHook('onSend', headersAndCompression(headers, headers));
  } else if (variant === 'compress') {
    // Our headers, the plugin's compression.
    const { default: compression } = await import('@fastify/compress');
    const zlib = await import('node:zlib');
    // The payload is handed on unchanged, so this hook costs a header copy and nothing more;
    // compressing is left to the plugin registered next.
    app.addHook('onSend', (_req, reply, payload, done) => {
      reply.headers(headers);
      done(null, payload);
    });
    // The plugin attaches itself to routes as they are declared, so it has to be loaded, hence the
    // await, before the two routes below exist.
    await app.register(compression, {
      threshold: compressFrom,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  } else {
    const { default: helmet } = await import('@fastify/helmet');
    const { default: compression } = await import('@fastify/compress');
    const zlib = await import('node:zlib');
    // With useDefaults off, the policy holds just the two directives named here. Nearly all the
    // other headers are switched off one by one, which leaves nosniff as the one helmet adds by
    // default.
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      dnsPrefetchControl: false,
      frameguard: false,
      hsts: false,
      ieNoOpen: false,
      permittedCrossDomainPolicies: false,
      xssFilter: false,
      xPoweredBy: false,
    });
    await app.register(compression, {
      threshold: compressFrom,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  }
  // Three rows make a reply of 307 bytes and forty make one of about 3.5 KB. Both objects are
  // built once, so a request pays for serialising, headers and compression but not for making
  // data.
  const row = (i) => ({ meeting_id: i, date: '22.12.2026', time_from: '09:00', time_to: '09:30', status: 0 });
  const small = { status: 'success', message: 'Profile', data: [row(1), row(2), row(3)] };
  const big = { status: 'success', message: 'Time slots', data: Array.from({ length: 40 }, (_, i) => row(i)) };
  app.post('/small', () => small);
  app.post('/big', () => big);
  await app.listen({ port: PORTS.plugins[variant], host: '127.0.0.1' });
  // Sent only once the port is bound: the parent takes this first message as the sign that load
  // may begin.
  process.send({ port: app.server.address().port });
  process.on('message', () => {
    // Microseconds since the process started, turned into milliseconds. It is a running total, so
    // a caller needs two readings and their difference.
    const { user, system } = process.cpuUsage();
    process.send((user + system) / 1000);
  });
} else {
  const start = (variant) =>
    new Promise((resolve) => {
      const child = fork(fileURLToPath(import.meta.url), ['serve', variant], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
      child.once('message', ({ port }) => resolve({ child, url: `http://127.0.0.1:${port}` }));
    });
  // Replies carry no id, so a server must have one question open at a time; run() awaits each
  // reading before it goes on.
  const cpu = (server) => new Promise((resolve) => { server.child.once('message', resolve); server.child.send('cpu'); });
  const loadOnce = (url) =>
    new Promise((resolve) => {
      const child = fork(`${here}server-load.mjs`);
      child.once('message', resolve);
      child.send({ url, body: {}, connections: 25, seconds });
    });
  // The CPU readings bracket both load processes, 25 connections each. For example, 60,000
  // requests in 3 s with 1,500 ms of CPU give 20,000 req/s and 0.025 ms per request, printed as 25
  // µs. One error fails the whole bench, since failed requests would distort both figures.
  const run = async (server, path) => {
    const before = await cpu(server);
    const results = await Promise.all([loadOnce(server.url + path), loadOnce(server.url + path)]);
    const requests = results.reduce((n, r) => n + r.requests, 0);
    if (results.some((r) => r.errors > 0)) throw new Error(`errors on ${path}`);
    return { rps: requests / seconds, cpu: ((await cpu(server)) - before) / requests };
  };
  // Sorts a copy, as sort() works in place. An even count yields the upper of the two middle
  // values: 1, 2, 3, 4 gives 3.
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const variants = ['ours', 'compress', 'plugins'];
  const servers = Object.fromEntries(await Promise.all(variants.map(async (v) => [v, await start(v)])));
  console.log(`${seconds} s per run, ${rounds} rounds, 50 connections; medians of the rounds\n`);
  console.log('ours: our headers and compression; compress: our headers, @fastify/compress; plugins: @fastify/helmet and @fastify/compress\n');
  console.log('| Reply | ours req/s | compress / ours | plugins / ours | CPU µs per request: ours / compress / plugins |');
  console.log('|---|---:|---:|---:|---:|');
  for (const path of ['/small', '/big']) {
    const runs = [];
    for (let r = 0; r < rounds; r++) {
      // This object hides the outer run() inside the loop, which is why the loads go through
      // run_(), declared outside it and hoisted. In round 1 the order is compress, plugins, ours.
      const run = {};
      // The order turns each round, so a drift of the machine's load weighs on all.
      for (const v of [...variants.slice(r % 3), ...variants.slice(0, r % 3)]) run[v] = await run_(v);
      runs.push(run);
    }
    async function run_(v) { return run(servers[v], path); }
    // Each ratio is taken within one round before the median, so runs made close together are
    // compared.
    const ratio = (v) => median(runs.map((r) => r[v].rps / r.ours.rps)).toFixed(2);
    const us = (v) => (median(runs.map((r) => r[v].cpu)) * 1000).toFixed(0);
    console.log(
      `| ${path} | ${median(runs.map((r) => r.ours.rps)).toFixed(0)} | ${ratio('compress')} | ${ratio('plugins')} | ` +
        `${us('ours')} / ${us('compress')} / ${us('plugins')} |`,
    );
  }
  // The servers and their message channels would otherwise keep the children, and this process
  // with them, running.
  for (const server of Object.values(servers)) server.child.kill();
}
