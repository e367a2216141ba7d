/**
 * What a command that only reads says when the database is not there: it never creates one,
 * so a mistyped path is not answered with an empty fair.
 */
export const noDatabase = (dbPath: string) =>
  `there is no database at ${dbPath} (check DB_PATH and DATA_DIR; a relative path is taken from the repository root)`;
