/** Where the build names the notifications list's files of code (scripts/first-page-code.mjs). */
export const FIRST_PAGE_CODE_ID = 'first-page-code';
const CHUNK_FILE = /^chunk-[\w-]+\.js$/;

/**
 * Asks for every file of the notifications list's code at once. Left to itself the browser finds
 * the files the list imports only after reading the list's own file, and on a slow phone that
 * reading waits behind the busiest moments of the start. A build without the list (the
 * development server) preloads nothing, and the list loads as usual.
 */
export function preloadFirstPageCode(doc: Document = document): void {
  const listed = doc.getElementById(FIRST_PAGE_CODE_ID)?.textContent;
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
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}
