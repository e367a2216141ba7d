// Shared by the app benchmarks that drive the built web app: a fair server in this process on a
// given build (WEB_ROOT, default app/dist/app/browser), Debian's Chromium with a Pixel 7 viewport
// and 4x CPU throttling, and a logged-in visitor.
import { chromium, devices } from '@playwright/test';
import { startFairServer } from '@vistrana/server/testing';
import { CPU_SLOWDOWN, PORTS, WEB_ROOT } from './settings.mjs';

export { CPU_SLOWDOWN } from './settings.mjs';
export { median, ms } from './stats.mjs';

export async function startBench() {
  // Taken from the repository root when relative: the static server accepts only absolute roots.
  const server = await startFairServer({ port: PORTS.app, ...(WEB_ROOT ? { webRoot: WEB_ROOT } : {}) });
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh context and page, throttled like a mid-range phone. */
export async function phonePage(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Logs in with the access code and waits for the notifications list to be shown. */
export async function logIn(page, url, accessCode) {
  await page.goto(url);
  await page.getByLabel('Activation key').fill(accessCode);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.locator('page-list:not(.ion-page-hidden)').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/**
 * Installed in the page: records the time of the next tap and the first frame in which `selector`
 * is on screen with no loading overlay over it (any ion-loading still in the page and not hidden
 * counts, fading or not). Resolves with { tap, reply, content } in page milliseconds; `reply` is the end of the
 * last response after the tap whose URL ends with `replyPath`.
 */
export function watchTapToContent(page, selector, replyPath) {
  return page.evaluate(
    ([selector, replyPath]) =>
      new Promise((resolve) => {
        let tap;
        document.addEventListener('click', () => (tap ??= performance.now()), { capture: true, once: true });
        const onScreen = (el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
        };
        const frame = () => {
          const covered = [...document.querySelectorAll('ion-loading')].some(
            (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).visibility !== 'hidden',
          );
          const shown = [...document.querySelectorAll(selector)].some(onScreen);
          if (tap !== undefined && shown && !covered) {
            const replies = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.endsWith(replyPath) && entry.startTime >= tap);
            resolve({ tap, reply: replies.at(-1)?.responseEnd ?? NaN, content: performance.now() });
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    [selector, replyPath],
  );
}
