// The trip a booking is for, as the booking screen, its fares and the
// passenger form show it when the booking is confirmed: kept with its waiting
// payment until the booking has its code.
import type { TripAirport, TripDraft, TripLeg, TripPassenger } from '../platform/trips';
import { headcount } from './booked-trip';
import { passenger_counts, read_passenger } from './passengers';
import { booking_state, FARE_FIELDS, LEG_DAY_FIELD, type Direction, type Leg } from './state';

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
export function trip_draft(form: HTMLElement | null): TripDraft {
  const legs = booking_state.trip_type() === 'rounded_trip' ? [leg('start'), leg('return')] : [leg('start')];
  return {
    legs,
    cabin: booking_state.get('trip_class_4dev') === 'business' ? 'business' : 'economy',
    passengers: passengers(form),
    infants: headcount(booking_state.get('infant_count_4dev')),
  };
}
