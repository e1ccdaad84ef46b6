// The account's bookings from the airline's server, where it offers them:
// merged into the kept trips by reservation code. A server without the
// action, or no answer at all, leaves the list as kept, and says nothing.
import { lang_param } from '../l10n/lang';
import { request_json } from '../net/request';
import { is_online } from '../platform/files';
import { store } from '../platform/store';
import { is_kept_trip, kept_trips, type KeptTrip } from '../platform/trips';

/** The trips of a `my_bookings` answer; null when it carries no list. */
function trips_of_answer(answer: unknown): KeptTrip[] | null {
  const list = typeof answer === 'object' && answer !== null ? (answer as { bookings?: unknown }).bookings : undefined;
  return Array.isArray(list) ? list.filter(is_kept_trip) : null;
}

/** Asks for the signed-in account's bookings; `merged` runs when some were added. */
export function sync_account_trips(merged: () => void): void {
  const token = store.get('user_token');
  if (!token || !is_online()) return;
  const nothing = (): void => undefined;
  void request_json(
    'my_bookings',
    [
      ['token', token],
      ['lang', lang_param()],
    ],
    (answer) => {
      const trips = trips_of_answer(answer);
      if (!trips || trips.length === 0) return;
      const before = kept_trips.all().length;
      void kept_trips.merge(trips).then(() => {
        if (kept_trips.all().length !== before) merged();
      });
    },
    nothing,
  );
}
