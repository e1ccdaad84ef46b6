/*
 * Checks how the database file is set up from a list of modules: that seeding happens once per
 * file, that files with older module names still open, and that the order of the list does not
 * matter. The open_db tests work on real files where reopening counts, and in memory where only
 * the resulting tables do. The in_dependency_order tests use small made-up groups as well as the
 * server's own list.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { in_dependency_order, open_db, type SchemaModule } from '../../server/db';
import { SERVER_MODULES } from '../../server/modules';

/**
 * Every call makes a new directory, so no test opens a file that another has seeded.
 */
const new_file = (): string => join(mkdtempSync(join(tmpdir(), 'sarvelo-db-')), 'data.sqlite');
/**
 * Opening the file is part of what is measured, since that is when a module would be seeded again.
 */
const airport_count = (file: string): unknown => {
  const db = open_db(file, SERVER_MODULES);
  const { n } = db.prepare('SELECT count(*) AS n FROM airports').get() as { n: number };
  db.close();
  return n;
};

describe('open_db', () => {
  it('creates and seeds a new file once, keeping what was stored on reopening', () => {
    const file = new_file();
    const first = open_db(file, SERVER_MODULES);
    expect(first.prepare('SELECT count(*) AS n FROM airports').get()).toEqual({ n: 8 });
    // The deleted airport is the marker: 8 less 1 is 7, and a second seeding on reopening would
    // bring the count back to 8.
    first.prepare("DELETE FROM airports WHERE code = 'HBE'").run();
    first.close();
    const again = open_db(file, SERVER_MODULES);
    expect(again.prepare('SELECT count(*) AS n FROM airports').get()).toEqual({ n: 7 });
    again.close();
  });

  it('opens a file seeded under the older group names, and does not seed it again', () => {
    const file = new_file();
    const older = open_db(file, SERVER_MODULES);
    // As files were left when the airports came with the booking group, and lost bags were 'lost'.
    older.prepare("UPDATE seed_log SET module = 'booking' WHERE module = 'airports'").run();
    older.prepare("UPDATE seed_log SET module = 'lost' WHERE module = 'lost_bags'").run();
    older.prepare("DELETE FROM airports WHERE code = 'HBE'").run();
    older.close();
    // Counted twice because each call opens the file anew: the first open meets the old names in
    // seed_log, the second meets whatever the first one left there.
    expect(airport_count(file)).toBe(7);
    expect(airport_count(file)).toBe(7);
  });

  it('sets the groups up in the same way whatever order they are listed in', () => {
    // Both lists are sorted by name, so the comparison is about which tables and seeds exist and
    // not about when they were made.
    const tables = (modules: readonly SchemaModule[]): unknown => {
      const db = open_db(':memory:', modules);
      const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      const seeded = db.prepare('SELECT module FROM seed_log ORDER BY module').pluck().all();
      db.close();
      return { names, seeded };
    };
    // The list is copied first because reverse changes an array in place, and SERVER_MODULES is
    // shared.
    expect(tables([...SERVER_MODULES].reverse())).toEqual(tables(SERVER_MODULES));
  });
});

describe('in_dependency_order', () => {
  const group = (name: string, ...depends_on: string[]): SchemaModule => ({ name, depends_on, schema: [] });
  const names = (modules: readonly SchemaModule[]): string[] => in_dependency_order(modules).map((m) => m.name);

  it('keeps the given order, with the groups each depends on brought before it', () => {
    // check_in pulls in booking, which pulls in airports, so these three come out as airports,
    // booking, check_in. flights follows, and the later entries for booking and airports add
    // nothing, as they are already placed.
    expect(names([group('check_in', 'booking'), group('flights'), group('booking', 'airports'), group('airports')])).toEqual([
      'airports',
      'booking',
      'check_in',
      'flights',
    ]);
    for (const listed of [SERVER_MODULES, [...SERVER_MODULES].reverse()]) {
      const order = names(listed);
      for (const module of listed) {
        for (const needed of module.depends_on ?? []) expect(order.indexOf(needed)).toBeLessThan(order.indexOf(module.name));
      }
    }
  });

  // A missing group, a circle and a repeated name each stop the ordering with an error that names
  // the groups concerned.
  it.each([
    { given: [group('check_in', 'booking')], error: 'server module check_in depends on booking, which is not given' },
    {
      given: [group('a', 'b'), group('b', 'c'), group('c', 'a')],
      error: 'server modules depend on each other in a circle: a -> b -> c -> a',
    },
    { given: [group('a'), group('a')], error: 'server module a is given twice' },
  ])('refuses $error', ({ given, error }) => {
    expect(() => in_dependency_order(given)).toThrow(error);
  });
});
