// The booking feature: the booking screen, its popups (airport picker, fare
// screens, passenger form) and the payment that ends the road.
import booking_page from '../pages/booking.html?raw';
import check_in_page from '../pages/check-in.html?raw';
import type { Feature } from '../shell/feature';
import { fare_taps } from './fares';
import { form_taps, setup_booking_screen } from './form';
import { passenger_taps, setup_check_in_route } from './passengers';
import { paypal, payment_taps } from './payment';

/** The passenger form by its route: its set-up step fills it; until then no token stands in a field's value. */
function without_value_tokens(template: string): string {
  return template.replace(/value="checkin_\w+_val"/g, 'value=""');
}

export const booking: Feature = {
  name: 'booking',
  screens: {
    booking: setup_booking_screen,
    // The passenger form's own route, reached by address.
    'check-in': setup_check_in_route,
  },
  taps: [form_taps, fare_taps, passenger_taps, payment_taps],
  pages: { '/booking/': booking_page, '/check-in/': without_value_tokens(check_in_page) },
  // Loaded on first entry: the payment kit is made ready then, before any payment.
  start: () => paypal.initPaymentUI(),
};
