// Shared by the start-up benchmarks: the app's build and the reference page, each behind a fair
// server of its own in this process (so both are served with the same compression and headers),
// Debian's Chromium, and cold phone-like pages.
//   WEB_ROOT=<build>       the app build to measure (default app/dist/app/browser)
//   REFERENCE_ROOT=<build> the reference page's build (../shared/bench/reference-page, make.sh)
// and the ports of bench/settings.mjs.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { startFairServer } from '@vistrana/server/testing';
import { COMPARE_ROOT, CPU_SLOWDOWN, PORTS, REFERENCE_ROOT, WEB_ROOT } from './settings.mjs';

export { CPU_SLOWDOWN } from './settings.mjs';
export { median, ms } from './stats.mjs';
const repo = fileURLToPath(new URL('..', import.meta.url));

export async function startApp() {
  return startFair(WEB_ROOT, PORTS.app);
}

/** The build named by COMPARE_ROOT, or nothing when none is named. */
export async function startCompared() {
  return COMPARE_ROOT ? startFair(COMPARE_ROOT, PORTS.compared) : undefined;
}

/** A visitor of the fair, with five notices to read: what a logged-in start draws first. */
export function visitorWithNotices(server) {
  for (let i = 1; i <= 5; i++) {
    server.repos.createNotification({ audience: 1, subject: `Notice ${i}`, message: `Body of notice ${i}.` });
  }
  return server.repos.createVisitor();
}

/** A fair server on `port` for the build in `root` (default app/dist/app/browser). */
export async function startFair(root, port) {
  return startFairServer({ port, ...(root ? { webRoot: path.resolve(root) } : {}) });
}

/** The reference page, copied and precompressed like the app's build, behind a server of its own. */
export async function startReference() {
  const root = REFERENCE_ROOT;
  if (!root || !existsSync(path.join(root, 'index.html'))) {
    throw new Error(
      'Set REFERENCE_ROOT to the reference page build (OUT=... bash ../shared/bench/reference-page/make.sh)',
    );
  }
  const copy = mkdtempSync(path.join(tmpdir(), 'reference-page-'));
  cpSync(root, copy, { recursive: true });
  execFileSync(process.execPath, [path.join(repo, 'scripts/precompress.mjs'), copy], { stdio: 'ignore' });
  const server = await startFairServer({ webRoot: copy, port: PORTS.reference });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(copy, { recursive: true, force: true });
    },
  };
}

export function launch() {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh context (empty cache and storage), Pixel 7 viewport, CPU slowed down. */
export async function coldPage(browser, { serviceWorkers = 'block', cpu = CPU_SLOWDOWN } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** Page time (ms since navigation start) of the first frame in which every selector has a box. */
export function whenShown(page, selectors, timeout = 60_000) {
  return page
    .waitForFunction(
      (selectors) =>
        selectors.every((selector) => {
          const el = document.querySelector(selector);
          if (!el) return false;
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        }) && performance.now(),
      selectors,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
}

/**
 * A device on which `visitor` logged in: its id, code and role, and the client API key; with
 * `kept` (from keptAfterStart), also what the app kept there from its last replies.
 */
export function storeVisitorLogin(page, origin, visitor, kept = {}) {
  return storeLogin(page, origin, {
    id: visitor.id,
    apiKey: 'vstrna',
    accessCode: visitor.accessCode,
    is_visitor: 1,
    ...kept,
  });
}

/**
 * What the app keeps on the device after one logged-in start of `visitor` (its last replies, in
 * its own form, whatever that is), to give each measured start a device that has used the app.
 */
export async function keptAfterStart(browser, origin, visitor) {
  const { context, page } = await coldPage(browser, { cpu: 1 });
  try {
    await storeVisitorLogin(page, origin, visitor);
    await page.goto(origin);
    await whenShown(page, ['page-list .list-row']);
    const read = () =>
      page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const open = indexedDB.open('vistrana');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const values = {};
              const cursor = open.result.transaction('_ionickv').objectStore('_ionickv').openCursor();
              cursor.onsuccess = () => {
                const current = cursor.result;
                if (!current) return (open.result.close(), resolve(values));
                if (String(current.key).startsWith('kept:')) values[current.key] = current.value;
                current.continue();
              };
            };
          }),
      );
    for (let tries = 0; tries < 100; tries++) {
      const kept = await read();
      if (Object.keys(kept).length > 0) return kept;
      await page.waitForTimeout(100);
    }
    return {};
  } finally {
    await context.close();
  }
}

/** The store as a logged-in visitor's device holds it (the app's database and object store, and its start note). */
export async function storeLogin(page, origin, values) {
  // A same-origin file the app's start does not fetch, so the cache stays cold for it.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    (values) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vistrana');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('_ionickv').put(value, key);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        // The start note the app leaves beside its store (startup/start-hint.ts) after a start.
        const note = { loggedIn: values.id !== undefined, language: values.language ?? null };
        localStorage.setItem('vistrana/start-hint', JSON.stringify(note));
      }),
    values,
  );
}
