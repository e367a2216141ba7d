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

const DEFAULT_TEXT = { standard: 16, fixed: 13 };
const DOUBLE_TEXT = { standard: 32, fixed: 26 };

/** Text at twice the browser's default size, as a user who set it so in the browser's settings. */
export async function doubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: DOUBLE_TEXT });
}

/**
 * Texts on screen that keep their size when the user's text size doubles: each is measured at
 * the browser's default size, then at twice it, where the text is left.
 */
export async function textsThatDoNotGrow(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: DEFAULT_TEXT });
  // The same elements both times, whatever the page draws in between.
  await page.evaluate(() => {
    const sized: [HTMLElement, number][] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const text = [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (text && el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true }))
          sized.push([el, parseFloat(getComputedStyle(el).fontSize)]);
      }
    };
    visit(document);
    (window as unknown as { textSizes: [HTMLElement, number][] }).textSizes = sized;
  });
  await session.send('Page.setFontSizes', { fontSizes: DOUBLE_TEXT });
  return page.evaluate(() =>
    (window as unknown as { textSizes: [HTMLElement, number][] }).textSizes
      .filter(([el]) => el.isConnected)
      .map(([el, before]) => [el, before, parseFloat(getComputedStyle(el).fontSize)] as const)
      .filter(([, before, after]) => after < before * 1.5)
      .map(
        ([el, before, after]) =>
          `${el.localName} "${el.textContent?.trim().slice(0, 40)}" ${before} -> ${after} px`,
      ),
  );
}

/**
 * Texts on screen that run past the window's sides, or past the sides of a box that clips them
 * (their own, or one around them, inside Ionic's shadow roots too: an ellipsis is drawn there).
 */
export function cutOrOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    /** The box a node is drawn in: its slot's parent for a node slotted into a shadow root. */
    const drawnIn = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const clipsSideways = (box: Element): boolean => {
      const { overflowX } = getComputedStyle(box);
      return overflowX !== 'visible';
    };
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const text = range.getBoundingClientRect();
          if (text.width === 0) continue;
          const name = `${el.localName} "${node.textContent.trim().slice(0, 40)}"`;
          if (text.right > width + 1 || text.left < -1) found.push(`off-screen: ${name}`);
          for (let box = drawnIn(node); box && box !== document.documentElement; box = drawnIn(box)) {
            if (!clipsSideways(box)) continue;
            const edges = box.getBoundingClientRect();
            // A box of a pixel or less hides its text from sight on purpose, for screen readers.
            if (edges.width <= 1) break;
            if (text.right > edges.right + 1 || text.left < edges.left - 1) {
              found.push(`cut: ${name}`);
              break;
            }
          }
        }
      }
    };
    visit(document);
    return [...new Set(found)];
  });
}
