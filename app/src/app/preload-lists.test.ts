/*
 * Drives both preloaders through JSON blocks placed in the document head and compares the
 * modulepreload links that result. The two differ only in the block id they look up, and they
 * share the head, which is how a file already linked by one is skipped by the other.
 */
import {
  FIRST_PAGE_CODE_ID,
  OVERLAY_CODE_ID,
  preloadFirstPageCode,
  preloadOverlayCode,
} from './preload-lists';

describe('preloading the code the build lists', () => {
  // Links must go too: one left over would make the next test's preload skip that file as already
  // present.
  afterEach(() => {
    document.head
      .querySelectorAll('link[rel="modulepreload"], script[type="application/json"]')
      .forEach((el) => el.remove());
  });

  function listInPage(text: string, id = FIRST_PAGE_CODE_ID): void {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = id;
    block.textContent = text;
    document.head.append(block);
  }

  const preloaded = (): string[] =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (link) => link.getAttribute('href') ?? '',
    );

  it('preloads every chunk the build names, in its order', () => {
    listInPage('["chunk-A1_b.js","chunk-c-2.js"]');
    preloadFirstPageCode();
    expect(preloaded()).toEqual(['chunk-A1_b.js', 'chunk-c-2.js']);
  });

  it('preloads each list by its own call, a file that two lists share once', () => {
    listInPage('["chunk-list.js","chunk-shared.js"]');
    listInPage('["chunk-alert.js","chunk-shared.js"]', OVERLAY_CODE_ID);
    preloadOverlayCode();
    expect(preloaded()).toEqual(['chunk-alert.js', 'chunk-shared.js']);
    // The shared chunk already has a link from the overlay call, so only chunk-list.js is
    // appended, at the end.
    preloadFirstPageCode();
    expect(preloaded()).toEqual(['chunk-alert.js', 'chunk-shared.js', 'chunk-list.js']);
  });

  // In turn these stop at the missing block, the JSON.parse exception, the array check and the
  // per-name filter, which drops the number 3 by its type.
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
