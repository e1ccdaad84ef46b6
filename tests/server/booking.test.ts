import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sign_fare, verify_fare } from '../../server/fare_token';
import { open_session } from '../../server/sessions';
import { PRICES_QUERY, SECRET, address, fare_rows, new_app, with_params, type Pairs } from './helpers';

interface Passenger {
  readonly pax_type: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly dob: string;
  readonly mobile: string;
  readonly title: string;
}

const PASSENGERS: readonly Passenger[] = [
  { pax_type: 'adult', name: 'Ali', surname: 'Salem', email: 'ali@example.com', dob: '05/07/1980', mobile: '912345678', title: 'Mr' },
  { pax_type: 'adult', name: 'Mona', surname: 'Salem', email: 'mona@example.com', dob: '11/23/1984', mobile: '923456789', title: 'Ms' },
  { pax_type: 'child', name: 'Omar Ali', surname: 'Salem', email: '', dob: '01/09/2015', mobile: '', title: 'Mr' },
];

const PAYMENT = JSON.stringify({ response: { id: 'PAY-1', state: 'approved' }, response_type: 'payment' }, null, 4);

function passenger_params(list: readonly Passenger[]): Pairs {
  return list.flatMap((p, i) =>
    (['pax_type', 'name', 'surname', 'email', 'dob', 'mobile', 'title'] as const).map((k) => [`${k}${i + 1}`, p[k]] as const),
  );
}

