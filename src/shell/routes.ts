// The route table, searched in this order; lazy features add theirs after it.
import about from '../pages/about.html?raw';
import alert_message from '../pages/alert_message.html?raw';
import cards from '../pages/cards.html?raw';
import cards_expandable from '../pages/cards-expandable.html?raw';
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
import { load_sheet } from './direction';
import type { Route } from './toolkit';

/** A screen with input fields: the toolkit's field styles load before it is first shown. */
function with_fields(route: Route): Route {
  return {
    ...route,
    beforeEnter({ resolve }) {
      // Without the styles the screen still works: it is shown either way.
      const go = (): void => resolve();
      load_sheet('forms').then(go, go);
    },
  };
}

export const routes: Route[] = [
  { path: '/', content: home, name: 'home' },
  { path: '/about/', content: about, name: 'about' },
  { path: '/forget_pass/', content: forget_pass, name: 'forget_pass' },
  { path: '/flight-status/', content: flight_status, name: 'flight-status' },
  { path: '/alert_message/', content: alert_message },
  { path: '/check-in_2/', content: check_in_2 },
  { path: '/ticket/', content: ticket },
  { path: '/register/', content: register },
  { path: '/lost_bags/', content: lost_bags },
  with_fields({ path: '/my_trips/', content: my_trips }),
  { path: '/list_trips/', content: list_trips },
  { path: '/cards/', content: cards },
  { path: '/cards-expandable/', content: cards_expandable },
  with_fields({ path: '/form-storage/', content: form_storage }),
  { path: '/login-screen/', content: login_screen },
  { path: '/login-screen-page/', content: login_screen_page },
];
