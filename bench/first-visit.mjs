// A first visit over a real network: every byte between Chromium and the fair server goes through
// a proxy in this process that holds it for half the round-trip time each way (150 ms RTT by
// default), so the browser's six connections per server matter as on a phone. Interleaved cold
// visits with the service worker allowed and blocked; medians of:
//   login to notices      tap on "Submit" on the login page to the first notice on screen
//   invitation to redeem  tap on "Invitation" to the redeem page's input on screen
// Run after `npm run build`: node bench/first-visit.mjs [runs]   (RTT_MS=150, WEB_ROOT=<build>)
import net from 'node:net';
import { PORTS } from './settings.mjs';
import { coldPage, launch, median, ms, startApp, whenShown } from './startup-common.mjs';

const runs = Number(process.argv[2] ?? 5);
const rttMs = Number(process.env.RTT_MS ?? 150);

/** Forwards each chunk after half the round trip, both ways, in order. */
function delayingProxy(target) {
  const { hostname, port } = new URL(target);
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    const pipe = (from, to) => {
      from.on('data', (chunk) => setTimeout(() => to.writable && to.write(chunk), rttMs / 2));
      from.on('end', () => setTimeout(() => to.end(), rttMs / 2));
    };
    pipe(client, upstream);
    pipe(upstream, client);
  });
  return new Promise((resolve) =>
    server.listen(PORTS.proxy, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => {
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(done));
        },
      }),
    ),
  );
}

const app = await startApp();
const proxy = await delayingProxy(app.url);
const browser = await launch();
const visitor = app.repos.createVisitor();
for (let i = 1; i <= 5; i++) {
  app.repos.createNotification({ audience: 1, subject: `Notice ${i}`, message: `Body of notice ${i}.` });
}

async function visit(serviceWorkers, step) {
  const { context, page } = await coldPage(browser, { serviceWorkers, cpu: 1 });
  try {
    await page.goto(proxy.url);
    await whenShown(page, ['page-login ion-input input']);
    // A person reads the page for a moment before the first tap.
    await page.waitForTimeout(1_000);
    const tap = () => page.evaluate(() => performance.now());
    if (step === 'login') {
      await page.getByLabel('Activation key').fill(visitor.accessCode);
      const start = await tap();
      await page.getByRole('button', { name: 'Submit' }).click();
      return (await whenShown(page, ['page-list .list-row'])) - start;
    }
    const start = await tap();
    await page.getByRole('button', { name: 'Invitation' }).click();
    return (await whenShown(page, ['page-redeem-invite ion-input input'])) - start;
  } finally {
    await context.close();
  }
}

const results = {};
try {
  for (let run = 0; run < runs; run++) {
    for (const step of ['login', 'invitation']) {
      for (const worker of ['allow', 'block']) {
        (results[`${step} ${worker}`] ??= []).push(await visit(worker, step));
      }
    }
  }
} finally {
  await browser.close();
  await proxy.close();
  await app.close();
}

console.log(`first visits at ${rttMs} ms round trip, medians of ${runs}, service worker allowed / blocked`);
for (const [step, name] of [
  ['login', 'login to notices'],
  ['invitation', 'invitation to redeem'],
]) {
  const allowed = median(results[`${step} allow`]);
  const blocked = median(results[`${step} block`]);
  console.log(
    `${name.padEnd(22)} ${ms(allowed).padStart(8)} / ${ms(blocked).padStart(8)}  ${(allowed / blocked).toFixed(2)}x`,
  );
}
