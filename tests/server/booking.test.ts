/*
 * Exercises the booking action from a paid order to the stored rows and the outbox mails. One app
 * and two priced fares, outbound and return, are shared by the tests. A test pays through the
 * provider's order, approval and capture steps, puts the resulting record and a signed fare token
 * into a parameter list, and sends it as a GET. Bookings, payment uses and the outbox are emptied
 * before each test, which lets the same fare be booked again. Refusals are checked for their
 * answer, the absence of a booking and the refund mail due when money was taken.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { now } from '../../server/time';
import { AIRLINE_PAYMENTS_MAIL, refund_unused_payments, unused_payment_text } from '../../server/actions/booking';
import { PAYMENT_TIMES } from '../../server/provider';
import { sign_fare, verify_fare } from '../../server/fare_token';
import { open_session } from '../../server/sessions';
import emails from '../fixtures/emails.json';
import { PRICES_QUERY, SECRET, address, clock_mover, fare_rows, new_app, page_form, post_form, with_params, type Pairs } from './helpers';

/**
 * The field names double as request parameter stems and as column names of booking_passengers, so
 * renaming one affects both the request and the comparison with stored rows.
 */
interface Passenger {
  readonly pax_type: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly dob: string;
  readonly mobile: string;
  readonly title: string;
}

/**
 * Places matter: the first entry is the main passenger, who gets the confirmation mail, and
 * party() copies entry 0 for adults and entry 2 for children. The child's empty e-mail and mobile
 * are valid input. Birth dates are month first, as 11/23/1984 shows.
 */
const PASSENGERS: readonly Passenger[] = [
  { pax_type: 'adult', name: 'Ali', surname: 'Salem', email: 'ali@example.com', dob: '05/07/1980', mobile: '912345678', title: 'Mr' },
  { pax_type: 'adult', name: 'Mona', surname: 'Salem', email: 'mona@example.com', dob: '11/23/1984', mobile: '923456789', title: 'Ms' },
  { pax_type: 'child', name: 'Omar Ali', surname: 'Salem', email: '', dob: '01/09/2015', mobile: '', title: 'Mr' },
];

/**
 * Numbers the fields from 1, so the second passenger's name travels as name2. Changes handed to
 * trip() use these numbered keys, such as surname3 or pax_type3.
 */
function passenger_params(list: readonly Passenger[]): Pairs {
  return list.flatMap((p, i) =>
    (['pax_type', 'name', 'surname', 'email', 'dob', 'mobile', 'title'] as const).map((k) => [`${k}${i + 1}`, p[k]] as const),
  );
}

/**
 * Adults come first, then children. The letter repeats after ten people, so entries 0 and 10 are
 * both "Traveller a"; names in a large party are not unique.
 */
function party(adults: number, children: number): Passenger[] {
  return Array.from({ length: adults + children }, (_, i) => ({
    ...PASSENGERS[i < adults ? 0 : 2]!,
    name: `Traveller ${'abcdefghij'[i % 10]}`,
  }));
}

/**
 * Changes facts in the payload but keeps the old signature, so the two no longer belong together.
 * A token is two parts joined by a dot: JSON facts in base64url, then the signature.
 */
function reforge(token: string, change: Record<string, unknown>): string {
  const [payload, signature] = token.split('.');
  const facts = JSON.parse(Buffer.from(payload!, 'base64url').toString());
  return `${Buffer.from(JSON.stringify({ ...facts, ...change })).toString('base64url')}.${signature}`;
}

