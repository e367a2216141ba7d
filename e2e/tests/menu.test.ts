/*
 * Measures in the browser whether the side menu can be read, and whether button labels keep the
 * capitals they are written with. The colour arithmetic runs inside the page and returns plain
 * ratios, which the menu test compares with 3 for icons and 4.5 for texts. Neither in-page helper
 * waits or retries, so the tests first wait for the page, menu or alert to be drawn. The language
 * is switched by writing to the store and then reloading.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures/fair';
import { answerAlert, expectAlert, login, openApp, pressBack, shownPage } from '../support/app';
import { shoot, violations } from '../support/checks';
import { writeStore } from '../support/store';

interface Contrast {
  what: string;
  ratio: number;
}

/**
 * The contrast of each element's computed colour against the first opaque background behind it
 * (through shadow roots; Ionic gives a content area its colour by `--background`). axe skips
 * icons hidden from assistive technology, so the menu's icons are measured here.
 */
function contrasts(elements: Locator): Promise<Contrast[]> {
  // The callback is serialised and run in the page, so it can use nothing from this module and
  // carries its own helpers.
  return elements.evaluateAll((nodes) => {
    // Gives undefined for a value that is not in rgb form. A missing alpha counts as 1: `rgb(10,
    // 20, 30)` becomes [10, 20, 30, 1].
    const rgb = (color: string): [number, number, number, number] | undefined => {
      const match = /rgba?\(([^)]+)\)/.exec(color);
      if (!match) return undefined;
      const [r, g, b, a = 1] = match[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r!, g!, b!, a];
    };
    // Lets the browser turn a custom property's hex or named colour into rgb form; it has to be in
    // the document to have a computed style.
    const probe = document.createElement('span');
    document.body.append(probe);
    const resolved = (color: string): string => {
      probe.style.color = color;
      return getComputedStyle(probe).color;
    };
    // A translucent background is passed over, not mixed in. At the top of a shadow root the walk
    // goes on from the host; at the document's root there is no host, so the loop ends and white
    // is taken.
    const background = (start: Element): [number, number, number] => {
      for (let el: Element | null = start; el;) {
        const style = getComputedStyle(el);
        const own = rgb(style.backgroundColor);
        if (own && own[3] === 1) return [own[0], own[1], own[2]];
        const custom = style.getPropertyValue('--background').trim();
        const fromCustom = custom ? rgb(resolved(custom)) : undefined;
        if (fromCustom && fromCustom[3] === 1) return [fromCustom[0], fromCustom[1], fromCustom[2]];
        el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      return [255, 255, 255];
    };
    // Relative luminance, 0 for black and 1 for white. Grey 128 gives about 0.216, so on white it
    // has 1.05 / 0.266 = 3.95: enough for an icon, too little for text.
    const luminance = ([r, g, b]: [number, number, number]): number => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const result = nodes.map((node) => {
      // A button draws its text in its shadow root, in a colour of its own.
      const drawn = node.shadowRoot?.querySelector('.button-native') ?? node;
      const back = background(drawn.parentElement ?? node.parentElement ?? node);
      const [r, g, b, a] = rgb(getComputedStyle(drawn).color)!;
      // A translucent colour is seen mixed with what lies behind it.
      const fore: [number, number, number] = [
        r * a + back[0] * (1 - a),
        g * a + back[1] * (1 - a),
        b * a + back[2] * (1 - a),
      ];
      // The lighter colour goes first whichever side it is on, so the ratio is at least 1, and
      // black on white gives 21.
      const [light, dark] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
      const what = `${node.tagName.toLowerCase()} ${node.getAttribute('name') ?? node.textContent?.trim() ?? ''}`;
      return { what, ratio: Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100 };
    });
    probe.remove();
    return result;
  });
}

async function openMenu(page: Page): Promise<Locator> {
  await shownPage(page, 'page-list').locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // The fixed count makes sure the menu is complete before anything in it is measured.
  await expect(menu.locator('ion-item')).toHaveCount(10);
  return menu;
}

/** The text as it is drawn, capitals and all (innerText follows text-transform). */
function drawnText(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()));
}

test.describe('the side menu', () => {
  for (const language of ['en', 'hr'] as const) {
    test(`shows every icon and text with the contrast WCAG asks (${language})`, async ({ page, fair }) => {
      const visitor = await fair.visitor();
      await openApp(page);
      await login(page, visitor.accessCode);
      await expect(shownPage(page, 'page-list')).toBeVisible();
      if (language === 'hr') {
        await writeStore(page, { language: 'hr' });
        await page.reload();
        await expect(shownPage(page, 'page-list').locator('ion-title')).toHaveText('Obavijesti');
      }
      const menu = await openMenu(page);

      const icons = await contrasts(menu.locator('ion-icon'));
      // Without the count, a locator that finds nothing would pass the next check with an empty
      // list.
      expect(icons).toHaveLength(11);
      expect(icons.filter((icon) => icon.ratio < 3)).toEqual([]);
      const texts = await contrasts(menu.locator('ion-label, ion-button'));
      expect(texts).toHaveLength(11);
      expect(texts.filter((text) => text.ratio < 4.5)).toEqual([]);
      expect(await violations(page)).toEqual([]);
      await shoot(page, `menu-${language}`);
    });
  }
});

test.describe('labels', () => {
  test('buttons and alert buttons are drawn as written, in either language', async ({ page }) => {
    await openApp(page);
    const login = shownPage(page, 'page-login');
    expect(await drawnText(login.locator('ion-button'))).toEqual(['Submit', 'Invitation']);

    await pressBack(page);
    const alert = await expectAlert(page, {
      header: 'Exit',
      message: 'Confirm exit',
      buttons: ['Cancel', 'Exit'],
    });
    expect(await drawnText(alert.locator('button.alert-button'))).toEqual(['Cancel', 'Exit']);
    await answerAlert(page, 'Cancel');

    await writeStore(page, { language: 'hr' });
    await page.reload();
    // Waits for the Croatian label, since the reading below is done once.
    await expect(shownPage(page, 'page-login').getByRole('button', { name: 'Pozivnica' })).toBeVisible();
    expect(await drawnText(shownPage(page, 'page-login').locator('ion-button'))).toEqual([
      'Unesi',
      'Pozivnica',
    ]);
  });
});
