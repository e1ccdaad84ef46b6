// A booking paid but not confirmed, shown at the top of the trips list with
// its payment id and "Complete booking": the oldest payment still waiting
// for its booking, finished by whoever finishes waiting payments.
import { pending_payments, pending_reference } from '../net/pending-payment';

export interface PendingEntry {
  /** The id a traveller can quote: the payment's, or its order's before the capture. */
  readonly payment_id: string;
  /** False while only the order is known (the capture's answer never came). */
  readonly captured: boolean;
  /** Finishes the booking with the payment already made. */
  readonly complete: () => void;
}

export function pending_entry(): PendingEntry | null {
  const [payment] = pending_payments.list();
  if (!payment) return null;
  return { payment_id: pending_reference(payment), captured: payment.record !== '', complete: () => pending_payments.finish(payment) };
}
