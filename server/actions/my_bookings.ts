// The account's bookings, for the app's trips list: what the airline's
// server adds beside the booking itself. Answered from the stored bookings,
// their priced legs (the times recomputed from the timetable) and passengers.
import { json, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import type { Db } from '../db';
import { day_flights } from '../fares';
import { cents_text, find_payment } from '../provider';
import { session_account } from '../sessions';
import { parse_mdy } from '../time';
import { find_airport, type Airport } from './airports';
import { account_bookings, booking_legs, booking_passengers, payment_id_of, type StoredBooking, type StoredLeg } from './booking';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Works in minutes since midnight and wraps at 24 hours: '23:30' plus 95 is 1505, modulo 1440 is
 * 65, giving '01:05'. The day change is lost, and the sum must not be negative because % keeps the
 * sign.
 */
function add_minutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const total = (h * 60 + m + minutes) % (24 * 60);
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

function leg_of(db: Db, row: StoredLeg, arabic: boolean) {
  const from = find_airport(db, row.airport_from);
  const to = find_airport(db, row.airport_to);
  const day = parse_mdy(row.date);
  // The stored leg supplies only the flight number, date and airport codes. An unknown airport, an
  // unreadable date or a flight absent from that day's list leaves this undefined, and the times
  // and duration below become empty strings.
  const flight = from && to && day ? day_flights(from, to, day).find((f) => f.flight === row.flight) : undefined;
  // An airport that isn't found still yields a place, labelled with its stored code.
  const place = (a: Airport | null, code: string) =>
    a
      ? { label: arabic ? a.label_ar : a.label_en, city: arabic ? a.city_ar : a.city_en, id: String(a.id) }
      : { label: code, city: '', id: '' };
  // In the duration only the minutes are padded: 125 becomes '2h 05m'.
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

function booking_of(db: Db, b: StoredBooking, arabic: boolean) {
  const legs = booking_legs(db, b.id);
  const passengers = booking_passengers(db, b.id);
  const payment_id = payment_id_of(b.payment_json) ?? '';
  // Without a payment record, the total below falls back to the booking's own fare_total and the
  // currency to USD.
  const payment = payment_id === '' ? null : find_payment(db, payment_id);
  // Any fltclass other than 'B' reads as economy, and any pax_type other than 'child' as adult.
  return {
    pnr: b.pnr,
    legs: legs.map((leg) => leg_of(db, leg, arabic)),
    cabin: b.fltclass === 'B' ? 'business' : 'economy',
    passengers: passengers.map((p) => ({
      type: p.pax_type === 'child' ? 'child' : 'adult',
      title: p.title,
      name: p.name,
      surname: p.surname,
      email: p.email,
    })),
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
  // This goes out with status 200, so callers must check for the error key.
  if (account === null) return json({ error: 'not signed in' });
  const arabic = ctx.params.text('lang') === 'ara';
  return json({ bookings: account_bookings(ctx.db, account).map((b) => booking_of(ctx.db, b, arabic)) });
}

/**
 * action_table registers the handler under its key in actions, and throws if another module uses
 * the same name.
 */
export const my_bookings_module: ServerModule = {
  name: 'my_bookings',
  depends_on: ['booking', 'airports', 'provider', 'sessions'],
  schema: [],
  actions: { my_bookings },
};
