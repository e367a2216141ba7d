import type { Db, Prepare } from './database.js';
import { statements } from './database.js';

/** A repository over the one database handle, each of its statements prepared once. */
export abstract class Repo {
  protected readonly sql: Prepare;

  constructor(protected readonly db: Db) {
    this.sql = statements(db);
  }
}
