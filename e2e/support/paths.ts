import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const builtApp = fileURLToPath(new URL('../../app/dist/app/browser', import.meta.url));
export const screenshotsDir = fileURLToPath(new URL('../screenshots', import.meta.url));
