/*
 * Checks how `lazyPage` recovers from a failed download and which addresses `failedModuleUrl`
 * accepts. The failing loader rejects with a browser-style message ending in the chunk's address;
 * `lazyPage` reads the address from it and hands it to the importer with an attempt number added.
 * Fakes stand for both the loader and the importer, so no module is fetched.
 */
import { failedModuleUrl, lazyPage } from './lazy-page';

class DetailsPage {
  readonly selector = 'page-details';
}
const origin = globalThis.location.origin;
const chunk = `${origin}/chunk-AB12cd.js`;
const offline = () => new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);

describe('a page whose code could not be fetched', () => {
  it('is fetched again under a new address each time, until it loads, and then kept', async () => {
    // The browser's own import keeps failing, as Chromium does once a module fetch failed.
    const load = vi.fn(async (): Promise<{ DetailsPage: typeof DetailsPage }> => {
      throw offline();
    });
    // Read at the moment of the import, so flipping it between calls brings the network back.
    let online = false;
    const importer = vi.fn(async (url: string) => {
      if (!online) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      return { DetailsPage };
    });
    const page = lazyPage(load, (m) => m.DetailsPage, importer);

    await expect(page()).rejects.toThrow(TypeError);
    online = true;
    await expect(page()).resolves.toBe(DetailsPage);
    await expect(page()).resolves.toBe(DetailsPage);

    // The counter goes up before the import, so the failed try used number 1 and the next needs 2.
    // The third `page()` call finds the module kept and reaches neither `load` nor the importer.
    expect(importer.mock.calls.map(([url]) => url)).toEqual([`${chunk}?attempt=1`, `${chunk}?attempt=2`]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('rethrows an error that names no module of our own', async () => {
    const importer = vi.fn(async () => ({ DetailsPage }));
    const bug = new Error('DetailsPage is not defined');
    const page = lazyPage(
      async (): Promise<{ DetailsPage: typeof DetailsPage }> => Promise.reject(bug),
      (m) => m.DetailsPage,
      importer,
    );
    // The message ends in no script address, so the same error object comes back out.
    await expect(page()).rejects.toBe(bug);
    expect(importer).not.toHaveBeenCalled();
  });
});

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${chunk}`, chunk],
    ['Firefox', `error loading dynamically imported module: ${chunk}`, chunk],
    [
      'another origin',
      'Failed to fetch dynamically imported module: https://elsewhere.example/chunk-x.js',
      undefined,
    ],
    ['no address', 'Importing a module script failed.', undefined],
  ])('%s', (_, message, expected) => {
    expect(failedModuleUrl(new TypeError(message), origin)).toBe(expected);
  });
});
