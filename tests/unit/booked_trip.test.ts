// The trip a paid booking leaves on the phone: the waiting payment's draft
// named by its code, or, where the payment holds no draft it can read, the
// trip its booking request tells.
import { describe, expect, it } from 'vitest';
import { kept_trip } from '../../src/booking/booked-trip';
import type { PendingPayment } from '../../src/net/pending-payment';
import { is_kept_trip } from '../../src/platform/trips';
import { ROUND_TRIP } from '../fixtures/trips';

/**
 * Field pairs in the shape a booking request sends. Both the order and the text form matter to the
 * fallback case: the class is the letter 'B', counts are text, dates are M/D/YYYY, and the one
 * passenger's fields end in 1 to match a count of '1'.
 */
const BOOKING: PendingPayment['booking'] = [
  ['fltclass', 'B'],
  ['city_from', 'Mitiga International'],
  ['city_to', 'Cairo International'],
  ['flight_num', 'SV101'],
  ['flight_num_return', 'SV102'],
  ['date', '3/24/2027'],
  ['date_return', '3/31/2027'],
  ['flight_type', 'rounded_trip'],
  ['count', '1'],
  ['infants', '1'],
  ['pay', '{}'],
  ['pax_type1', 'adult'],
  ['name1', 'Omar'],
  ['surname1', 'Haddad'],
  ['email1', 'omar@example.com'],
  ['title1', 'Mr'],
];

/**
 * Builds a waiting payment around any draft, readable or not; the cast lets a malformed one
 * through the type check. With undefined the trip key is left out altogether, so the record looks
 * like one that held no draft.
 */
function paid(trip: unknown): PendingPayment {
  return {
    order_id: 'ORD-1',
    record: '{}',
    payment_id: 'PAY-9',
    amount: '372.5',
    currency: 'USD',
    booking: BOOKING,
    started_at: '2027-03-17T08:00:00.000Z',
    ...(trip === undefined ? {} : { trip: trip as PendingPayment['trip'] }),
  };
}

/**
 * Passed in as the current time, so booked_at can be compared exactly.
 */
const NOW = new Date('2027-03-17T08:05:00.000Z');
const { legs, cabin, passengers, infants } = ROUND_TRIP;

describe('the trip of a paid booking', () => {
  it('is the draft the payment kept, named by its code, with what was paid', () => {
    expect(kept_trip(paid({ legs, cabin, passengers, infants }), 'ABC123', NOW)).toEqual({
      pnr: 'ABC123',
      legs,
      cabin,
      passengers,
      infants,
      total: '372.5',
      currency: 'USD',
      payment_id: 'PAY-9',
      booked_at: NOW.toISOString(),
    });
  });

  it.each([
    ['no draft', undefined],
    ['a draft that no longer reads as a trip', { legs: [{ flight: 7 }], cabin: 'economy', passengers: [], infants: 0 }],
  ])('with %s is what the booking request tells', (_case, draft) => {
    // The second draft fails because its only leg has the number 7 for a flight and nothing else,
    // so both cases must end in the same trip.
    const trip = kept_trip(paid(draft), 'ABC123', NOW);
    expect(is_kept_trip(trip)).toBe(true);
    // The request names each airport once; the return leg is expected with the two swapped and
    // with flight_num_return and date_return.
    expect(trip.legs.map((l) => [l.flight, l.date, l.from.label, l.to.label])).toEqual([
      ['SV101', '3/24/2027', 'Mitiga International', 'Cairo International'],
      ['SV102', '3/31/2027', 'Cairo International', 'Mitiga International'],
    ]);
    // Class 'B' must come out as 'business', and the infant count '1' as a number.
    expect([trip.cabin, trip.infants, trip.passengers]).toEqual([
      'business',
      1,
      [{ type: 'adult', title: 'Mr', name: 'Omar', surname: 'Haddad', email: 'omar@example.com' }],
    ]);
  });
});
