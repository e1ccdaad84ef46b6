// The trip a paid booking leaves on the phone: the draft kept with its waiting
// payment, named by the code it was booked under. Apart from the booking
// screen's code, so that finishing a waiting payment does not load it.
import type { PendingPayment } from '../net/pending-payment';
import { is_kept_trip, type KeptTrip, type TripAirport, type TripDraft, type TripLeg, type TripPassenger } from '../platform/trips';

/** A count of passengers as text; what is no positive number is none. */
export function headcount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The draft a booking request alone can tell (a payment kept with no draft): no times, airports by their labels. */
function draft_of_booking(booking: PendingPayment['booking']): TripDraft {
  const get = (name: string): string => booking.find(([n]) => n === name)?.[1] ?? '';
  const place = (label: string): TripAirport => ({ label, city: '', id: '' });
  const flight = (name: string, date: string, from: string, to: string): TripLeg => ({
    flight: get(name),
    date: get(date),
    dept: '',
    arr: '',
    duration: '',
    from: place(get(from)),
    to: place(get(to)),
  });
  const legs = [flight('flight_num', 'date', 'city_from', 'city_to')];
  if (get('flight_type') === 'rounded_trip') legs.push(flight('flight_num_return', 'date_return', 'city_to', 'city_from'));
  return {
    legs,
    cabin: get('fltclass') === 'B' ? 'business' : 'economy',
    passengers: Array.from({ length: headcount(get('count')) }, (_, i): TripPassenger => ({
      type: get(`pax_type${i + 1}`) === 'child' ? 'child' : 'adult',
      title: get(`title${i + 1}`),
      name: get(`name${i + 1}`),
      surname: get(`surname${i + 1}`),
      email: get(`email${i + 1}`),
    })),
    infants: headcount(get('infants')),
  };
}

/** The trip a paid booking became: its draft named by its reservation code, booked at `now`. */
export function kept_trip(payment: PendingPayment, pnr: string, now: Date): KeptTrip {
  const named = (draft: TripDraft): KeptTrip => ({
    pnr,
    ...draft,
    total: payment.amount,
    currency: payment.currency,
    payment_id: payment.payment_id,
    booked_at: now.toISOString(),
  });
  // The draft was read back from storage: one that no longer reads as a trip gives way to the request's.
  const trip = payment.trip ? named(payment.trip) : null;
  return trip && is_kept_trip(trip) ? trip : named(draft_of_booking(payment.booking));
}
