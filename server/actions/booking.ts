// Booking actions: the airport list, the fares of a day, the country codes
// and the booking itself.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { html, json, type ActionContext, type ActionAnswer, type ServerModule } from '../api';
import { COUNTRIES } from '../countries';
import type { Db } from '../db';
import { FARE_TOKEN_TTL_S, sign_fare, verify_fare, type CabinClass, type SignedFare } from '../fare_token';
import { day_fares, type FlightFare, type PassengerCounts } from '../fares';
import { escape_html, js_literal_in_attr } from '../html';
import { send_mail, type Mail } from '../outbox';
import { AIRPORT_PICTURE_PATH, airport_picture } from '../pictures';
import { session_account } from '../sessions';
import { format_mdy, now_iso, parse_mdy } from '../time';

export type AirportOffer = 'both' | 'from' | 'to';

export interface Airport {
  readonly id: number;
  readonly code: string;
  readonly label_en: string;
  readonly label_ar: string;
  readonly city_en: string;
  readonly city_ar: string;
  readonly picture: string; // file under AIRPORT_PICTURE_PATH
  readonly lat: number;
  readonly lon: number;
  readonly offer: AirportOffer; // in which picker direction it is listed
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS airports (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     label_en TEXT NOT NULL,
     label_ar TEXT NOT NULL,
     city_en TEXT NOT NULL,
     city_ar TEXT NOT NULL,
     picture TEXT NOT NULL,
     lat REAL NOT NULL,
     lon REAL NOT NULL,
     offer TEXT NOT NULL DEFAULT 'both' CHECK (offer IN ('both', 'from', 'to'))
   )`,
  `CREATE TABLE IF NOT EXISTS bookings (
     id INTEGER PRIMARY KEY,
     pnr TEXT NOT NULL UNIQUE,
     account_id INTEGER REFERENCES accounts(id),
     fltclass TEXT NOT NULL,
     city_from TEXT NOT NULL,
     city_to TEXT NOT NULL,
     flight_num TEXT NOT NULL,
     flight_num_return TEXT NOT NULL,
     date TEXT NOT NULL,
     date_return TEXT NOT NULL,
     flight_type TEXT NOT NULL,
     pax_count INTEGER NOT NULL,
     infants INTEGER NOT NULL,
     fare_flight TEXT NOT NULL,
     fare_total REAL NOT NULL,
     payment_json TEXT NOT NULL,
     created_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS booking_passengers (
     booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
     n INTEGER NOT NULL,
     pax_type TEXT NOT NULL,
     name TEXT NOT NULL,
     surname TEXT NOT NULL,
     email TEXT NOT NULL,
     dob TEXT NOT NULL,
     mobile TEXT NOT NULL,
     title TEXT NOT NULL,
     PRIMARY KEY (booking_id, n)
   )`,
];

const SEED_AIRPORTS: readonly Omit<Airport, 'picture'>[] = [
  { id: 1, code: 'MJI', label_en: 'Mitiga International', label_ar: 'مطار معيتيقة الدولي', city_en: 'Tripoli', city_ar: 'طرابلس', lat: 32.894, lon: 13.276, offer: 'both' },
  { id: 2, code: 'CAI', label_en: 'Cairo International', label_ar: 'مطار القاهرة الدولي', city_en: 'Cairo', city_ar: 'القاهرة', lat: 30.122, lon: 31.406, offer: 'both' },
  { id: 3, code: 'BEN', label_en: 'Benina International', label_ar: 'مطار بنينا الدولي', city_en: 'Benghazi', city_ar: 'بنغازي', lat: 32.097, lon: 20.27, offer: 'both' },
  { id: 4, code: 'TUN', label_en: 'Tunis-Carthage', label_ar: 'مطار تونس قرطاج', city_en: 'Tunis', city_ar: 'تونس', lat: 36.851, lon: 10.227, offer: 'both' },
  { id: 5, code: 'IST', label_en: 'Istanbul Airport', label_ar: 'مطار إسطنبول', city_en: 'Istanbul', city_ar: 'إسطنبول', lat: 41.275, lon: 28.752, offer: 'both' },
  { id: 6, code: 'AMM', label_en: "Queen Alia Int'l", label_ar: 'مطار الملكة علياء الدولي', city_en: 'Amman', city_ar: 'عمّان', lat: 31.723, lon: 35.993, offer: 'both' },
  { id: 7, code: 'MRA', label_en: 'Misrata International', label_ar: 'مطار مصراتة الدولي', city_en: 'Misrata', city_ar: 'مصراتة', lat: 32.325, lon: 15.061, offer: 'from' },
  { id: 8, code: 'HBE', label_en: 'Borg El Arab', label_ar: 'مطار برج العرب', city_en: 'Alexandria', city_ar: 'الإسكندرية', lat: 30.918, lon: 29.696, offer: 'to' },
];

function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO airports (id, code, label_en, label_ar, city_en, city_ar, picture, lat, lon, offer)
     VALUES (@id, @code, @label_en, @label_ar, @city_en, @city_ar, @picture, @lat, @lon, @offer)`,
  );
  for (const airport of SEED_AIRPORTS) insert.run({ ...airport, picture: `${airport.code}.svg` });
}

