// Time of the organiser's import at a real fair's size, and of a re-import with late
// registrations added. Run after `npm run build -w server`:
// node bench/server-import.mjs [companies] [visitors]
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../server/dist/db/database.js';
import { importFair } from '../server/dist/db/import.js';
import { createRepositories } from '../server/dist/db/repositories.js';
import { tempDir } from './server-common.mjs';

const companies = Number(process.argv[2] ?? 1000);
const visitors = Number(process.argv[3] ?? 50000);
/**
 * One visitor in a hundred, rounded up: 50,000 gives 500, and 50 still gives 1.
 */
const late = Math.ceil(visitors / 100);

/**
 * Every record is derived from its index, so two calls agree on the visitors they share. With the
 * defaults, the second call repeats visitors 0 to 49,999 and adds 50,000 to 50,499.
 */
const fair = (visitorCount) => ({
  companies: Array.from({ length: companies }, (_, i) => ({
    company: `Company ${i}`,
    name: 'Eva',
    last_name: `Exhibitor ${i}`,
    email: `sales-${i}@company.example`,
    phone: '+385 1 555 0000',
  })),
  visitors: Array.from({ length: visitorCount }, (_, i) => ({
    name: 'Vid',
    last_name: `Visitor ${i}`,
    company: `Agency ${i}`,
    email: `visitor-${i}@agency.example`,
  })),
});

const dir = tempDir();
try {
  const db = openDatabase(path.join(dir, 'fair.db'));
  const repos = createRepositories(db);
  let start = performance.now();
  // The argument is built after the clock starts, so the time includes generating the records as
  // well as importing them.
  const first = importFair(repos, fair(visitors));
  const firstMs = performance.now() - start;
  start = performance.now();
  // This runs on the database the first import filled, which is what makes it a re-import; the
  // order of the two calls matters.
  const again = importFair(repos, fair(visitors + late));
  const againMs = performance.now() - start;
  db.close();
  console.log(
    `import of ${companies} companies + ${visitors} visitors: ${(firstMs / 1000).toFixed(2)} s (${first.created.participants.length} created)`,
  );
  console.log(
    `re-import with ${late} late visitors: ${(againMs / 1000).toFixed(2)} s (${again.created.participants.length} created, ${again.skipped.length} skipped)`,
  );
} finally {
  // Runs after a failed import too, so the temporary database does not stay behind.
  fs.rmSync(dir, { recursive: true, force: true });
}
