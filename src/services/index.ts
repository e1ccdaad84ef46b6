// Travel services: flight information, destinations, the lost-bags enquiry
// and online check-in, one file each.
import type { Feature } from '../shell/feature';
import { setup_destinations } from './destinations';
import { flight_status_taps, setup_flight_status } from './flight-status';

export const services: Feature = {
  name: 'services',
  screens: {
    'flight-status': setup_flight_status,
    'cards-expandable': setup_destinations,
  },
  taps: [flight_status_taps],
};