const AIRPORT_COLUMNS = 'id, code, label_en, label_ar, city_en, city_ar, picture, lat, lon, offer';

/** Airports listed in the picker for a direction, in their fixed order. */
export function airports_for(db: Db, dir: 'from' | 'to'): Airport[] {
  return db
    .prepare(`SELECT ${AIRPORT_COLUMNS} FROM airports WHERE offer IN ('both', ?) ORDER BY id`)
    .all(dir) as Airport[];
}

/** An airport by the label we gave out (either language) or by its code. */
export function find_airport(db: Db, label: string): Airport | null {
  const key = label.trim();
  if (key === '') return null;
  const row = db
    .prepare(`SELECT ${AIRPORT_COLUMNS} FROM airports WHERE label_en = ? OR label_ar = ? OR code = ? ORDER BY id LIMIT 1`)
    .get(key, key, key) as Airport | undefined;
  return row ?? null;
}

export function picture_url(origin: string, airport: Airport): string {
  return `${origin}${AIRPORT_PICTURE_PATH}${encodeURIComponent(airport.picture)}`;
}

function is_arabic(ctx: ActionContext): boolean {
  return ctx.params.text('lang') === 'ara';
}

// ---- list_airports ------------------------------------------------------

function airport_item(origin: string, airport: Airport, arabic: boolean, dir: string): string {
  const label = arabic ? airport.label_ar : airport.label_en;
  const city = arabic ? airport.city_ar : airport.city_en;
  const args = [picture_url(origin, airport), label, city, dir, String(airport.id)].map(js_literal_in_attr).join(',');
  return (
    `<li><a href="#" class="item-link item-content popup-close" onclick="selected_airport_show(${args})">` +
    `<div class="item-inner"><div class="item-title">${escape_html(label)}</div>` +
    `<div class="item-sub_title">${escape_html(city)} <i class="icon f7-icons">airplane</i></div></div></a></li>`
  );
}

function list_airports(ctx: ActionContext): ActionAnswer {
  const dir = ctx.params.text('dir');
  if (dir !== 'from' && dir !== 'to') return html('');
  const arabic = is_arabic(ctx);
  return html(airports_for(ctx.db, dir).map((a) => airport_item(ctx.origin, a, arabic, dir)).join('\n'));
}

// ---- prices ----------------------------------------------------------------

