import { expect, type Page } from '@playwright/test';

/** The console is used from a laptop at the info desk. */
export const desk = {
  viewport: { width: 1280, height: 860 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

export async function signIn(page: Page, key: string): Promise<void> {
  await page.goto('/console/sign-in');
  await page.getByLabel('Organiser key').fill(key);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'The day at a glance' })).toBeVisible();
}

/** The figure shown under a label of the overview. */
export function figure(page: Page, name: string) {
  return page.locator(`[data-figure="${name}"]`);
}
