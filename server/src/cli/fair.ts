import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { ImportError, importFair } from '../db/import.js';
import { createRepositories } from '../db/repositories.js';
import { formatCodes, listCodes } from '../db/seed.js';

const usage = `Usage: npm run fair -- <command>

Commands:
  import FILE.json   load companies (with their exhibitors), visitors, notices and agenda
                     items, and print the new access codes
  codes              list every access code and unused invitation code again

The database is DB_PATH (default: data/fair.db in the repository).
`;

/** The organiser's command line: loads a fair without SQL and lists its access codes. */
function main(args: string[]): number {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(usage);
    return command === undefined ? 1 : 0;
  }
  if (command !== 'import' && command !== 'codes') {
    process.stderr.write(`Unknown command "${command}".\n\n${usage}`);
    return 1;
  }

  const config = loadConfig();
  const db = openDatabase(config.dbPath);
  try {
    const repos = createRepositories(db);
    if (command === 'codes') {
      process.stdout.write(formatCodes(`Access codes in ${config.dbPath}:`, listCodes(repos)));
      return 0;
    }

    if (rest.length !== 1) {
      process.stderr.write(`"import" takes one file.\n\n${usage}`);
      return 1;
    }
    // npm runs the script in the server folder; a relative path means the caller's folder.
    const file = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), rest[0]!);
    let data: unknown;
    try {
      data = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (err) {
      process.stderr.write(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}\n`);
      return 1;
    }
    const result = importFair(repos, data);
    process.stdout.write(
      formatCodes(`Imported ${file} into ${config.dbPath}. New access codes:`, result.created),
    );
    process.stdout.write(`Notices added: ${result.notices}. Agenda items added: ${result.agendaItems}.\n`);
    if (result.skipped.length > 0) {
      process.stdout.write(`Already present, skipped:\n  ${result.skipped.join('\n  ')}\n`);
    }
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      process.stderr.write(`${err.message}\nNothing was imported.\n`);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
