// At start: a payment that an earlier launch left waiting for its booking
// (a reload, the app ended while paying, a booking with no answer) is
// offered to be finished. Only then is the code that finishes it loaded.
import { pending_payments } from '../net/pending-payment';
import type { Feature } from '../shell/feature';

export const payment_waiting: Feature = {
  name: 'payment waiting',
  start: () => {
    if (pending_payments.list().length === 0) return;
    import('./payment-booking').then(
      (m) => m.offer_waiting_payment(),
      (error: unknown) => console.error(error),
    );
  },
};
