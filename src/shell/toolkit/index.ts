// The one place that holds the UI toolkit's app object; what the app changes
// of the toolkit's own workings is in overrides.ts.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import type { Router } from 'framework7/types';
import { APP_TITLE, BRAND_COLOUR } from '../../brand';
import { cheap_scroll_reads, no_colour_setting, size_after_first_frame, titles_placed_in_first_frame } from './overrides';

// Only the components home and every screen need; a lazy feature's screens
// bring theirs (see use_components).
Framework7.use([Dialog, Popup, Preloader, Panel]);

export type App = Framework7;
export type Route = Router.RouteParameters;

let instance: Framework7 | null = null;

interface AppOptions {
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
    on: {
      pageInit(page: Router.Page & { $el: { [0]: HTMLElement } }) {
        const url = page.route?.url ?? '';
        const q = url.indexOf('?');
        options.on_page_init(page.$el[0], q >= 0 ? url.slice(q + 1) : '', page.name);
      },
    },
  } as ConstructorParameters<typeof Framework7>[0]);
  no_colour_setting(instance);
  size_after_first_frame(instance);
  cheap_scroll_reads(instance);
  titles_placed_in_first_frame(instance);
  return instance;
}

type Component = Parameters<Framework7['loadModule']>[0];
const installed = new Set<Component>();

/** Installs toolkit components into the running app, each once (code loaded with the feature that needs it). */
export function use_components(components: readonly Component[]): void {
  for (const component of components) {
    if (installed.has(component)) continue;
    installed.add(component);
    // An installed object module is in place when loadModule returns.
    void app().loadModule(component);
  }
}

export function app(): Framework7 {
  if (!instance) throw new Error('app object not created yet');
  return instance;
}

export function has_app(): boolean {
  return instance !== null;
}
