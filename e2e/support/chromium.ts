import { existsSync } from 'node:fs';

/** Debian's Chromium unless CHROME_PATH names another; Playwright never downloads its own. */
export function chromiumPath(): string {
  const candidate = process.env['CHROME_PATH'] || '/usr/bin/chromium';
  if (!existsSync(candidate)) {
    throw new Error(`No Chromium at ${candidate}: install Debian's chromium or set CHROME_PATH.`);
  }
  return candidate;
}
