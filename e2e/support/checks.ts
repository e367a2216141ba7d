import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expectNoOverlay } from './app';
import { screenshotsDir } from './paths';

/** The WCAG A and AA violations on the page as it stands, once no overlay is left. */
export async function violations(page: Page): Promise<string[]> {
  await expectNoOverlay(page);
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
