// Every server test file runs on a pinned clock, started at a plain mid-month day
// and running on from there, so that no test depends on today's date.
import { pin_server_clock } from './helpers';

pin_server_clock();
