// Start-up: the one place that wires everything together.
import { prepare_shell, start_app } from './shell/start';
import { paypal } from './booking/payment';
import './booking/form';
import './booking/fares';

const bridge = prepare_shell();

void start_app(bridge, {
  setupPush: () => undefined,
  initPaymentUI: () => paypal.initPaymentUI(),
});