function count_param(ctx: ActionContext, name: string, min: number): number | null {
  const value = ctx.params.text(name).trim();
  if (!/^\d{1,3}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= 100 ? n : null;
}

function passenger_counts(ctx: ActionContext): PassengerCounts | null {
  const adult = count_param(ctx, 'adult', 1);
  const child = count_param(ctx, 'child', 0);
  const infant = count_param(ctx, 'infant', 0);
  return adult === null || child === null || infant === null ? null : { adult, child, infant };
}

function fare_row(fare: FlightFare, from: Airport, to: Airport, arabic: boolean, token: string): string {
  const a = (value: string | number): string => escape_html(String(value));
  const from_city = arabic ? from.city_ar : from.city_en;
  const to_city = arabic ? to.city_ar : to.city_en;
  return (
    `<div class="ticket_row" id="trip_price_${a(fare.id)}" data-id="${a(fare.id)}" onclick="selected_flight_details(event)"` +
    ` data-duration="${a(fare.duration)}" data-dept="${a(fare.dept)}" data-arr="${a(fare.arr)}" data-pax="${a(fare.pax)}"` +
    ` data-total="${a(fare.total)}" data-name="${a(fare.flight)}" data-secure="${a(token)}">` +
    `<div class="ticket_logo"><span>SV</span></div>` +
    `<div class="ticket_path">` +
    `<div class="ticket_path_top"><span class="ticket_path_start">${a(from.code)}</span><span class="ticket_path_time">${a(fare.duration)}</span><span class="ticket_path_end">${a(to.code)}</span></div>` +
    `<div class="ticket_path_middle"><span class="ticket_path_start">${a(fare.dept)}</span><span class="ticket_path_time"><i class="icon f7-icons">airplane</i></span><span class="ticket_path_end">${a(fare.arr)}</span></div>` +
    `<div class="ticket_path_bottom"><span class="ticket_path_start">${a(from_city)}</span><span class="ticket_path_time">${a(fare.flight)}</span><span class="ticket_path_end">${a(to_city)}</span></div>` +
    `</div>` +
    `<div class="ticket_price"><span class="ticket_price_amount">${a(fare.total)}</span> <span class="ticket_price_currency">USD</span></div>` +
    `</div>`
  );
}

function prices(ctx: ActionContext): ActionAnswer {
  const from = find_airport(ctx.db, ctx.params.text('city_from'));
  const to = find_airport(ctx.db, ctx.params.text('city_to'));
  const day = parse_mdy(ctx.params.text('date'));
  const pax = passenger_counts(ctx);
  if (!from || !to || !day || !pax) return html('');
  const cabin: CabinClass = ctx.params.text('myclass') === 'business' ? 'business' : 'economy';
  const exp = Math.floor(Date.now() / 1000) + FARE_TOKEN_TTL_S;
  const arabic = is_arabic(ctx);
  const rows = day_fares(from, to, day, cabin, pax).map((fare) => {
    const token = sign_fare(
      ctx.secret,
      { flight: fare.flight, date: format_mdy(day), cabin, ...pax, total: fare.total, from: from.code, to: to.code },
      exp,
    );
    return fare_row(fare, from, to, arabic, token);
  });
  return html(rows.join('\n'));
}

// ---- country_codes ---------------------------------------------------------

function country_codes(): ActionAnswer {
  return html(
    COUNTRIES.map((c) => `<option value="${escape_html(c.dial)}">${escape_html(`${c.name_en} (${c.dial})`)}</option>`).join(
      '\n',
    ),
  );
}

// ---- booking ---------------------------------------------------------------

export interface BookingPassenger {
  readonly n: number;
  readonly pax_type: 'adult' | 'child';
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly dob: string;
  readonly mobile: string;
  readonly title: string;
}

interface BookingRequest {
  readonly account_id: number | null;
  readonly fare: SignedFare;
  readonly fltclass: 'B' | 'Y';
  readonly city_from: string;
  readonly city_to: string;
  readonly flight_num: string;
  readonly flight_num_return: string;
  readonly date: string;
  readonly date_return: string;
  readonly flight_type: 'one_way' | 'rounded_trip';
  readonly infants: number;
  readonly payment_json: string;
  readonly passengers: readonly BookingPassenger[];
}

class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checked_fare(ctx: ActionContext): SignedFare {
  const check = verify_fare(ctx.secret, ctx.params.text('secure_token'));
  if (!check.ok) refuse(check.reason === 'expired' ? 'fare offer expired, search again' : 'invalid fare token');
  const fare = check.fare;
  const p = ctx.params;
  const leg_date =
    fare.flight === p.text('flight_num') ? p.text('date') : fare.flight === p.text('flight_num_return') ? p.text('date_return') : null;
  if (leg_date === null) refuse('fare does not match the flights');
  const day = parse_mdy(leg_date);
  if (!day || format_mdy(day) !== fare.date) refuse('fare does not match the travel date');
  return fare;
}

function checked_passenger(ctx: ActionContext, n: number): BookingPassenger {
  const p = (name: string): string => ctx.params.text(`${name}${n}`);
  const pax_type = p('pax_type');
  if (pax_type !== 'adult' && pax_type !== 'child') refuse(`passenger ${n}: unknown passenger type`);
  if (p('name').trim() === '' || p('surname').trim() === '') refuse(`passenger ${n}: name and surname are required`);
  if (n === 1 && !EMAIL.test(p('email').trim())) refuse('passenger 1: a valid e-mail address is required');
  return {
    n,
    pax_type,
    name: p('name').trim(),
    surname: p('surname').trim(),
    email: p('email').trim(),
    dob: p('dob'),
    mobile: p('mobile').trim(),
    title: p('title') === 'Ms' ? 'Ms' : 'Mr',
  };
}

function checked_payment(text: string): string {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    refuse('payment record is not readable');
  }
  if (typeof record !== 'object' || record === null) refuse('payment record is not readable');
  return text;
}

function checked_account(ctx: ActionContext): number | null {
  const token = ctx.params.text('token');
  if (token === 'null') return null;
  const account = session_account(ctx.db, token);
  if (account === null) refuse('unknown user, please sign in again');
  return account;
}

