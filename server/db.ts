import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed';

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
];

export interface OpenOptions {
  /** The seeded demo player's password; used only when the database is new. */
  demoPassword: string;
}

/**
 * Opens (creating when absent) the database file, brings its schema up to date and, when the file is
 * new, seeds it. The server and the organiser CLI open the same file at the same time, hence WAL and a
 * busy time-out instead of failing on the other's write.
 */
/** The local database, shared by the server and the organiser's command line. */
export const DEFAULT_DB_PATH = 'data/local.sqlite';

export function openDatabase(path: string, options: OpenOptions): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      const isNew =
        version === 0 && !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'tournaments'").get();
      for (let step = version; step < MIGRATIONS.length; step++) MIGRATIONS[step]?.(db);
      if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
      if (isNew) seed(db, options.demoPassword);
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function now(): string {
  return new Date().toISOString();
}

export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export const MIN_VERSION_KEY = 'min_version';
