// The trip a booking leaves on the phone: what the booking screen, its fares
// and the passenger form held when it was paid, and the code it was booked under.
import type { KeptTrip, TripAirport, TripLeg, TripPassenger } from '../platform/trips';
import { passenger_counts, read_passenger } from './passengers';
import { booking_state, FARE_FIELDS, LEG_DAY_FIELD, type Direction, type Leg } from './state';

/** A trip before the server has named it. */
export type TripDraft = Omit<KeptTrip, 'pnr' | 'booked_at'>;

function airport(dir: Direction): TripAirport {
  const { label, city, id } = booking_state.airport(dir);
  return { label, city, id };
}

function leg(which: Leg): TripLeg {
  const fields = FARE_FIELDS[which];
  const [from, to]: Direction[] = which === 'start' ? ['from', 'to'] : ['to', 'from'];
  return {
    flight: booking_state.get(fields.name),
    date: booking_state.get(LEG_DAY_FIELD[which]),
    dept: booking_state.get(fields.dept),
    arr: booking_state.get(fields.arr),
    duration: booking_state.get(fields.duration),
    from: airport(from),
    to: airport(to),
  };
}

function passengers(form: HTMLElement | null): TripPassenger[] {
  const { adults, childs } = passenger_counts();
  return Array.from({ length: adults + childs }, (_, i) => {
    const p = read_passenger(i + 1, form);
    return { type: p.pax_type, title: p.title, name: p.name, surname: p.surname, email: p.email };
  });
}

/** The trip being paid for, read from the booking screen and the passenger form. */
export function trip_draft(total: string, currency: string, payment_id: string, form: HTMLElement | null): TripDraft {
  const legs = booking_state.trip_type() === 'rounded_trip' ? [leg('start'), leg('return')] : [leg('start')];
  const infants = Number.parseInt(booking_state.get('infant_count_4dev'), 10);
  return {
    legs,
    cabin: booking_state.get('trip_class_4dev') === 'business' ? 'business' : 'economy',
    passengers: passengers(form),
    infants: Number.isFinite(infants) && infants > 0 ? infants : 0,
    total,
    currency,
    payment_id,
  };
}

/** The draft named by its reservation code, booked at `now`. */
export function kept_trip(draft: TripDraft, pnr: string, now: Date): KeptTrip {
  return { pnr, ...draft, booked_at: now.toISOString() };
}
