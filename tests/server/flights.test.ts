/*
 * Compares the server's flight search and departure board with a timetable the tests work out by
 * calling day_timetable on the app's own airports. One app and one day of flights are set up once
 * and shared. ask moves the global server clock and leaves it there, so afterEach pins it again,
 * and requests must run one after another because they share that clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { all_airports } from '../../server/actions/airports';
import { AIRLINE_UTC_OFFSET_MINUTES, day_timetable, type TimetableFlight } from '../../server/actions/flights';
import { set_clock } from '../../server/time';
import { address, new_app, pin_server_clock } from './helpers';

const MINUTE = 60_000;
const DAY = { year: 2026, month: 3, day: 11 };
/**
 * Date.UTC counts months from 0, so 2 is March and matches DAY.month 3. Subtracting the offset
 * turns 12:00 airline time into UTC: an offset of 120 minutes would give 10:00 UTC.
 */
const NOON = Date.UTC(2026, 2, 11, 12) - AIRLINE_UTC_OFFSET_MINUTES * MINUTE;
const STATES = ['not assigned', 'waitting', 'departed', 'arrived', 'delayed'];

interface Details {
  flight_details: Array<Record<string, string>>;
}

let app: FastifyInstance;
let day: TimetableFlight[];

function timetable(of: typeof DAY): TimetableFlight[] {
  return day_timetable(all_airports(app.db), of);
}

beforeAll(async () => {
  app = await new_app();
  day = timetable(DAY);
});
afterAll(() => app.close());
afterEach(() => pin_server_clock());

async function ask(action: string, params: Array<[string, string]>, at: number): Promise<Details> {
  // The clock stands still at this instant, so a probe one minute from a boundary cannot slip over
  // it while the request is handled.
  set_clock(() => new Date(at));
  const res = await app.inject({ url: address(action, params) });
  expect(res.statusCode).toBe(200);
  return res.json() as Details;
}

/** The first flight of the day that leaves on time (delay 0) or late. */
function pick(late: boolean): TimetableFlight {
  // The comparison reads as (x.delay > 0) === late. Leaving after 06:00 keeps the earliest probe,
  // 61 minutes before departure, on the same local day.
  const f = day.find((x) => x.delay > 0 === late && x.dept_at > NOON - 6 * 60 * MINUTE);
  if (!f) throw new Error('timetable has no such flight');
  return f;
}

describe('the timetable follows the clock', () => {
  // Minutes relative to the scheduled departure; the arrival is added where it matters.
  it.each([
    { late: false, at: (f: TimetableFlight) => f.dept_at - 61 * MINUTE, state: 'not assigned' },
    { late: false, at: (f: TimetableFlight) => f.dept_at - 30 * MINUTE, state: 'waitting' },
    { late: false, at: (f: TimetableFlight) => f.dept_at + MINUTE, state: 'departed' },
    { late: false, at: (f: TimetableFlight) => f.arr_at + MINUTE, state: 'arrived' },
    { late: true, at: (f: TimetableFlight) => f.dept_at - 61 * MINUTE, state: 'not assigned' },
    { late: true, at: (f: TimetableFlight) => f.dept_at - 30 * MINUTE, state: 'delayed' },
    { late: true, at: (f: TimetableFlight) => f.dept_at + (f.delay - 1) * MINUTE, state: 'delayed' },
    { late: true, at: (f: TimetableFlight) => f.dept_at + (f.delay + 1) * MINUTE, state: 'departed' },
    { late: true, at: (f: TimetableFlight) => f.arr_at + (f.delay - 1) * MINUTE, state: 'departed' },
    { late: true, at: (f: TimetableFlight) => f.arr_at + (f.delay + 1) * MINUTE, state: 'arrived' },
  ])('a flight $late late at its moment is "$state"', async ({ late, at, state }) => {
    // Picked inside the test because day is empty until beforeAll has run. With a delay of 45
    // minutes the flight is still 'delayed' 44 minutes after its scheduled departure and
    // 'departed' at 46; the arrival shifts by the same delay.
    const f = pick(late);
    const answer = await ask('search_by_flight_number', [['flight_num', f.flight.toLowerCase()]], at(f));
    expect(answer.flight_details).toEqual([expect.objectContaining({ situation_status: state, flight_number: f.flight })]);
  });
});

describe('search_by_flight_number', () => {
  it.each([
    ['lower-case designator', (n: string) => n.toLowerCase(), true],
    ['mixed case', (n: string) => `sV${n.slice(2)}`, true],
    ['the designator typed again', (n: string) => `sv${n}`, true],
    ['a space after the designator', (n: string) => `sv ${n.slice(2)}`, true],
    ['an unknown number', () => 'sv9999', false],
    ['no number', () => 'sv', false],
    ['words', () => "sv1' OR 1=1", false],
  ])('%s', async (_label, typed, found) => {
    // For a flight SV101 the table types sv101, sV101, svSV101 and sv 101, since slice(2) drops
    // the two-letter designator.
    const f = pick(false);
    const answer = await ask('search_by_flight_number', [['flight_num', typed(f.flight)]], NOON);
    expect(answer.flight_details.length).toBe(found ? 1 : 0);
    if (found) expect(answer.flight_details[0]).toMatchObject({ airport_from: f.from.label_en, airport_to: f.to.label_en });
  });

  it('a number flying later in the week gives its next flight, not yet assigned', async () => {
    const numbers = new Set(day.map((f) => f.flight));
    // A number that also flies today could be answered with today's flight, so the test needs one
    // that is absent from today's list.
    const tomorrow = timetable({ ...DAY, day: DAY.day + 1 }).find((f) => !numbers.has(f.flight));
    expect(tomorrow).toBeDefined();
    const answer = await ask('search_by_flight_number', [['flight_num', tomorrow!.flight]], NOON);
    expect(answer.flight_details).toEqual([expect.objectContaining({ situation_status: 'not assigned' })]);
  });
});

describe('flight_announcement', () => {
  it("gives the home airport's board, in order of departure, with known states only", async () => {
    const answer = await ask('flight_announcement', [], NOON);
    expect(answer.flight_details.length).toBeGreaterThanOrEqual(8);
    for (const row of answer.flight_details) {
      expect(STATES).toContain(row.situation_status);
      expect([row.city_from, row.city_to]).toContain('Tripoli');
    }
    const times = answer.flight_details.map((r) => r.departure);
    // sort() works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort());
  });

  it('changes through the day', async () => {
    const states = async (hour: number) =>
      (await ask('flight_announcement', [], NOON + (hour - 12) * 60 * MINUTE)).flight_details.map(
        (r) => `${r.flight_number} ${r.situation_status}`,
      );
    // Fetched in turn because both calls set the same clock. Hour 7 becomes five hours before
    // NOON, and 19 seven hours after it.
    const morning = await states(7);
    const evening = await states(19);
    expect(morning).not.toEqual(evening);
    expect(evening.some((r) => r.endsWith('arrived') || r.endsWith('departed'))).toBe(true);
  });

  it.each([
    ['ara', 'طرابلس'],
    ['eng', 'Tripoli'],
  ])('names the cities in the language asked for (%s)', async (lang, home) => {
    const answer = await ask('flight_announcement', [['lang', lang]], NOON);
    expect(answer.flight_details.every((r) => r.city_from === home || r.city_to === home)).toBe(true);
  });
});
