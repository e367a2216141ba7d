import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the element, or a control inside its shadow roots, has the focus. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active) {
      if (active === el) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

export async function expectFocused(target: Locator): Promise<void> {
  await expect.poll(() => hasFocus(target)).toBe(true);
}

/** Presses Tab until the target has the focus, as a keyboard user would; fails after `most` presses. */
export async function tabTo(page: Page, target: Locator, most = 15): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}
