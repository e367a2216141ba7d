import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/** The built web app under test; E2E_WEB_ROOT points at a copy, so a build running meanwhile cannot change it. */
export const builtApp =
  process.env['E2E_WEB_ROOT'] ?? fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
export const screenshotsDir = fileURLToPath(new URL('../screenshots', import.meta.url));