describe('booking', () => {
  let app: FastifyInstance;
  let fare: Record<string, string>;

  const book = async (params: Pairs): Promise<Record<string, unknown>> => {
    const res = await app.inject({ url: address('booking', params) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };
  const one_way = (changes: Record<string, string> = {}, passengers = PASSENGERS): Pairs =>
    with_params(
      [
        ['secure_token', fare['data-secure']!],
        ['token', 'null'],
        ['fltclass', 'Y'],
        ['city_from', 'Mitiga International'],
        ['city_to', 'Cairo International'],
        ['flight_num', fare['data-name']!],
        ['flight_num_return', ''],
        ['date', '3/1/2020'],
        ['date_return', ''],
        ['flight_type', 'one_way'],
        ['count', '3'],
        ['infants', '1'],
        ['pay', PAYMENT],
        ...passenger_params(passengers),
      ],
      changes,
    );
  const count = (table: string): number => (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const mails = async (): Promise<{ to: string; subject: string; body: string }[]> =>
    (await app.inject({ url: '/outbox.json' })).json();

  beforeAll(async () => {
    app = await new_app();
    const res = await app.inject({ url: address('prices', PRICES_QUERY) });
    fare = fare_rows(res.body)[0]!;
  });
  beforeEach(() => {
    app.db.prepare('DELETE FROM booking_passengers').run();
    app.db.prepare('DELETE FROM bookings').run();
    app.db.prepare('DELETE FROM outbox').run();
  });
  afterAll(() => app.close());

  it('stores the booking with every passenger and mails the main passenger', async () => {
    const answer = await book(one_way());
    expect(answer).toEqual({ PNR: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    const pnr = answer.PNR as string;

    const booking = app.db.prepare('SELECT * FROM bookings WHERE pnr = ?').get(pnr) as Record<string, unknown>;
    expect(booking).toMatchObject({
      account_id: null,
      fltclass: 'Y',
      flight_num: fare['data-name'],
      date: '3/1/2020',
      flight_type: 'one_way',
      pax_count: 3,
      infants: 1,
      fare_total: Number(fare['data-total']),
      payment_json: PAYMENT,
    });
    const stored = app.db
      .prepare('SELECT pax_type, name, surname, email, dob, mobile, title FROM booking_passengers WHERE booking_id = ? ORDER BY n')
      .all(booking.id);
    expect(stored).toEqual(PASSENGERS);

    const [mail] = await mails();
    expect(mail).toMatchObject({ to: 'ali@example.com', subject: `Your Sarvelo Air Lines booking ${pnr}` });
    expect(mail!.body).toContain(`Reservation code (PNR): ${pnr}`);
    expect(mail!.body).toContain('3. Mr Omar Ali Salem (child)');
  });

  it('gives every booking its own code', async () => {
    const codes = new Set<unknown>();
    for (let i = 0; i < 5; i++) codes.add((await book(one_way())).PNR);
    expect(codes.size).toBe(5);
    expect(count('bookings')).toBe(5);
  });

  it('books for a signed-in traveller and for a round trip priced on its return leg', async () => {
    app.db
      .prepare("INSERT INTO accounts (id, email, mobile, name, password_hash, created_at) VALUES (7, 'a@b.ly', '91', 'Ali', 'x', 'now')")
      .run();
    const token = open_session(app.db, 7);
    const back_query = with_params(PRICES_QUERY, {
      city_from: 'Cairo International',
      city_to: 'Mitiga International',
      date: '03/08/2020',
      position: 'return',
    });
    const back = fare_rows((await app.inject({ url: address('prices', back_query) })).body)[0]!;
    const answer = await book(
      one_way({
        secure_token: back['data-secure']!,
        token,
        flight_num_return: back['data-name']!,
        date_return: '3/8/2020',
        flight_type: 'rounded_trip',
      }),
    );
    expect(answer.PNR).toMatch(/^[A-Z0-9]{6}$/);
    expect(app.db.prepare('SELECT account_id, fare_flight FROM bookings').get()).toEqual({
      account_id: 7,
      fare_flight: back['data-name'],
    });
  });

  const refusals: [string, () => Pairs][] = [
    ['a token with a forged signature', () => {
      const [payload, signature] = fare['data-secure']!.split('.');
      return one_way({ secure_token: `${payload}.${signature![0] === 'A' ? 'B' : 'A'}${signature!.slice(1)}` });
    }],
    ['a token whose facts were changed', () => {
      const [payload, signature] = fare['data-secure']!.split('.');
      const facts = JSON.parse(Buffer.from(payload!, 'base64url').toString());
      const cheaper = Buffer.from(JSON.stringify({ ...facts, total: 1 })).toString('base64url');
      return one_way({ secure_token: `${cheaper}.${signature}` });
    }],
    ['an expired token', () => {
      const check = verify_fare(SECRET, fare['data-secure']!);
      if (!check.ok) throw new Error('fixture token does not verify');
      return one_way({ secure_token: sign_fare(SECRET, check.fare, Math.floor(Date.now() / 1000) - 1) });
    }],
    ['no token', () => one_way({ secure_token: '' })],
    ['a token of another flight', () => one_way({ flight_num: 'SV999' })],
    ['a token of another day', () => one_way({ date: '3/2/2020' })],
    ['another class than priced', () => one_way({ fltclass: 'B' })],
    ['an unknown class', () => one_way({ fltclass: 'F' })],
    ['a count that disagrees with the fare', () => one_way({ count: '2' }, PASSENGERS.slice(0, 2))],
    ['more passengers than the count', () => one_way({}, [...PASSENGERS, PASSENGERS[0]!])],
    ['fewer passengers than the count', () => one_way({}, PASSENGERS.slice(0, 2))],
    ['a passenger without a name', () => one_way({ name2: ' ' })],
    ['a passenger without a surname', () => one_way({ surname3: '' })],
    ['a main passenger without e-mail', () => one_way({ email1: '' })],
    ['an unknown passenger type', () => one_way({ pax_type3: 'infant' })],
    ['a payment record that is no JSON', () => one_way({ pay: '{not json' })],
    ['an unknown sign-in token', () => one_way({ token: 'not-a-session' })],
    ['an empty sign-in token', () => one_way({ token: '' })],
  ];

  it.each(refusals)('refuses %s, storing and mailing nothing', async (_case, params) => {
    const answer = await book(params());
    expect(answer).toEqual({ error: expect.any(String) });
    expect(count('bookings')).toBe(0);
    expect(count('booking_passengers')).toBe(0);
    expect(await mails()).toEqual([]);
  });
});
