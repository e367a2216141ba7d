/** Where the build names the files of code asked for at once (scripts/preload-lists.mjs). */
export const FIRST_PAGE_CODE_ID = 'first-page-code';
export const OVERLAY_CODE_ID = 'overlay-code';
const CHUNK_FILE = /^chunk-[\w-]+\.js$/;

/**
 * Asks for every file of a list the build wrote into the page at once. Left to itself the browser
 * finds the files a chunk imports only after reading that chunk, and on a slow phone that reading
 * waits behind the busiest moments of the start. A build without the list (the development
 * server) preloads nothing, and the code loads as usual.
 */
export function preloadListedCode(id: string, doc: Document = document): void {
  const listed = doc.getElementById(id)?.textContent;
  if (!listed) return;
  let files: unknown;
  try {
    files = JSON.parse(listed);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !CHUNK_FILE.test(file)) continue;
    if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}

/** The notifications list's code, for a logged-in start. */
export function preloadFirstPageCode(doc: Document = document): void {
  preloadListedCode(FIRST_PAGE_CODE_ID, doc);
}

/** The wait overlay's and the alerts' code. */
export function preloadOverlayCode(doc: Document = document): void {
  preloadListedCode(OVERLAY_CODE_ID, doc);
}
