import { whenIdle } from '../startup/idle';

/** Icons by name: the SVG data URL and the colour it is drawn in. */
export type IconSet = Record<string, [data: string, colour: string]>;

/** Pixels of an icon's bitmap: sharp at up to 3 device pixels per CSS pixel. */
const ICON_PX = 64;
/** The longest an icon's drawing waits for a moment to spare. */
export const ICON_WAIT_MS = 1_000;

const coloured = (data: string, colour: string): string =>
  data.replace('<svg ', `<svg fill='${encodeURIComponent(colour)}' `);

/**
 * Icons shown as the background of `.icon.<name>` elements under `scope`, through one style sheet
 * for every page that shows them. A vector picture is drawn anew at every paint of a row, so they
 * are drawn once into bitmaps, each in a task of its own at a moment to spare (none falls in the
 * frame of the first rows); until then, and for good where they cannot be drawn, the vector ones
 * show.
 */
export class IconBitmaps {
  private readonly vectors: Record<string, string>;
  private bitmaps?: Promise<Record<string, string>>;
  private sheet?: HTMLStyleElement;

  constructor(
    private readonly scope: string,
    icons: IconSet,
  ) {
    this.vectors = Object.fromEntries(
      Object.entries(icons).map(([name, [data, colour]]) => [name, coloured(data, colour)]),
    );
  }

  /** Starts the drawing, once; a failed drawing is tried again at the next call. */
  draw(): Promise<Record<string, string>> {
    this.bitmaps ??= this.drawAll().catch(() => {
      this.bitmaps = undefined;
      return this.vectors;
    });
    return this.bitmaps;
  }

  /** Puts the icons on the page: the vector ones at once, the bitmaps once they are drawn. */
  show(): void {
    this.sheet ??= document.head.appendChild(document.createElement('style'));
    const sheet = this.sheet;
    if (!sheet.textContent) sheet.textContent = this.rules(this.vectors);
    void this.draw().then((urls) => {
      const rules = this.rules(urls);
      if (sheet.textContent !== rules) sheet.textContent = rules;
    });
  }

  private rules(urls: Record<string, string>): string {
    return Object.entries(urls)
      .map(([name, url]) => `${this.scope} .icon.${name} { background-image: url("${url}"); }`)
      .join('\n');
  }

  private async drawAll(): Promise<Record<string, string>> {
    const drawn: Record<string, string> = {};
    for (const [name, url] of Object.entries(this.vectors)) {
      await new Promise<void>((resolve) => whenIdle(resolve, ICON_WAIT_MS));
      const image = new Image(ICON_PX, ICON_PX);
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = ICON_PX;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0, ICON_PX, ICON_PX);
      drawn[name] = canvas.toDataURL();
    }
    return drawn;
  }
}
