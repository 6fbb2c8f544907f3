import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { demoPassword, seed } from './seed';

export type Db = Database.Database;

// Each step moves the database up by one `user_version`; a step never changes once released, so an
// older database file is brought up to date on start instead of being recreated.
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        username TEXT NOT NULL,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        country TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS tournaments (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('SOLO', 'DUO', 'SQUAD')),
        amount REAL NOT NULL CHECK (amount > 0),
        prize TEXT NOT NULL,
        home_prize TEXT NOT NULL,
        player_limit INTEGER NOT NULL CHECK (player_limit > 0),
        roomcode TEXT NOT NULL DEFAULT 'coming soon',
        roompass TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        started INTEGER NOT NULL DEFAULT 0 CHECK (started IN (0, 1)),
        created TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tournaments_amount ON tournaments (amount);
      CREATE TABLE IF NOT EXISTS entries (
        id INTEGER PRIMARY KEY,
        tournament_id INTEGER NOT NULL REFERENCES tournaments (id) ON DELETE CASCADE,
        email TEXT NOT NULL COLLATE NOCASE,
        paid_at TEXT NOT NULL,
        result INTEGER NOT NULL DEFAULT 0 CHECK (result IN (0, 1, -1)),
        moved_to_next INTEGER NOT NULL DEFAULT 0 CHECK (moved_to_next IN (0, 1)),
        UNIQUE (tournament_id, email)
      );
      CREATE INDEX IF NOT EXISTS entries_email ON entries (email);
      CREATE TABLE IF NOT EXISTS banners (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_tokens (
        email TEXT NOT NULL COLLATE NOCASE PRIMARY KEY,
        token TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS reports (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        user TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
  // One row per push token rather than per e-mail: a token belongs to one device, which may change hands,
  // and a player may use several devices. The newest row of a token that two e-mails held is kept.
  (db) => {
    db.exec(`
      CREATE TABLE push_tokens_by_token (
        token TEXT NOT NULL PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        updated TEXT NOT NULL
      );
      INSERT INTO push_tokens_by_token (token, email, updated)
        SELECT token, email, updated FROM push_tokens WHERE true ORDER BY updated
        ON CONFLICT (token) DO UPDATE SET email = excluded.email, updated = excluded.updated;
      DROP TABLE push_tokens;
      ALTER TABLE push_tokens_by_token RENAME TO push_tokens;
      CREATE INDEX push_tokens_email ON push_tokens (email, updated);
    `);
  },
  (db) => {
    // The organiser's console: a tournament can be cancelled before it starts (its entries stay, for
    // refunds), every changed result leaves a line, and signed-in console sessions are kept by the hash
    // of their cookie, so that the file holds nothing that signs anyone in.
    db.exec(`
      ALTER TABLE tournaments ADD COLUMN cancelled TEXT;
      CREATE TABLE IF NOT EXISTS result_changes (
        id INTEGER PRIMARY KEY,
        entry_id INTEGER NOT NULL REFERENCES entries (id) ON DELETE CASCADE,
        from_result INTEGER NOT NULL,
        to_result INTEGER NOT NULL,
        changed TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS organiser_sessions (
        token_hash TEXT PRIMARY KEY,
        csrf TEXT NOT NULL,
        expires INTEGER NOT NULL,
        flash TEXT
      );
    `);
  },
  (db) => {
    // The lists read only the rows they send: Home's live list walks the newest unstarted tournaments, a
    // fee's list the unfinished ones of that fee, and each row's counts come from the entries index alone.
    // Whether a tournament is finished depends on its entries, so it is kept in a column of its own, which
    // the triggers keep true whichever program writes (the server, the organiser's CLI or its console).
    const finishedOf = (id: string) => `
      UPDATE tournaments SET finished = (started = 1 AND NOT EXISTS (
        SELECT 1 FROM entries e WHERE e.tournament_id = tournaments.id AND e.moved_to_next = 0 AND e.result = 0))
      WHERE id = ${id};`;
    db.exec(`
      ALTER TABLE tournaments ADD COLUMN finished INTEGER NOT NULL DEFAULT 0;
      ${finishedOf('id')}
      DROP INDEX IF EXISTS tournaments_amount;
      CREATE INDEX tournaments_live ON tournaments (started, created DESC, id DESC);
      CREATE INDEX tournaments_fee ON tournaments (amount, finished, created DESC, id DESC);
      CREATE INDEX entries_match ON entries (tournament_id, moved_to_next, result);
      CREATE TRIGGER tournaments_finished_started AFTER UPDATE OF started ON tournaments
        BEGIN ${finishedOf('NEW.id')} END;
      CREATE TRIGGER entries_finished_insert AFTER INSERT ON entries
        BEGIN ${finishedOf('NEW.tournament_id')} END;
      CREATE TRIGGER entries_finished_update AFTER UPDATE OF tournament_id, result, moved_to_next ON entries
        BEGIN ${finishedOf('OLD.tournament_id')} ${finishedOf('NEW.tournament_id')} END;
      CREATE TRIGGER entries_finished_delete AFTER DELETE ON entries
        BEGIN ${finishedOf('OLD.tournament_id')} END;
      CREATE TABLE lists_version (n INTEGER NOT NULL);
      INSERT INTO lists_version (n) VALUES (0);
    `);
    // What the lists show changes only with these tables; other writes (push tokens, reports) leave the
    // lists' replies, made once per version, as they are.
    for (const table of ['tournaments', 'entries', 'banners']) {
      for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER ${table}_${change.toLowerCase()}_lists AFTER ${change} ON ${table}
          BEGIN UPDATE lists_version SET n = n + 1; END;`);
      }
    }
  },
  // The organiser's console, second pass. Each step stands on its own and may run on a file that has it
  // already, so that the steps of work done side by side can be put in any order.
  (db) => {
    // Each step's push notice with what became of it: waiting (with its next try), sent, or failed and why.
    db.exec(`
      CREATE TABLE IF NOT EXISTS notices (
        id INTEGER PRIMARY KEY,
        tournament_id INTEGER NOT NULL REFERENCES tournaments (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('waiting', 'sending', 'sent', 'failed')),
        tries INTEGER NOT NULL DEFAULT 0,
        next_try INTEGER NOT NULL,
        reason TEXT,
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS notices_due ON notices (state, next_try);
      CREATE INDEX IF NOT EXISTS notices_tournament ON notices (tournament_id, id);
    `);
  },
  (db) => {
    // A console session is tied to the password it was signed in with (by a digest of that password's
    // hash), and keeps the form a sign-in interrupted, to put it back once the organiser is in again.
    addColumn(db, 'organiser_sessions', 'password_tag', 'TEXT');
    addColumn(db, 'organiser_sessions', 'resume', 'TEXT');
  },
  (db) => {
    // When a cancelled tournament's entry fee was paid back to its player.
    addColumn(db, 'entries', 'refunded', 'TEXT');
  },
  (db) => {
    // The New tournament form's one-time tokens, each with the tournament it made: a form sent twice
    // makes one tournament.
    db.exec(`
      CREATE TABLE IF NOT EXISTS organiser_once (
        token_hash TEXT PRIMARY KEY,
        tournament_id INTEGER NOT NULL,
        created INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // The addresses the organiser signed in to the console from: a stranger's guesses never close the
    // console to them, and a restart of the service forgets none of them.
    db.exec(`
      CREATE TABLE IF NOT EXISTS organiser_addresses (
        address TEXT PRIMARY KEY,
        signed_in INTEGER NOT NULL
      );
    `);
  },
];

/** Adds a column unless the table has it already. */
function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/** The local database, shared by the server and the organiser's command line. */
export const DEFAULT_DB_PATH = 'data/local.sqlite';

/**
 * How a database file is opened: `create` makes and seeds it when absent (the server's start and the
 * organiser's `init`); `existing` only opens a file that is there and brings its schema up to date;
 * `read-only` writes nothing at all, so that it works on a file the user may not change.
 */
export type OpenMode = 'create' | 'existing' | 'read-only';

export interface OpenOptions {
  /** The seeded demo player's password; used only when a new database is seeded. */
  demoPassword?: string;
  mode?: OpenMode;
}

/** A database file that cannot be opened or used; the message names the file. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${path}: ${reason}`);
  }
}

/** A fault of the database file, as a DatabaseFileError; undefined for any other error. */
export function asFileError(path: string, error: unknown): DatabaseFileError | undefined {
  if (error instanceof DatabaseFileError) return error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_')
    ? new DatabaseFileError(path, reasonOf(error))
    : undefined;
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_NOTADB') return 'not a database file';
  if (code === 'SQLITE_READONLY_DIRECTORY') {
    return 'its folder is read-only, and even reading needs to make the database\'s "-shm" file beside it';
  }
  if (code?.startsWith('SQLITE_READONLY')) return `${message}: the file or its folder is read-only`;
  if (code === 'SQLITE_CANTOPEN') return `${message} (check that the folder exists and may be read)`;
  return message;
}

function checkPresent(path: string): void {
  let stats: ReturnType<typeof statSync> | undefined;
  try {
    stats = statSync(path);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw new DatabaseFileError(path, reasonOf(error));
  }
  if (!stats) {
    throw new DatabaseFileError(
      path,
      'no such database file. The server creates it on its first start; `npm run organiser -- init` creates it without the server.',
    );
  }
  if (!stats.isFile()) throw new DatabaseFileError(path, 'not a file');
}

/**
 * A change is refused for a file that may not be written before anything about it is looked at: SQLite
 * would only say so at the write, after a step's own refusals, which would then hide the real fault.
 */
function checkWritable(path: string): void {
  try {
    accessSync(path, constants.W_OK);
  } catch {
    throw new DatabaseFileError(path, 'the file is read-only for this user, so nothing can be changed in it');
  }
}

function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function hasSchema(db: Db): boolean {
  return (
    db.prepare<[], 1>("SELECT 1 FROM sqlite_master WHERE name = 'tournaments'").pluck().get() !== undefined
  );
}

/**
 * Opens the database file, by `mode` (create by default). The server and the organiser CLI open the
 * same file at the same time, hence WAL and a busy time-out instead of failing on the other's write.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const mode = options.mode ?? 'create';
  const memory = path === ':memory:';
  let db: Db | undefined;
  try {
    if (mode !== 'create' && !memory) checkPresent(path);
    if (mode === 'existing' && !memory) checkWritable(path);
    if (mode === 'create' && !memory) mkdirSync(dirname(path), { recursive: true });
    db = new Database(path, { readonly: mode === 'read-only', fileMustExist: mode !== 'create' });
    db.pragma('busy_timeout = 5000');
    if (mode === 'read-only') {
      if (!hasSchema(db)) throw new Error('holds no tournament database');
      if (schemaVersion(db) < MIGRATIONS.length) {
        throw new Error(
          'the database is older than this program: start the server once to bring it up to date',
        );
      }
      return db;
    }
    // Checked before anything is written: switching to WAL alone writes a header into an empty file.
    if (mode === 'existing' && !hasSchema(db)) throw new Error('holds no tournament database');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const open = db;
    open
      .transaction(() => {
        const version = schemaVersion(open);
        const isNew = version === 0 && !hasSchema(open);
        if (isNew && mode === 'existing') throw new Error('holds no tournament database');
        for (let step = version; step < MIGRATIONS.length; step++) MIGRATIONS[step]?.(open);
        if (version < MIGRATIONS.length) open.pragma(`user_version = ${MIGRATIONS.length}`);
        if (isNew) seed(open, options.demoPassword ?? demoPassword());
      })
      .immediate();
    return open;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(path, reasonOf(error));
  }
}

export function now(): string {
  return new Date().toISOString();
}

const compiled = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on this connection, compiled at its first use: for the statements that every
 * list and start runs, compiling costs more than running. A statement keeps the mode (such as pluck) that
 * its SQL's first user gave it.
 */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Database.Statement<P, R>;
}

/**
 * A number that moves on whenever a tournament, an entry or a banner changes, whichever program wrote it
 * (the server, the organiser's CLI or its console), so that a reply made from them can be kept until then.
 */
export function listsVersion(db: Db): number {
  return prepared<[], number>(db, 'SELECT n FROM lists_version').pluck().get() ?? 0;
}

export function readSetting(db: Db, key: string): string | undefined {
  return prepared<[string], string>(db, 'SELECT value FROM settings WHERE key = ?').pluck().get(key);
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export const MIN_VERSION_KEY = 'min_version';
/** The organiser console's password, as a scrypt hash. */
export const ORGANISER_PASSWORD_KEY = 'organiser_password';
