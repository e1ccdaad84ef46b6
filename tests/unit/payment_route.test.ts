// The payment kit on a phone: which route is chosen, and the system-browser
// route against a fake airline server and a fake OAuth plugin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browser_route_kit,
  read_callback,
  read_completion,
  type ActionParam,
  type PaymentAction,
} from '../../src/platform/payment-browser-route';
import { pick_payment_kit, type PaymentPorts } from '../../src/platform/payment-kit';
import type { CaptureOutcome, CompletionRecord } from '../../src/platform/payment-types';

/**
 * Vitest lifts `vi.mock` above the imports, so a plain const would not be initialised yet when the
 * factory runs. `vi.hoisted` lifts this holder too, and being an object it can be changed by a
 * test afterwards.
 */
const route_setting = vi.hoisted(() => ({ value: 'system-browser' }));
vi.mock('../../src/config', async () => {
  const { DEFAULT_SETTINGS } = await import('../../src/settings');
  return {
    settings: new Proxy(DEFAULT_SETTINGS, {
      // The route is looked up on each read, so a test can switch it after the modules have
      // loaded. Every other key falls through to the default settings.
      get: (target, key) => (key === 'PAYMENT_ROUTE' ? route_setting.value : target[key as keyof typeof target]),
    }),
  };
});

/**
 * Shipping and tax are zero, so the subtotal equals the amount. Of these fields the browser route
 * sends only the amount, currency and description; the intent and details stay out of the order
 * request.
 */
const PAYMENT = {
  amount: '370.5',
  currency: 'USD',
  shortDescription: 'Booking fee',
  intent: 'Sale',
  details: { subtotal: '370.5', shipping: '0.00', tax: '0.00' },
};

/**
 * Tests vary the state: 'approved' ends as paid, 'created' as not completed. Each call builds a
 * new object, so assertions against it rely on deep equality, not identity.
 */
function record(state: string, id = 'PAY-1'): CompletionRecord {
  return {
    client: { environment: 'live', product_name: 'server checkout', paypal_sdk_version: '0', platform: 'Android' },
    response_type: 'payment',
    response: { id, state, create_time: '2030-01-01T00:00:00Z', intent: 'sale' },
  };
}

/** A capture whose answer never came, however often it was asked. */
const LOST = Symbol('lost');

/** A fake airline server and a fake plugin: orders are answered from a queue. */
function fake_route(orders: unknown[], capture: unknown) {
  // Orders and captures share one log in call order, so an index such as `sent[1]` also proves
  // what came before it.
  const sent: Array<[PaymentAction, readonly ActionParam[]]> = [];
  const opened: string[] = [];
  // Does nothing until the kit hands over its handler through `on_return`, so a return fired
  // earlier is harmless.
  let back: (query: Record<string, string>) => void = () => undefined;
  const kit = browser_route_kit({
    return_url: 'com.sarvelo.traveller://oauth_callback',
    texts: { cancelled: () => 'cancelled', not_completed: () => 'not completed' },
    // Answers synchronously, taking one queued order per request. Once the queue is empty the kit
    // receives undefined as its answer.
    send: (action, params, on_answer) => {
      sent.push([action, params]);
      on_answer(orders.shift());
    },
    async capture(order_id): Promise<CaptureOutcome> {
      // Logged before the outcome is decided, so a capture that gets lost still counts as sent.
      sent.push(['payment_capture', [['order_id', order_id]]]);
      if (capture === LOST) return { kind: 'unknown' };
      // The real `read_completion` judges the raw answer, so malformed captures go through the
      // same check as real ones. The local name hides the `record` helper inside this method.
      const record = read_completion(capture);
      return record ? { kind: 'paid', record } : { kind: 'not_paid' };
    },
    open: (url) => opened.push(url),
    on_return: (handler) => (back = handler),
  });
  const success = vi.fn();
  const cancel = vi.fn();
  const events = { ordered: vi.fn(async () => undefined), unknown: vi.fn() };
  // The order is kept and the capture answers in a later task, as a request does.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  // `render_single_payment` reports through callbacks, so the helper waits one timer turn. Promise
  // callbacks queued by then have run before the test makes its assertions.
  const pay = async () => {
    kit.render_single_payment(PAYMENT, success, cancel, events);
    await settle();
  };
  // Reads `back` at call time, not when the helper is made, so it reaches whichever handler the
  // kit registered last.
  const back_and_settle = async (q: Record<string, string>) => {
    back(q);
    await settle();
  };
  return { sent, opened, success, cancel, events, pay, back: back_and_settle };
}

