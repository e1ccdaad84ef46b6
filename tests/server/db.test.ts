/*
 * Opens one database file twice to show that airports are seeded only when the file is new. One of
 * the 8 is deleted in between, so a second seeding would show as 8 instead of 7.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { open_db } from '../../server/db';

describe('open_db', () => {
  it('creates and seeds a new file once, keeping what was stored on reopening', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sarvelo-db-')), 'data.sqlite');
    const first = open_db(file);
    expect(first.prepare('SELECT count(*) AS n FROM airports').get()).toEqual({ n: 8 });
    first.prepare("DELETE FROM airports WHERE code = 'HBE'").run();
    first.close();
    const again = open_db(file);
    expect(again.prepare('SELECT count(*) AS n FROM airports').get()).toEqual({ n: 7 });
    again.close();
  });
});
