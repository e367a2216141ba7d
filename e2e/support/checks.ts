import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expectNoOverlay } from './app';
import { screenshotsDir } from './paths';

/**
 * Waits for every finite animation to end: a page still fading in is drawn with part of its
 * opacity, and its colours would be measured mid-fade. Spinners, which never end, are left out.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** The WCAG A and AA violations on the page as it stands, once no overlay is left and nothing moves. */
export async function violations(page: Page): Promise<string[]> {
  await expectNoOverlay(page);
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return found.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Every run writes to latest/; UPDATE_SCREENSHOTS=1 also refreshes the set the README shows. */
export async function shoot(page: Page, name: string): Promise<void> {
  await expectNoOverlay(page);
  await page.waitForTimeout(400);
  const latest = path.join(screenshotsDir, 'latest', `${name}.png`);
  mkdirSync(path.dirname(latest), { recursive: true });
  await page.screenshot({ path: latest });
  if (process.env['UPDATE_SCREENSHOTS'] === '1')
    copyFileSync(latest, path.join(screenshotsDir, `${name}.png`));
}
