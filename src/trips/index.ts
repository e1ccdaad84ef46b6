// My trips: the trips booked on this phone (and the account's, where the
// airline's server offers them), kept for use with no network.
import './trips.css';
import list_trips_page from '../pages/list_trips.html?raw';
import my_trips_page from '../pages/my_trips.html?raw';
import trip_page from '../pages/trip.html?raw';
import type { Feature } from '../shell/feature';
import { sync_account_trips } from './account';
import { details_taps, setup_trip } from './details';
import { list_taps, setup_list_trips } from './list';

export const trips: Feature = {
  name: 'trips',
  screens: { list_trips: (screen) => setup_list_trips(screen, sync_account_trips), trip: setup_trip },
  taps: [list_taps, details_taps],
  pages: { '/my_trips/': my_trips_page, '/list_trips/': list_trips_page, '/trip/': trip_page },
};
