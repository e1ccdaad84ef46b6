// Start-up: the one place that wires everything together. Every feature of
// the app is listed here; their screens and taps are installed in this order.
// A feature home does not need is listed lazily: its routes, the toolkit
// sheets its screens use, and how its module is loaded on first entry.
// The device bridge comes first: its start-up reads begin before the rest is evaluated.
import { start_bridge } from './platform/start-bridge';
import { push } from './push';
import { payment_waiting } from './booking/waiting';
import { show_words_for_translate } from './l10n/locale';
import type { FeatureEntry } from './shell/feature';
import { prepare_shell, start_app } from './shell/start';

const features: readonly FeatureEntry[] = [
  push,
  payment_waiting,
  {
    name: 'booking',
    paths: ['/booking/', '/check-in/'],
    sheets: ['widgets', 'forms'],
    load: () => import('./booking').then((m) => m.booking),
  },
  {
    name: 'account',
    paths: ['/login-screen/', '/register/', '/forget_pass/'],
    sheets: ['forms', 'choice-sheet'],
    load: () => import('./account').then((m) => m.account),
  },
  { name: 'trips', paths: ['/my_trips/', '/list_trips/', '/trip/'], sheets: ['forms'], load: () => import('./trips').then((m) => m.trips) },
  {
    name: 'services',
    paths: ['/flight-status/', '/cards-expandable/', '/lost_bags/', '/check-in_2/'],
    sheets: ['forms', 'tabs-cards', 'choice-sheet'],
    load: () => import('./services').then((m) => m.services),
  },
];

// Developer aid, for the browser's console: rows for the translation table.
(window as unknown as { show_words_for_translate: () => string }).show_words_for_translate = show_words_for_translate;

const bridge = prepare_shell(start_bridge, features);

void start_app(bridge, features);
