// Online check-in against the stored bookings: the airport list of the form
// and the check-in of one passenger on one flight, answered in plain English.
import { json, text, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import type { Db } from '../db';
import { DESIGNATOR } from '../fares';
import { session_account } from '../sessions';
import { now_iso, parse_mdy } from '../time';
import { airport_by_id, all_airports, find_airport } from './airports';
import { booking_legs, booking_passengers, booking_with_pnr, type BookingPassenger, type StoredBooking } from './booking';

/**
 * The two UNIQUE rules are the last word on double use: a seat goes once per flight and day across
 * all bookings, and a passenger checks in once per leg of a booking. Both compare plain text, so
 * flight_num, day and seat must be stored in the normal forms made by flight_key, iso_day and
 * read_request; "ab 12" beside "AB12" would count as two flights.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS check_ins (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
     leg TEXT NOT NULL CHECK (leg IN ('start', 'return')),
     passenger_n INTEGER NOT NULL,
     flight_num TEXT NOT NULL,
     day TEXT NOT NULL,
     seat TEXT NOT NULL,
     account_id INTEGER,
     created_at TEXT NOT NULL,
     UNIQUE (flight_num, day, seat),
     UNIQUE (booking_id, leg, passenger_n)
   )`,
];

function list_airports_json(ctx: ActionContext): ActionAnswer {
  const rows = all_airports(ctx.db);
  if (rows.length === 0) return json({ result: -2 });
  const arabic = ctx.params.text('lang') === 'ara';
  return json({ result: Object.fromEntries(rows.map((a) => [String(a.id), arabic ? a.label_ar : a.label_en])) });
}

// ---- check_in --------------------------------------------------------------

interface Leg {
  readonly leg: 'start' | 'return';
  readonly from: number | null;
  readonly to: number | null;
  readonly flight: string;
  readonly day: string | null;
}

/** A day as YYYY-MM-DD, from either the date field's form or the booking's M/D/YYYY. */
function iso_day(value: string): string | null {
  const t = value.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (iso) {
    const probe = new Date(Date.UTC(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])));
    return probe.toISOString().slice(0, 10) === t ? t : null;
  }
  const mdy = parse_mdy(t);
  if (!mdy) return null;
  return `${mdy.year}-${String(mdy.month).padStart(2, '0')}-${String(mdy.day).padStart(2, '0')}`;
}

/** D/M/YYYY, as the app shows days. */
function shown_day(iso: string): string {
  // Number drops the leading zeros, so 2025-03-07 is shown as 7/3/2025.
  const [y, m, d] = iso.split('-').map(Number);
  return `${d}/${m}/${y}`;
}

/** A flight number as kept: "sv 100" and "SV100" alike, and the number alone ("100") with the airline's designator. */
function flight_key(value: string): string {
  const key = value.replace(/\s+/g, '').toUpperCase();
  return /^\d{1,4}$/.test(key) ? DESIGNATOR + key : key;
}

/** The airport a booking names (by its label in either language, code or id). */
function airport_id(db: Db, value: string): number | null {
  const key = value.trim();
  const named = find_airport(db, key);
  if (named) return named.id;
  return /^(0|[1-9]\d*)$/.test(key) ? (airport_by_id(db, Number(key))?.id ?? null) : null;
}

function airport_name(db: Db, id: number): string {
  return airport_by_id(db, id)?.city_en ?? String(id);
}

/** The booking's flights: its priced legs where kept, else the trip it was booked for. */
function legs_of(db: Db, b: StoredBooking): Leg[] {
  const rows = booking_legs(db, b.id);
  if (rows.length > 0) {
    return rows.map((r) => ({
      leg: r.position,
      from: airport_id(db, r.airport_from),
      to: airport_id(db, r.airport_to),
      flight: flight_key(r.flight),
      day: iso_day(r.date),
    }));
  }
  const from = airport_id(db, b.city_from);
  const to = airport_id(db, b.city_to);
  const legs: Leg[] = [{ leg: 'start', from, to, flight: flight_key(b.flight_num), day: iso_day(b.date) }];
  if (b.flight_type === 'rounded_trip') {
    legs.push({ leg: 'return', from: to, to: from, flight: flight_key(b.flight_num_return), day: iso_day(b.date_return) });
  }
  return legs;
}

/**
 * Rows 1 to 39 without leading zeros: 9A and 39F pass, 0A, 07C, 40A and 12G fail. One spelling per
 * seat is what lets the UNIQUE rule on seats work.
 */
const SEAT = /^([1-9]|[1-3][0-9])([A-F])$/;

interface CheckInRequest {
  readonly pnr: string;
  readonly seat: string;
  readonly from: number | null;
  readonly to: number | null;
  readonly flight: string;
  readonly day: string | null;
  readonly account_id: number | null;
}

/**
 * Normalises but rejects nothing: unusable airports and days become null, and check_in_text
 * decides what to tell the traveller.
 */
function read_request(ctx: ActionContext): CheckInRequest {
  // The cut to 64 characters also bounds what the answers echo back.
  const p = (name: string): string => ctx.params.text(name).trim().slice(0, 64);
  // Accepts one to nine digits; "12a" or a blank field gives null.
  const id = (name: string): number | null => (/^\d{1,9}$/.test(p(name)) ? Number(p(name)) : null);
  const token = ctx.params.text('token');
  return {
    pnr: p('PNR').toUpperCase(),
    seat: p('seat_num').replace(/\s+/g, '').toUpperCase(),
    from: id('city_from'),
    to: id('city_to'),
    flight: flight_key(p('flight_num')),
    day: iso_day(p('date')),
    // A check-in needs no sign-in; a known token ties it to the account.
    account_id: token === '' || token === 'null' ? null : session_account(ctx.db, token),
  };
}

