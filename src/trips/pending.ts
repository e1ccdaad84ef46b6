// A booking paid but not confirmed, shown at the top of the trips list with
// its payment id and "Complete booking": the oldest payment still waiting
// for its booking, finished by whoever finishes waiting payments.
import { pending_payments, pending_reference } from '../net/pending-payment';

export interface PendingEntry {
  /** The id a traveller can quote: the payment's, or its order's before capture. */
  readonly payment_id: string;
  /** Finishes the booking with the payment already made. */
  readonly complete: () => void;
}

export function pending_entry(): PendingEntry | null {
  const [payment] = pending_payments.list();
  return payment ? { payment_id: pending_reference(payment), complete: () => pending_payments.finish(payment) } : null;
}
