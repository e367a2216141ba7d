import { PAGES } from './page-catalogue';

/** Few at a time, so the page's own requests always find a free connection. */
const AT_ONCE = 2;

/**
 * Downloads the code of every page ahead of its first use, in the catalogue's order (the pages
 * nearest the login first). A download that fails is left for the page's own first use.
 */
export async function loadPagesAhead(
  loaders: readonly (() => Promise<unknown>)[] = Object.values(PAGES),
): Promise<void> {
  const queue = [...loaders];
  const worker = async (): Promise<void> => {
    for (let load = queue.shift(); load; load = queue.shift()) await load().catch(() => undefined);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}