function account_email(db: Db, account_id: number | null): string | null {
  if (account_id === null) return null;
  return (db.prepare('SELECT email FROM accounts WHERE id = ?').get(account_id) as { email?: string } | undefined)?.email ?? null;
}

/** The passenger to check in: the signed-in traveller when on the booking, else the next one not yet checked in. */
function next_passenger(db: Db, booking_id: number, leg: Leg['leg'], email: string | null): BookingPassenger | null {
  const checked_in = db.prepare('SELECT passenger_n FROM check_ins WHERE booking_id = ? AND leg = ?').pluck().all(booking_id, leg);
  const free = booking_passengers(db, booking_id).filter((p) => !checked_in.includes(p.n));
  const own = email ? free.find((p) => p.email.toLowerCase() === email.toLowerCase()) : undefined;
  return own ?? free[0] ?? null;
}

const TOO_MANY = 'Too many check-in attempts from this network. Please try again later.';

/**
 * The one answer for a code we do not know and for a known code with other
 * facts, made of the request's own facts only: nothing tells the two apart.
 */
function not_found(db: Db, r: CheckInRequest, day: string): string {
  const route = r.from !== null && r.to !== null ? ` from ${airport_name(db, r.from)} to ${airport_name(db, r.to)}` : '';
  return (
    `We found no booking ${r.pnr} with flight ${r.flight}${route} on ${shown_day(day)}. ` +
    'Please check the reservation code, the flight number, the airports and the date.'
  );
}

/** The leg the request names, when the booking has it. */
function leg_of(db: Db, booking: StoredBooking, r: CheckInRequest): Leg | null {
  return legs_of(db, booking).find((l) => l.flight === r.flight && l.day === r.day && l.from === r.from && l.to === r.to) ?? null;
}

function check_in_text(ctx: ActionContext): string {
  const db = ctx.db;
  const r = read_request(ctx);
  if (!/^[A-Z0-9]{5,8}$/.test(r.pnr))
    return `"${r.pnr}" is not a reservation code. A code has six letters and digits, as in your booking e-mail.`;
  const by_address = ctx.limits.of('check_in_address');
  const by_code = ctx.limits.of('check_in_code');
  if (by_address.blocked(ctx.client)) return TOO_MANY;
  by_address.hit(ctx.client);
  const booking = booking_with_pnr(db, r.pnr);
  // A signed-in traveller's own booking is told apart as before (and never locked by others' guesses);
  // anyone else proves the booking with all its facts.
  const own = booking !== null && r.account_id !== null && booking.account_id === r.account_id;
  if (!own) {
    if (by_code.blocked(r.pnr)) return TOO_MANY;
    if (r.day === null) return 'Please enter the date of your flight.';
    if (!booking || !leg_of(db, booking, r)) {
      by_code.hit(r.pnr);
      return not_found(db, r, r.day);
    }
  }
  if (!booking) return `We found no booking with the reservation code ${r.pnr}. Please check the code and try again.`;
  if (r.day === null) return 'Please enter the date of your flight.';
  const leg = leg_of(db, booking, r);
  const route = r.from !== null && r.to !== null ? ` from ${airport_name(db, r.from)} to ${airport_name(db, r.to)}` : '';
  if (!leg) {
    return `Booking ${r.pnr} has no flight ${r.flight}${route} on ${shown_day(r.day)}. Please check the flight number, the airports and the date.`;
  }
  const seat = SEAT.exec(r.seat);
  if (!seat) return `Seat "${r.seat}" does not exist on this flight. Seats are rows 1 to 39 with letters A to F, such as 12A.`;
  const taken = db.prepare('SELECT 1 FROM check_ins WHERE flight_num = ? AND day = ? AND seat = ?').get(leg.flight, leg.day, r.seat);
  if (taken) return `Seat ${r.seat} on flight ${leg.flight} on ${shown_day(r.day)} is already taken. Please choose another seat.`;
  const passenger = next_passenger(db, booking.id, leg.leg, account_email(db, r.account_id));
  if (!passenger) return `Every passenger of booking ${r.pnr} is already checked in for flight ${leg.flight} on ${shown_day(r.day)}.`;
  const stored = ctx.limits.of('check_ins_stored');
  if (!stored.allows(ctx.client)) return TOO_MANY;
  db.prepare(
    `INSERT INTO check_ins (booking_id, leg, passenger_n, flight_num, day, seat, account_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(booking.id, leg.leg, passenger.n, leg.flight, leg.day, r.seat, r.account_id, now_iso());
  stored.hit(ctx.client);
  return (
    `Checked in: ${passenger.title} ${passenger.name} ${passenger.surname}, flight ${leg.flight}${route} ` +
    `on ${shown_day(r.day)}, seat ${r.seat}. Please be at the gate 45 minutes before departure.`
  );
}

/**
 * Refusals and confirmations go out alike as plain text; only the wording tells them apart.
 */
function check_in(ctx: ActionContext): ActionAnswer {
  return text(check_in_text(ctx));
}

export const check_in_module: ServerModule = {
  name: 'check_in',
  depends_on: ['booking', 'airports', 'sessions'],
  schema: SCHEMA,
  actions: { list_airports_json, check_in },
};
