// Booking actions: the airport list, the fares of a day, the country codes
// and the booking itself.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { html, json, type ActionContext, type ActionAnswer, type ServerModule } from '../api';
import { COUNTRIES } from '../countries';
import type { Db } from '../db';
import { validateEmail } from '../../src/forms/email';
import { fare_token_expiry, sign_fare, verify_fare, type CabinClass, type SignedFare } from '../fare_token';
import { day_fares, type FlightFare, type PassengerCounts } from '../fares';
import { escape_html, js_literal_in_attr } from '../html';
import { send_mail, type Mail } from '../outbox';
import { AIRPORT_PICTURE_PATH, airport_picture } from '../pictures';
import { cents_text, find_payment, minutes_ago, PAYMENT_TIMES, type Payment } from '../provider';
import { session_account } from '../sessions';
import { day_number, format_mdy, is_past_day, now_iso, parse_mdy } from '../time';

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
  `CREATE TABLE IF NOT EXISTS booking_legs (
     booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
     position TEXT NOT NULL CHECK (position IN ('start', 'return')),
     flight TEXT NOT NULL,
     date TEXT NOT NULL,
     airport_from TEXT NOT NULL,
     airport_to TEXT NOT NULL,
     cabin TEXT NOT NULL,
     fare_total REAL NOT NULL,
     PRIMARY KEY (booking_id, position)
   )`,
  'CREATE INDEX IF NOT EXISTS booking_legs_flight ON booking_legs (flight, date)',
  `CREATE TABLE IF NOT EXISTS fare_token_uses (
     token_hash TEXT PRIMARY KEY,
     booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE
   )`,
  `CREATE TABLE IF NOT EXISTS payment_uses (
     payment_id TEXT PRIMARY KEY,
     fingerprint TEXT NOT NULL,
     answer_json TEXT NOT NULL,
     created_at TEXT NOT NULL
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
  // Past days and more infants than laps have no flights to sell.
  if (is_past_day(day) || pax.infant > pax.adult) return html('');
  const exp = fare_token_expiry();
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

/** Seats sold per flight and day, both cabins together; infants sit on a lap. */
export const SEATS_PER_FLIGHT = 250;
/** Where the airline reads what it owes travellers. */
export const AIRLINE_PAYMENTS_MAIL = 'payments@sarvelo-air.example';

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

type Position = 'start' | 'return';

interface Leg {
  readonly position: Position;
  readonly flight: string;
  readonly date: string; // M/D/YYYY
  readonly from: Airport;
  readonly to: Airport;
  readonly cabin: CabinClass;
  readonly total: number;
}

interface BookingRequest {
  readonly account_id: number | null;
  readonly fltclass: 'B' | 'Y';
  readonly city_from: string;
  readonly city_to: string;
  readonly flight_type: 'one_way' | 'rounded_trip';
  readonly legs: readonly Leg[];
  readonly total: number;
  readonly infants: number;
  readonly payment: Payment;
  readonly payment_json: string;
  readonly token_hash: string;
  readonly passengers: readonly BookingPassenger[];
}

class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message);
}

function whole(text: string): number {
  return /^\d{1,3}$/.test(text) ? Number(text) : NaN;
}

/** The booking's facts apart from the payment and the sign-in, to tell a repeat from another booking. */
function fingerprint_of(ctx: ActionContext): string {
  const kept = ctx.params.entries().filter(([name]) => !['action', 'pay', 'token', 'lang'].includes(name));
  return createHash('sha256').update(JSON.stringify(kept), 'utf8').digest('hex');
}

function payment_id_of(pay: string): string | null {
  try {
    const record = JSON.parse(pay) as { response?: { id?: unknown } } | null;
    const id = record?.response?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** A leg as the booking names it, priced by our own timetable. */
function priced_leg(
  ctx: ActionContext,
  position: Position,
  names: { flight: string; date: string; from: string; to: string },
  cabin: CabinClass,
  pax: PassengerCounts,
): Leg {
  const what = position === 'start' ? 'outbound flight' : 'return flight';
  const from = find_airport(ctx.db, names.from);
  const to = find_airport(ctx.db, names.to);
  if (!from || !to) refuse(`${what}: unknown airport`);
  const day = parse_mdy(names.date);
  if (!day) refuse(`${what}: unknown travel date`);
  if (is_past_day(day)) refuse(`${what}: the flight has left`);
  const fare = day_fares(from, to, day, cabin, pax).find((f) => f.flight === names.flight);
  if (!fare) refuse(`${what}: no such flight on that day`);
  return { position, flight: fare.flight, date: format_mdy(day), from, to, cabin, total: fare.total };
}

function same_facts(fare: SignedFare, leg: Leg, pax: PassengerCounts): boolean {
  return (
    fare.flight === leg.flight &&
    fare.date === leg.date &&
    fare.cabin === leg.cabin &&
    fare.from === leg.from.code &&
    fare.to === leg.to.code &&
    fare.adult === pax.adult &&
    fare.child === pax.child &&
    fare.infant === pax.infant &&
    fare.total === leg.total
  );
}

function signed_fare(ctx: ActionContext): { fare: SignedFare; expired: boolean } {
  const check = verify_fare(ctx.secret, ctx.params.text('secure_token'));
  if (!check.ok) refuse('invalid fare token');
  return check;
}

function checked_passenger(ctx: ActionContext, n: number): BookingPassenger {
  const p = (name: string): string => ctx.params.text(`${name}${n}`);
  const pax_type = p('pax_type');
  if (pax_type !== 'adult' && pax_type !== 'child') refuse(`passenger ${n}: unknown passenger type`);
  if (p('name').trim() === '' || p('surname').trim() === '') refuse(`passenger ${n}: name and surname are required`);
  const email = p('email').trim();
  if ((n === 1 || email !== '') && !validateEmail(email)) refuse(`passenger ${n}: a valid e-mail address is required`);
  return {
    n,
    pax_type,
    name: p('name').trim(),
    surname: p('surname').trim(),
    email,
    dob: p('dob'),
    mobile: p('mobile').trim(),
    title: p('title') === 'Ms' ? 'Ms' : 'Mr',
  };
}

function checked_passengers(ctx: ActionContext, count: number): BookingPassenger[] {
  const p = ctx.params;
  const present = (n: number): boolean => p.has(`name${n}`) || p.has(`pax_type${n}`);
  if (present(count + 1) || !Array.from({ length: count }, (_, i) => present(i + 1)).every(Boolean)) {
    refuse('passenger count does not match the passengers');
  }
  return Array.from({ length: count }, (_, i) => checked_passenger(ctx, i + 1));
}

function seats_taken(db: Db, leg: Leg): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(b.pax_count), 0) AS n FROM booking_legs l JOIN bookings b ON b.id = l.booking_id
       WHERE l.flight = ? AND l.date = ?`,
    )
    .get(leg.flight, leg.date) as { n: number };
  return row.n;
}

