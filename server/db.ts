// The server's own database: one SQLite file (or ':memory:' in tests).
// Every group of actions brings its tables and its seed data; open_db
// creates what is missing and seeds each group once, each group after the
// groups it reads from.
import Database from 'better-sqlite3';
import { now_iso } from './time';

export type Db = Database.Database;

export interface SchemaModule {
  /** Unique name; a group is seeded once per database under this name. */
  readonly name: string;
  /** The groups whose tables or functions this one uses; they are set up first. */
  readonly depends_on?: readonly string[];
  /** Names the group's seed was logged under in older files, before it was a group of its own. */
  readonly seeded_as?: readonly string[];
  /** CREATE TABLE / CREATE INDEX ... IF NOT EXISTS statements. */
  readonly schema: readonly string[];
  readonly seed?: (db: Db) => void;
  /** Brings tables of an older file up to the schema (columns added since). */
  readonly upgrade?: (db: Db) => void;
}

/** Tables shared by several groups: accounts, mails, push devices. */
const CORE_MODULE: SchemaModule = {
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
};

/**
 * The groups in the order given, with the groups each depends on brought
 * before it. A dependency not given, a name given twice or groups that
 * depend on each other are programming errors.
 */
export function in_dependency_order<M extends SchemaModule>(modules: readonly M[]): M[] {
  const by_name = new Map<string, M>();
  for (const module of modules) {
    if (by_name.has(module.name)) throw new Error(`server module ${module.name} is given twice`);
    by_name.set(module.name, module);
  }
  const ordered: M[] = [];
  const placed = new Set<string>();
  const visit = (module: M, path: readonly string[]): void => {
    if (placed.has(module.name)) return;
    if (path.includes(module.name)) {
      const circle = [...path.slice(path.indexOf(module.name)), module.name];
      throw new Error(`server modules depend on each other in a circle: ${circle.join(' -> ')}`);
    }
    for (const name of module.depends_on ?? []) {
      const needed = by_name.get(name);
      if (!needed) throw new Error(`server module ${module.name} depends on ${name}, which is not given`);
      visit(needed, [...path, module.name]);
    }
    placed.add(module.name);
    ordered.push(module);
  };
  for (const module of modules) visit(module, []);
  return ordered;
}

function seeded_under(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM seed_log WHERE module = ?').get(name) !== undefined;
}

function apply_module(db: Db, module: SchemaModule): void {
  for (const statement of module.schema) db.prepare(statement).run();
  module.upgrade?.(db);
  if (!module.seed || seeded_under(db, module.name)) return;
  // An older file holds the seed already when it was logged under an older name.
  if (!(module.seeded_as ?? []).some((name) => seeded_under(db, name))) module.seed(db);
  db.prepare('INSERT INTO seed_log (module, seeded_at) VALUES (?, ?)').run(module.name, now_iso());
}

/** Opens (or creates) the database, applies the schema of every group given and seeds new groups. */
export function open_db(file: string, modules: readonly SchemaModule[]): Db {
  const ordered = in_dependency_order([CORE_MODULE, ...modules]);
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.transaction(() => {
    for (const module of ordered) apply_module(db, module);
  })();
  return db;
}
