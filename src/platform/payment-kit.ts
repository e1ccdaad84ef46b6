// The payment kit: the phone's PayPal plugin when its globals exist; on a phone
// without it, approval in the system browser when the build chose that route,
// else no payment at all; in a desktop browser only, a stand-in that shows the
// sheet it is given and hands back a completion record of the same shape.
import { settings } from '../config';
import { browser_route_kit, oauth_plugin_present, oauth_ports, type BrowserRouteTexts, type PaymentSender } from './payment-browser-route';
import type {
  CancelHandler,
  Capture,
  ClientIds,
  CompletionRecord,
  MerchantConfiguration,
  OrderEvents,
  PaymentEnvironment,
  PaymentKit,
  SinglePayment,
  SuccessHandler,
} from './payment-types';

// ---- the phone plugin ------------------------------------------------------

interface PayPalMobileApi {
  init(ids: ClientIds, completion: () => void): void;
  prepareToRender(environment: string, configuration: unknown, completion: () => void): void;
  renderSinglePaymentUI(payment: unknown, on_success: (record: CompletionRecord) => void, on_cancel: (text: string) => void): void;
}

interface PluginGlobals {
  PayPalMobile?: PayPalMobileApi;
  PayPalConfiguration?: new (options: MerchantConfiguration) => unknown;
  PayPalPayment?: new (amount: string, currency: string, description: string, intent: string, details: unknown) => unknown;
  PayPalPaymentDetails?: new (subtotal: string, shipping: string, tax: string) => unknown;
}

interface Plugin {
  api: PayPalMobileApi;
  Configuration: NonNullable<PluginGlobals['PayPalConfiguration']>;
  Payment: NonNullable<PluginGlobals['PayPalPayment']>;
  Details: NonNullable<PluginGlobals['PayPalPaymentDetails']>;
}

function find_plugin(): Plugin | null {
  const g = globalThis as PluginGlobals;
  if (!g.PayPalMobile || !g.PayPalConfiguration || !g.PayPalPayment || !g.PayPalPaymentDetails) return null;
  return { api: g.PayPalMobile, Configuration: g.PayPalConfiguration, Payment: g.PayPalPayment, Details: g.PayPalPaymentDetails };
}

function plugin_kit(plugin: Plugin): PaymentKit {
  return {
    kind: 'plugin',
    init: (ids, on_ready) => plugin.api.init(ids, on_ready),
    prepare: (environment, configuration, on_prepared) =>
      plugin.api.prepareToRender(environment, new plugin.Configuration(configuration), on_prepared),
    render_single_payment(payment, on_success, on_cancel) {
      const d = payment.details;
      const details = new plugin.Details(d.subtotal, d.shipping, d.tax);
      const made = new plugin.Payment(payment.amount, payment.currency, payment.shortDescription, payment.intent, details);
      plugin.api.renderSinglePaymentUI(made, on_success, (text) => on_cancel(String(text)));
    },
  };
}

// ---- the browser stand-in --------------------------------------------------

/** What the stand-in's sheet shows. */
interface SheetRequest {
  payment: SinglePayment;
  merchant: string;
}

/** How the sheet was left: paid, or cancelled with the text to show. */
export type SheetOutcome = { paid: true } | { paid: false; text: string };

/** The stand-in's sheet (a screen of the app's shell): shows the request, settles once. */
export interface PaymentSheet {
  open(request: SheetRequest, settle: (outcome: SheetOutcome) => void): void;
}

let prepared: { environment: PaymentEnvironment; configuration: MerchantConfiguration } | null = null;

/**
 * How the stand-in's Pay really pays (through the airline's payment provider):
 * it hands the completion record to on_success, or a text to on_cancel when
 * nothing was paid.
 */
type StandInCheckout = (payment: SinglePayment, on_success: SuccessHandler, on_cancel: CancelHandler, orders: OrderEvents) => void;

function stand_in_kit(sheet: PaymentSheet, checkout: StandInCheckout): PaymentKit {
  return {
    kind: 'stand-in',
    init(_ids, on_ready) {
      setTimeout(on_ready, 0);
    },
    prepare(environment, configuration, on_prepared) {
      prepared = { environment, configuration };
      setTimeout(on_prepared, 0);
    },
    render_single_payment(payment, on_success, on_cancel, orders) {
      const merchant = prepared?.configuration.merchantName ?? settings.PAYPAL_MERCHANT_NAME;
      sheet.open({ payment, merchant }, (outcome) => {
        if (outcome.paid) checkout(payment, on_success, on_cancel, orders);
        else on_cancel(outcome.text);
      });
    },
  };
}

// ---- no route on this phone ------------------------------------------------

function unavailable_kit(text: () => string): PaymentKit {
  return {
    kind: 'unavailable',
    init: () => undefined,
    prepare: () => undefined,
    // Nothing is paid, so nothing is booked: the traveller is told why.
    render_single_payment: (_payment, _on_success, on_cancel) => on_cancel(text()),
  };
}

/** What the kit needs from the app: the stand-in's sheet, the two server actions and its texts. */
export interface PaymentPorts {
  sheet: PaymentSheet;
  /** The stand-in sheet's Pay: a real payment with the airline's provider. */
  checkout: StandInCheckout;
  send: PaymentSender;
  capture: Capture;
  texts: BrowserRouteTexts & { unavailable(): string };
}

function on_device(): boolean {
  return (globalThis as { cordova?: unknown }).cordova !== undefined;
}

/** Picks the kit; call after device-ready, when plugins have attached. */
export function pick_payment_kit(ports: PaymentPorts): PaymentKit {
  const plugin = find_plugin();
  if (plugin) return plugin_kit(plugin);
  // The stand-in is for a desktop browser only: on a phone nothing is faked.
  if (!on_device()) return stand_in_kit(ports.sheet, ports.checkout);
  if (settings.PAYMENT_ROUTE === 'system-browser' && oauth_plugin_present()) {
    return browser_route_kit(oauth_ports(ports.send, ports.capture, ports.texts));
  }
  return unavailable_kit(ports.texts.unavailable);
}
