import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { noDatabase } from './no-database.js';

export interface BackupResult {
  bytes: number;
  participants: number;
}

/** Every page in one step: a step reads one snapshot, and a smaller one restarts on each write. */
const allPages = 0x7fffffff;

function samePath(a: string, b: string): boolean {
  const real = (p: string) => {
    try {
      return fs.realpathSync(p);
    } catch {
      return path.resolve(p);
    }
  };
  return real(a) === real(b);
}

/**
 * Copies the live database into `target` while the server goes on writing: SQLite's online
 * backup reads one consistent snapshot, and in WAL mode readers hold up no writer. The copy is
 * checked, made a single file (no WAL beside it), readable by this user only (it holds every
 * access code), and only then put in place, so a failed backup never leaves half a file there.
 */
export async function backupDatabase(dbPath: string, target: string): Promise<BackupResult> {
  for (const live of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (samePath(live, target)) throw new Error(`${target} is the live database itself`);
  }
  if (!fs.existsSync(dbPath)) throw new Error(noDatabase(dbPath));
  if (!fs.existsSync(path.dirname(target))) throw new Error(`there is no folder ${path.dirname(target)}`);
  const source = new Database(dbPath, { readonly: true, fileMustExist: true });
  const part = `${target}.part-${process.pid}`;
  try {
    // Made first with its final mode, so the codes are never readable by others, not even briefly.
    fs.writeFileSync(part, '', { mode: 0o600, flag: 'wx' });
    source.pragma('busy_timeout = 5000');
    await source.backup(part, { progress: () => allPages });
    const copy = new Database(part);
    let participants: number;
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check (${String(check)})`);
      participants = (copy.prepare('SELECT count(*) AS n FROM participants').get() as { n: number }).n;
    } finally {
      copy.close();
    }
    fs.renameSync(part, target);
    return { bytes: fs.statSync(target).size, participants };
  } catch (err) {
    for (const leftover of [part, `${part}-journal`, `${part}-wal`, `${part}-shm`]) {
      fs.rmSync(leftover, { force: true });
    }
    throw err;
  } finally {
    source.close();
  }
}