const ORDER = { order_id: 'O-1', approve_url: 'https://provider.example/approve/O-1' };

describe('system-browser payment route', () => {
  it('creates the order, opens its approval page and hands on the captured record', async () => {
    const road = fake_route([ORDER], record('approved'));
    await road.pay();
    // Comparing the whole log shows that no capture is requested while the traveller is still on
    // the approval page.
    expect(road.sent).toEqual([
      [
        'payment_order',
        [
          ['amount', '370.5'],
          ['currency', 'USD'],
          ['description', 'Booking fee'],
          ['return_url', 'com.sarvelo.traveller://oauth_callback'],
        ],
      ],
    ]);
    expect(road.opened).toEqual([ORDER.approve_url]);
    // The order id is reported before any return arrives, so an interrupted payment can still be
    // traced to its order.
    expect(road.events.ordered).toHaveBeenCalledWith('O-1');
    expect(road.success).not.toHaveBeenCalled();
    await road.back({ order_id: 'O-1' });
    expect(road.sent[1]).toEqual(['payment_capture', [['order_id', 'O-1']]]);
    expect(road.success).toHaveBeenCalledWith(record('approved'));
    expect(road.cancel).not.toHaveBeenCalled();
  });

  // Columns are the case name, the order answer, the capture answer, the return query and the text
  // expected by `cancel`. Rows with a bad order still offer an approved capture, so only the order
  // check can stop the payment. The look-alike host begins with the loopback digits, so a prefix
  // comparison would wrongly let it through; the host has to match as a whole.
  it.each<[string, unknown, unknown, Record<string, string>, string]>([
    ['a capture that did not complete', ORDER, record('created'), { order_id: 'O-1' }, 'not completed'],
    ['a capture answer that is no payment', ORDER, { ok: true }, { order_id: 'O-1' }, 'not completed'],
    ['the traveller cancelling on the page', ORDER, record('approved'), { order_id: 'O-1', outcome: 'cancelled' }, 'cancelled'],
    ['an order without an id', { approve_url: ORDER.approve_url }, record('approved'), {}, 'not completed'],
    ['an approval page that is not https', { ...ORDER, approve_url: 'http://provider.example/a' }, record('approved'), {}, 'not completed'],
    [
      'an approval page over http on a look-alike of loopback',
      { ...ORDER, approve_url: 'http://127.0.0.1.example/a' },
      record('approved'),
      {},
      'not completed',
    ],
    ['an approval page that is script', { ...ORDER, approve_url: 'javascript:alert(1)' }, record('approved'), {}, 'not completed'],
  ])('never pays on %s', async (_case, order, capture, query, text) => {
    const road = fake_route([order], capture);
    await road.pay();
    // The return is fired even when the order was already refused, which shows that a late return
    // cannot turn a refused order into a payment.
    await road.back(query);
    expect(road.success).not.toHaveBeenCalled();
    expect(road.cancel).toHaveBeenCalledWith(text);
  });

  it('ignores a return from an abandoned order and completes the new one', async () => {
    const road = fake_route([ORDER, { order_id: 'O-2', approve_url: 'https://provider.example/approve/O-2' }], record('approved', 'PAY-2'));
    await road.pay();
    await road.pay();
    // The second `pay` replaced O-1 with O-2 as the current order. A return naming O-1 must not
    // capture anything, so the log still holds just the two order requests.
    await road.back({ order_id: 'O-1' });
    expect(road.sent.map(([action]) => action)).toEqual(['payment_order', 'payment_order']);
    // The id may come back as `token` instead of `order_id`; the capture is sent for O-2 either
    // way.
    await road.back({ token: 'O-2' });
    expect(road.sent[2]).toEqual(['payment_capture', [['order_id', 'O-2']]]);
    expect(road.success).toHaveBeenCalledOnce();
    // A repeated return for a finished order must not capture twice: the log stays at three
    // entries, two orders and one capture.
    await road.back({ order_id: 'O-2' });
    expect(road.sent).toHaveLength(3);
  });

  it('a capture without an answer is not told as a failure: the route reports the outcome unknown for that order', async () => {
    const road = fake_route([ORDER], LOST);
    await road.pay();
    await road.back({ order_id: 'O-1' });
    expect(road.events.unknown).toHaveBeenCalledWith('O-1');
    // Calling `cancel` here would tell the traveller nothing was paid although the money may have
    // been taken, and could invite a second payment.
    expect(road.cancel).not.toHaveBeenCalled();
    expect(road.success).not.toHaveBeenCalled();
  });

  it("accepts the stand-in server's approval page over plain http on this machine", async () => {
    const local = { order_id: 'O-1', approve_url: 'http://127.0.0.1:8080/provider/approve/O-1' };
    const road = fake_route([local], record('approved'));
    await road.pay();
    expect(road.opened).toEqual([local.approve_url]);
    await road.back({ order_id: 'O-1' });
    expect(road.success).toHaveBeenCalledOnce();
  });

  // A message counts only if it is a string with the `oauth::` prefix followed by valid JSON. The
  // third row has good JSON without the prefix and the fourth is an object already, so both give
  // null.
  it.each([
    ['oauth::{"order_id":"O-1","token":"O-1"}', { order_id: 'O-1', token: 'O-1' }],
    ['oauth::not json', null],
    ['{"order_id":"O-1"}', null],
    [{ order_id: 'O-1' }, null],
  ])('reads the plugin message %j', (data, query) => {
    expect(read_callback(data)).toEqual(query);
  });
});

