/*
 * Sends check-in requests to the server through app.inject, without a network port, and compares
 * the text answers and the rows left in check_ins. START is a request that succeeds against the
 * booking stored by seed_booking, and the tests pass it through with_params to change some of its
 * fields, so an answer can be traced to that change. The first group shares one server and empties
 * the booking tables before each test. The second group makes a new server for each test, because
 * its tests use up limits counted per address and per reservation code.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS as LIMITS } from '../../server/limits';
import { open_session } from '../../server/sessions';
import { address, new_app, with_params, type Pairs } from './helpers';

// A round trip Tripoli (1) - Cairo (2) for two passengers, stored as the booking action stores it.
function seed_booking(app: FastifyInstance, pnr = 'K7Q2ZP', date = '3/1/2027'): void {
  // The stored dates are month/day/year: '3/1/2027' is 1 March, which the answers print as
  // 1/3/2027. A booking seeded with another date must keep that order, or START's 2027-03-01 will
  // not find it.
  const { lastInsertRowid } = app.db
    .prepare(
      `INSERT INTO bookings (pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date, date_return,
         flight_type, pax_count, infants, fare_flight, fare_total, payment_json, created_at)
       VALUES (?, NULL, 'Y', 'Mitiga International', 'Cairo International', 'SV101', 'SV202', ?, '3/9/2027',
         'rounded_trip', 2, 0, 'SV101', 250, '{}', '2026-12-01T10:00:00Z')`,
    )
    .run(pnr, date);
  // The passenger number n decides who is next when nobody is signed in: Ali is 1 and goes before
  // Mona, who is 2. The two addresses differ so that a signed-in account can match just one of
  // them.
  const insert = app.db.prepare(
    `INSERT INTO booking_passengers (booking_id, n, pax_type, name, surname, email, dob, mobile, title)
     VALUES (?, ?, 'adult', ?, 'Salem', ?, '', '', ?)`,
  );
  insert.run(lastInsertRowid, 1, 'Ali', 'ali@example.com', 'Mr');
  insert.run(lastInsertRowid, 2, 'Mona', 'mona@example.com', 'Ms');
}

const START: Pairs = [
  ['PNR', 'K7Q2ZP'],
  ['seat_num', '12A'],
  ['city_from', '1'],
  ['city_to', '2'],
  ['flight_num', 'SV101'],
  ['date', '2027-03-01'],
  ['token', 'null'],
];

describe('online check-in', () => {
  let app: FastifyInstance;
  // The content type is checked on every call in this group because the answers repeat what the
  // caller typed, such as a code holding markup, and as plain text a browser shows it without
  // reading it as HTML.
  const check_in = async (params: Pairs): Promise<string> => {
    const res = await app.inject({ url: address('check_in', params) });
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    return res.body;
  };

  beforeAll(async () => {
    app = await new_app();
  });
  // Passengers and check-ins go before the bookings they belong to, so no row is left pointing at
  // a deleted booking. Accounts, sessions and the attempts counted by the shared server are not
  // reset here: the 18 check-in requests of this group come from one address and have to fit
  // within its limit together.
  beforeEach(() => {
    app.db.prepare('DELETE FROM check_ins').run();
    app.db.prepare('DELETE FROM booking_passengers').run();
    app.db.prepare('DELETE FROM bookings').run();
    seed_booking(app);
  });
  afterAll(() => app.close());

  it.each([
    ['eng', 'Mitiga International'],
    ['ara', 'مطار معيتيقة الدولي'],
  ])('list_airports_json in %s', async (lang, first) => {
    const res = await app.inject({ url: address('list_airports_json', [['lang', lang]]) });
    expect((res.json() as { result: Record<string, string> }).result['1']).toBe(first);
  });

  it('checks the passengers in one after the other, each on a free seat', async () => {
    expect(await check_in(START)).toBe(
      'Checked in: Mr Ali Salem, flight SV101 from Tripoli to Cairo on 1/3/2027, seat 12A. Please be at the gate 45 minutes before departure.',
    );
    // Seat 12a is answered as 12A, so letter case does not make a second seat of it. The refused
    // request checks nobody in, which is why the next one still finds Mona waiting.
    expect(await check_in(with_params(START, { seat_num: '12a' }))).toMatch(/^Seat 12A on flight SV101 on 1\/3\/2027 is already taken/);
    expect(await check_in(with_params(START, { seat_num: '12B', PNR: 'k7q2zp', flight_num: 'sv 101' }))).toMatch(
      /^Checked in: Ms Mona Salem/,
    );
    // Seat 12C is free, so this refusal can come only from both passengers being checked in
    // already.
    expect(await check_in(with_params(START, { seat_num: '12C' }))).toMatch(/^Every passenger of booking K7Q2ZP is already checked in/);
    // The number alone, as flight information takes it, is the same flight.
    expect(await check_in(with_params(START, { seat_num: '12C', flight_num: ' 101 ' }))).toMatch(
      /^Every passenger of booking K7Q2ZP is already checked in for flight SV101/,
    );
    // The return flight is a trip of its own, with its seats.
    expect(await check_in(with_params(START, { city_from: '2', city_to: '1', flight_num: 'SV202', date: '3/9/2027' }))).toMatch(
      /^Checked in: Mr Ali Salem, flight SV202 from Cairo to Tripoli on 9\/3\/2027, seat 12A\./,
    );
    // Six requests leave three rows: Ali and Mona on SV101, and Ali on SV202. The other three were
    // refused and stored nothing.
    expect(app.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual({ n: 3 });
  });

  it('a seat taken on one day of a flight is free on its other days', async () => {
    // The second booking has the same flight number and route but 2 March as its date, so only the
    // day separates the two requests for seat 12A.
    seed_booking(app, 'M3X9TR', '3/2/2027');
    expect(await check_in(START)).toMatch(/^Checked in: Mr Ali Salem, flight SV101 from Tripoli to Cairo on 1\/3\/2027, seat 12A\./);
    expect(await check_in(with_params(START, { PNR: 'M3X9TR', date: '2027-03-02' }))).toMatch(
      /^Checked in: Mr Ali Salem, flight SV101 from Tripoli to Cairo on 2\/3\/2027, seat 12A\./,
    );
  });

  it('checks in the signed-in traveller when the booking holds them', async () => {
    // The account's address is in capitals where the passenger's is not, so the match has to
    // ignore case. Mona is the second passenger, so getting her first shows that the session
    // decided it and not the order in the booking.
    const { lastInsertRowid } = app.db
      .prepare("INSERT INTO accounts (email, mobile, name, password_hash, created_at) VALUES ('MONA@example.com', '923', 'Mona', 'x', '')")
      .run();
    const token = open_session(app.db, Number(lastInsertRowid));
    expect(await check_in(with_params(START, { token }))).toMatch(/^Checked in: Ms Mona Salem, flight SV101/);
    // A token that opens no session is treated as no sign-in at all: the request goes on and takes
    // the first passenger still waiting, here Ali.
    expect(await check_in(with_params(START, { token: 'unknown', seat_num: '3F' }))).toMatch(/^Checked in: Mr Ali Salem/);
    // The shared beforeEach leaves these two tables alone, so the test empties them itself,
    // sessions first because they refer to accounts. This removes every account, not just Mona's,
    // so later tests in this group cannot count on one being there.
    app.db.prepare('DELETE FROM sessions').run();
    app.db.prepare('DELETE FROM accounts').run();
  });

  // Each row gives the fields to change in START and the start of the expected answer. A bare
  // number gets the airline's letters, so 102 is answered as SV102, while XY101 keeps its own. An
  // unknown code and a known code with a wrong flight get the same sentence, which the second
  // group checks word for word.
  it.each([
    [
      'an unknown code',
      { PNR: 'ZZZZZZ' },
      /^We found no booking ZZZZZZ with flight SV101 from Tripoli to Cairo on 1\/3\/2027\. Please check/,
    ],
    ['another flight', { flight_num: 'SV102' }, /^We found no booking K7Q2ZP with flight SV102 from Tripoli to Cairo on 1\/3\/2027/],
    ['another number alone', { flight_num: '102' }, /^We found no booking K7Q2ZP with flight SV102 from Tripoli to Cairo/],
    ['another airline', { flight_num: 'XY101' }, /^We found no booking K7Q2ZP with flight XY101/],
    ['another day', { date: '2027-03-02' }, /^We found no booking K7Q2ZP with flight SV101 from Tripoli to Cairo on 2\/3\/2027/],
    ['the airports swapped', { city_from: '2', city_to: '1' }, /^We found no booking K7Q2ZP with flight SV101 from Cairo to Tripoli/],
    ['no such seat', { seat_num: '99Z' }, /^Seat "99Z" does not exist/],
    ['markup as a code', { PNR: '<b>x</b>' }, /^"<B>X<\/B>" is not a reservation code/],
  ])('refuses %s in plain words and stores nothing', async (_case, changes, answer) => {
    expect(await check_in(with_params(START, changes))).toMatch(answer);
    expect(app.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual({ n: 0 });
  });
});

describe('online check-in: no oracle for reservation codes', () => {
  let app: FastifyInstance;
  const check_in = async (params: Pairs, from = '127.0.0.1'): Promise<string> =>
    (await app.inject({ url: address('check_in', params), remoteAddress: from })).body;
  // Opens the session directly, so the password hash 'x' is not needed for signing in. Linking the
  // booking to the account is what makes the caller its owner.
  const own_token = (): string => {
    const { lastInsertRowid } = app.db
      .prepare("INSERT INTO accounts (email, mobile, name, password_hash, created_at) VALUES ('ali@example.com', '921', 'Ali', 'x', '')")
      .run();
    app.db.prepare("UPDATE bookings SET account_id = ? WHERE pnr = 'K7Q2ZP'").run(lastInsertRowid);
    return open_session(app.db, Number(lastInsertRowid));
  };

  // The limits belong to the app, so a new one starts each test with nothing counted.
  beforeEach(async () => {
    app = await new_app();
    seed_booking(app);
  });
  afterEach(() => app.close());

  it('answers an unknown code and a known code with other facts in the same words', async () => {
    const facts = { flight_num: 'SV102', date: '2027-03-02' };
    const known = await check_in(with_params(START, facts));
    const unknown = await check_in(with_params(START, { ...facts, PNR: 'ZZZZZZ' }));
    // With the code swapped the two answers must be equal, so nothing in the wording tells a
    // caller that K7Q2ZP exists.
    expect(unknown.replace('ZZZZZZ', 'K7Q2ZP')).toBe(known);
    expect(known).not.toMatch(/Salem|Ali/);
  });

  it('tells the signed-in owner what is wrong with their own booking, as before', async () => {
    const token = own_token();
    expect(await check_in(with_params(START, { flight_num: 'SV102', token }))).toMatch(
      /^Booking K7Q2ZP has no flight SV102 from Tripoli to Cairo/,
    );
    expect(await check_in(with_params(START, { token }))).toMatch(/^Checked in: Mr Ali Salem/);
  });

  it(`refuses an address after ${LIMITS.check_in_address.limit} attempts; other addresses go on`, async () => {
    // Each attempt uses another code, GUES00, GUES01 and so on, so the limit per code is not what
    // stops the address.
    for (let i = 0; i < LIMITS.check_in_address.limit; i += 1) {
      expect(await check_in(with_params(START, { PNR: `GUES${String(i).padStart(2, '0')}` }), '10.0.0.1')).toMatch(/^We found no booking/);
    }
    // START would succeed from any other address, so the limit is applied even to a correct
    // request.
    expect(await check_in(START, '10.0.0.1')).toBe('Too many check-in attempts from this network. Please try again later.');
    expect(await check_in(START, '10.0.0.2')).toMatch(/^Checked in: Mr Ali Salem/);
  });

  it(`refuses a code after ${LIMITS.check_in_code.limit} failed attempts from anywhere, except to its signed-in owner`, async () => {
    for (let i = 0; i < LIMITS.check_in_code.limit; i += 1) {
      await check_in(with_params(START, { flight_num: `SV${300 + i}` }), `10.0.1.${i}`);
    }
    expect(await check_in(START, '10.0.2.1')).toMatch(/^Too many check-in attempts/);
    expect(app.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual({ n: 0 });
    expect(await check_in(with_params(START, { token: own_token() }), '10.0.2.1')).toMatch(/^Checked in: Mr Ali Salem/);
  });

  it(`stores at most ${LIMITS.check_ins_stored.limit} check-ins a day from one address`, async () => {
    const stored = app.limits.of('check_ins_stored');
    // Uses up the day's allowance in one call, as the seeded booking has too few passengers to
    // reach it by checking in.
    stored.hit('10.0.3.1', stored.rule.limit);
    expect(await check_in(START, '10.0.3.1')).toMatch(/^Too many check-in attempts/);
    expect(app.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual({ n: 0 });
    expect(await check_in(START, '10.0.3.2')).toMatch(/^Checked in: Mr Ali Salem/);
  });
});
