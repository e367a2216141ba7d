import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { storedDeviceToken, storedWebTokenPrefix, webTokenPrefix } from './token-hash.js';

export type Db = Database.Database;

/** Gives the statement for a SQL text, prepared once and kept. */
export type Prepare = (sql: string) => Database.Statement;

/** Compiling a statement costs more than running most of them, so each is compiled once. */
export function statements(db: Db): Prepare {
  // Keyed by the exact SQL text, so two spellings of one query make two entries. Nothing is
  // removed from the map: values belong in bound parameters, since a text with values written into
  // it would add an entry for each new value.
  const cache = new Map<string, Database.Statement>();
  // The function holds on to this connection and its map. A statement runs only on the connection
  // that prepared it, so a second connection needs its own call of statements.
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      // Throws on a syntax error or an unknown table. Nothing is cached then, so the next call
      // with that text tries again.
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    // Callers with the same text get the same object, and a mode such as pluck() stays set on it.
    // Code that reads one text plucked and elsewhere as rows would get the wrong shape, so each
    // text must be read in one way.
    return statement;
  };
}

/** Schema steps in order; the index + 1 is the schema version (PRAGMA user_version). */
const migrations: string[] = [
  `
  CREATE TABLE participants (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('visitor', 'exhibitor')),
    access_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    company TEXT NOT NULL,
    job_title TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    invited_by INTEGER REFERENCES participants(id) ON DELETE SET NULL,
    mobile_app INTEGER,
    -- Device facts are taken without credentials only shortly after a sign-in.
    last_sign_in_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX participants_role ON participants(role);

  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    used_at TEXT,
    visitor_id INTEGER REFERENCES participants(id) ON DELETE SET NULL
  );
  CREATE INDEX invitations_inviter ON invitations(inviter_id, created_at);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    audience TEXT NOT NULL CHECK (audience IN ('visitors', 'exhibitors', 'all')),
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );

  -- A visitor's favorites are companies (exhibitors), an exhibitor's are visitors.
  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    UNIQUE (owner_id, target_id)
  );

  -- status: 0 free, 1 requested by visitor_id, 2 accepted.
  CREATE TABLE slots (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    time_from TEXT NOT NULL,
    time_to TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    visitor_id INTEGER REFERENCES participants(id) ON DELETE SET NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    CHECK (time_from < time_to),
    CHECK ((status = 0) = (visitor_id IS NULL))
  );
  CREATE INDEX slots_company ON slots(company_id, date, time_from);
  CREATE INDEX slots_visitor ON slots(visitor_id, date);

  -- A removed visitor's meetings become free slots again (SET NULL alone would break the CHECK).
  CREATE TRIGGER participants_free_slots BEFORE DELETE ON participants BEGIN
    UPDATE slots SET status = 0, visitor_id = NULL WHERE visitor_id = OLD.id;
  END;

  CREATE TABLE agenda (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    speaker TEXT NOT NULL,
    start TEXT NOT NULL,
    duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0)
  );

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id);

  -- Web push registrations, kept as hashes: the token is a bearer secret.
  CREATE TABLE web_push_clients (
    token_hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    last_seen_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );

  CREATE TABLE logins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    mobile_type INTEGER NOT NULL,
    at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );

  CREATE TABLE devices (
    user_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    uuid TEXT NOT NULL,
    model TEXT,
    platform TEXT,
    version TEXT,
    manufacturer TEXT,
    serial TEXT,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    PRIMARY KEY (user_id, uuid)
  );
  `,
  `
  -- Counts changes that cached replies depend on; triggers keep it, so a change made by another
  -- process (the organiser's import) is seen too.
  CREATE TABLE change_counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO change_counts (name, n) VALUES ('companies', 0);
  CREATE TRIGGER companies_added AFTER INSERT ON participants WHEN NEW.role = 'exhibitor' BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'companies';
  END;
  CREATE TRIGGER companies_removed AFTER DELETE ON participants WHEN OLD.role = 'exhibitor' BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'companies';
  END;
  CREATE TRIGGER companies_changed AFTER UPDATE OF id, role, company, email, phone ON participants
  WHEN OLD.role = 'exhibitor' OR NEW.role = 'exhibitor' BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'companies';
  END;
  `,
  `
  -- The registrations seen longest ago give way when too many are kept.
  CREATE INDEX web_push_clients_seen ON web_push_clients(last_seen_at);
  `,
  `
  -- What was mailed: a repeated run mails only what did not go. state 'sending' is a claim
  -- taken before the mail goes out; recipient and about are what the kind says they are.
  CREATE TABLE sent_mails (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    about TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('sending', 'sent')),
    started_at TEXT NOT NULL,
    sent_at TEXT,
    CHECK ((state = 'sent') = (sent_at IS NOT NULL))
  );
  CREATE INDEX sent_mails_key ON sent_mails(kind, about, recipient);
  `,
  `
  -- Each participant's calendar feed: its address holds a random token of its own, replaced on
  -- request, so the address cannot be worked out from the access code or the id.
  CREATE TABLE calendar_feeds (
    participant_id INTEGER PRIMARY KEY REFERENCES participants(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );

  -- One row per acceptance of a slot. It outlives the meeting (and the slot) so that a
  -- subscribed calendar learns of a cancellation instead of keeping the event; the triggers keep
  -- it, whichever route or process changes the slot.
  CREATE TABLE calendar_meetings (
    id INTEGER PRIMARY KEY,
    slot_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    visitor_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    time_from TEXT NOT NULL,
    time_to TEXT NOT NULL,
    cancelled INTEGER NOT NULL DEFAULT 0,
    sequence INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX calendar_meetings_company ON calendar_meetings(company_id, date, time_from);
  CREATE INDEX calendar_meetings_visitor ON calendar_meetings(visitor_id, date, time_from);
  CREATE INDEX calendar_meetings_slot ON calendar_meetings(slot_id) WHERE cancelled = 0;

  CREATE TRIGGER calendar_accepted AFTER UPDATE OF status ON slots
  WHEN NEW.status = 2 AND OLD.status <> 2 BEGIN
    INSERT INTO calendar_meetings (slot_id, company_id, visitor_id, date, time_from, time_to)
    VALUES (NEW.id, NEW.company_id, NEW.visitor_id, NEW.date, NEW.time_from, NEW.time_to);
  END;
  CREATE TRIGGER calendar_unaccepted AFTER UPDATE OF status ON slots
  WHEN OLD.status = 2 AND NEW.status <> 2 BEGIN
    UPDATE calendar_meetings SET cancelled = 1, sequence = sequence + 1,
      updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE slot_id = OLD.id AND cancelled = 0;
  END;
  CREATE TRIGGER calendar_slot_deleted AFTER DELETE ON slots WHEN OLD.status = 2 BEGIN
    UPDATE calendar_meetings SET cancelled = 1, sequence = sequence + 1,
      updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE slot_id = OLD.id AND cancelled = 0;
  END;
  CREATE TRIGGER calendar_slot_moved AFTER UPDATE OF date, time_from, time_to ON slots
  WHEN NEW.status = 2 BEGIN
    UPDATE calendar_meetings SET date = NEW.date, time_from = NEW.time_from, time_to = NEW.time_to,
      sequence = sequence + 1, updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE slot_id = NEW.id AND cancelled = 0;
  END;
  -- The event's title and description name the other side.
  CREATE TRIGGER calendar_person_changed AFTER UPDATE OF name, last_name, company, job_title, email, phone
  ON participants BEGIN
    UPDATE calendar_meetings SET sequence = sequence + 1,
      updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE (company_id = NEW.id OR visitor_id = NEW.id) AND cancelled = 0;
  END;

  ALTER TABLE agenda ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE agenda ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
  UPDATE agenda SET updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now');
  CREATE TRIGGER agenda_added AFTER INSERT ON agenda BEGIN
    UPDATE agenda SET updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = NEW.id;
  END;
  CREATE TRIGGER agenda_changed AFTER UPDATE OF title, speaker, start, duration_minutes ON agenda BEGIN
    UPDATE agenda SET sequence = sequence + 1, updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now')
    WHERE id = NEW.id;
  END;
  `,
  `
  -- An exhibitor's note on a visitor it saved: what was talked about, what to follow up.
  ALTER TABLE favorites ADD COLUMN note TEXT NOT NULL DEFAULT '';
  `,
  `
  -- The organiser's console. One key at a time, kept as a scrypt hash; a new key ends every session.
  CREATE TABLE organiser_key (
    id INTEGER PRIMARY KEY,
    hash TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  -- Sessions by the SHA-256 of their cookie, so the file holds nothing a browser could present.
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    key_stamp TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    last_seen_ms INTEGER NOT NULL
  );
  CREATE TABLE console_audit (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
    action TEXT NOT NULL,
    detail TEXT NOT NULL
  );
  -- Declines and cancellations leave a slot free again; this keeps that they happened.
  CREATE TABLE meeting_events (
    id INTEGER PRIMARY KEY,
    slot_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('declined', 'cancelled')),
    at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX meeting_events_company ON meeting_events(company_id, kind);
  -- A revoked code names nobody any more; the participant's record stays for the organiser.
  ALTER TABLE participants ADD COLUMN revoked_at TEXT;
  `,
];

