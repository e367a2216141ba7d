import type { Type } from '@angular/core';

import type { LazyPage } from './root-nav';

/** Imports a module by its address; a seam for tests. */
export type ModuleImporter = (url: string) => Promise<unknown>;

const importByUrl: ModuleImporter = (url) => import(/* @vite-ignore */ url);

/** The address of the module a failed dynamic import names (Chromium and Firefox put it last). */
export function failedModuleUrl(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const url = /(\S+\.m?js)\s*$/.exec(message)?.[1];
  if (!url || !URL.canParse(url)) return undefined;
  // Only our own code is fetched again.
  return new URL(url).origin === origin ? url : undefined;
}

/**
 * A page loaded on demand that survives a failed download. The browser keeps a module whose
 * fetch failed (the phone was offline) as failed for the life of the page, so asking for the same
 * address again fails at once; the page's code is then fetched under a new address. Its own
 * imports keep their addresses, so the framework and the shared code stay single.
 */
export function lazyPage<M, C>(
  load: () => Promise<M>,
  pick: (module: M) => Type<C>,
  importer: ModuleImporter = importByUrl,
): LazyPage<C> {
  let module: M | undefined;
  let attempts = 0;
  return async () => {
    if (module === undefined) {
      try {
        module = await load();
      } catch (error) {
        const url = failedModuleUrl(error, globalThis.location?.origin ?? '');
        if (!url) throw error;
        attempts += 1;
        module = (await importer(`${url}?attempt=${attempts}`)) as M;
      }
    }
    return pick(module);
  };
}
