/*
 * Serves a fixed set of stylesheets and scripts from memory. Registering the route reads each
 * listed file once, so a missing one stops registration with an error, and a file changed on disk
 * shows only after a restart. Requests only look up a name in that table and never reach the file
 * system.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

/** server/console-web/: two levels above this file, both in src/ and in dist/. */
export const consoleWebRoot = new URL('../../console-web/', import.meta.url);

const require = createRequire(import.meta.url);
/**
 * Resolving package.json gives the package's own folder, from which the dist paths are built.
 */
const datatables = path.dirname(require.resolve('simple-datatables/package.json'));

/** The console's own files and the table library's, served under /console/assets/. */
const files: Record<string, { file: string; type: string }> = {
  'console.css': { file: fileURLToPath(new URL('console.css', consoleWebRoot)), type: 'text/css' },
  'console.js': { file: fileURLToPath(new URL('console.js', consoleWebRoot)), type: 'text/javascript' },
  'datatables.js': { file: path.join(datatables, 'dist/umd/simple-datatables.js'), type: 'text/javascript' },
  'datatables.css': { file: path.join(datatables, 'dist/style.css'), type: 'text/css' },
};

export function assetRoutes(app: FastifyInstance): void {
  const loaded = Object.fromEntries(
    Object.entries(files).map(([name, { file, type }]) => [name, { body: fs.readFileSync(file), type }]),
  );
  app.get<{ Params: { name: string } }>('/console/assets/:name', async (req, reply) => {
    // Own keys only: a name such as "constructor" would otherwise find an inherited member and
    // miss the 404.
    const asset = Object.hasOwn(loaded, req.params.name) ? loaded[req.params.name] : undefined;
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply.header('cache-control', 'no-cache').type(`${asset.type}; charset=utf-8`).send(asset.body);
  });
}
