// The server's own database: one SQLite file (or ':memory:' in tests).
// Every group of actions brings its tables and its seed data; open_db
// creates what is missing and seeds each group once.
import Database from 'better-sqlite3';
import { SERVER_MODULES } from './modules';
import { add_session_times } from './sessions';
import { now_iso } from './time';

export type Db = Database.Database;

export interface SchemaModule {
  /** Unique name; a group is seeded once per database under this name. */
  readonly name: string;
  /** CREATE TABLE / CREATE INDEX ... IF NOT EXISTS statements. */
  readonly schema: readonly string[];
  readonly seed?: (db: Db) => void;
  /** Brings tables of an older file up to the schema (columns added since). */
  readonly upgrade?: (db: Db) => void;
}

/** Tables shared by several groups: accounts, sessions, mails, push devices. */
export const CORE_MODULE: SchemaModule = {
  name: 'core',
  schema: [
    `CREATE TABLE IF NOT EXISTS seed_log (
       module TEXT PRIMARY KEY,
       seeded_at TEXT NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS accounts (
       id INTEGER PRIMARY KEY,
       email TEXT NOT NULL UNIQUE COLLATE NOCASE,
       mobile TEXT NOT NULL UNIQUE,
       phone_code TEXT NOT NULL DEFAULT '',
       phone TEXT NOT NULL DEFAULT '',
       title TEXT NOT NULL DEFAULT 'male',
       name TEXT NOT NULL,
       surname TEXT NOT NULL DEFAULT '',
       dob TEXT NOT NULL DEFAULT '',
       address TEXT NOT NULL DEFAULT '',
       language_id TEXT NOT NULL DEFAULT '',
       nationality_id TEXT NOT NULL DEFAULT '',
       country_id TEXT NOT NULL DEFAULT '',
       city_id TEXT NOT NULL DEFAULT '',
       question_id TEXT NOT NULL DEFAULT '',
       answer_hash TEXT NOT NULL DEFAULT '',
       password_hash TEXT NOT NULL,
       created_at TEXT NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS sessions (
       token_hash TEXT PRIMARY KEY,
       account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       created_at TEXT NOT NULL,
       created_ms INTEGER NOT NULL DEFAULT 0,
       used_ms INTEGER NOT NULL DEFAULT 0
     )`,
    `CREATE TABLE IF NOT EXISTS outbox (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       to_addr TEXT NOT NULL,
       subject TEXT NOT NULL,
       body TEXT NOT NULL,
       created_at TEXT NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS push_registrations (
       reg_id TEXT PRIMARY KEY,
       email TEXT NOT NULL,
       reports INTEGER NOT NULL DEFAULT 1,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     )`,
  ],
  upgrade: add_session_times,
};

function apply_module(db: Db, module: SchemaModule): void {
  for (const statement of module.schema) db.prepare(statement).run();
  module.upgrade?.(db);
  if (!module.seed) return;
  const seeded = db.prepare('SELECT 1 FROM seed_log WHERE module = ?').get(module.name);
  if (seeded) return;
  module.seed(db);
  db.prepare('INSERT INTO seed_log (module, seeded_at) VALUES (?, ?)').run(module.name, now_iso());
}

/** Opens (or creates) the database, applies every schema and seeds new groups. */
export function open_db(file: string, modules: readonly SchemaModule[] = SERVER_MODULES): Db {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.transaction(() => {
    for (const module of [CORE_MODULE, ...modules]) apply_module(db, module);
  })();
  return db;
}