/**
 * Works on a new file, an old one or ':memory:' alike: a new database starts at schema version 0
 * and runs every step, while one already at the last version runs none. An error from any step
 * goes to the caller, who then gets no connection.
 */
export function openDatabase(dbPath: string): Db {
  // ':memory:' is SQLite's name for a database without a file; treating it as a path would leave
  // an empty file of that name in the working folder.
  if (dbPath !== ':memory:') createPrivately(dbPath);
  const db = new Database(dbPath);
  // With a write-ahead log, readers go on while one connection writes. The mode is kept in the
  // file, and an in-memory database ignores the request.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // In milliseconds: the schema steps and token update below can wait this long for another
  // process's lock instead of failing at once. The wait blocks the thread.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  hashClearWebTokens(db);
  return db;
}

/**
 * The file holds every access code: a new one, and any folder made for it, is for the server's
 * user only. SQLite gives its -wal and -shm files the mode of the database file.
 */
function createPrivately(dbPath: string): void {
  // The mode goes only to folders made here; an existing folder keeps its own, and recursive makes
  // its presence no error.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  // Must come before SQLite opens the path, or SQLite would create the file with its own default
  // mode. Flag 'a' creates a missing file but never truncates, so existing data stays; the mode
  // counts only on creation, so an existing file keeps the one it has. SQLite takes the empty file
  // as a new database.
  fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
}

