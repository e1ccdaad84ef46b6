// The airline's payment provider, reached through the airline's server: an
// order for the amount, the traveller's approval, then the capture whose
// record names the payment that the booking is checked against.
import { read_completion } from '../platform/payment-browser-route';
import type { CaptureOutcome } from '../platform/payment-types';
import { api_origin } from './address';
import { request_json } from './request';

interface ProviderOrder {
  readonly order_id: string;
  readonly approve_url: string;
}

interface OrderRequest {
  readonly amount: string;
  readonly currency: string;
  readonly description: string;
  readonly return_url: string;
}

function is_order(value: unknown): value is ProviderOrder {
  const v = value as Partial<ProviderOrder> | null;
  return typeof v?.order_id === 'string' && v.order_id !== '' && typeof v.approve_url === 'string';
}

/** Creates an order; null when the server gives none (no order answered is no money taken). */
function create_order(order: OrderRequest): Promise<ProviderOrder | null> {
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

/** The waits before each repeat of a capture whose answer was lost (a repeat answers the same payment). */
const CAPTURE_REPEAT_WAITS_MS: readonly number[] = [1000, 3000];

function capture_once(order_id: string): Promise<CaptureOutcome> {
  return new Promise((resolve) => {
    void request_json(
      'payment_capture',
      [['order_id', order_id]],
      (answer) => {
        const record = read_completion(answer);
        resolve(record ? { kind: 'paid', record } : { kind: 'not_paid' });
      },
      // The server may have captured before its answer was lost.
      () => resolve({ kind: 'unknown' }),
    );
  });
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Captures an approved order, asking again a few times while no answer comes; never a new order. */
export async function capture_order(order_id: string): Promise<CaptureOutcome> {
  let outcome = await capture_once(order_id);
  for (const ms of CAPTURE_REPEAT_WAITS_MS) {
    if (outcome.kind !== 'unknown') break;
    await wait(ms);
    outcome = await capture_once(order_id);
  }
  return outcome;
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
async function approve_order(order: ProviderOrder): Promise<boolean> {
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

/**
 * Order, approval and capture in one. `ordered` hears of the order as soon
 * as it exists (from then on money may be taken for it) and keeps it.
 */
export async function pay_through_provider(order: OrderRequest, ordered: (order_id: string) => Promise<void>): Promise<CaptureOutcome> {
  const made = await create_order(order);
  if (!made) return { kind: 'not_paid' };
  // Approved only once the app has kept the order: a reload from here on finds its way back.
  await ordered(made.order_id);
  // An approval that went unanswered is no payment: only a capture takes money.
  if (!(await approve_order(made))) return { kind: 'not_paid' };
  return capture_order(made.order_id);
}
