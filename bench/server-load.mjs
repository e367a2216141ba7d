// One load process of bench/server-throughput.mjs: autocannon in a process of its own (in a
// worker thread it takes itself for one of its own workers), so that two of them can outpace the
// server under test. A body is either fixed or made per request from the
// next key of the thread's share (key = first + step * n), for writes that must not repeat.
import autocannon from 'autocannon';

const workerData = await new Promise((resolve) => process.once('message', resolve));
const { url, body, keyed, first, step, connections, seconds, data } = workerData;

/** A write of its own per key: a favorite no visitor has yet, a free slot and a free visitor. */
const bodies = {
  favorite: (key) => {
    const visitor = data.visitors[key % data.visitors.length];
    const company = data.companies[Math.floor(key / data.visitors.length) % data.companies.length];
    return { api_key: 'vstrna', access_code: visitor.accessCode, user_id: visitor.id, company_id: company };
  },
  request: (key) => {
    const visitor = data.visitors[key % data.visitors.length];
    return { api_key: 'vstrna', access_code: visitor.accessCode, user_id: visitor.id, meeting_id: data.slots[key] };
  },
};

let n = 0;
let refused = 0;
const result = await autocannon({
  url,
  method: 'POST',
  headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
  connections,
  duration: seconds,
  ...(keyed
    ? {
        requests: [
          {
            setupRequest: (req) => ({ ...req, body: JSON.stringify(bodies[keyed](first + step * n++)) }),
            // A refused write would be other work than the write measured.
            onResponse: (_status, reply) => void (reply.includes('"status":"success"') || refused++),
          },
        ],
      }
    : { body: JSON.stringify(body) }),
});
process.send({
  requests: result.requests.total,
  errors: result.errors + result.timeouts + result.non2xx + refused,
  used: n,
});
process.disconnect();