function checked_payment(payment: Payment | null, total: number): Payment {
  if (!payment) refuse('payment not found');
  if (payment.state !== 'approved') refuse('payment not approved');
  if (payment.currency !== 'USD') refuse('payment in another currency');
  if (payment.amount_cents !== Math.round(total * 100)) refuse('payment amount does not match the fares');
  return payment;
}

function read_booking(ctx: ActionContext, payment: Payment | null): BookingRequest {
  const p = ctx.params;
  const { fare: token, expired } = signed_fare(ctx);
  const fltclass = p.text('fltclass');
  if (fltclass !== 'B' && fltclass !== 'Y') refuse('unknown class');
  const cabin: CabinClass = fltclass === 'B' ? 'business' : 'economy';
  const flight_type = p.text('flight_type');
  if (flight_type !== 'one_way' && flight_type !== 'rounded_trip') refuse('unknown trip type');
  const count = whole(p.text('count'));
  const infants = whole(p.text('infants'));
  if (!(count >= 1 && count <= 200)) refuse('passenger count out of range');
  if (!(infants >= 0)) refuse('infant count out of range');
  const pax: PassengerCounts = { adult: token.adult, child: token.child, infant: token.infant };
  if (count !== pax.adult + pax.child) refuse('passenger count does not match the fare');
  if (infants !== pax.infant) refuse('infant count does not match the fare');
  if (pax.infant > pax.adult) refuse('more infants than adults');
  const passengers = checked_passengers(ctx, count);
  const adults = passengers.filter((x) => x.pax_type === 'adult').length;
  if (adults !== pax.adult) refuse('passenger types do not match the fare');

  const start = priced_leg(
    ctx, 'start', { flight: p.text('flight_num'), date: p.text('date'), from: p.text('city_from'), to: p.text('city_to') }, cabin, pax,
  );
  const legs: Leg[] = [start];
  if (flight_type === 'rounded_trip') {
    const back = priced_leg(
      ctx, 'return',
      { flight: p.text('flight_num_return'), date: p.text('date_return'), from: p.text('city_to'), to: p.text('city_from') },
      cabin, pax,
    );
    if (day_number(parse_mdy(back.date)!) < day_number(parse_mdy(start.date)!)) refuse('return flight before the outbound flight');
    legs.push(back);
  }
  // The token is that of the fare chosen last: the return's on a round trip.
  const signed_leg = legs[legs.length - 1]!;
  if (!same_facts(token, signed_leg, pax)) refuse(expired ? 'fare offer expired, search again' : 'fare does not match the flights');
  for (const leg of legs) {
    if (seats_taken(ctx.db, leg) + count > SEATS_PER_FLIGHT) refuse(`flight ${leg.flight} on ${leg.date} is sold out`);
  }
  const total = legs.reduce((sum, leg) => sum + leg.total, 0);
  const token_hash = createHash('sha256').update(p.text('secure_token'), 'utf8').digest('hex');
  if (ctx.db.prepare('SELECT 1 FROM fare_token_uses WHERE token_hash = ?').get(token_hash)) {
    refuse('this fare was booked already');
  }
  return {
    account_id: session_account(ctx.db, p.text('token')),
    fltclass,
    city_from: p.text('city_from'),
    city_to: p.text('city_to'),
    flight_type,
    legs,
    total,
    infants,
    payment: checked_payment(payment, total),
    payment_json: p.text('pay'),
    token_hash,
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
    ...b.legs.map((leg) => `${leg.position === 'start' ? 'Flight' : 'Return flight'} ${leg.flight} on ${leg.date}`),
    `Class: ${b.fltclass === 'B' ? 'Business' : 'Economy'}`,
    'Passengers:',
    ...b.passengers.map((p) => `  ${p.n}. ${p.title} ${p.name} ${p.surname} (${p.pax_type})`),
    ...(b.infants > 0 ? [`Infants: ${b.infants}`] : []),
    `Paid: ${cents_text(b.payment.amount_cents)} ${b.payment.currency} (payment ${b.payment.payment_id})`,
    '',
    'Please be at the airport two hours before departure with this code and your passport.',
    'Sarvelo Air Lines',
  ];
  return { to: lead.email, subject: `Your Sarvelo Air Lines booking ${pnr}`, body: lines.join('\n') };
}

