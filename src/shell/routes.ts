// The route table, searched in this order. Screens are kept alive so that a
// plain back at any depth finds them as they were left; the alert screen is
// always built anew.
import about from '../pages/about.html?raw';
import alert_message from '../pages/alert_message.html?raw';
import booking from '../pages/booking.html?raw';
import cards from '../pages/cards.html?raw';
import cards_expandable from '../pages/cards-expandable.html?raw';
import check_in from '../pages/check-in.html?raw';
import check_in_2 from '../pages/check-in_2.html?raw';
import flight_status from '../pages/flight-status.html?raw';
import forget_pass from '../pages/forget_pass.html?raw';
import form_storage from '../pages/form-storage.html?raw';
import home from '../pages/home.html?raw';
import list_trips from '../pages/list_trips.html?raw';
import login_screen from '../pages/login-screen.html?raw';
import login_screen_page from '../pages/login-screen-page.html?raw';
import lost_bags from '../pages/lost_bags.html?raw';
import my_trips from '../pages/my_trips.html?raw';
import register from '../pages/register.html?raw';
import ticket from '../pages/ticket.html?raw';
import type { Route } from './toolkit';

/** The passenger form by its route: its set-up step fills it; until then no token stands in a field's value. */
function without_value_tokens(template: string): string {
  return template.replace(/value="checkin_\w+_val"/g, 'value=""');
}

export const routes: Route[] = [
  { path: '/', content: home, name: 'home', keepAlive: true },
  { path: '/about/', content: about, name: 'about', keepAlive: true },
  { path: '/forget_pass/', content: forget_pass, name: 'forget_pass', keepAlive: true },
  { path: '/check-in/', content: without_value_tokens(check_in), name: 'check-in', keepAlive: true },
  { path: '/flight-status/', content: flight_status, name: 'flight-status', keepAlive: true },
  { path: '/booking/', content: booking, keepAlive: true },
  { path: '/alert_message/', content: alert_message },
  { path: '/check-in_2/', content: check_in_2, keepAlive: true },
  { path: '/ticket/', content: ticket, keepAlive: true },
  { path: '/register/', content: register, keepAlive: true },
  { path: '/lost_bags/', content: lost_bags, keepAlive: true },
  { path: '/my_trips/', content: my_trips, keepAlive: true },
  { path: '/list_trips/', content: list_trips, keepAlive: true },
  { path: '/cards/', content: cards, keepAlive: true },
  { path: '/cards-expandable/', content: cards_expandable, keepAlive: true },
  { path: '/form-storage/', content: form_storage, keepAlive: true },
  { path: '/login-screen/', content: login_screen, keepAlive: true },
  { path: '/login-screen-page/', content: login_screen_page, keepAlive: true },
];
