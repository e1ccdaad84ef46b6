// A simulated payment provider: orders the airline creates, a page where the
// traveller approves or cancels, captures that make a payment, and the
// payments a booking is checked against by their id.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { json, type ActionAnswer, type ActionContext, type ServerModule } from './api';
import type { Db } from './db';
import { form_token, form_token_field, form_token_ok } from './form_token';
import { page_policy, unframed } from './headers';
import { escape_html } from './html';
import { now, now_iso } from './time';

/**
 * Takes a payment through its states in two tables. The payment_order action stores an order and
 * answers the address of its approval page; that page posts the traveller's decision, which makes
 * the order approved or cancelled and sends the browser on to the return_url; payment_capture then
 * turns an approved order into a payment row. The steps share nothing but the database, so each
 * one finds the order again by its id. Amounts are kept as whole cents and become decimal text
 * only for the page.
 */
export const APPROVE_PATH = '/provider/approve/';

/** Whole minutes from a setting, or its default; a wrong value stops the server, naming the setting. */
function minutes_setting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || minutes < 1) throw new Error(`${name}: a whole number of minutes, got "${text}"`);
  return minutes;
}

/** How long money may wait: an order not captured in time expires; a payment no booking used in time is refunded. */
export const PAYMENT_TIMES = {
  order_minutes: minutes_setting('PAYMENT_ORDER_MINUTES', 30),
  unused_payment_minutes: minutes_setting('UNUSED_PAYMENT_MINUTES', 30),
} as const;

