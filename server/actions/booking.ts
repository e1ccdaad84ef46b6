// The booking itself: checked against our own fares and the payment taken,
// stored with its legs and passengers and confirmed by mail; a payment no
// booking came for is recorded for its refund. Other groups read the stored
// bookings through the functions here.
import { createHash, randomInt } from 'node:crypto';
import { json, type ActionContext, type ActionAnswer, type ServerModule } from '../api';
import type { Db } from '../db';
import { validateEmail } from '../../src/forms/email';
import { verify_fare, type CabinClass, type SignedFare } from '../fare_token';
import { day_fares, type PassengerCounts } from '../fares';
import { send_mail, type Mail } from '../outbox';
import { cents_text, find_payment, minutes_ago, PAYMENT_TIMES, type Payment } from '../provider';
import { session_account } from '../sessions';
import { day_number, format_mdy, is_past_day, now_iso, parse_mdy } from '../time';
import { find_airport, type Airport } from './airports';

/**
 * Legs, passengers and token uses hang on their booking and are deleted with it. payment_uses has
 * no booking id, because refused bookings and payments no booking came for take a row there too;
 * its primary key is what limits a payment to one use.
 */
const SCHEMA = [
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

// ---- booking ---------------------------------------------------------------

/** Seats sold per flight and day, both cabins together; infants sit on a lap. */
const SEATS_PER_FLIGHT = 250;
/** Where the airline reads what it owes travellers. */
export const AIRLINE_PAYMENTS_MAIL = 'payments@sarvelo-air.example';

/**
 * Adults and children only: infants are kept as a bare number on the booking. The field names are
 * also the column names and the named parameters of the insert in store_booking.
 */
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

/**
 * One direction of the trip after priced_leg has checked it. The total covers the whole party,
 * since the sum of the legs is what the payment has to match.
 */
interface Leg {
  readonly position: Position;
  readonly flight: string;
  readonly date: string; // M/D/YYYY
  readonly from: Airport;
  readonly to: Airport;
  readonly cabin: CabinClass;
  readonly total: number;
}

/**
 * What read_booking hands to store_booking once the checks have passed. The store step does not
 * check again and relies on at least one leg, with the outbound first, and at least one passenger.
 */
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

/**
 * Marks an expected no, whose message goes back to the traveller. The booking action tells it from
 * other errors by this class, so a plain Error thrown for a bad input would abort the request
 * instead.
 */
class Refusal extends Error {}

/**
 * The return type never tells the compiler that nothing runs after the call, so values tested just
 * before count as non-null or narrowed from there on.
 */
function refuse(message: string): never {
  throw new Refusal(message);
}

/**
 * Takes one to three digits: '12' gives 12, while '', '-1', '1.5' and '1000' give NaN. Callers
 * must write their range tests so that NaN fails them.
 */
function whole(text: string): number {
  return /^\d{1,3}$/.test(text) ? Number(text) : NaN;
}

/** The booking's facts apart from the payment and the sign-in, to tell a repeat from another booking. */
function fingerprint_of(ctx: ActionContext): string {
  // Only exact names are dropped, so secure_token stays in: the same trip with another fare token
  // counts as another booking. A changed language or a new sign-in still counts as a repeat. The
  // pairs are hashed in the order given, so that order matters too.
  const kept = ctx.params.entries().filter(([name]) => !['action', 'pay', 'token', 'lang'].includes(name));
  return createHash('sha256').update(JSON.stringify(kept), 'utf8').digest('hex');
}

/** The payment id in the provider's record the app sent with a booking, or null. */
export function payment_id_of(pay: string): string | null {
  try {
    // The text comes from the app, so no shape is taken for granted: the JSON text null passes
    // through the optional chaining, and text that is no JSON lands in the catch. Either way the
    // answer is null.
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
  // Opens each refusal below, so that on a round trip the traveller can tell which of the two
  // flights is meant.
  const what = position === 'start' ? 'outbound flight' : 'return flight';
  const from = find_airport(ctx.db, names.from);
  const to = find_airport(ctx.db, names.to);
  if (!from || !to) refuse(`${what}: unknown airport`);
  const day = parse_mdy(names.date);
  if (!day) refuse(`${what}: unknown travel date`);
  if (is_past_day(day)) refuse(`${what}: the flight has left`);
  // The fare is worked out afresh for this party and day, and the flight is picked by its number.
  // No price is read from the request, so the total can only come from day_fares.
  const fare = day_fares(from, to, day, cabin, pax).find((f) => f.flight === names.flight);
  if (!fare) refuse(`${what}: no such flight on that day`);
  // The date is written anew from the parsed day, because same_facts and seats_taken compare dates
  // as text and need a single spelling.
  return { position, flight: fare.flight, date: format_mdy(day), from, to, cabin, total: fare.total };
}

/**
 * The total is part of the comparison, so a fare whose price has changed since it was signed no
 * longer matches, even when the flight, day and party are the same.
 */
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

/**
 * A token that fails verification is refused at once. An expired one is passed on with its flag,
 * which read_booking uses to word the refusal when the fare no longer matches.
 */
function signed_fare(ctx: ActionContext): { fare: SignedFare; expired: boolean } {
  const check = verify_fare(ctx.secret, ctx.params.text('secure_token'));
  if (!check.ok) refuse('invalid fare token');
  return check;
}

function checked_passenger(ctx: ActionContext, n: number): BookingPassenger {
  // Passenger fields carry their number at the end, counted from 1: name1, surname1, then name2
  // and so on.
  const p = (name: string): string => ctx.params.text(`${name}${n}`);
  const pax_type = p('pax_type');
  if (pax_type !== 'adult' && pax_type !== 'child') refuse(`passenger ${n}: unknown passenger type`);
  if (p('name').trim() === '' || p('surname').trim() === '') refuse(`passenger ${n}: name and surname are required`);
  const email = p('email').trim();
  // Passenger 1 must have an address because the confirmation goes there. The others may leave it
  // empty, but an address they do give has to be valid.
  if ((n === 1 || email !== '') && !validateEmail(email)) refuse(`passenger ${n}: a valid e-mail address is required`);
  // Any title other than Ms is stored as Mr, and the date of birth is kept as it was sent, without
  // trimming or a check.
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
  // Either field is enough to count as present, so a passenger sent half filled in reaches
  // checked_passenger and is refused there with a precise reason.
  const present = (n: number): boolean => p.has(`name${n}`) || p.has(`pax_type${n}`);
  // For a count of 2, passengers 1 and 2 must be there and passenger 3 must not. This catches a
  // gap in the numbers as well as one passenger too many right after the last.
  if (present(count + 1) || !Array.from({ length: count }, (_, i) => present(i + 1)).every(Boolean)) {
    refuse('passenger count does not match the passengers');
  }
  return Array.from({ length: count }, (_, i) => checked_passenger(ctx, i + 1));
}

/**
 * Adds up the party sizes of the stored bookings with a leg on this flight and day. pax_count
 * leaves infants out, and COALESCE turns the empty sum of a flight without bookings into 0. The
 * booking being checked is not stored yet, so the caller adds its own count.
 */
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
  // Rounding is needed because the total is a floating-point number: 19.99 * 100 gives
  // 1998.9999999999998, which would not equal the 1999 cents paid.
  if (payment.amount_cents !== Math.round(total * 100)) refuse('payment amount does not match the fares');
  return payment;
}

/**
 * Turns the request into a checked booking or throws a Refusal with the first reason found. It
 * only reads the database, so a refusal at any point leaves nothing half stored. The payment is
 * checked last, so a traveller hears of a fault in the trip before one in the payment.
 */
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
  // Written as a negated range on purpose: whole gives NaN for bad text, and NaN fails both
  // comparisons, so it is refused. The form count < 1 || count > 200 would let it through.
  if (!(count >= 1 && count <= 200)) refuse('passenger count out of range');
  if (!(infants >= 0)) refuse('infant count out of range');
  // The party is taken from the signed token, and what the request says must agree with it. With 2
  // adults, 1 child and 1 infant in the token, count has to be 3 and infants 1.
  const pax: PassengerCounts = { adult: token.adult, child: token.child, infant: token.infant };
  if (count !== pax.adult + pax.child) refuse('passenger count does not match the fare');
  if (infants !== pax.infant) refuse('infant count does not match the fare');
  if (pax.infant > pax.adult) refuse('more infants than adults');
  const passengers = checked_passengers(ctx, count);
  // The number of passengers already equals adults plus children, so once the adults agree the
  // children do as well.
  const adults = passengers.filter((x) => x.pax_type === 'adult').length;
  if (adults !== pax.adult) refuse('passenger types do not match the fare');

  const start = priced_leg(
    ctx,
    'start',
    { flight: p.text('flight_num'), date: p.text('date'), from: p.text('city_from'), to: p.text('city_to') },
    cabin,
    pax,
  );
  const legs: Leg[] = [start];
  if (flight_type === 'rounded_trip') {
    // The same two city fields are used the other way round, so the return flight runs between the
    // same airports as the outbound one.
    const back = priced_leg(
      ctx,
      'return',
      { flight: p.text('flight_num_return'), date: p.text('date_return'), from: p.text('city_to'), to: p.text('city_from') },
      cabin,
      pax,
    );
    // Whole days are compared, so a return on the day of departure is accepted. The dates are the
    // ones priced_leg wrote, which is why their parse is taken as non-null.
    if (day_number(parse_mdy(back.date)!) < day_number(parse_mdy(start.date)!)) refuse('return flight before the outbound flight');
    legs.push(back);
  }
  // The token is that of the fare chosen last: the return's on a round trip.
  const signed_leg = legs[legs.length - 1]!;
  // The token vouches for one leg only. On a round trip the outbound price rests on priced_leg,
  // and the payment must then cover both. The expired flag changes nothing but the message.
  if (!same_facts(token, signed_leg, pax)) refuse(expired ? 'fare offer expired, search again' : 'fare does not match the flights');
  // Each leg needs room for the whole party. With 248 seats taken, a party of 2 fills the flight
  // to 250 and is accepted, while a party of 3 is refused.
  for (const leg of legs) {
    if (seats_taken(ctx.db, leg) + count > SEATS_PER_FLIGHT) refuse(`flight ${leg.flight} on ${leg.date} is sold out`);
  }
  const total = legs.reduce((sum, leg) => sum + leg.total, 0);
  // Only a hash of the token is kept. This lookup gives the traveller a readable refusal; the
  // primary key on token_hash would stop a second insert anyway, but with a database error.
  const token_hash = createHash('sha256').update(p.text('secure_token'), 'utf8').digest('hex');
  if (ctx.db.prepare('SELECT 1 FROM fare_token_uses WHERE token_hash = ?').get(token_hash)) {
    refuse('this fare was booked already');
  }
  // The fields are evaluated in this order, so checked_payment runs here as the last check that
  // can refuse, against the sum of all legs.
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

/**
 * Draws six characters from 36, about 2.18 billion codes, and draws again while the code is taken.
 * randomInt leaves out its upper bound, so the index runs from 0 to 35. The UNIQUE on pnr stands
 * behind the lookup.
 */
function new_pnr(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM bookings WHERE pnr = ?');
  for (;;) {
    const pnr = Array.from({ length: 6 }, () => PNR_ALPHABET[randomInt(PNR_ALPHABET.length)]).join('');
    if (!taken.get(pnr)) return pnr;
  }
}

function confirmation_mail(pnr: string, b: BookingRequest): Mail {
  // There is a first passenger because read_booking refuses a count below 1, and checked_passenger
  // has made sure of the address.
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

/**
 * Writes the booking and all that hangs on it, then the mail. The row in bookings comes first,
 * since its new id is needed by the legs, the passengers and the token use. It must run inside the
 * caller's transaction, so that a failure in a later step also takes back the earlier ones.
 */
function store_booking(db: Db, b: BookingRequest, fingerprint: string): string {
  const pnr = new_pnr(db);
  const start = b.legs[0]!;
  // Undefined on a one-way trip. The return columns are NOT NULL, so they then hold an empty text,
  // which readers of date_return and flight_num_return have to expect.
  const back = b.legs[1];
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bookings (pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date,
         date_return, flight_type, pax_count, infants, fare_flight, fare_total, payment_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pnr,
      b.account_id,
      b.fltclass,
      b.city_from,
      b.city_to,
      start.flight,
      back?.flight ?? '',
      start.date,
      back?.date ?? '',
      b.flight_type,
      b.passengers.length,
      b.infants,
      start.flight,
      b.total,
      b.payment_json,
      now_iso(),
    );
  const insert_leg = db.prepare(
    `INSERT INTO booking_legs (booking_id, position, flight, date, airport_from, airport_to, cabin, fare_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The legs store airport codes, while the booking row keeps the city texts as the app sent them.
  for (const leg of b.legs) {
    insert_leg.run(lastInsertRowid, leg.position, leg.flight, leg.date, leg.from.code, leg.to.code, leg.cabin, leg.total);
  }
  const insert = db.prepare(
    `INSERT INTO booking_passengers (booking_id, n, pax_type, name, surname, email, dob, mobile, title)
     VALUES (@booking_id, @n, @pax_type, @name, @surname, @email, @dob, @mobile, @title)`,
  );
  for (const passenger of b.passengers) insert.run({ booking_id: lastInsertRowid, ...passenger });
  db.prepare('INSERT INTO fare_token_uses (token_hash, booking_id) VALUES (?, ?)').run(b.token_hash, lastInsertRowid);
  // Keeps the reservation code as the answer for this payment, so that a repeated request gets the
  // same code back instead of a second booking.
  record_use(db, b.payment.payment_id, fingerprint, { PNR: pnr });
  send_mail(db, confirmation_mail(pnr, b));
  return pnr;
}

/**
 * Stored as JSON with the use of a payment and sent out again unchanged, so a change of shape here
 * also has to suit the rows already stored.
 */
type BookingAnswer = { readonly PNR: string } | { readonly error: string };

/**
 * The payment id is the primary key, so a second use of the same payment throws. Callers therefore
 * look for an earlier use first.
 */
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

/**
 * Reads the raw request and not a BookingRequest, because the refusal may have come before the
 * passengers or flights were checked. The details are as the traveller sent them and may be wrong.
 */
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
  // Runs both as the module's sweep and at the start of each booking. The transaction keeps the
  // use and the refund mail together: neither is stored without the other.
  return db.transaction((): number => {
    // One join on the provider's payments: this runs with every booking.
    const unused = db
      .prepare(
        `SELECT p.payment_id, p.amount_cents, p.currency, p.state, p.create_time FROM payments p
         LEFT JOIN payment_uses u ON u.payment_id = p.payment_id
         WHERE u.payment_id IS NULL AND p.state = 'approved' AND p.create_time <= ?`,
      )
      .all(minutes_ago(PAYMENT_TIMES.unused_payment_minutes)) as Payment[];
    const reason = unused_payment_text();
    for (const payment of unused) {
      // The marker takes the place of a fingerprint. It cannot equal a real one, as those are 64
      // hexadecimal digits. The booking action recognises it and hands a late booking this stored
      // reason.
      record_use(db, payment.payment_id, UNUSED, { error: reason });
      send_mail(db, refund_mail(payment, reason, 'A payment was taken, but no booking came for it.', []));
    }
    return unused.length;
  })();
}

/** A refusal of a taken payment is kept with it for the airline to refund. */
function record_refusal(ctx: ActionContext, payment: Payment, fingerprint: string, reason: string): void {
  // Takes the payment out of use for good: a repeat of the same booking gets this refusal again,
  // and a corrected booking needs a new payment.
  record_use(ctx.db, payment.payment_id, fingerprint, { error: reason });
  send_mail(ctx.db, refused_booking_mail(ctx, payment, reason));
}

/**
 * Handles one booking in a single transaction: overdue payments are set aside, an earlier use of
 * this payment is answered from its record, and otherwise the booking is checked and stored. The
 * lookup of the earlier use and the recording of a new one have to stay in the same transaction,
 * or two requests could both find the payment free.
 */
function booking(ctx: ActionContext): ActionAnswer {
  return ctx.db.transaction((): ActionAnswer => {
    // A payment past its time is refunded before this booking could take it.
    refund_unused_payments(ctx.db);
    const fingerprint = fingerprint_of(ctx);
    const payment_id = payment_id_of(ctx.params.text('pay'));
    // Without a readable payment id there is no use to look up. The request still goes through the
    // checks and, if the trip itself is in order, ends in 'payment not found'.
    if (payment_id !== null) {
      // This comes before the limit and the fare checks, so a repeat gets its stored answer even
      // when the network is blocked or the fare token has been used, as it has after a successful
      // first try.
      const used = ctx.db.prepare('SELECT fingerprint, answer_json FROM payment_uses WHERE payment_id = ?').get(payment_id) as
        { fingerprint: string; answer_json: string } | undefined;
      if (used) {
        // The same booking sent again gets its first answer, a late one the refund's; a payment never pays for two.
        const same = used.fingerprint === fingerprint || used.fingerprint === UNUSED;
        // Under a different fingerprint the stored answer is withheld, so nobody learns another
        // booking's reservation code by sending its payment id.
        return json(same ? JSON.parse(used.answer_json) : { error: 'this payment belongs to another booking' });
      }
    }
    const payment = payment_id === null ? null : find_payment(ctx.db, payment_id);
    // Counts stored bookings per client: hit is called only after store_booking, so refusals and
    // repeats do not use up the limit.
    const made = ctx.limits.of('booking_address');
    try {
      // A refusal here still keeps a taken payment for its refund, as every other does.
      if (made.blocked(ctx.client)) refuse('too many bookings from this network, please try again later');
      // The argument is evaluated first, so read_booking has finished all its checks before
      // store_booking writes its first row.
      const pnr = store_booking(ctx.db, read_booking(ctx, payment), fingerprint);
      made.hit(ctx.client);
      return json({ PNR: pnr });
    } catch (error) {
      // Anything that is not a Refusal goes on up and rolls the transaction back. That includes
      // refunds recorded at the top, which stay due and are found again by the next run.
      if (!(error instanceof Refusal)) throw error;
      // Only an approved payment is used up by a refusal. With one that is missing or not approved
      // nothing is recorded, so the same id can be sent again later.
      if (payment && payment.state === 'approved') record_refusal(ctx, payment, fingerprint, error.message);
      // Returning instead of throwing lets the transaction commit, which is what keeps the
      // recorded refusal and its refund mail.
      return json({ error: error.message });
    }
  })();
}

// ---- stored bookings, as the other groups read them -------------------------

export interface StoredBooking {
  readonly id: number;
  readonly pnr: string;
  readonly account_id: number | null;
  readonly fltclass: 'B' | 'Y';
  readonly city_from: string;
  readonly city_to: string;
  readonly flight_num: string;
  readonly flight_num_return: string;
  readonly date: string; // M/D/YYYY
  /**
   * Empty on a one-way trip, as is flight_num_return.
   */
  readonly date_return: string;
  readonly flight_type: 'one_way' | 'rounded_trip';
  readonly infants: number;
  readonly fare_total: number;
  /** The provider's record of the payment, as the app sent it. */
  readonly payment_json: string;
  readonly created_at: string;
}

/** A priced leg as stored: the airports by code. Bookings from before legs were kept have none. */
export interface StoredLeg {
  readonly position: Position;
  readonly flight: string;
  readonly date: string; // M/D/YYYY
  readonly airport_from: string;
  readonly airport_to: string;
  readonly cabin: CabinClass;
  readonly fare_total: number;
}

/**
 * A field added to StoredBooking must be added here as well, or it will be undefined at run time
 * without a complaint from the compiler.
 */
const BOOKING_COLUMNS =
  'id, pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date, date_return, flight_type, infants, fare_total, payment_json, created_at';

/**
 * The code is compared exactly as stored, in capital letters and digits, so text in small letters
 * finds nothing.
 */
export function booking_with_pnr(db: Db, pnr: string): StoredBooking | null {
  return (db.prepare(`SELECT ${BOOKING_COLUMNS} FROM bookings WHERE pnr = ?`).get(pnr) as StoredBooking | undefined) ?? null;
}

/** The account's bookings, newest first. */
export function account_bookings(db: Db, account_id: number): StoredBooking[] {
  // Ids grow with each booking, so sorting by them downwards puts the newest first. Bookings made
  // without an account have a null account_id and do not match here.
  return db.prepare(`SELECT ${BOOKING_COLUMNS} FROM bookings WHERE account_id = ? ORDER BY id DESC`).all(account_id) as StoredBooking[];
}

/** The booking's legs, the outbound first. */
export function booking_legs(db: Db, booking_id: number): StoredLeg[] {
  // The comparison position = 'return' is 0 for the outbound leg and 1 for the return, which puts
  // the outbound first. Sorting by the text alone would put 'return' before 'start'.
  return db
    .prepare(
      `SELECT position, flight, date, airport_from, airport_to, cabin, fare_total FROM booking_legs
       WHERE booking_id = ? ORDER BY position = 'return', position`,
    )
    .all(booking_id) as StoredLeg[];
}

/** The booking's passengers, in the order booked. */
export function booking_passengers(db: Db, booking_id: number): BookingPassenger[] {
  // Number 1 is the main passenger, whose address got the confirmation, so the order carries
  // meaning.
  return db
    .prepare('SELECT n, pax_type, name, surname, email, dob, mobile, title FROM booking_passengers WHERE booking_id = ? ORDER BY n')
    .all(booking_id) as BookingPassenger[];
}

/**
 * The key in actions is the name the action goes by. The sweep is the same function the booking
 * action calls first, so overdue payments can be refunded without a new booking coming in.
 */
export const booking_module: ServerModule = {
  name: 'booking',
  depends_on: ['airports', 'provider', 'sessions'],
  schema: SCHEMA,
  actions: { booking },
  sweep: refund_unused_payments,
};
