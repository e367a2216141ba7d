import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtApp, repoRoot } from './paths';

const ngswConfigTool = path.join(repoRoot, 'node_modules', '.bin', 'ngsw-config');
// The tool resolves both paths against its working folder, even absolute ones.
const ngswConfig = path.join('app', 'ngsw-config.json');

/** A web root of its own holding the current build, so a test can publish another over it. */
export function copyOfBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vistrana-web-'));
  cpSync(builtApp, dir, { recursive: true });
  return dir;
}

export const BUILD_MARK = 'vistrana-build';

/**
 * Publishes a newer build into `webRoot`: the same app marked as build `mark`, with a manifest
 * the service worker can verify. A corrupted package changes a file after its hash was taken.
 */
export function publishNewBuild(webRoot: string, mark: string, options: { corrupted?: boolean } = {}): void {
  const index = path.join(webRoot, 'index.html');
  const original = readFileSync(index, 'utf8');
  const marked = original.replace('</head>', `<meta name="${BUILD_MARK}" content="${mark}" /></head>`);
  writeFileSync(index, marked);
  execFileSync(ngswConfigTool, [path.relative(repoRoot, webRoot), ngswConfig, '/'], {
    cwd: repoRoot,
    stdio: 'pipe',
  });
  if (options.corrupted) {
    writeFileSync(index, marked.replace('</head>', '<!-- altered after signing --></head>'));
  }
  // The server prefers the compressed copies, so they must follow the files.
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), webRoot], {
    stdio: 'pipe',
  });
}