describe('booking', () => {
  let app: FastifyInstance;
  // The outbound and return fares are maps of a price row's attributes, all text: data-secure is
  // the signed token, data-name the flight number and data-total the price. They are undefined
  // until beforeAll has run.
  let fare: Record<string, string>;
  let back: Record<string, string>;

  const json_of = async (action: string, params: Pairs): Promise<Record<string, unknown>> =>
    (await app.inject({ url: address(action, params) })).json();

  /** A payment through the provider, as the payment sheet makes it: order, approval, capture. */
  const pay = async (amount: number | string, currency = 'USD', approve = true): Promise<string> => {
    const order = await json_of('payment_order', [
      ['amount', String(amount)],
      ['currency', currency],
      ['description', 'Booking fee'],
      ['return_url', 'https://app.example/paid'],
    ]);
    const page = new URL(order.approve_url as string).pathname;
    const decision = await post_form(app, page, { decision: approve ? 'pay' : 'cancel' }, await page_form(app, page));
    expect(decision.statusCode).toBe(303);
    // Capture is requested even after a cancel, so a cancelled payment also yields a record that a
    // test can send and see refused.
    const record = await json_of('payment_capture', [['order_id', order.order_id as string]]);
    // The booking is expected to keep this text as it is in payment_json, indentation included, so
    // tests compare strings and not parsed objects.
    return JSON.stringify(record, null, 4);
  };
  // Throws on a record without a response, such as '{}'. The refusal test therefore calls it only
  // for cases that expect a refund.
  const payment_id = (pay_json: string): string => JSON.parse(pay_json).response.id;

  // A refused booking also answers 200 with JSON, so callers tell the outcomes apart by PNR or
  // error in the body, not by status.
  const book = async (params: Pairs): Promise<Record<string, unknown>> => {
    const res = await app.inject({ url: address('booking', params) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };
  // A valid one-way request for the outbound fare, with changes applied last so that they can
  // replace any field, passenger fields included. The count follows the passenger list unless a
  // change sets it, which is how the case with four passengers and a count of 3 is made.
  const trip = (pay_json: string, changes: Record<string, string> = {}, passengers: readonly Passenger[] = PASSENGERS): Pairs =>
    with_params(
      [
        ['secure_token', fare['data-secure']!],
        ['token', 'null'],
        ['fltclass', 'Y'],
        ['city_from', 'Mitiga International'],
        ['city_to', 'Cairo International'],
        ['flight_num', fare['data-name']!],
        ['flight_num_return', ''],
        ['date', '3/1/2048'],
        ['date_return', ''],
        ['flight_type', 'one_way'],
        ['count', String(passengers.length)],
        ['infants', '1'],
        ['pay', pay_json],
        ...passenger_params(passengers),
      ],
      changes,
    );
  // Only the return leg's token is sent; the outbound leg is described by its flight number, date
  // and cities. The payment handed in has to cover both legs, as round_total() adds them up.
  const round_trip = (pay_json: string, changes: Record<string, string> = {}): Pairs =>
    trip(pay_json, {
      secure_token: back['data-secure']!,
      flight_num_return: back['data-name']!,
      date_return: '3/8/2048',
      flight_type: 'rounded_trip',
      ...changes,
    });
  // Both totals are text, so they must become numbers first; a plus between strings would join
  // them.
  const round_total = (): number => Number(fare['data-total']) + Number(back['data-total']);
  // A placeholder cannot stand for a table name, so the name goes into the SQL text itself. Pass
  // fixed names only.
  const count = (table: string): number => (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const mails = async (): Promise<{ to: string; subject: string; body: string }[]> => (await app.inject({ url: '/outbox.json' })).json();
  const prices = async (changes: Record<string, string>): Promise<Record<string, string>[]> =>
    fare_rows((await app.inject({ url: address('prices', with_params(PRICES_QUERY, changes)) })).body);

  beforeAll(async () => {
    app = await new_app();
    // trip() repeats this search's date, class and cities as fixed values. The two must stay in
    // step, because a token of another day or class is refused.
    fare = (await prices({}))[0]!;
    back = (await prices({ city_from: 'Cairo International', city_to: 'Mitiga International', date: '3/8/2048', position: 'return' }))[0]!;
  });
  beforeEach(() => {
    // Passenger and leg rows are not listed here, yet later tests count them or read them without
    // a filter, so they rely on those rows going when their booking is deleted. Accounts and
    // payments are kept.
    for (const table of ['bookings', 'payment_uses', 'outbox']) app.db.prepare(`DELETE FROM ${table}`).run();
  });
  afterAll(() => app.close());

  it('stores the booking with every passenger, its leg and its total as paid, and mails the main passenger', async () => {
    const paid = await pay(fare['data-total']!);
    const answer = await book(trip(paid));
    expect(answer).toEqual({ PNR: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    const pnr = answer.PNR as string;

    const booking = app.db.prepare('SELECT * FROM bookings WHERE pnr = ?').get(pnr) as Record<string, unknown>;
    expect(booking).toMatchObject({
      account_id: null,
      fltclass: 'Y',
      flight_num: fare['data-name'],
      date: '3/1/2048',
      flight_type: 'one_way',
      pax_count: 3,
      infants: 1,
      fare_total: Number(fare['data-total']),
      payment_json: paid,
    });
    const stored = app.db
      .prepare('SELECT pax_type, name, surname, email, dob, mobile, title FROM booking_passengers WHERE booking_id = ? ORDER BY n')
      .all(booking.id);
    // Strict on order and on empty values: the child's missing e-mail and mobile must be stored as
    // empty text, not as null.
    expect(stored).toEqual(PASSENGERS);
    expect(app.db.prepare('SELECT position, flight, fare_total FROM booking_legs WHERE booking_id = ?').all(booking.id)).toEqual([
      { position: 'start', flight: fare['data-name'], fare_total: Number(fare['data-total']) },
    ]);

    const [mail] = await mails();
    expect(mail).toMatchObject({ to: 'ali@example.com', subject: `Your Sarvelo Air Lines booking ${pnr}` });
    expect(mail!.body).toContain(`Reservation code (PNR): ${pnr}`);
    expect(mail!.body).toContain('3. Mr Omar Ali Salem (child)');
  });

  it('books a round trip with each leg at its own fare and the sum as its total, for a signed-in traveller', async () => {
    // Accounts outlive the clearing between tests, so OR IGNORE lets an existing account 7 stand
    // where a plain insert would fail.
    app.db
      .prepare(
        "INSERT OR IGNORE INTO accounts (id, email, mobile, name, password_hash, created_at) VALUES (7, 'a@b.ly', '91', 'Ali', 'x', 'now')",
      )
      .run();
    const answer = await book(round_trip(await pay(round_total()), { token: open_session(app.db, 7) }));
    expect(answer.PNR).toMatch(/^[A-Z0-9]{6}$/);
    expect(app.db.prepare('SELECT account_id, fare_total FROM bookings').get()).toEqual({ account_id: 7, fare_total: round_total() });
    // Descending order puts the outbound leg first, because "start" sorts after "return" in the
    // alphabet.
    expect(
      app.db.prepare('SELECT position, flight, date, airport_from, fare_total FROM booking_legs ORDER BY position DESC').all(),
    ).toEqual([
      { position: 'start', flight: fare['data-name'], date: '3/1/2048', airport_from: 'MJI', fare_total: Number(fare['data-total']) },
      { position: 'return', flight: back['data-name'], date: '3/8/2048', airport_from: 'CAI', fare_total: Number(back['data-total']) },
    ]);
  });

  it.each([
    ['an unknown sign-in token', 'not-a-session'],
    ['an empty sign-in token', ''],
    ['no traveller signed in', 'null'],
  ])('books %s as a guest', async (_case, token) => {
    const answer = await book(trip(await pay(fare['data-total']!), { token }));
    expect(answer.PNR).toMatch(/^[A-Z0-9]{6}$/);
    expect(app.db.prepare('SELECT account_id FROM bookings').get()).toEqual({ account_id: null });
  });

  it('books with a token of an earlier day while its fare still exists', async () => {
    const check = verify_fare(SECRET, fare['data-secure']!);
    // Narrows the type so that check.fare can be read, and stops with a clear message if the
    // shared token itself is bad.
    if (!check.ok) throw new Error('fixture token does not verify');
    // getTime() gives milliseconds, hence the division by 1000; 86,400 seconds are one day. The
    // fare facts are unchanged, so the new token differs from the shared one only in its time and
    // signature.
    const old = sign_fare(SECRET, check.fare, Math.floor(now().getTime() / 1000) - 86_400);
    expect((await book(trip(await pay(fare['data-total']!), { secure_token: old }))).PNR).toMatch(/^[A-Z0-9]{6}$/);
  });

  it('answers a repeat of the same booking with its first code and books once', async () => {
    const params = trip(await pay(fare['data-total']!));
    const first = await book(params);
    // Payment and token are both the same as before, so this counts as a retry and gets the first
    // PNR. The same token with a new payment would be refused as booked already.
    expect(await book(params)).toEqual(first);
    expect(count('bookings')).toBe(1);
    expect((await mails()).length).toBe(1);
  });

  describe('a payment no booking used in time', () => {
    // Payments of the tests above lost their uses when those were cleared.
    beforeEach(() => void app.db.prepare('DELETE FROM payments').run());
    const clock = clock_mover();
    beforeEach(() => clock.start());
    // Puts the time back after each test, so that payments made by later tests are not judged by a
    // shifted clock.
    afterEach(() => clock.restore());
    const later = clock.later;
    // The subject carries the payment id, so refunds of the used and the unused payment can be
    // counted apart.
    const refunds_of = async (pay_json: string) =>
      (await mails()).filter((m) => m.subject === `Refund due: payment ${payment_id(pay_json)}`);

    it('is recorded for a refund once, and a late booking with it is refused without a second refund', async () => {
      const used = await pay(fare['data-total']!);
      const unused = await pay(fare['data-total']!);
      await book(trip(used));
      later(PAYMENT_TIMES.unused_payment_minutes - 1);
      // The sweep must report 0 a minute short of the limit, 1 once it has passed, since the used
      // payment does not count, and 0 when run again, since the refund is already recorded.
      expect(refund_unused_payments(app.db)).toBe(0);
      later(PAYMENT_TIMES.unused_payment_minutes + 1);
      expect(refund_unused_payments(app.db)).toBe(1);
      expect(refund_unused_payments(app.db)).toBe(0);
      const [mail, ...more] = await refunds_of(unused);
      expect(more).toEqual([]);
      expect(mail).toMatchObject({ to: AIRLINE_PAYMENTS_MAIL, body: expect.stringContaining(`Reason: ${unused_payment_text()}`) });
      expect(await refunds_of(used)).toEqual([]);

      const late = trip(unused, { name2: 'Huda' });
      // The first payment has already booked this fare token, yet the answer must name the late
      // payment: that reason takes precedence over "this fare was booked already".
      expect(await book(late)).toEqual({ error: unused_payment_text() });
      expect(await book(trip(unused))).toEqual({ error: unused_payment_text() });
      expect(count('bookings')).toBe(1);
      expect(await refunds_of(unused)).toHaveLength(1);
    });

    it('is refunded by the booking that comes too late, before any sweep', async () => {
      const unused = await pay(fare['data-total']!);
      later(PAYMENT_TIMES.unused_payment_minutes + 1);
      // No sweep has run here, so the refusal itself must record the refund counted below.
      expect(await book(trip(unused))).toEqual({ error: unused_payment_text() });
      expect(count('bookings')).toBe(0);
      expect(await refunds_of(unused)).toHaveLength(1);
    });
  });

  it('refuses a payment used again for another booking, and a fare token booked twice', async () => {
    const paid = await pay(fare['data-total']!);
    await book(trip(paid));
    // The changed name makes this a different booking, so it must not be taken for a retry and
    // answered with the first code.
    expect(await book(trip(paid, { name2: 'Huda' }))).toEqual({ error: 'this payment belongs to another booking' });
    // The reverse case: the trip is unchanged but the payment is new, so the fare token is what
    // gets refused.
    const replay = await book(trip(await pay(fare['data-total']!)));
    expect(replay).toEqual({ error: 'this fare was booked already' });
    expect(count('bookings')).toBe(1);
  });

  // Each case is paid correctly unless it says otherwise; `refund` says whether money was taken.
  const refusals: [string, () => Promise<Pairs>, boolean][] = [
    [
      'a token with a forged signature',
      async () => {
        // Only the first character of the signature changes: A becomes B, and anything else
        // becomes A. The result is sure to differ while its length stays the same, and the amount
        // paid is still right.
        const [payload, signature] = fare['data-secure']!.split('.');
        return trip(await pay(fare['data-total']!), {
          secure_token: `${payload}.${signature![0] === 'A' ? 'B' : 'A'}${signature!.slice(1)}`,
        });
      },
      true,
    ],
    [
      'a token whose total was lowered',
      async () => trip(await pay(1), { secure_token: reforge(fare['data-secure']!, { total: 1 }) }),
      true,
    ],
    ['no token', async () => trip(await pay(fare['data-total']!), { secure_token: '' }), true],
    ['a token of another flight', async () => trip(await pay(fare['data-total']!), { flight_num: 'SV999' }), true],
    ['a token of another day', async () => trip(await pay(fare['data-total']!), { date: '3/2/2048' }), true],
    ['another class than priced', async () => trip(await pay(fare['data-total']!), { fltclass: 'B' }), true],
    [
      'an expired token of a day that is over',
      async () => {
        // Signed with the real secret, so the signature holds, and the request carries the same
        // 2020 date as the token. The refusal therefore cannot come from a forged token or from
        // dates that disagree.
        const check = verify_fare(SECRET, fare['data-secure']!);
        if (!check.ok) throw new Error('fixture token does not verify');
        return trip(await pay(fare['data-total']!), {
          secure_token: sign_fare(SECRET, { ...check.fare, date: '3/1/2020' }, 1),
          date: '3/1/2020',
        });
      },
      true,
    ],
    ['a round trip whose outbound flight is made up', async () => round_trip(await pay(round_total()), { flight_num: 'SV999' }), true],
    ['a round trip whose outbound day is changed', async () => round_trip(await pay(round_total()), { date: '1/1/1999' }), true],
    ['a round trip from an unknown airport', async () => round_trip(await pay(round_total()), { city_from: 'Nowhere' }), true],
    ['a round trip paid for its return leg only', async () => round_trip(await pay(back['data-total']!)), true],
    [
      'a return before the outbound flight',
      async () => {
        // The early leg has a genuine token and the payment is the exact sum of both legs.
        // 2/27/2048 lies three days before the outbound 3/1/2048, as 2048 is a leap year.
        const early = (await prices({ city_from: 'Cairo International', city_to: 'Mitiga International', date: '2/27/2048' }))[0]!;
        return round_trip(await pay(Number(fare['data-total']) + Number(early['data-total'])), {
          secure_token: early['data-secure']!,
          flight_num_return: early['data-name']!,
          date_return: '2/27/2048',
        });
      },
      true,
    ],
    [
      'a one-way trip with the return fare token',
      async () =>
        trip(await pay(back['data-total']!), {
          secure_token: back['data-secure']!,
          flight_num_return: back['data-name']!,
          date_return: '3/8/2048',
        }),
      true,
    ],
    ['a total paid one cent short', async () => trip(await pay((Number(fare['data-total']) - 0.01).toFixed(2))), true],
    ['a total paid one cent over', async () => trip(await pay((Number(fare['data-total']) + 0.01).toFixed(2))), true],
    ['a payment in another currency', async () => trip(await pay(fare['data-total']!, 'EUR')), true],
    ['a count that disagrees with the fare', async () => trip(await pay(fare['data-total']!), {}, PASSENGERS.slice(0, 2)), true],
    [
      'more passengers than the count',
      async () => trip(await pay(fare['data-total']!), { count: '3' }, [...PASSENGERS, PASSENGERS[0]!]),
      true,
    ],
    ['a passenger name of spaces', async () => trip(await pay(fare['data-total']!), { name2: '   ' }), true],
    ['a passenger without a surname', async () => trip(await pay(fare['data-total']!), { surname3: '' }), true],
    ['a main passenger without e-mail', async () => trip(await pay(fare['data-total']!), { email1: '' }), true],
    ['an unknown passenger type', async () => trip(await pay(fare['data-total']!), { pax_type3: 'infant' }), true],
    ['an empty payment record', async () => trip('{}'), false],
    ['a payment record that is no JSON', async () => trip('{not json'), false],
    ['a cancelled payment', async () => trip(await pay(fare['data-total']!, 'USD', false)), false],
    ['a payment id nobody issued', async () => trip(JSON.stringify({ response: { id: 'PAY-MADEUP', state: 'approved' } })), false],
  ];

  it.each(refusals)('refuses %s, storing no booking', async (_case, params, refund) => {
    // The table of cases is built while tests are collected, before beforeAll has set the fares.
    // Each case is therefore a function, and its prices and payment come into being only at this
    // call.
    const sent = await params();
    const answer = await book(sent);
    // The wording is left open, so a new case should differ from a valid booking in one respect
    // only; otherwise its title may not name the real cause.
    expect(answer).toEqual({ error: expect.any(String) });
    expect(count('bookings')).toBe(0);
    expect(count('booking_passengers')).toBe(0);
    const paid = sent.find(([k]) => k === 'pay')![1];
    // Compares the whole outbox, so a confirmation mail sent to the traveller by mistake would
    // fail the test too.
    expect(await mails()).toEqual(
      refund ? [expect.objectContaining({ to: AIRLINE_PAYMENTS_MAIL, subject: `Refund due: payment ${payment_id(paid)}` })] : [],
    );
    // A refusal stays the answer for that payment: a retry books nothing and mails no second refund.
    expect(await book(sent)).toEqual(answer);
    expect((await mails()).length).toBe(refund ? 1 : 0);
  });

  it('an address that has booked its fill is asked for no payment, and a booking paid before is refused with a refund record', async () => {
    // Has to come before the limit is used up, because a new payment order is refused from then
    // on, as checked below.
    const paid = await pay(fare['data-total']!);
    const made = app.limits.of('booking_address');
    made.hit('127.0.0.1', made.rule.limit);
    try {
      expect(await book(trip(paid))).toEqual({ error: 'too many bookings from this network, please try again later' });
      expect(count('bookings')).toBe(0);
      expect(await mails()).toEqual([
        expect.objectContaining({ to: AIRLINE_PAYMENTS_MAIL, subject: `Refund due: payment ${payment_id(paid)}` }),
      ]);
      const order = await json_of('payment_order', [
        ['amount', '5'],
        ['currency', 'USD'],
        ['description', 'Booking fee'],
        ['return_url', 'https://app.example/paid'],
      ]);
      expect(order).toEqual({ error: 'too many bookings from this network' });
    } finally {
      // The counter belongs to the shared app. Clearing it in finally keeps a failed assertion
      // here from making later bookings fail as well.
      made.forget('127.0.0.1');
    }
  });

  it('accepts a main passenger e-mail exactly when the app does', async () => {
    for (const [email, ok] of [...emails.accepted.map((e) => [e, true] as const), ...emails.refused.map((e) => [e, false] as const)]) {
      const answer = await book(trip(await pay(fare['data-total']!), { email1: email }));
      // Every address is tried with the same fare token, so a booking just made must go, or the
      // next accepted address would be refused because the fare is already booked.
      app.db.prepare('DELETE FROM bookings').run();
      // The address stands on both sides so that a failure shows which one was judged wrongly.
      expect([email, 'PNR' in answer]).toEqual([email, ok]);
    }
  });

  it('takes a party of 200 in one GET over HTTP, and refuses the next one as sold out with a refund record', async () => {
    // Inject bypasses Node's HTTP parser and its size limits, so this test needs a real socket.
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Must agree with party(100, 100) below, since a passenger count that differs from the priced
    // one is refused.
    const big = { adult: '100', child: '100', infant: '0' };
    const people = party(100, 100);
    const book_big = async (): Promise<Record<string, unknown>> => {
      // Prices are fetched and paid anew on each call, so the second party does not resend the
      // first request and its refusal has to be about seats.
      const [row] = await prices(big);
      const params = trip(
        await pay(row!['data-total']!),
        { secure_token: row!['data-secure']!, flight_num: row!['data-name']!, infants: '0' },
        people,
      );
      const url = `http://127.0.0.1:${port}${address('booking', params)}`;
      // 16 * 1024 is 16,384 bytes, Node's default limit for request headers, the URL included. A
      // shorter URL would pass without showing that the server accepts more.
      expect(url.length).toBeGreaterThan(16 * 1024);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      return (await res.json()) as Record<string, unknown>;
    };
    expect((await book_big()).PNR).toMatch(/^[A-Z0-9]{6}$/);
    expect(app.db.prepare('SELECT pax_count FROM bookings').get()).toEqual({ pax_count: 200 });
    expect(await book_big()).toEqual({ error: expect.stringContaining('sold out') });
    // The first party's confirmation is in the outbox too, so only mails to the payments address
    // are counted.
    expect((await mails()).filter((m) => m.to === AIRLINE_PAYMENTS_MAIL).length).toBe(1);
  });
});
