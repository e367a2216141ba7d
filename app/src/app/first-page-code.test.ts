/*
 * Writes the JSON block a build would leave in the document head, runs the preloader and reads
 * back the modulepreload links it appended. Good chunk names must come out in list order, while a
 * missing or malformed list must yield no link and no exception.
 */
import { FIRST_PAGE_CODE_ID, preloadFirstPageCode } from './first-page-code';

describe('preloadFirstPageCode', () => {
  afterEach(() => {
    // The tests share one head, so a block or link left here would leak into the next test's
    // result.
    document.head
      .querySelectorAll('link[rel="modulepreload"], script[type="application/json"]')
      .forEach((el) => el.remove());
  });

  function listInPage(text: string): void {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_PAGE_CODE_ID;
    block.textContent = text;
    document.head.append(block);
  }

  // Reads the attribute because the href property would return the name resolved to an absolute
  // URL.
  const preloaded = (): string[] =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (link) => link.getAttribute('href') ?? '',
    );

  it('preloads every chunk the build names, in its order', () => {
    listInPage('["chunk-A1_b.js","chunk-c-2.js"]');
    preloadFirstPageCode();
    expect(preloaded()).toEqual(['chunk-A1_b.js', 'chunk-c-2.js']);
  });

  it.each([
    ['no list (a development build)', undefined],
    ['a list that is not JSON', '[chunk-a.js'],
    ['a list that is not a list', '{"list":"chunk-a.js"}'],
    [
      'names that are not chunks of the build',
      '["../secrets.js","https://elsewhere.example/chunk-a.js",3,"main.js"]',
    ],
  ])('with %s preloads nothing', (_case, text) => {
    if (text !== undefined) listInPage(text);
    preloadFirstPageCode();
    expect(preloaded()).toEqual([]);
  });
});
