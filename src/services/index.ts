// Travel services: flight information, destinations, the lost-bags enquiry
// and online check-in, one file each.
import cards_expandable_page from '../pages/cards-expandable.html?raw';
import check_in_2_page from '../pages/check-in_2.html?raw';
import flight_status_page from '../pages/flight-status.html?raw';
import lost_bags_page from '../pages/lost_bags.html?raw';
import { technical_error } from '../net/request';
import type { Feature, TapTable } from '../shell/feature';
import type { SetupStep } from '../shell/screens';
import { use_tabs_and_cards } from '../shell/tabs-cards';
import { setup_destinations } from './destinations';
import { flight_status_taps, setup_flight_status } from './flight-status';

interface Part {
  readonly screens: Readonly<Record<string, SetupStep>>;
  readonly taps: TapTable;
}

/** A part whose code loads with its first screen, not with the start page; its taps wait for it. */
function on_first_entry(load: () => Promise<Part>, screens: readonly string[], taps: readonly string[]): Part {
  const run = (use: (part: Part) => void): void =>
    void load().then(use, (error: unknown) => {
      console.error(error);
      technical_error();
    });
  return {
    screens: Object.fromEntries(
      screens.map((name): [string, SetupStep] => [name, (screen) => run((part) => part.screens[name]?.(screen))]),
    ),
    taps: Object.fromEntries(taps.map((name) => [name, (el: HTMLElement, event: Event) => run((part) => part.taps[name]?.(el, event))])),
  };
}

export const lost_bags_part = on_first_entry(
  () => import('./lost-bags').then((m) => ({ screens: m.lost_bags_screens, taps: m.lost_bags_taps })),
  ['lost_bags'],
  ['submit_lost', 'open_lost_code_sheet'],
);

export const check_in_part = on_first_entry(
  () => import('./check-in').then((m) => ({ screens: m.check_in_screens, taps: m.check_in_taps })),
  ['check-in_2'],
  ['checkin_submit'],
);

export const services: Feature = {
  name: 'services',
  screens: {
    'flight-status': setup_flight_status,
    'cards-expandable': setup_destinations,
    ...lost_bags_part.screens,
    ...check_in_part.screens,
  },
  taps: [flight_status_taps, lost_bags_part.taps, check_in_part.taps],
  pages: {
    '/flight-status/': flight_status_page,
    '/cards-expandable/': cards_expandable_page,
    '/lost_bags/': lost_bags_page,
    '/check-in_2/': check_in_2_page,
  },
  // Loaded on first entry: the toolkit's tabs and cards come with it.
  start: () => use_tabs_and_cards(),
};
