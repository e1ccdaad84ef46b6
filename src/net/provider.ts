// The airline's payment provider, reached through the airline's server: an
// order for the amount, the traveller's approval, then the capture whose
// record names the payment that the booking is checked against.
import { api_origin } from './address';
import { request_json } from './request';

export interface ProviderOrder {
  readonly order_id: string;
  readonly approve_url: string;
}

export interface OrderRequest {
  readonly amount: string;
  readonly currency: string;
  readonly description: string;
  readonly return_url: string;
}

function is_order(value: unknown): value is ProviderOrder {
  const v = value as Partial<ProviderOrder> | null;
  return typeof v?.order_id === 'string' && v.order_id !== '' && typeof v.approve_url === 'string';
}

/** The capture record when it reports a completed payment, else null. */
export function completed_capture(value: unknown): unknown | null {
  const response = (value as { response?: { id?: unknown; state?: unknown } } | null)?.response;
  return typeof response?.id === 'string' && response.id !== '' && response.state === 'approved' ? value : null;
}

/** Creates an order; null when the server gives none. */
export function create_order(order: OrderRequest): Promise<ProviderOrder | null> {
  return new Promise((resolve) => {
    void request_json(
      'payment_order',
      [
        ['amount', order.amount],
        ['currency', order.currency],
        ['description', order.description],
        ['return_url', order.return_url],
      ],
      (answer) => resolve(is_order(answer) ? answer : null),
      () => resolve(null),
    );
  });
}

/** Captures an approved order; the record only when a payment was made. */
export function capture_order(order_id: string): Promise<unknown | null> {
  return new Promise((resolve) => {
    void request_json('payment_capture', [['order_id', order_id]], (answer) => resolve(completed_capture(answer)), () => resolve(null));
  });
}

/** The anti-forgery token of the approval page's form, read from the page as its form would carry it. */
async function form_token_of(target: URL): Promise<string | null> {
  const response = await fetch(target.href, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  if (!response.ok) return null;
  return /name="form_token" value="([^"]*)"/.exec(await response.text())?.[1] ?? null;
}

/**
 * The desktop stand-in sheet's Pay: the traveller's decision given on the
 * provider's approval page (only one on the airline's own origin), with the
 * page's own form token.
 */
export async function approve_order(order: ProviderOrder): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(order.approve_url);
  } catch {
    return false;
  }
  if (target.origin !== new URL(api_origin()).origin) return false;
  try {
    const form_token = await form_token_of(target);
    if (form_token === null) return false;
    const response = await fetch(target.href, {
      method: 'POST',
      body: `decision=pay&form_token=${encodeURIComponent(form_token)}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
    });
    return response.type === 'opaqueredirect' || (response.status >= 200 && response.status < 400);
  } catch {
    return false;
  }
}

/** Order, approval and capture in one: the completion record, or null when no payment was made. */
export async function pay_through_provider(order: OrderRequest): Promise<unknown | null> {
  const made = await create_order(order);
  if (!made || !(await approve_order(made))) return null;
  return capture_order(made.order_id);
}