/** The moment that many minutes before now, in the form of a payment's create_time. */
export function minutes_ago(minutes: number): string {
  return new Date(now().getTime() - minutes * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * IF NOT EXISTS lets the statements run again on an existing database, but a changed column here
 * does not reach a table already made. UNIQUE on payments.order_id backs the rule of one payment
 * per order.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS payment_orders (
     order_id TEXT PRIMARY KEY,
     amount_cents INTEGER NOT NULL,
     currency TEXT NOT NULL,
     description TEXT NOT NULL,
     return_url TEXT NOT NULL,
     state TEXT NOT NULL CHECK (state IN ('created', 'approved', 'cancelled', 'captured')),
     payment_id TEXT,
     created_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS payments (
     payment_id TEXT PRIMARY KEY,
     order_id TEXT NOT NULL UNIQUE REFERENCES payment_orders(order_id),
     amount_cents INTEGER NOT NULL,
     currency TEXT NOT NULL,
     state TEXT NOT NULL,
     create_time TEXT NOT NULL
   )`,
];

type OrderState = 'created' | 'approved' | 'cancelled' | 'captured';

interface PaymentOrder {
  readonly order_id: string;
  readonly amount_cents: number;
  readonly currency: string;
  readonly description: string;
  readonly return_url: string;
  readonly state: OrderState;
  readonly payment_id: string | null;
  readonly created_at: string;
}

export interface Payment {
  readonly payment_id: string;
  readonly amount_cents: number;
  readonly currency: string;
  readonly state: string;
  readonly create_time: string;
}

/** The record a capture answers, the shape the phone's payment plugin hands back. */
interface CaptureRecord {
  readonly client: { environment: string; product_name: string; paypal_sdk_version: string; platform: string };
  readonly response_type: 'payment';
  readonly response: { id: string; state: string; create_time: string; intent: 'sale' };
}

/**
 * One to seven digits with at most two decimals: "12", "12.5" and "12.50" pass, while "-5", ".5",
 * "1e3" and "1,000" do not. The largest amount is 9999999.99, or 999999999 cents.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;
const CURRENCY = /^[A-Z]{3}$/;
// http(s) or an app's own scheme; never script or data addresses.
const RETURN_SCHEME = /^(https?|[a-z][a-z0-9+.-]*):/i;
/**
 * Written in lower case and without the colon, because the lookup lowers the matched scheme first.
 */
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob']);

/** Cents of a plain decimal amount text, or null. */
function amount_cents(text: string): number | null {
  const t = text.trim();
  return AMOUNT.test(t) ? Math.round(Number(t) * 100) : null;
}

export function cents_text(cents: number): string {
  // The way back from amount_cents, with two decimals in each case: 1250 gives "12.50" and 5 gives
  // "0.05".
  return (cents / 100).toFixed(2);
}

function new_id(prefix: string): string {
  // Twelve random bytes become 24 hex digits after the prefix, so the id cannot be counted up from
  // an earlier one.
  return `${prefix}${randomBytes(12).toString('hex').toUpperCase()}`;
}

function acceptable_return_url(text: string): boolean {
  // The text is matched untrimmed, so a leading space fails even though the URL parser would drop
  // it.
  const m = RETURN_SCHEME.exec(text);
  if (!m) return false;
  if (REFUSED_SCHEMES.has(m[1]!.toLowerCase())) return false;
  try {
    // Parsed only to see whether it throws. outcome_url parses the same text after the decision,
    // and a bad address has to be refused before the order is stored.
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function find_order(db: Db, order_id: string): PaymentOrder | null {
  const row = db.prepare('SELECT * FROM payment_orders WHERE order_id = ?').get(order_id) as PaymentOrder | undefined;
  return row ?? null;
}

export function find_payment(db: Db, payment_id: string): Payment | null {
  // Answers without asking the database when there is no id to look for.
  if (payment_id === '') return null;
  const row = db
    .prepare('SELECT payment_id, amount_cents, currency, state, create_time FROM payments WHERE payment_id = ?')
    .get(payment_id) as Payment | undefined;
  return row ?? null;
}

function create_order(db: Db, order: { amount_cents: number; currency: string; description: string; return_url: string }): string {
  const order_id = new_id('ORD-');
  db.prepare(
    `INSERT INTO payment_orders (order_id, amount_cents, currency, description, return_url, state, created_at)
     VALUES (?, ?, ?, ?, ?, 'created', ?)`,
  ).run(order_id, order.amount_cents, order.currency, order.description, order.return_url, now_iso());
  return order_id;
}

/** An order not captured within its time can no longer be approved or captured. */
function order_expired(order: PaymentOrder): boolean {
  if (order.state !== 'created' && order.state !== 'approved') return false;
  return now().getTime() - Date.parse(order.created_at) > PAYMENT_TIMES.order_minutes * 60_000;
}

/** The state an order is in for the traveller and the app: an open order past its time has expired. */
function shown_state(order: PaymentOrder): OrderState | 'expired' {
  return order_expired(order) ? 'expired' : order.state;
}

/** The traveller's decision on the approval page; only a fresh order that has not expired changes. */
function decide_order(db: Db, order_id: string, approve: boolean): PaymentOrder | null {
  const order = find_order(db, order_id);
  if (!order || order_expired(order)) return order;
  db.prepare(`UPDATE payment_orders SET state = ? WHERE order_id = ? AND state = 'created'`).run(
    approve ? 'approved' : 'cancelled',
    order_id,
  );
  return find_order(db, order_id);
}

function record_of(payment_id: string, state: string, create_time: string): CaptureRecord {
  return {
    client: { environment: 'sandbox', product_name: 'Sarvelo simulated provider', paypal_sdk_version: '0.0.0', platform: 'server' },
    response_type: 'payment',
    response: { id: payment_id, state, create_time, intent: 'sale' },
  };
}

/** Captures an approved order once; a repeat answers the same payment. */
function capture_order(db: Db, order_id: string): CaptureRecord | null {
  return db.transaction((): CaptureRecord | null => {
    const order = find_order(db, order_id);
    if (!order) return null;
    if (order.state === 'captured' && order.payment_id) {
      const paid = find_payment(db, order.payment_id)!;
      return record_of(paid.payment_id, paid.state, paid.create_time);
    }
    if (order.state !== 'approved' || order_expired(order)) return record_of('', shown_state(order), '');
    const payment_id = new_id('PAYID-');
    const create_time = now_iso().replace(/\.\d{3}Z$/, 'Z');
    db.prepare(
      `INSERT INTO payments (payment_id, order_id, amount_cents, currency, state, create_time) VALUES (?, ?, ?, ?, 'approved', ?)`,
    ).run(payment_id, order_id, order.amount_cents, order.currency, create_time);
    db.prepare(`UPDATE payment_orders SET state = 'captured', payment_id = ? WHERE order_id = ?`).run(payment_id, order_id);
    return record_of(payment_id, 'approved', create_time);
  })();
}

// ---- actions -----------------------------------------------------------------

function payment_order(ctx: ActionContext): ActionAnswer {
  const p = ctx.params;
  const cents = amount_cents(p.text('amount'));
  const currency = p.text('currency');
  const return_url = p.text('return_url');
  if (cents === null || cents <= 0) return json({ error: 'invalid amount' });
  if (!CURRENCY.test(currency)) return json({ error: 'invalid currency' });
  if (!acceptable_return_url(return_url)) return json({ error: 'invalid return_url' });
  // An address that may book no more today is not asked to pay.
  if (ctx.limits.of('booking_address').blocked(ctx.client)) return json({ error: 'too many bookings from this network' });
  const order_id = create_order(ctx.db, { amount_cents: cents, currency, description: p.text('description').slice(0, 200), return_url });
  return json({ order_id, approve_url: `${ctx.origin}${APPROVE_PATH}${order_id}` });
}

function payment_capture(ctx: ActionContext): ActionAnswer {
  const record = capture_order(ctx.db, ctx.params.text('order_id'));
  // Only an unknown id becomes an error; an order that is not approved answers its record.
  return json(record ?? { error: 'unknown order' });
}

// ---- approval page -----------------------------------------------------------

function approval_page(order: PaymentOrder, form_token: string): string {
  const state = shown_state(order);
  const open = state === 'created';
  const amount = `${cents_text(order.amount_cents)} ${order.currency}`;
  const action = `${APPROVE_PATH}${encodeURIComponent(order.order_id)}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Approve payment</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:2rem 1rem;color:#022254;background:#f4f6fa}
main{max-width:24rem;margin:auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 2px 8px #0002}
.amount{font-size:2rem;font-weight:600;margin:.5rem 0 1.5rem}
button{display:block;width:100%;font-size:1.1rem;padding:.8rem;margin:.5rem 0;border-radius:8px;border:1px solid #022254}
.pay{background:#022254;color:#fff}.cancel{background:#fff;color:#022254}
</style></head><body><main>
<h1>Approve payment</h1>
<p>${escape_html(order.description)}</p>
<p class="amount">${escape_html(amount)}</p>
${
  open
    ? `<form method="post" action="${escape_html(action)}">
${form_token_field(form_token)}
<button class="pay" name="decision" value="pay">Pay</button>
<button class="cancel" name="decision" value="cancel">Cancel</button>
</form>`
    : `<p>This order is ${escape_html(state)}.</p>`
}
</main></body></html>`;
}

function outcome_url(order: PaymentOrder): string {
  const url = new URL(order.return_url);
  url.searchParams.set('order_id', order.order_id);
  const state = shown_state(order);
  url.searchParams.set('outcome', state === 'cancelled' || state === 'expired' ? state : 'approved');
  return url.toString();
}

function fields_of(body: unknown): URLSearchParams {
  const raw = typeof body === 'object' && body !== null ? (body as { raw?: unknown }).raw : body;
  return new URLSearchParams(typeof raw === 'string' ? raw : '');
}

/** Where the page's form may lead: here, and the redirect back to the order's return address. */
function form_targets(order: PaymentOrder): string {
  const url = new URL(order.return_url);
  const back = url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
  return `'self' ${back}`;
}

function approval_routes(app: FastifyInstance, db: Db, secret: string): void {
  app.get<{ Params: { id: string } }>(`${APPROVE_PATH}:id`, async (request, reply) => {
    const order = find_order(db, request.params.id);
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('no such order');
    // Never inside another page's frame, where "Pay" could sit under a decoy.
    return unframed(reply, page_policy(form_targets(order)))
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(approval_page(order, form_token(secret, 'approve', order.order_id)));
  });
  app.post<{ Params: { id: string } }>(`${APPROVE_PATH}:id`, async (request, reply) => {
    const fields = fields_of(request.body);
    const decision = fields.get('decision') ?? '';
    if (decision !== 'pay' && decision !== 'cancel') return reply.code(400).type('text/plain; charset=utf-8').send('no decision');
    const open = find_order(db, request.params.id);
    // Only the page this browser was shown decides an open order.
    if (open && open.state === 'created' && !form_token_ok(request, fields, form_token(secret, 'approve', open.order_id))) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Please open the payment page again and decide there.');
    }
    const order = decide_order(db, request.params.id, decision === 'pay');
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('no such order');
    return reply.code(303).header('Location', outcome_url(order)).header('Cache-Control', 'no-store').send();
  });
}

export const provider_module: ServerModule = {
  name: 'provider',
  schema: SCHEMA,
  actions: { payment_order, payment_capture },
  routes: approval_routes,
};
