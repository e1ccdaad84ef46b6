// The groups of actions this server speaks, one module each.
import type { ServerModule } from './api';
import { booking_module } from './actions/booking';
import { check_in_module } from './actions/check_in';
import { lost_module } from './actions/lost';

export const SERVER_MODULES: readonly ServerModule[] = [booking_module, lost_module, check_in_module];