function store_booking(db: Db, b: BookingRequest, fingerprint: string): string {
  const pnr = new_pnr(db);
  const start = b.legs[0]!;
  const back = b.legs[1];
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bookings (pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date,
         date_return, flight_type, pax_count, infants, fare_flight, fare_total, payment_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(pnr, b.account_id, b.fltclass, b.city_from, b.city_to, start.flight, back?.flight ?? '', start.date,
      back?.date ?? '', b.flight_type, b.passengers.length, b.infants, start.flight, b.total, b.payment_json, now_iso());
  const insert_leg = db.prepare(
    `INSERT INTO booking_legs (booking_id, position, flight, date, airport_from, airport_to, cabin, fare_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const leg of b.legs) {
    insert_leg.run(lastInsertRowid, leg.position, leg.flight, leg.date, leg.from.code, leg.to.code, leg.cabin, leg.total);
  }
  const insert = db.prepare(
    `INSERT INTO booking_passengers (booking_id, n, pax_type, name, surname, email, dob, mobile, title)
     VALUES (@booking_id, @n, @pax_type, @name, @surname, @email, @dob, @mobile, @title)`,
  );
  for (const passenger of b.passengers) insert.run({ booking_id: lastInsertRowid, ...passenger });
  db.prepare('INSERT INTO fare_token_uses (token_hash, booking_id) VALUES (?, ?)').run(b.token_hash, lastInsertRowid);
  record_use(db, b.payment.payment_id, fingerprint, { PNR: pnr });
  send_mail(db, confirmation_mail(pnr, b));
  return pnr;
}

type BookingAnswer = { readonly PNR: string } | { readonly error: string };

function record_use(db: Db, payment_id: string, fingerprint: string, answer: BookingAnswer): void {
  db.prepare('INSERT INTO payment_uses (payment_id, fingerprint, answer_json, created_at) VALUES (?, ?, ?, ?)').run(
    payment_id,
    fingerprint,
    JSON.stringify(answer),
    now_iso(),
  );
}

/** The mail to the payments office; `about` names the booking, when one was sent. */
function refund_mail(payment: Payment, reason: string, lead: string, about: readonly string[]): Mail {
  const lines = [
    `${lead} Please refund the traveller.`,
    '',
    `Payment: ${payment.payment_id}`,
    `Amount: ${cents_text(payment.amount_cents)} ${payment.currency}`,
    `Reason: ${reason}`,
    ...about,
  ];
  return { to: AIRLINE_PAYMENTS_MAIL, subject: `Refund due: payment ${payment.payment_id}`, body: lines.join('\n') };
}

function refused_booking_mail(ctx: ActionContext, payment: Payment, reason: string): Mail {
  const p = ctx.params;
  return refund_mail(payment, reason, 'A booking was refused after its payment was taken.', [
    `Main passenger: ${p.text('name1')} ${p.text('surname1')} <${p.text('email1')}>`,
    `Trip: ${p.text('city_from')} to ${p.text('city_to')}, flight ${p.text('flight_num')} on ${p.text('date')}` +
      (p.text('flight_type') === 'rounded_trip' ? `, return ${p.text('flight_num_return')} on ${p.text('date_return')}` : ''),
  ]);
}

/** Stands for the booking in the use of a payment that no booking came for. */
const UNUSED = 'unused';

/** The refusal a booking gets with a payment that waited too long. */
export function unused_payment_text(minutes: number = PAYMENT_TIMES.unused_payment_minutes): string {
  return `this payment was not used for a booking within ${minutes} minutes, so it is being refunded; please book again`;
}

/**
 * A captured payment that no booking has used within its time is recorded
 * for a refund, once: its use is taken, so a booking that comes later is
 * refused and nothing is refunded twice. Answers how many were recorded.
 */
export function refund_unused_payments(db: Db): number {
  return db.transaction((): number => {
    const unused = db
      .prepare(
        `SELECT p.payment_id, p.amount_cents, p.currency, p.state, p.create_time FROM payments p
         LEFT JOIN payment_uses u ON u.payment_id = p.payment_id
         WHERE u.payment_id IS NULL AND p.state = 'approved' AND p.create_time <= ?`,
      )
      .all(minutes_ago(PAYMENT_TIMES.unused_payment_minutes)) as Payment[];
    const reason = unused_payment_text();
    for (const payment of unused) {
      record_use(db, payment.payment_id, UNUSED, { error: reason });
      send_mail(db, refund_mail(payment, reason, 'A payment was taken, but no booking came for it.', []));
    }
    return unused.length;
  })();
}

/** A refusal of a taken payment is kept with it for the airline to refund. */
function record_refusal(ctx: ActionContext, payment: Payment, fingerprint: string, reason: string): void {
  record_use(ctx.db, payment.payment_id, fingerprint, { error: reason });
  send_mail(ctx.db, refused_booking_mail(ctx, payment, reason));
}

function booking(ctx: ActionContext): ActionAnswer {
  return ctx.db.transaction((): ActionAnswer => {
    // A payment past its time is refunded before this booking could take it.
    refund_unused_payments(ctx.db);
    const fingerprint = fingerprint_of(ctx);
    const payment_id = payment_id_of(ctx.params.text('pay'));
    if (payment_id !== null) {
      const used = ctx.db.prepare('SELECT fingerprint, answer_json FROM payment_uses WHERE payment_id = ?').get(payment_id) as
        | { fingerprint: string; answer_json: string }
        | undefined;
      if (used) {
        // The same booking sent again gets its first answer, a late one the refund's; a payment never pays for two.
        const same = used.fingerprint === fingerprint || used.fingerprint === UNUSED;
        return json(same ? JSON.parse(used.answer_json) : { error: 'this payment belongs to another booking' });
      }
    }
    const payment = payment_id === null ? null : find_payment(ctx.db, payment_id);
    const made = ctx.limits.of('booking_address');
    try {
      // A refusal here still keeps a taken payment for its refund, as every other does.
      if (made.blocked(ctx.client)) refuse('too many bookings from this network, please try again later');
      const pnr = store_booking(ctx.db, read_booking(ctx, payment), fingerprint);
      made.hit(ctx.client);
      return json({ PNR: pnr });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (payment && payment.state === 'approved') record_refusal(ctx, payment, fingerprint, error.message);
      return json({ error: error.message });
    }
  })();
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
  sweep: refund_unused_payments,
};
