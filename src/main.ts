// Start-up: the one place that wires everything together. Every feature of
// the app is listed here; their screens and taps are installed in this order.
import { account } from './account';
import { booking } from './booking';
import { push } from './push';
import { services } from './services';
import { show_words_for_translate } from './l10n/locale';
import type { Feature } from './shell/feature';
import { prepare_shell, start_app } from './shell/start';

const features: readonly Feature[] = [push, booking, account, services];

// Developer aid, for the browser's console: rows for the translation table.
(window as unknown as { show_words_for_translate: () => string }).show_words_for_translate = show_words_for_translate;

const bridge = prepare_shell(features);

void start_app(bridge, features);
