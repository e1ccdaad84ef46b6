// Sign-in tokens: the traveller holds the token, we keep only its hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { now_iso } from './time';

export function hash_token(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the account and hands back its token (shown once, never stored). */
export function open_session(db: Db, account_id: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    hash_token(token),
    account_id,
    now_iso(),
  );
  return token;
}

/** The account a token belongs to, or null for an unknown token. */
export function session_account(db: Db, token: string): number | null {
  if (token === '') return null;
  const row = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ?').get(hash_token(token)) as
    | { account_id: number }
    | undefined;
  return row ? row.account_id : null;
}
