/*
 * Checks `IconBitmaps` against a stubbed browser: decoding, canvas and idle callback are fakes, so
 * a test decides whether drawing works. `show()` writes the vector rules into a style sheet in the
 * document head and starts `draw()`, whose result replaces the text later. The tests read that
 * sheet, so what one leaves in the head must be gone before the next.
 */
import { IconBitmaps } from './icon-bitmaps';

const SVG = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'/>";

/** jsdom decodes no pictures: each test says how decoding goes. */
function decodeBy(decode: () => Promise<void>): void {
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    value: decode,
    configurable: true,
    writable: true,
  });
}

describe('icons drawn into bitmaps', () => {
  const iconSheets = (): HTMLStyleElement[] =>
    [...document.head.querySelectorAll('style')].filter((sheet) =>
      sheet.textContent?.includes('page-x .icon'),
    );
  const sheetText = (): string => iconSheets()[0]?.textContent ?? '';

  afterEach(() => {
    // `decodeBy` defines the property directly instead of spying on it, so `restoreAllMocks` would
    // leave it on the prototype.
    Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    iconSheets().forEach((sheet) => sheet.remove());
  });

  it('show the coloured vector icons at once, then the bitmaps drawn one at a spare moment each', async () => {
    const idle = vi.fn((work: () => void) => setTimeout(work));
    vi.stubGlobal('requestIdleCallback', idle);
    decodeBy(async () => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
    // Numbers the pictures in drawing order, so the sheet's text shows that star was drawn before
    // mail.
    let drawn = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      () => `data:image/png;base64,${++drawn}`,
    );

    const icons = new IconBitmaps('page-x', { star: [SVG, '#343434'], mail: [SVG, '#737373'] });
    icons.show();
    // The colour goes through `encodeURIComponent`, which turns `#343434` into `%23343434`; a bare
    // `#` would end the data URL there.
    expect(sheetText()).toContain(
      `page-x .icon.star { background-image: url("data:image/svg+xml;utf8,<svg fill='%23343434' `,
    );
    await vi.waitFor(() =>
      expect(sheetText()).toBe(
        'page-x .icon.star { background-image: url("data:image/png;base64,1"); }\n' +
          'page-x .icon.mail { background-image: url("data:image/png;base64,2"); }',
      ),
    );
    expect(idle).toHaveBeenCalledTimes(2);
    // One sheet for every page that shows them, drawn once.
    icons.show();
    // Joins the promise the first `show()` stored, so `drawn` stays at 2.
    await icons.draw();
    expect([iconSheets().length, drawn]).toEqual([1, 2]);
  });

  it.each([
    ['a picture that cannot be decoded', () => decodeBy(() => Promise.reject(new Error('broken')))],
    [
      'no canvas to draw on',
      () => {
        decodeBy(async () => undefined);
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      },
    ],
  ])('keep the vector icons after %s, and try again the next time', async (_, breakIt) => {
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work));
    breakIt();
    const icons = new IconBitmaps('page-x', { star: [SVG, '#343434'] });
    icons.show();
    const vectors = sheetText();
    // A failed drawing resolves with the vector URLs instead of rejecting, so `show()` needs no
    // error branch.
    expect(await icons.draw()).toEqual({ star: expect.stringContaining("<svg fill='%23343434' ") });
    expect(sheetText()).toBe(vectors);

    decodeBy(async () => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,A');
    // The failure cleared the stored promise, which is why this call draws afresh.
    expect(await icons.draw()).toEqual({ star: 'data:image/png;base64,A' });
  });
});
