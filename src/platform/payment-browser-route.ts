// Payment approved in the system browser: the airline's server creates the
// order, the traveller approves it on the provider's page (opened through the
// OAuth plugin, which brings the app back on its callback address), and the
// server captures it. Only a completed capture counts as a payment.
import { is_loopback } from '../settings';
import type { CancelHandler, Capture, CompletionRecord, OrderEvents, PaymentKit, SinglePayment, SuccessHandler } from './payment-types';

export type PaymentAction = 'payment_order' | 'payment_capture';
export type ActionParam = readonly [string, string];

/**
 * Sends one of the two actions and hands its parsed JSON answer on. A failed
 * request ends in the request frame's own dialog and the handler never runs.
 */
export type PaymentSender = (action: PaymentAction, params: readonly ActionParam[], on_answer: (json: unknown) => void) => void;

/** The order as the airline's server created it. */
interface PaymentOrder {
  order_id: string;
  approve_url: string;
}

export interface BrowserRouteTexts {
  /** The traveller left the provider's page without paying. */
  cancelled(): string;
  /** The server's answer was not a completed payment. */
  not_completed(): string;
}

interface BrowserRoutePorts {
  send: PaymentSender;
  capture: Capture;
  texts: BrowserRouteTexts;
  /** Opens the approval page in the system browser. */
  open(url: string): void;
  /** Calls back with the query of every return to the app's callback address. */
  on_return(handler: (query: Readonly<Record<string, string>>) => void): void;
  return_url: string;
}

/** The app's callback address: the plugin's default scheme (the app id) and host. */
const PAYMENT_RETURN_URL = 'com.sarvelo.traveller://oauth_callback';

const CALLBACK_PREFIX = 'oauth::';

function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The order answer, or null when it is not one. */
function read_order(answer: unknown): PaymentOrder | null {
  if (!is_record(answer)) return null;
  const { order_id, approve_url } = answer;
  if (typeof order_id !== 'string' || order_id === '' || typeof approve_url !== 'string') return null;
  try {
    const url = new URL(approve_url);
    // Plain http only from this machine itself (a stand-in server), as for the API's origin.
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && is_loopback(url.hostname))) return null;
  } catch {
    return null;
  }
  return { order_id, approve_url };
}

/** A capture answer that is a completed payment of this order, or null. */
export function read_completion(answer: unknown): CompletionRecord | null {
  if (!is_record(answer) || answer.response_type !== 'payment' || !is_record(answer.client)) return null;
  const response = answer.response;
  if (!is_record(response) || typeof response.id !== 'string' || response.id === '') return null;
  if (response.state !== 'approved' || response.intent !== 'sale') return null;
  return answer as unknown as CompletionRecord;
}

/** The query of a callback message from the OAuth plugin, or null for any other message. */
export function read_callback(data: unknown): Record<string, string> | null {
  if (typeof data !== 'string' || !data.startsWith(CALLBACK_PREFIX)) return null;
  try {
    const parsed: unknown = JSON.parse(data.slice(CALLBACK_PREFIX.length));
    if (!is_record(parsed)) return null;
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
  } catch {
    return null;
  }
}

interface Pending {
  order_id: string;
  on_success: SuccessHandler;
  on_cancel: CancelHandler;
  orders: OrderEvents;
}

export function browser_route_kit(ports: BrowserRoutePorts): PaymentKit {
  let pending: Pending | null = null;

  function finish(order: Pending, query: Readonly<Record<string, string>>): void {
    pending = null;
    if (query.outcome === 'cancelled' || query.cancelled !== undefined) {
      order.on_cancel(ports.texts.cancelled());
      return;
    }
    // Whatever the page said, only the server's capture decides.
    void ports.capture(order.order_id).then((outcome) => {
      if (outcome.kind === 'paid') order.on_success(outcome.record);
      else if (outcome.kind === 'unknown') order.orders.unknown(order.order_id);
      else order.on_cancel(ports.texts.not_completed());
    });
  }

  ports.on_return((query) => {
    const order = pending;
    if (!order) return;
    // A return from an earlier, abandoned order is not this one.
    const id = query.order_id ?? query.token;
    if (id !== undefined && id !== order.order_id) return;
    finish(order, query);
  });

  return {
    kind: 'system-browser',
    init: (_ids, on_ready) => on_ready(),
    prepare: (_environment, _configuration, on_prepared) => on_prepared(),
    render_single_payment(payment: SinglePayment, on_success, on_cancel, orders) {
      const params: ActionParam[] = [
        ['amount', payment.amount],
        ['currency', payment.currency],
        ['description', payment.shortDescription],
        ['return_url', ports.return_url],
      ];
      ports.send('payment_order', params, (answer) => {
        const order = read_order(answer);
        if (!order) {
          on_cancel(ports.texts.not_completed());
          return;
        }
        // A new order replaces one the traveller walked away from.
        pending = { order_id: order.order_id, on_success, on_cancel, orders };
        // The app may be ended while the system browser is open: the order is kept before it opens.
        void orders.ordered(order.order_id).then(() => ports.open(order.approve_url));
      });
    },
  };
}

/** The OAuth plugin's window.open and its callback messages. */
export function oauth_ports(send: PaymentSender, capture: Capture, texts: BrowserRouteTexts): BrowserRoutePorts {
  return {
    send,
    capture,
    texts,
    return_url: PAYMENT_RETURN_URL,
    open: (url) => void window.open(url, 'oauth:payment', ''),
    on_return(handler) {
      window.addEventListener('message', (event: MessageEvent) => {
        const query = read_callback(event.data);
        if (query) handler(query);
      });
    },
  };
}

/** Whether the OAuth plugin is installed (it replaces window.open) on a platform it serves. */
export function oauth_plugin_present(): boolean {
  const cordova = (globalThis as { cordova?: { platformId?: string; require?: (id: string) => unknown } }).cordova;
  // Its native side exists for Android and iOS only.
  if (cordova?.platformId !== 'android' && cordova?.platformId !== 'ios') return false;
  try {
    const list = cordova?.require?.('cordova/plugin_list');
    return Array.isArray(list) && list.some((m: { pluginId?: string }) => m?.pluginId === 'cordova-plugin-oauth');
  } catch {
    return false;
  }
}
