// The one place that holds the UI toolkit's app object.
import Framework7 from 'framework7/lite';
import Calendar from 'framework7/components/calendar';
import Card from 'framework7/components/card';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Sheet from 'framework7/components/sheet';
import Stepper from 'framework7/components/stepper';
import Tabs from 'framework7/components/tabs';
import type { Router } from 'framework7/types';
import { APP_TITLE, BRAND_COLOUR } from '../brand';

// Only the components the screens use; each later screen adds its own.
Framework7.use([Dialog, Popup, Preloader, Panel, Popover, Calendar, Stepper, Sheet, Tabs, Card]);

export type App = Framework7;
export type Route = Router.RouteParameters;

let instance: Framework7 | null = null;

export interface AppOptions {
  theme: 'ios' | 'md';
  routes: Route[];
  on_page_init: (page_el: HTMLElement, route_query: string, page_name: string | undefined) => void;
}

/** Creates the app object without initialising it. */
export function create_app(options: AppOptions): Framework7 {
  instance = new Framework7({
    el: '#app',
    name: APP_TITLE,
    theme: options.theme,
    routes: options.routes,
    init: false,
    darkMode: false,
    colors: { primary: BRAND_COLOUR },
    touch: { touchRipple: false, tapHold: false },
    statusbar: { iosOverlaysWebView: false },
    on: {
      pageInit(page: Router.Page & { $el: { [0]: HTMLElement } }) {
        const url = page.route?.url ?? '';
        const q = url.indexOf('?');
        options.on_page_init(page.$el[0], q >= 0 ? url.slice(q + 1) : '', page.name);
      },
    },
  } as ConstructorParameters<typeof Framework7>[0]);
  // The colour palette ships as css/colors.css, worked out when the app is built.
  (instance as unknown as { setColors(): void }).setColors = () => undefined;
  return instance;
}

export function app(): Framework7 {
  if (!instance) throw new Error('app object not created yet');
  return instance;
}

export function has_app(): boolean {
  return instance !== null;
}
