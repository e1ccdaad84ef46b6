// Sign-in tokens: the traveller holds the token, we keep only its hash. A
// session ends after a time without use, after its whole lifetime, at
// sign-out and with a new password.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerModule } from './api';
import type { Db } from './db';
import { now, now_iso } from './time';

const DAY = 24 * 60 * 60 * 1000;

export interface SessionRules {
  /** A session not used for this long has ended. */
  readonly idle_ms: number;
  /** A session ends this long after sign-in, however much it is used. */
  readonly lifetime_ms: number;
}

export const DEFAULT_SESSION_RULES: SessionRules = { idle_ms: 30 * DAY, lifetime_ms: 90 * DAY };

const rules_by_db = new WeakMap<Db, SessionRules>();

/** The rules of the server that owns this database. */
export function set_session_rules(db: Db, rules: SessionRules): void {
  rules_by_db.set(db, rules);
}

function rules_of(db: Db): SessionRules {
  return rules_by_db.get(db) ?? DEFAULT_SESSION_RULES;
}

/** Sessions kept before their ends were tracked have none: they count as ended. */
function add_session_times(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('created_ms')) db.prepare('ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0').run();
  if (!columns.includes('used_ms')) db.prepare('ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0').run();
}

export function hash_token(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Takes away every session that has ended. */
function prune_sessions(db: Db): void {
  const { idle_ms, lifetime_ms } = rules_of(db);
  const at = now().getTime();
  db.prepare('DELETE FROM sessions WHERE used_ms <= ? OR created_ms <= ?').run(at - idle_ms, at - lifetime_ms);
}

/** Opens a session for the account and hands back its token (shown once, never stored). */
export function open_session(db: Db, account_id: number): string {
  prune_sessions(db);
  const token = randomBytes(32).toString('base64url');
  const at = now().getTime();
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)').run(
    hash_token(token),
    account_id,
    now_iso(),
    at,
    at,
  );
  return token;
}

/** The account a live token belongs to, or null; using a session keeps it from ending idle. */
export function session_account(db: Db, token: string): number | null {
  if (token === '') return null;
  const hash = hash_token(token);
  const row = db.prepare('SELECT account_id, created_ms, used_ms FROM sessions WHERE token_hash = ?').get(hash) as
    { account_id: number; created_ms: number; used_ms: number } | undefined;
  if (!row) return null;
  const { idle_ms, lifetime_ms } = rules_of(db);
  const at = now().getTime();
  if (row.used_ms <= at - idle_ms || row.created_ms <= at - lifetime_ms) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  db.prepare('UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(at, hash);
  return row.account_id;
}

/** Sign-out: the token no longer opens anything. */
export function end_session(db: Db, token: string): void {
  if (token === '') return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash_token(token));
}

/** With a new password every session of the account ends. */
export function end_account_sessions(db: Db, account_id: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account_id);
}

/** The sessions are a group of their own, of the accounts kept with the shared tables. */
export const sessions_module: ServerModule = {
  name: 'sessions',
  schema: [
    `CREATE TABLE IF NOT EXISTS sessions (
       token_hash TEXT PRIMARY KEY,
       account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
       created_at TEXT NOT NULL,
       created_ms INTEGER NOT NULL DEFAULT 0,
       used_ms INTEGER NOT NULL DEFAULT 0
     )`,
  ],
  upgrade: add_session_times,
  actions: {},
};
