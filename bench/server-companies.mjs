// How /companies/list grows with the fair: bytes on the wire (raw and gzip), req/s with a
// phone's accept-encoding, and the server's CPU time per call (time the event loop is held).
// Run after `npm run build -w server`: node bench/server-companies.mjs [seconds per run]
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { makeFairDb, startTarget, tempDir } from './server-common.mjs';

const seconds = Number(process.argv[2] ?? 5);

async function size(target, body, encoding) {
  const res = await fetch(`${target.url}${target.base}/companies/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
    body,
  });
  // fetch decodes; the bytes on the wire are what the server wrote.
  const wire = Number(res.headers.get('content-length') ?? NaN);
  const reply = await res.json();
  if (reply.status !== 'success') throw new Error(reply.message);
  return { wire, encoding: res.headers.get('content-encoding') ?? 'identity', rows: reply.data.length };
}

console.log(`/companies/list, ${seconds} s at 10 connections, accept-encoding gzip\n`);
console.log(
  '| Companies | raw bytes | gzip bytes | brotli bytes | req/s | time-outs | p99 ms | CPU ms per call |',
);
console.log('|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const companies of [100, 1000, 10000]) {
  const dir = tempDir();
  const dbPath = path.join(dir, 'fair.db');
  const { visitor } = makeFairDb(dbPath, { companies, visitors: 10, slotsPerCompany: 1 });
  const body = JSON.stringify({ api_key: 'vstrna', access_code: visitor[0].accessCode });
  const fair = await startTarget('fair', dbPath);
  try {
    const raw = await size(fair, body, 'identity');
    const gzip = await size(fair, body, 'gzip');
    const br = await size(fair, body, 'br');
    if (raw.rows !== companies) throw new Error(`${raw.rows} rows for ${companies} companies`);
    // Without a content-length (a streamed or chunked reply) the size is measured by decoding.
    const rawBytes = Number.isNaN(raw.wire) ? '?' : raw.wire;
    const gzipBytes = gzip.encoding === 'gzip' ? gzip.wire : `${gzip.wire} (not compressed)`;
    const brBytes = br.encoding === 'br' ? br.wire : `${br.wire} (not compressed)`;
    const before = await fair.cpu();
    const result = await autocannon({
      url: `${fair.url}${fair.base}/companies/list`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body,
      connections: 10,
      duration: seconds,
      timeout: 10,
    });
    const cpu = (await fair.cpu()) - before;
    const calls = result.requests.total;
    console.log(
      `| ${companies} | ${rawBytes} | ${gzipBytes} | ${brBytes} | ${result.requests.average.toFixed(0)} | ${result.timeouts} | ${result.latency.p99} | ${(cpu / Math.max(calls, 1)).toFixed(3)} |`,
    );
  } finally {
    await fair.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
