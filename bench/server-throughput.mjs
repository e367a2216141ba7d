// Throughput of the fair server against a bare Fastify + better-sqlite3 route doing the same SQL,
// side by side in one run, per operation. Only the ratio holds on a noisy machine.
// Run after `npm run build -w server`: node bench/server-throughput.mjs [seconds per run] [rounds]
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { makeFairDb, startTarget, tempDir } from './server-common.mjs';

const seconds = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 2);
const dir = tempDir();
const dbPath = path.join(dir, 'fair.db');
const { company, visitor } = makeFairDb(dbPath, { companies: 1000, visitors: 5000 });
const me = visitor[0];
const credentials = { api_key: 'vstrna', access_code: me.accessCode };

const operations = [
  ['/sign', credentials],
  ['/profile', credentials],
  ['/notifications/all', { ...credentials, type: 1 }],
  ['/meetings/visitors/companies/slots', { ...credentials, company_id: company[0].id }],
  ['/sign/mobile', { ...credentials, mobile_type: 1, id: me.id }],
  ['/companies/list', credentials],
];

async function load(target, [op, body]) {
  const result = await autocannon({
    url: `${target.url}${target.base}${op}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    body: JSON.stringify(body),
    // Two load threads: one alone is as busy as the server and would cap both sides alike.
    connections: 20,
    workers: 2,
    duration: seconds,
  });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${op}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`);
  }
  return result.requests.average;
}

const bare = await startTarget('bare', dbPath);
const fair = await startTarget('fair', dbPath);
try {
  for (const [op, body] of operations) {
    const res = await fetch(`${fair.url}${fair.base}${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = await res.json();
    if (reply.status !== 'success') throw new Error(`${op}: ${reply.message}`);
  }
  console.log(`req/s, ${seconds} s per run, best of ${rounds} rounds, 20 connections from 2 threads\n`);
  console.log('| Operation | bare | fair | fair / bare |\n|---|---:|---:|---:|');
  for (const operation of operations) {
    let b = 0;
    let f = 0;
    for (let r = 0; r < rounds; r++) {
      b = Math.max(b, await load(bare, operation));
      f = Math.max(f, await load(fair, operation));
    }
    console.log(`| ${operation[0]} | ${b.toFixed(0)} | ${f.toFixed(0)} | ${(f / b).toFixed(2)} |`);
  }
} finally {
  await bare.stop();
  await fair.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
