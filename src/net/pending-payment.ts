// Payments on their way to a booking. From the moment an order is made (or
// the phone's payment kit reports a payment) until the booking's answer, the
// app keeps what it needs to finish the road: the order, the completion
// record once captured, the amount and the booking request it pays for. They
// live in protected storage (they carry passengers' details) and survive a
// reload or a restart; any screen may read them (a trips list, say).
import { store } from '../platform/store';
import type { TripDraft } from '../platform/trips';
import type { Param } from './encode';

export interface PendingPayment {
  /** The provider's order when the airline's server took the payment; '' for the phone's own payment kit. */
  readonly order_id: string;
  /** The completion record as sent in `pay` (JSON text) once the payment is captured; '' until then. */
  readonly record: string;
  /** The payment's id in that record; '' until captured. */
  readonly payment_id: string;
  /** Plain decimal text, as paid. */
  readonly amount: string;
  readonly currency: string;
  /** The booking request it pays for, in the server's order; its `pay` is the record once there is one. */
  readonly booking: readonly Param[];
  /** When the road began (ISO time). */
  readonly started_at: string;
  /** The trip as the booking screen showed it, kept on the phone once booked; checked when it is kept. */
  readonly trip?: TripDraft;
}

/** The trip a waiting payment is for, as the booking request names it. */
interface PendingTrip {
  readonly city_from: string;
  readonly city_to: string;
  readonly flight_num: string;
  readonly date: string;
  readonly flight_num_return: string;
  readonly date_return: string;
  readonly round_trip: boolean;
}

const KEY = 'pending_payment';

function is_param(value: unknown): value is Param {
  return Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string';
}

function read_one(value: unknown): PendingPayment | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const texts = ['order_id', 'record', 'payment_id', 'amount', 'currency', 'started_at'] as const;
  if (!texts.every((name) => typeof v[name] === 'string')) return null;
  if (!Array.isArray(v.booking) || !v.booking.every(is_param)) return null;
  if (v.order_id === '' && v.record === '') return null;
  return value as PendingPayment;
}

/** One payment's identity: its order, or its payment id where there was no order. */
function pending_key(payment: PendingPayment): string {
  return payment.order_id !== '' ? `order:${payment.order_id}` : `payment:${payment.payment_id}`;
}

/** The id a traveller can quote for it: the payment's once known, else the order's. */
export function pending_reference(payment: PendingPayment): string {
  return payment.payment_id || payment.order_id;
}

/** The booking request with the completion record as `pay`. */
export function booking_with_record(payment: PendingPayment): Param[] {
  return payment.booking.map(([name, value]) => [name, name === 'pay' ? payment.record : value]);
}

export function pending_trip(payment: PendingPayment): PendingTrip {
  const get = (name: string): string => payment.booking.find(([n]) => n === name)?.[1] ?? '';
  return {
    city_from: get('city_from'),
    city_to: get('city_to'),
    flight_num: get('flight_num'),
    date: get('date'),
    flight_num_return: get('flight_num_return'),
    date_return: get('date_return'),
    round_trip: get('flight_type') === 'rounded_trip',
  };
}

function write(list: readonly PendingPayment[]): void {
  if (list.length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(list));
}

/** The payments waiting for their bookings, oldest first. */
export const pending_payments = {
  list(): PendingPayment[] {
    const text = store.get(KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.map(read_one).filter((p): p is PendingPayment => p !== null) : [];
    } catch {
      return [];
    }
  },

  /** Keeps a payment, replacing the earlier state of the same one; resolves once it is on disk. */
  keep(payment: PendingPayment): Promise<void> {
    const key = pending_key(payment);
    const list = pending_payments.list();
    const at = list.findIndex((p) => pending_key(p) === key);
    if (at >= 0) list[at] = payment;
    else list.push(payment);
    write(list);
    return store.flushed();
  },

  /** Finishes one (its booking, or its capture first): set by whoever finishes them, so that any screen can offer it. */
  finish(payment: PendingPayment): void {
    void payment;
  },

  /** Its road has ended: booked, refused with a refund, or never paid. */
  drop(payment: PendingPayment): void {
    const key = pending_key(payment);
    write(pending_payments.list().filter((p) => pending_key(p) !== key));
  },
};
