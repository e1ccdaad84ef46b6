// The groups of actions this server speaks, one module each, in any order:
// each names the groups it depends on, and the database sets them up in turn.
import type { ServerModule } from './api';
import { accounts_module } from './actions/accounts';
import { airports_module } from './actions/airports';
import { booking_module } from './actions/booking';
import { booking_form_module } from './actions/booking_form';
import { check_in_module } from './actions/check_in';
import { destinations_module } from './actions/destinations';
import { flights_module } from './actions/flights';
import { lost_bags_module } from './actions/lost_bags';
import { my_bookings_module } from './actions/my_bookings';
import { provider_module } from './provider';
import { sessions_module } from './sessions';

export const SERVER_MODULES: readonly ServerModule[] = [
  accounts_module,
  airports_module,
  booking_form_module,
  booking_module,
  check_in_module,
  destinations_module,
  flights_module,
  lost_bags_module,
  my_bookings_module,
  provider_module,
  sessions_module,
];
