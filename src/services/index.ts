// Travel services: flight information, destinations, the lost-bags enquiry
// and online check-in, one file each.
import type { Feature } from '../shell/feature';
import { check_in_screens, check_in_taps } from './check-in';
import { setup_destinations } from './destinations';
import { flight_status_taps, setup_flight_status } from './flight-status';
import { lost_bags_screens, lost_bags_taps } from './lost-bags';

export const services: Feature = {
  name: 'services',
  screens: {
    'flight-status': setup_flight_status,
    'cards-expandable': setup_destinations,
    ...lost_bags_screens,
    ...check_in_screens,
  },
  taps: [flight_status_taps, lost_bags_taps, check_in_taps],
};
