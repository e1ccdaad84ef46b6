// The groups of actions this server speaks, one module each.
import type { ServerModule } from './api';
import { accounts_module } from './actions/accounts';
import { booking_module } from './actions/booking';
import { check_in_module } from './actions/check_in';
import { destinations_module } from './actions/destinations';
import { flights_module } from './actions/flights';
import { lost_module } from './actions/lost';
import { my_bookings_module } from './actions/my_bookings';
import { provider_module } from './provider';

// Flights, lost-item reports and check-in read the airports (and check-in the
// bookings) that booking seeds, so they come after it.
export const SERVER_MODULES: readonly ServerModule[] = [
  booking_module,
  accounts_module,
  flights_module,
  destinations_module,
  provider_module,
  lost_module,
  check_in_module,
  my_bookings_module,
];
