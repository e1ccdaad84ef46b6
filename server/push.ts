// The push registration script: devices report their registration id here.
import type { Db } from './db';
import { now_iso } from './time';

export const PUSH_PATH = '/~rovedovavi/push_notifications/android/insertuser.php';

export interface PushRegistration {
  readonly reg_id: string;
  readonly email: string;
  readonly reports: number;
}

/** Stores a device, or counts one more report of a known one. */
function register_device(db: Db, reg_id: string, email: string): void {
  const now = now_iso();
  // In the conflict branch, reports is the value already in the row, so a device reporting three
  // times keeps one row with reports at 3 and its first created_at, while the newest email wins.
  db.prepare(
    `INSERT INTO push_registrations (reg_id, email, reports, created_at, updated_at) VALUES (?, ?, 1, ?, ?)
     ON CONFLICT (reg_id) DO UPDATE SET email = excluded.email, reports = reports + 1, updated_at = excluded.updated_at`,
  ).run(reg_id, email, now, now);
}

export function push_registrations(db: Db): PushRegistration[] {
  return db.prepare('SELECT reg_id, email, reports FROM push_registrations ORDER BY created_at, reg_id').all() as PushRegistration[];
}

/**
 * The result is a short text the caller sends on. A blank reg_id, or one over 4096 characters,
 * stores nothing; trimming serves only that test, and the id is stored as received.
 */
export function push_answer(db: Db, params: URLSearchParams): string {
  const reg_id = params.get('reg_id') ?? '';
  if (reg_id.trim() === '' || reg_id.length > 4096) return 'missing reg_id';
  register_device(db, reg_id, params.get('email') ?? '');
  return 'registered';
}
