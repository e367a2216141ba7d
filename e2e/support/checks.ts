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
export async function shoot(page: Page, name: string, { underOverlay = false } = {}): Promise<void> {
  if (!underOverlay) await expectNoOverlay(page);
  await page.waitForTimeout(400);
  const latest = path.join(screenshotsDir, 'latest', `${name}.png`);
  mkdirSync(path.dirname(latest), { recursive: true });
  await page.screenshot({ path: latest });
  if (process.env['UPDATE_SCREENSHOTS'] === '1')
    copyFileSync(latest, path.join(screenshotsDir, `${name}.png`));
}

export interface Outline {
  banners: number;
  mains: number;
  /** Every heading a screen reader lists, as "level name", in reading order. */
  headings: string[];
}

/** The landmarks and headings of the screen, as the accessibility tree gives them. */
export async function outline(page: Page): Promise<Outline> {
  const tree = await page.locator('body').ariaSnapshot();
  const count = (role: string): number =>
    tree.split('\n').filter((line) => line.trim().startsWith(`- ${role}`)).length;
  const headings = [...tree.matchAll(/- heading "([^"]*)" \[level=(\d)\]/g)].map(
    ([, name, level]) => `${level} ${name}`,
  );
  return { banners: count('banner'), mains: count('main'), headings };
}

/** Headings that skip a level on the way down (h1 then h3), which leave a screen reader's outline with a hole. */
export function skippedLevels(headings: string[]): string[] {
  return headings.filter((heading, i) => {
    const level = Number(heading.split(' ')[0]);
    const before = i === 0 ? 0 : Number(headings[i - 1]!.split(' ')[0]);
    return level > before + 1;
  });
}

/** Text at twice the browser's default size, as a user who set it so in the browser's settings. */
export async function doubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Texts on screen that run past the window's sides or are cut short by their box. */
export function cutOrOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const text = [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!text || !(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true }))
          continue;
        const box = el.getBoundingClientRect();
        const name = `${el.localName} "${el.textContent?.trim().slice(0, 40)}"`;
        if (box.right > width + 1 || box.left < -1) found.push(`off-screen: ${name}`);
        if (getComputedStyle(el).overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          found.push(`cut: ${name}`);
      }
    };
    visit(document);
    return found;
  });
}
