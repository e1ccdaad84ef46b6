// The account's bookings, for the app's trips list: what the airline's
// server adds beside the booking itself. Answered from the stored bookings,
// their priced legs (the times recomputed from the timetable) and passengers.
import { json, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import type { Db } from '../db';
import type { Airport } from './booking';
import { day_flights } from '../fares';
import { cents_text, find_payment } from '../provider';
import { session_account } from '../sessions';
import { parse_mdy } from '../time';

interface BookingRow {
  readonly id: number;
  readonly pnr: string;
  readonly fltclass: string;
  readonly infants: number;
  readonly fare_total: number;
  readonly payment_json: string;
  readonly created_at: string;
}

interface LegRow {
  readonly flight: string;
  readonly date: string;
  readonly airport_from: string;
  readonly airport_to: string;
}

/** The airport columns a trip is told with. */
type AirportRow = Pick<Airport, 'id' | 'code' | 'label_en' | 'label_ar' | 'city_en' | 'city_ar' | 'lat' | 'lon'>;

interface PassengerRow {
  readonly pax_type: string;
  readonly title: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
}

function airport(db: Db, code: string): AirportRow | null {
  return (db.prepare('SELECT id, code, label_en, label_ar, city_en, city_ar, lat, lon FROM airports WHERE code = ?').get(code) as AirportRow | undefined) ?? null;
}

const two = (n: number): string => String(n).padStart(2, '0');

function add_minutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const total = (h * 60 + m + minutes) % (24 * 60);
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

function leg_of(db: Db, row: LegRow, arabic: boolean) {
  const from = airport(db, row.airport_from);
  const to = airport(db, row.airport_to);
  const day = parse_mdy(row.date);
  const flight = from && to && day ? day_flights(from, to, day).find((f) => f.flight === row.flight) : undefined;
  const place = (a: AirportRow | null, code: string) =>
    a ? { label: arabic ? a.label_ar : a.label_en, city: arabic ? a.city_ar : a.city_en, id: String(a.id) } : { label: code, city: '', id: '' };
  return {
    flight: row.flight,
    date: row.date,
    dept: flight?.dept ?? '',
    arr: flight ? add_minutes(flight.dept, flight.minutes) : '',
    duration: flight ? `${Math.floor(flight.minutes / 60)}h ${two(flight.minutes % 60)}m` : '',
    from: place(from, row.airport_from),
    to: place(to, row.airport_to),
  };
}

function payment_id_of(payment_json: string): string {
  try {
    const id = (JSON.parse(payment_json) as { response?: { id?: unknown } } | null)?.response?.id;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

function booking_of(db: Db, b: BookingRow, arabic: boolean) {
  const legs = db
    .prepare("SELECT flight, date, airport_from, airport_to FROM booking_legs WHERE booking_id = ? ORDER BY position = 'return', position")
    .all(b.id) as LegRow[];
  const passengers = db
    .prepare('SELECT pax_type, title, name, surname, email FROM booking_passengers WHERE booking_id = ? ORDER BY n')
    .all(b.id) as PassengerRow[];
  const payment_id = payment_id_of(b.payment_json);
  const payment = payment_id === '' ? null : find_payment(db, payment_id);
  return {
    pnr: b.pnr,
    legs: legs.map((leg) => leg_of(db, leg, arabic)),
    cabin: b.fltclass === 'B' ? 'business' : 'economy',
    passengers: passengers.map((p) => ({ type: p.pax_type === 'child' ? 'child' : 'adult', title: p.title, name: p.name, surname: p.surname, email: p.email })),
    infants: b.infants,
    total: payment ? cents_text(payment.amount_cents) : String(b.fare_total),
    currency: payment?.currency ?? 'USD',
    payment_id,
    booked_at: b.created_at,
  };
}

/** `my_bookings` (token, lang): the signed-in account's bookings, newest first. */
function my_bookings(ctx: ActionContext): ActionAnswer {
  const account = session_account(ctx.db, ctx.params.text('token'));
  if (account === null) return json({ error: 'not signed in' });
  const arabic = ctx.params.text('lang') === 'ara';
  const rows = ctx.db
    .prepare('SELECT id, pnr, fltclass, infants, fare_total, payment_json, created_at FROM bookings WHERE account_id = ? ORDER BY id DESC')
    .all(account) as BookingRow[];
  return json({ bookings: rows.map((b) => booking_of(ctx.db, b, arabic)) });
}

export const my_bookings_module: ServerModule = {
  name: 'my_bookings',
  schema: [],
  actions: { my_bookings },
};
