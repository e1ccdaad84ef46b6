// The groups of actions this server speaks, one module each.
import type { ServerModule } from './api';
import { accounts_module } from './actions/accounts';
import { booking_module } from './actions/booking';

export const SERVER_MODULES: readonly ServerModule[] = [booking_module, accounts_module];
