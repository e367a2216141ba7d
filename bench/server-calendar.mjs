// One exhibitor's calendar feed with 200 accepted meetings and the agenda: how long the server
// takes from request to the last byte (full feed, compressed as calendars ask, and the 304 of a
// poll), and the bytes on the wire. In-process server, keep-alive connection, sequential calls.
// Run after `npm run build -w server`: node bench/server-calendar.mjs [calls] [meetings]
import { performance } from 'node:perf_hooks';
import { startFairServer } from '@vistrana/server/testing';
import { PORTS } from './settings.mjs';

const calls = Number(process.argv[2] ?? 300);
const meetings = Number(process.argv[3] ?? 200);

/**
 * Logging runs at info level into a stream that drops what it gets, so the timings include the
 * work of writing request logs without filling the terminal.
 */
const fair = await startFairServer(
  { port: PORTS.app, logRequests: true, logLevel: 'info' },
  { logStream: { write: () => true } },
);
try {
  const company = fair.repos.createCompany();
  // Twenty meetings a day, half an hour apart from 08:00: i = 45 gives day 12 and minute 630, so
  // 10:30 to 10:55 on 12 December. The default 200 fill 10 to 19 December, and dates stay within
  // the month up to 440 meetings.
  for (let i = 0; i < meetings; i++) {
    const visitor = fair.repos.createVisitor();
    const day = 10 + Math.floor(i / 20);
    const minutes = 8 * 60 + (i % 20) * 30;
    const at = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    fair.repos.createSlot({
      companyId: company.id,
      date: `2026-12-${day}`,
      timeFrom: at(minutes),
      timeTo: at(minutes + 25),
      visitorId: visitor.id,
      status: 2,
    });
  }
  for (let i = 0; i < 20; i++) {
    fair.repos.createAgendaItem({
      title: `Talk ${i}`,
      speaker: 'Director',
      start: `2026-12-22 ${String(8 + (i % 10)).padStart(2, '0')}:00`,
      durationMinutes: 45,
    });
  }
  const res = await fetch(`${fair.url}/tf/b2b/api/v1/calendar/address`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api_key: 'vstrna', access_code: company.accessCode }),
  });
  const url = (await res.json()).data.url;

  async function timed(headers) {
    const times = [];
    let bytes = 0;
    let status = 0;
    // The first 20 calls warm up the server and the connection and leave no time behind; status
    // and bytes are those of the last call.
    for (let i = 0; i < calls + 20; i++) {
      const started = performance.now();
      const r = await fetch(url, { headers });
      // The body is read to its end before the clock stops. fetch decodes it, so the size on the
      // wire comes from content-length, and the decoded length stands in when that header is
      // absent.
      const body = Buffer.from(await r.arrayBuffer());
      const ms = performance.now() - started;
      status = r.status;
      bytes = Number(r.headers.get('content-length') ?? body.length);
      if (i >= 20) times.push(ms);
    }
    times.sort((a, b) => a - b);
    // Picks from the sorted times by rank: with 300 calls the median is index 150 and p95 index
    // 285. At least one timed call is needed, as an empty list has nothing to format.
    const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
    return { status, bytes, median: at(0.5), p95: at(0.95), max: times.at(-1).toFixed(2) };
  }

  const plain = await fetch(url);
  const text = await plain.text();
  const events = text.split('BEGIN:VEVENT').length - 1;
  // Sent back as if-none-match in the last row, which is what makes that request a poll of an
  // unchanged feed.
  const etag = plain.headers.get('etag');
  console.log(`Feed of ${meetings} meetings + 20 agenda items (${events} events), ${calls} calls each, ms\n`);
  console.log('| Request | status | bytes | median | p95 | max |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [name, headers] of [
    ['no compression', { 'accept-encoding': 'identity' }],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['br, gzip', { 'accept-encoding': 'br, gzip' }],
    ['poll, unchanged (If-None-Match)', { 'accept-encoding': 'gzip', 'if-none-match': etag }],
  ]) {
    const r = await timed(headers);
    console.log(`| ${name} | ${r.status} | ${r.bytes} | ${r.median} | ${r.p95} | ${r.max} |`);
  }
} finally {
  await fair.close();
}
