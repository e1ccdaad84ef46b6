// Start-up: the one place that wires everything together.
import { prepare_shell, start_app } from './shell/start';
import { paypal } from './booking/payment';
import './booking/form';
import './booking/fares';
import { show_words_for_translate } from './l10n/locale';

// Developer aid, for the browser's console: rows for the translation table.
(window as unknown as { show_words_for_translate: () => string }).show_words_for_translate = show_words_for_translate;

const bridge = prepare_shell();

void start_app(bridge, {
  setupPush: () => undefined,
  initPaymentUI: () => paypal.initPaymentUI(),
});
