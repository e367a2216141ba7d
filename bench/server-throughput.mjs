// Throughput of the fair server against a bare Fastify + better-sqlite3 route doing the same SQL,
// side by side in one run, per operation; the fair server logs its one line per request as
// deployed. Each side has its own copy of the database, so the writes (a favorite added, a slot
// requested) are new ones on both. Only the ratios hold on a noisy machine: each round runs bare
// and fair back to back, and the table gives the median of the rounds' ratios, of req/s and of
// the server's CPU time per request.
// Run after `npm run build -w server`: node bench/server-throughput.mjs [seconds per run] [rounds]
import fs from 'node:fs';
import path from 'node:path';
import { fork } from 'node:child_process';
import { makeFairDb, startTarget, tempDir } from './server-common.mjs';

const seconds = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 3);
const threads = 2;
const connections = 50;
const dir = tempDir();
const made = path.join(dir, 'made.db');
const { company, visitor, free } = makeFairDb(made, { companies: 1000, visitors: 5000, freeSlots: 150_000 });
const me = visitor[0];
const exhibitor = company[0];
const credentials = { api_key: 'vstrna', access_code: me.accessCode };
const data = {
  visitors: visitor.map((v) => ({ id: v.id, accessCode: v.accessCode })),
  companies: company.map((c) => c.id),
  slots: free,
};

const operations = [
  ['/sign', credentials],
  ['/profile', credentials],
  ['/notifications/all', { ...credentials, type: 1 }],
  ['/meetings/visitors/companies/slots', { ...credentials, company_id: company[1].id }],
  ['/meetings/slots', { api_key: 'vstrna', access_code: exhibitor.accessCode, company_id: exhibitor.id }],
  ['/sign/mobile', { ...credentials, mobile_type: 1, id: me.id }],
  ['/companies/list', credentials],
  ['/favorite/add', 'favorite'],
  ['/meetings/visitors/companies/slots/request', 'request'],
];

/** The next unused key of each side's writes, per kind: each kind has keys of its own to use up. */
const nextKey = { bare: { favorite: 0, request: 0 }, fair: { favorite: 0, request: 0 } };

function loadThread(target, op, body, first) {
  return new Promise((resolve, reject) => {
    const keyed = typeof body === 'string' ? body : undefined;
    const child = fork(new URL('./server-load.mjs', import.meta.url));
    child.once('message', resolve);
    child.once('error', reject);
    child.send({
      url: `${target.url}${target.base}${op}`,
      body: keyed ? undefined : body,
      keyed,
      first,
      step: threads,
      connections: connections / threads,
      seconds,
      data: keyed ? data : undefined,
    });
  });
}

async function load(side, target, [op, body]) {
  const cpuBefore = await target.cpu();
  const keys = nextKey[side];
  const first = typeof body === 'string' ? keys[body] : 0;
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => loadThread(target, op, body, first + t)),
  );
  const cpu = (await target.cpu()) - cpuBefore;
  const used = threads * Math.max(...results.map((r) => r.used)) + threads;
  if (typeof body === 'string') keys[body] = first + used;
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  if (errors > 0) throw new Error(`${side} ${op}: ${errors} errors, time-outs, non-2xx or refusals`);
  if (keys.request > free.length) throw new Error('too few free slots for this many requests');
  return { rps: requests / seconds, cpuPerRequest: cpu / requests };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

for (const side of ['bare', 'fair']) fs.copyFileSync(made, path.join(dir, `${side}.db`));
const bare = await startTarget('bare', path.join(dir, 'bare.db'));
const fair = await startTarget('fair', path.join(dir, 'fair.db'));
try {
  for (const [op, body] of operations) {
    if (typeof body === 'string') continue;
    const res = await fetch(`${fair.url}${fair.base}${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = await res.json();
    if (reply.status !== 'success') throw new Error(`${op}: ${reply.message}`);
  }
  console.log(
    `${seconds} s per run, ${rounds} rounds, ${connections} connections from ${threads} threads; ` +
      `medians of the rounds\n`,
  );
  console.log('| Operation | bare req/s | fair req/s | fair / bare | CPU µs per request, bare / fair | bare / fair CPU |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const operation of operations) {
    const runs = [];
    for (let r = 0; r < rounds; r++) {
      // Which side goes first alternates, so a drift of the machine's load weighs on both.
      const order = r % 2 ? [['fair', fair], ['bare', bare]] : [['bare', bare], ['fair', fair]];
      const run = {};
      for (const [side, target] of order) run[side] = await load(side, target, operation);
      runs.push(run);
    }
    const b = median(runs.map((r) => r.bare.rps));
    const f = median(runs.map((r) => r.fair.rps));
    const ratio = median(runs.map((r) => r.fair.rps / r.bare.rps));
    const cpuB = median(runs.map((r) => r.bare.cpuPerRequest)) * 1000;
    const cpuF = median(runs.map((r) => r.fair.cpuPerRequest)) * 1000;
    const cpuRatio = median(runs.map((r) => r.bare.cpuPerRequest / r.fair.cpuPerRequest));
    console.log(
      `| ${operation[0]} | ${b.toFixed(0)} | ${f.toFixed(0)} | ${ratio.toFixed(2)} | ` +
        `${cpuB.toFixed(0)} / ${cpuF.toFixed(0)} | ${cpuRatio.toFixed(2)} |`,
    );
  }
} finally {
  await bare.stop();
  await fair.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
