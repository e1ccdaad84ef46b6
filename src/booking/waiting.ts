// At start: a payment that an earlier launch left waiting for its booking
// (a reload, the app ended while paying, a booking with no answer) is
// offered to be finished; any screen may offer it too. Only then is the code
// that finishes it loaded.
import { pending_payments } from '../net/pending-payment';
import type { Feature } from '../shell/feature';

const finishing = (): Promise<typeof import('./payment-booking')> => import('./payment-booking');
const report = (error: unknown): void => console.error(error);

pending_payments.finish = (payment) => void finishing().then((m) => m.complete_waiting(payment), report);

export const payment_waiting: Feature = {
  name: 'payment waiting',
  start: () => {
    if (pending_payments.list().length === 0) return;
    void finishing().then((m) => m.offer_waiting_payment(), report);
  },
};
