// How soon the login page is ready on a slow phone: Pixel 7 viewport, 4x CPU throttling, a cold
// cache each run. Prints the median of the runs and the JavaScript the page fetched.
// Run after `npm run build`: node bench/login-ready.mjs [runs]
import { chromium, devices } from '@playwright/test';
import { startFairServer } from '@vistrana/server/testing';
import { PORTS, WEB_ROOT } from './settings.mjs';

const runs = Number(process.argv[2] ?? 7);
const server = await startFairServer({ port: PORTS.app, ...(WEB_ROOT ? { webRoot: WEB_ROOT } : {}) });
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
const times = [];
let scriptBytes = 0;
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const sizes = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script') sizes.push(request.sizes());
    });
    await page.goto(server.url);
    await page.locator('page-login ion-input input').waitFor();
    times.push(await page.evaluate(() => performance.now()));
    scriptBytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size.responseBodySize, 0);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
times.sort((a, b) => a - b);
console.log(
  `login page ready: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`,
);
console.log(`scripts fetched: ${(scriptBytes / 1024).toFixed(1)} KB over the wire`);
