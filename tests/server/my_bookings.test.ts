/*
 * Checks that a signed-in account gets its own bookings back as complete trips. seed writes rows
 * straight into the booking tables, once for the demo account and once for no account, and a
 * session token is opened without going through a sign-in. The expected flight and departure time
 * come from day_flights, so they follow the timetable instead of being fixed here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day_flights, type ScheduledAirport } from '../../server/fares';
import { open_session } from '../../server/sessions';
import { is_kept_trip } from '../../src/platform/trips';
import { address, new_app } from './helpers';

/** The first flight Tripoli - Cairo of the timetable on 20 March 2027. */
function flight_of_day(app: FastifyInstance): { flight: string; dept: string } {
  const airport = (code: string) => app.db.prepare('SELECT id, code, lat, lon FROM airports WHERE code = ?').get(code) as ScheduledAirport;
  // day_flights gets whole airport rows, positions included. An empty day would give undefined
  // here, and the callers would fail when reading the flight.
  return day_flights(airport('MJI'), airport('CAI'), { year: 2027, month: 3, day: 20 })[0]!;
}

// A one-way booking Tripoli - Cairo of an account (or of nobody), with its priced leg.
function seed(app: FastifyInstance, pnr: string, account: number | null): void {
  // The booking row says SV101 while the leg stores the timetable's flight, and the answer is
  // expected to show the leg's.
  const { flight } = flight_of_day(app);
  const { lastInsertRowid } = app.db
    .prepare(
      `INSERT INTO bookings (pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date, date_return,
         flight_type, pax_count, infants, fare_flight, fare_total, payment_json, created_at)
       VALUES (?, ?, 'B', 'Mitiga International', 'Cairo International', 'SV101', '', '3/20/2027', '',
         'one_way', 1, 1, 'SV101', 410.5, '{"response":{"id":"PAY-X1"}}', '2027-03-10T09:00:00Z')`,
    )
    .run(pnr, account);
  app.db
    .prepare(
      `INSERT INTO booking_legs (booking_id, position, flight, date, airport_from, airport_to, cabin, fare_total) VALUES (?, 'start', ?, '3/20/2027', 'MJI', 'CAI', 'business', 410.5)`,
    )
    .run(lastInsertRowid, flight);
  app.db
    .prepare(
      `INSERT INTO booking_passengers (booking_id, n, pax_type, name, surname, email, dob, mobile, title) VALUES (?, 1, 'adult', 'Ali', 'Salem', 'ali@example.com', '', '', 'Mr')`,
    )
    .run(lastInsertRowid);
}

describe('my_bookings', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await new_app();
    const { id } = app.db.prepare("SELECT id FROM accounts WHERE email = 'demo@sarvelo.example'").get() as { id: number };
    token = open_session(app.db, id);
    seed(app, 'MINE01', id);
    // A booking with a null account must stay out of the answer; the exact list of pnr values
    // below proves it.
    seed(app, 'NOBODY', null);
  });
  afterAll(() => app.close());

  const ask = async (params: Array<[string, string]>) => JSON.parse((await app.inject({ url: address('my_bookings', params) })).body);

  it("answers the account's bookings only, each a whole trip", async () => {
    const { bookings } = await ask([
      ['token', token],
      ['lang', 'eng'],
    ]);
    expect(bookings.map((b: { pnr: string }) => b.pnr)).toEqual(['MINE01']);
    // is_kept_trip comes from the app's own source, so this ties the server's answer to the shape
    // the app accepts.
    expect(is_kept_trip(bookings[0])).toBe(true);
    // payment_id is taken from response.id inside the stored payment_json, and the leg's airport
    // codes come back as labels, cities and ids.
    expect(bookings[0]).toMatchObject({
      cabin: 'business',
      infants: 1,
      payment_id: 'PAY-X1',
      currency: 'USD',
      booked_at: '2027-03-10T09:00:00Z',
      passengers: [{ type: 'adult', title: 'Mr', name: 'Ali', surname: 'Salem', email: 'ali@example.com' }],
      legs: [
        {
          flight: flight_of_day(app).flight,
          dept: flight_of_day(app).dept,
          date: '3/20/2027',
          from: { label: 'Mitiga International', city: 'Tripoli', id: '1' },
          to: { label: 'Cairo International', city: 'Cairo', id: '2' },
        },
      ],
    });
    expect(bookings[0].legs[0].arr).toMatch(/^\d\d:\d\d$/);
  });

  it('refuses an unknown token', async () => {
    expect(await ask([['token', 'not-a-token']])).toEqual({ error: 'not signed in' });
  });
});
