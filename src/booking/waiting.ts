// At start: a payment that an earlier launch left waiting for its booking
// (a reload, the app ended while paying, a booking with no answer) is
// offered to be finished; any screen may offer it too. Only then is the code
// that finishes it loaded.
import { pending_payments } from '../net/pending-payment';
import type { Feature } from '../shell/feature';

type Finishing = typeof import('./payment-booking');

function with_finishing(then: (m: Finishing) => void): void {
  import('./payment-booking').then(then, (error: unknown) => console.error(error));
}

pending_payments.finish = (payment) => with_finishing((m) => m.complete_waiting(payment));

export const payment_waiting: Feature = {
  name: 'payment waiting',
  start: () => {
    if (pending_payments.list().length > 0) with_finishing((m) => m.offer_waiting_payment());
  },
};
