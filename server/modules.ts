// The groups of actions this server speaks, one module each.
import type { ServerModule } from './api';
import { booking_module } from './actions/booking';
import { provider_module } from './provider';

export const SERVER_MODULES: readonly ServerModule[] = [booking_module, provider_module];