function read_booking(ctx: ActionContext): BookingRequest {
  const p = ctx.params;
  const fare = checked_fare(ctx);
  const fltclass = p.text('fltclass');
  if (fltclass !== 'B' && fltclass !== 'Y') refuse('unknown class');
  if ((fltclass === 'B') !== (fare.cabin === 'business')) refuse('fare does not match the class');
  const flight_type = p.text('flight_type');
  if (flight_type !== 'one_way' && flight_type !== 'rounded_trip') refuse('unknown trip type');
  const count = /^\d{1,3}$/.test(p.text('count')) ? Number(p.text('count')) : NaN;
  if (!(count >= 1) || count !== fare.adult + fare.child) refuse('passenger count does not match the fare');
  const present = (n: number): boolean => p.has(`name${n}`) || p.has(`pax_type${n}`);
  if (present(count + 1) || !Array.from({ length: count }, (_, i) => present(i + 1)).every(Boolean)) {
    refuse('passenger count does not match the passengers');
  }
  const infants = /^\d{1,3}$/.test(p.text('infants')) ? Number(p.text('infants')) : NaN;
  if (infants !== fare.infant) refuse('infant count does not match the fare');
  const payment_json = checked_payment(p.text('pay'));
  const passengers = Array.from({ length: count }, (_, i) => checked_passenger(ctx, i + 1));
  return {
    account_id: checked_account(ctx),
    fare,
    fltclass,
    city_from: p.text('city_from'),
    city_to: p.text('city_to'),
    flight_num: p.text('flight_num'),
    flight_num_return: p.text('flight_num_return'),
    date: p.text('date'),
    date_return: p.text('date_return'),
    flight_type,
    infants,
    payment_json,
    passengers,
  };
}

const PNR_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function new_pnr(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM bookings WHERE pnr = ?');
  for (;;) {
    const pnr = Array.from({ length: 6 }, () => PNR_ALPHABET[randomInt(PNR_ALPHABET.length)]).join('');
    if (!taken.get(pnr)) return pnr;
  }
}

function confirmation_mail(pnr: string, b: BookingRequest): Mail {
  const lead = b.passengers[0]!;
  const round = b.flight_type === 'rounded_trip';
  const lines = [
    `Dear ${lead.title} ${lead.name} ${lead.surname},`,
    '',
    'Thank you for flying with Sarvelo Air Lines. Your booking is confirmed.',
    '',
    `Reservation code (PNR): ${pnr}`,
    `Trip: ${b.city_from} to ${b.city_to} (${round ? 'round trip' : 'one way'})`,
    `Flight ${b.flight_num} on ${b.date}`,
    ...(round ? [`Return flight ${b.flight_num_return} on ${b.date_return}`] : []),
    `Class: ${b.fltclass === 'B' ? 'Business' : 'Economy'}`,
    'Passengers:',
    ...b.passengers.map((p) => `  ${p.n}. ${p.title} ${p.name} ${p.surname} (${p.pax_type})`),
    ...(b.infants > 0 ? [`Infants: ${b.infants}`] : []),
    '',
    'Please be at the airport two hours before departure with this code and your passport.',
    'Sarvelo Air Lines',
  ];
  return { to: lead.email, subject: `Your Sarvelo Air Lines booking ${pnr}`, body: lines.join('\n') };
}

function store_booking(db: Db, b: BookingRequest): string {
  return db.transaction(() => {
    const pnr = new_pnr(db);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO bookings (pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date,
           date_return, flight_type, pax_count, infants, fare_flight, fare_total, payment_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(pnr, b.account_id, b.fltclass, b.city_from, b.city_to, b.flight_num, b.flight_num_return, b.date,
        b.date_return, b.flight_type, b.passengers.length, b.infants, b.fare.flight, b.fare.total, b.payment_json, now_iso());
    const insert = db.prepare(
      `INSERT INTO booking_passengers (booking_id, n, pax_type, name, surname, email, dob, mobile, title)
       VALUES (@booking_id, @n, @pax_type, @name, @surname, @email, @dob, @mobile, @title)`,
    );
    for (const passenger of b.passengers) insert.run({ booking_id: lastInsertRowid, ...passenger });
    send_mail(db, confirmation_mail(pnr, b));
    return pnr;
  })();
}

function booking(ctx: ActionContext): ActionAnswer {
  let request: BookingRequest;
  try {
    request = read_booking(ctx);
  } catch (error) {
    if (error instanceof Refusal) return json({ error: error.message });
    throw error;
  }
  return json({ PNR: store_booking(ctx.db, request) });
}

// ---- airport pictures ------------------------------------------------------

function picture_routes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>(`${AIRPORT_PICTURE_PATH}:file`, async (request, reply) => {
    const airport = db.prepare('SELECT code, city_en FROM airports WHERE picture = ?').get(request.params.file) as
      | Pick<Airport, 'code' | 'city_en'>
      | undefined;
    if (!airport) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(airport_picture(airport.code, airport.city_en));
  });
}

export const booking_module: ServerModule = {
  name: 'booking',
  schema: SCHEMA,
  seed,
  actions: { list_airports, prices, country_codes, booking },
  routes: picture_routes,
};