describe('choice of payment kit', () => {
  const g = globalThis as Record<string, unknown>;
  // These mocks are shared by the whole block and nothing in it resets them, so a "not called"
  // check also covers the earlier rows.
  const ports: PaymentPorts = {
    sheet: { open: vi.fn() },
    checkout: vi.fn(),
    send: vi.fn(),
    capture: vi.fn(),
    texts: { unavailable: () => 'Payment is not available', cancelled: () => 'c', not_completed: () => 'n' },
  };
  const plugins = (ids: string[], platformId = 'android') => ({
    platformId,
    // Mimics Cordova's module lookup: `plugins(['cordova-plugin-oauth'])` lists `[{ pluginId:
    // 'cordova-plugin-oauth' }]`, and any other module id gives an empty object.
    require: (id: string) => (id === 'cordova/plugin_list' ? ids.map((pluginId) => ({ pluginId })) : {}),
  });

  // Leftover globals would change the next choice: the last table row expects 'unavailable'
  // precisely because the helper classes set by the row before it are gone.
  afterEach(() => {
    for (const name of ['cordova', 'PayPalMobile', 'PayPalConfiguration', 'PayPalPayment', 'PayPalPaymentDetails']) delete g[name];
    route_setting.value = 'system-browser';
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a desktop browser', {}, 'system-browser', 'stand-in'],
    ['a phone with the OAuth plugin', { cordova: plugins(['cordova-plugin-oauth']) }, 'system-browser', 'system-browser'],
    ['a phone with the OAuth plugin, route switched off', { cordova: plugins(['cordova-plugin-oauth']) }, 'none', 'unavailable'],
    ['a phone without any route', { cordova: plugins(['cordova-plugin-device']) }, 'system-browser', 'unavailable'],
    [
      'the browser platform, where the OAuth plugin has no native side',
      { cordova: plugins(['cordova-plugin-oauth'], 'browser') },
      'system-browser',
      'unavailable',
    ],
    ['a phone whose cordova has no plugin list', { cordova: {} }, 'system-browser', 'unavailable'],
    [
      'a phone with the payment plugin and all its scripts',
      { cordova: plugins([]), PayPalMobile: {}, PayPalConfiguration: class {}, PayPalPayment: class {}, PayPalPaymentDetails: class {} },
      'system-browser',
      'plugin',
    ],
    ['a phone with the payment plugin but not its helper scripts', { cordova: plugins([]), PayPalMobile: {} }, 'none', 'unavailable'],
  ])('%s', (_case, globals, route, kind) => {
    // Globals and setting must be in place before the call, because the kit is picked from what it
    // finds at that moment.
    Object.assign(g, globals);
    route_setting.value = route;
    expect(pick_payment_kit(ports).kind).toBe(kind);
  });

  it('without a route on a phone, the traveller is told and nothing is paid', () => {
    g.cordova = plugins([]);
    const success = vi.fn();
    const cancel = vi.fn();
    pick_payment_kit(ports).render_single_payment(PAYMENT, success, cancel, { ordered: vi.fn(async () => undefined), unknown: vi.fn() });
    // No settling here: the refusal has to arrive before `render_single_payment` returns.
    expect(cancel).toHaveBeenCalledWith('Payment is not available');
    expect(success).not.toHaveBeenCalled();
    expect(ports.send).not.toHaveBeenCalled();
    expect(ports.sheet.open).not.toHaveBeenCalled();
  });
});
