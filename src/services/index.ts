// Travel services: flight information, destinations, the lost-bags enquiry
// and online check-in, one file each.
import cards_expandable_page from '../pages/cards-expandable.html?raw';
import flight_status_page from '../pages/flight-status.html?raw';
import type { Feature } from '../shell/feature';
import { use_tabs_and_cards } from '../shell/tabs-cards';
import { setup_destinations } from './destinations';
import { flight_status_taps, setup_flight_status } from './flight-status';

export const services: Feature = {
  name: 'services',
  screens: {
    'flight-status': setup_flight_status,
    'cards-expandable': setup_destinations,
  },
  taps: [flight_status_taps],
  pages: { '/flight-status/': flight_status_page, '/cards-expandable/': cards_expandable_page },
  // Loaded on first entry: the toolkit's tabs and cards come with it.
  start: () => use_tabs_and_cards(),
};
