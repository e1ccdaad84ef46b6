// What every payment kit is: its three steps, the payment it is asked to show
// and the completion record it hands back. The kit that picks a route and the
// system-browser route both speak it.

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

interface PaymentDetails {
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

/** What a payment through the airline's server tells beyond the kit's two handlers. */
export interface OrderEvents {
  /** The order is made: from now on money may be taken for it. Resolves once the app has kept it. */
  ordered(order_id: string): Promise<void>;
  /** The capture's answer never came, even when asked again: whether money was taken is not known yet. */
  unknown(order_id: string): void;
}

/** What the server's capture of an order told, or that no answer came. */
export type CaptureOutcome =
  { readonly kind: 'paid'; readonly record: CompletionRecord } | { readonly kind: 'not_paid' } | { readonly kind: 'unknown' };

/** Captures an order (asking again when an answer is lost); never makes a new order. */
export type Capture = (order_id: string) => Promise<CaptureOutcome>;

export interface PaymentKit {
  readonly kind: 'plugin' | 'system-browser' | 'unavailable' | 'stand-in';
  init(ids: ClientIds, on_ready: () => void): void;
  prepare(environment: PaymentEnvironment, configuration: MerchantConfiguration, on_prepared: () => void): void;
  render_single_payment(payment: SinglePayment, on_success: SuccessHandler, on_cancel: CancelHandler, orders: OrderEvents): void;
}
