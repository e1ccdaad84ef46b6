// The payment kit: the phone's PayPal plugin when its globals exist, otherwise
// a browser stand-in sheet of our own that hands back a completion record of
// the same shape.
import { settings } from '../config';
import { msg } from '../l10n/messages';
import { on_tap } from '../shell/taps';
import { ui } from '../shell/ui';

export type PaymentEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox' | 'PayPalEnvironmentNoNetwork';

/** Client identifiers by environment. */
export interface ClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

export interface MerchantConfiguration {
  merchantName: string;
  merchantPrivacyPolicyURL: string;
  merchantUserAgreementURL: string;
}

export interface PaymentDetails {
  subtotal: string;
  shipping: string;
  tax: string;
}

/** One single payment as the kit is asked to show it. */
export interface SinglePayment {
  /** A plain decimal text, e.g. "370.5". */
  amount: string;
  currency: string;
  shortDescription: string;
  intent: string;
  details: PaymentDetails;
}

/** What the kit hands to the success handler; passed on, never read. */
export interface CompletionRecord {
  client: {
    environment: string;
    product_name: string;
    paypal_sdk_version: string;
    platform: string;
  };
  response_type: 'payment';
  response: {
    id: string;
    state: string;
    create_time: string;
    intent: string;
  };
}

export type SuccessHandler = (record: CompletionRecord) => void;
export type CancelHandler = (text: string) => void;

export interface PaymentKit {
  readonly kind: 'plugin' | 'stand-in';
  init(ids: ClientIds, on_ready: () => void): void;
  prepare(environment: PaymentEnvironment, configuration: MerchantConfiguration, on_prepared: () => void): void;
  render_single_payment(payment: SinglePayment, on_success: SuccessHandler, on_cancel: CancelHandler): void;
}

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

const SHEET_TEXTS = {
  title: { en: 'Payment', ar: 'الدفع' },
  pay: { en: 'Pay', ar: 'ادفع' },
  cancel: { en: 'Cancel', ar: 'الغاء' },
  cancelled: { en: 'The user canceled the payment', ar: 'قام المستخدم بالغاء الدفع' },
  failed: { en: 'The payment could not be completed, nothing was paid', ar: 'تعذر اتمام الدفع، لم يتم دفع اي مبلغ' },
};

/** How the stand-in's Pay really pays: the record of a completed payment, or null. */
export type StandInCheckout = (payment: SinglePayment) => Promise<CompletionRecord | null>;

let checkout: StandInCheckout = async () => null;

/** The stand-in sheet pays through the given provider route. */
export function set_stand_in_checkout(given: StandInCheckout): void {
  checkout = given;
}

interface OpenSheet {
  el: HTMLElement;
  payment: SinglePayment;
  on_success: SuccessHandler;
  on_cancel: CancelHandler;
}

let sheet: OpenSheet | null = null;
let prepared: { environment: PaymentEnvironment; configuration: MerchantConfiguration } | null = null;

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function sheet_markup(payment: SinglePayment, merchant: string): HTMLElement {
  const popup = element('div', 'popup popup-payment-sheet');
  const page = element('div', 'page');
  const navbar = element('div', 'navbar');
  const inner = element('div', 'navbar-inner');
  inner.append(element('div', 'title', msg(SHEET_TEXTS.title)));
  navbar.append(element('div', 'navbar-bg'), inner);
  const content = element('div', 'page-content payment-sheet-content');
  const body = element('div', 'block payment-sheet');
  const pay = element('a', 'button button-fill button-large payment-pay popup-close', msg(SHEET_TEXTS.pay));
  const cancel = element('a', 'button button-large payment-cancel popup-close', msg(SHEET_TEXTS.cancel));
  pay.setAttribute('href', '#');
  pay.dataset.action = 'payment_sheet_pay';
  cancel.setAttribute('href', '#');
  cancel.dataset.action = 'payment_sheet_cancel';
  body.append(
    element('div', 'payment-merchant', merchant),
    element('div', 'payment-amount', `${payment.amount} ${payment.currency}`),
    element('div', 'payment-description', payment.shortDescription),
    pay,
    cancel,
  );
  content.append(body);
  page.append(navbar, content);
  popup.append(page);
  return popup;
}

function settle(outcome: 'pay' | 'cancel'): void {
  const open = sheet;
  if (!open) return;
  sheet = null;
  if (outcome === 'cancel') {
    open.on_cancel(msg(SHEET_TEXTS.cancelled));
    return;
  }
  void checkout(open.payment).then(
    (record) => (record ? open.on_success(record) : open.on_cancel(msg(SHEET_TEXTS.failed))),
    () => open.on_cancel(msg(SHEET_TEXTS.failed)),
  );
}

const stand_in_kit: PaymentKit = {
  kind: 'stand-in',
  init(_ids, on_ready) {
    setTimeout(on_ready, 0);
  },
  prepare(environment, configuration, on_prepared) {
    prepared = { environment, configuration };
    setTimeout(on_prepared, 0);
  },
  render_single_payment(payment, on_success, on_cancel) {
    if (sheet?.el.isConnected) return;
    const merchant = prepared?.configuration.merchantName ?? settings.PAYPAL_MERCHANT_NAME;
    const el = sheet_markup(payment, merchant);
    const open: OpenSheet = { el, payment, on_success, on_cancel };
    sheet = open;
    // Closed any other way (backdrop, back button): a cancellation, unless a button already decided.
    el.addEventListener('popup:close', () =>
      setTimeout(() => {
        if (sheet === open) settle('cancel');
      }, 0),
    );
    ui.open_popup(el, true);
  },
};

on_tap('payment_sheet_pay', () => settle('pay'));
on_tap('payment_sheet_cancel', () => settle('cancel'));

/** The plugin when the phone provides it, otherwise the browser stand-in. */
export function pick_payment_kit(): PaymentKit {
  const plugin = find_plugin();
  return plugin ? plugin_kit(plugin) : stand_in_kit;
}
