// The payments waiting for their bookings, as any screen reads them.
import { afterEach, describe, expect, it } from 'vitest';
import { booking_with_record, pending_payments, pending_reference, pending_trip, type PendingPayment } from '../../src/net/pending-payment';
import { store } from '../../src/platform/store';

/**
 * The pairs are ordered, and `pay` is an empty slot filled once a record exists. `name1` follows
 * it so that a moved slot would be noticed.
 */
const BOOKING: PendingPayment['booking'] = [
  ['secure_token', 'sec'],
  ['city_from', 'Mitiga International'],
  ['city_to', 'Cairo International'],
  ['flight_num', 'SV101'],
  ['flight_num_return', 'SV202'],
  ['date', '3/7/2030'],
  ['date_return', '3/9/2030'],
  ['flight_type', 'rounded_trip'],
  ['pay', ''],
  ['name1', 'Omar'],
];

/**
 * State after ordering but before capture: the order id is known, while the record and payment id
 * are still empty.
 */
const ordered: PendingPayment = {
  order_id: 'ORD-1',
  record: '',
  payment_id: '',
  amount: '370.5',
  currency: 'USD',
  booking: BOOKING,
  started_at: '2030-01-01T10:00:00.000Z',
};
/**
 * Keeps the same order id, which is how it is matched to the earlier state.
 */
const captured: PendingPayment = { ...ordered, record: '{"response":{"id":"PAYID-1"}}', payment_id: 'PAYID-1' };
/**
 * Has no order id, so the payment id alone identifies it.
 */
const from_plugin: PendingPayment = { ...ordered, order_id: '', record: '{"response":{"id":"PAY-9"}}', payment_id: 'PAY-9' };

afterEach(() => store.remove('pending_payment'));

describe('waiting payments', () => {
  it('one per order or payment: a later state replaces the earlier one, and a road that ended is dropped', async () => {
    await pending_payments.keep(ordered);
    await pending_payments.keep(from_plugin);
    await pending_payments.keep(captured);
    // `captured` takes over the position of `ordered` instead of being appended, so three calls to
    // `keep` leave two entries.
    expect(pending_payments.list()).toEqual([captured, from_plugin]);
    pending_payments.drop(captured);
    expect(pending_payments.list()).toEqual([from_plugin]);
    pending_payments.drop(from_plugin);
    // Dropping the last entry removes the key itself; an empty list is not left in the store.
    expect(store.get('pending_payment')).toBeNull();
  });

  it('the booking request carries the completion record as pay; the trip and the id to quote are read from it', () => {
    expect(booking_with_record(captured).find(([name]) => name === 'pay')).toEqual(['pay', captured.record]);
    // Same names in the same order: the record replaces the empty `pay` value and no second pair
    // is added.
    expect(booking_with_record(captured).map(([name]) => name)).toEqual(BOOKING.map(([name]) => name));
    expect(pending_trip(captured)).toEqual({
      city_from: 'Mitiga International',
      city_to: 'Cairo International',
      flight_num: 'SV101',
      date: '3/7/2030',
      flight_num_return: 'SV202',
      date_return: '3/9/2030',
      round_trip: true,
    });
    // The payment id is quoted once there is one; until then the order id stands in, here ORD-1
    // and then PAYID-1.
    expect([pending_reference(ordered), pending_reference(captured)]).toEqual(['ORD-1', 'PAYID-1']);
  });

  // The last row is valid except that both ids are empty, so nothing could identify it. The first
  // cannot be parsed at all, and reading must still give an empty list instead of throwing.
  it.each([
    ['text that is no JSON', '{oops'],
    ['an object, not a list', '{"order_id":"ORD-1"}'],
    ['a record without its booking', '[{"order_id":"ORD-1","record":"","payment_id":"","amount":"1","currency":"USD","started_at":""}]'],
    ['a record with neither order nor payment', JSON.stringify([{ ...ordered, order_id: '' }])],
  ])('reads nothing from %s', (_case, text) => {
    // Written straight to the store, because `keep` takes a well-formed payment and could not
    // produce these texts.
    store.set('pending_payment', text);
    expect(pending_payments.list()).toEqual([]);
  });
});