/**
 * Earlier versions stored web push tokens as they were sent; only their hash is kept now. Run
 * at every start rather than once, so a file an older version wrote to is put right as well.
 */
function hashClearWebTokens(db: Db): void {
  // In ASCII ';' comes right after ':', so the bound 'web;' lies just above every text that starts
  // with 'web:'. A range on the primary key can use its index. NOT LIKE leaves out tokens already
  // in the stored form, which would otherwise be hashed a second time.
  const clear = db
    .prepare(`SELECT token FROM device_tokens WHERE token >= ? AND token < ? AND token NOT LIKE ?`)
    .pluck()
    .all(webTokenPrefix, 'web;', `${storedWebTokenPrefix}%`) as string[];
  // The usual case once the tokens are converted: no write transaction is opened, so this start
  // needs no write lock here.
  if (clear.length === 0) return;
  // The hash may already have a row, when the same token was also registered in its stored form.
  // token is the primary key, so a plain UPDATE would fail; OR REPLACE deletes that row and keeps
  // the one being updated, with its own user_id and updated_at.
  const update = db.prepare(`UPDATE OR REPLACE device_tokens SET token = ? WHERE token = ?`);
  // One transaction makes it all or nothing and costs one commit instead of one per token. The
  // tokens were read into an array beforehand, so the updates do not disturb the query that found
  // them.
  db.transaction(() => {
    for (const token of clear) update.run(storedDeviceToken(token), token);
  })();
}

/**
 * Runs the steps the file has not had yet, in order. A file at version 5 starts with
 * migrations[5], the sixth step, then runs migrations[6] and ends at version 7. Steps already
 * applied are not run again, so a schema change has to be a new entry at the end: an edit to an
 * older step would reach new files only.
 */
function migrate(db: Db): void {
  // SQLite gives 0 for a file that never had it set, which is why a new file starts at the first
  // step. A number at or above migrations.length skips the loop and leaves the file as it is.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    // The step and its version number commit together. If a statement fails, both roll back, the
    // steps before it stay, and the next start resumes at the failed one.
    db.transaction(() => {
      // exec runs all the statements of a step's text, where prepare would accept only one.
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** A time (now by default) in the stored form yyyy-mm-dd hh:mm:ss (UTC). */
export function nowText(at: Date = new Date()): string {
  // toISOString is in UTC: 2026-12-22T09:05:07.123Z is cut to its first 19 characters, dropping
  // the milliseconds unrounded, and becomes 2026-12-22 09:05:07. That matches the strftime
  // defaults in the schema, so times from either source sort and compare as text. An invalid Date
  // throws a RangeError.
  return at.toISOString().slice(0, 19).replace('T', ' ');
}
