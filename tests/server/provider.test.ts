/*
 * Drives the server's payment provider through injected HTTP requests, with one app and one
 * database shared by all the tests. Orders are made and captured through JSON actions, while the
 * decision goes through the HTML approval page: a test fetches the page's form token, posts pay or
 * cancel, and reads the outcome from the redirect address. Rows stay in the database from test to
 * test, so the expiry tests compare counts before and after, and they move a clock instead of
 * waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAYMENT_TIMES } from '../../server/provider';
import { address, clock_mover, new_app, page_form, post_form, type Pairs } from './helpers';

/**
 * One shape covers both actions: making an order gives order_id and approve_url, capturing gives
 * response, and a refusal carries error alone. The required fields are therefore present only
 * after the matching successful call.
 */
interface Answer {
  readonly order_id: string;
  readonly approve_url: string;
  readonly error?: string;
  readonly response: { readonly id: string; readonly state: string };
}

describe('payment provider', () => {
  let app: FastifyInstance;
  const call = async (action: string, params: Pairs): Promise<Answer> => (await app.inject({ url: address(action, params) })).json();
  // The default return address already has a query, x=1, so a test can see whether the outcome is
  // added to it or replaces it.
  const order = (amount: string, return_url = 'sarvelo://paid?x=1'): Promise<Answer> =>
    call('payment_order', [
      ['amount', amount],
      ['currency', 'USD'],
      ['description', 'Booking fee'],
      ['return_url', return_url],
    ]);
  // Each call fetches a fresh form token before posting, so a second decision on the same order is
  // judged by the order's state and not by an old token.
  const decide = async (approve_url: string, decision: string) => {
    const page = new URL(approve_url).pathname;
    return post_form(app, page, { decision }, await page_form(app, page));
  };

  beforeAll(async () => {
    app = await new_app();
  });
  afterAll(() => app.close());

  it('shows the amount with Pay and Cancel, returns to the app with the outcome, and captures once', async () => {
    const made = await order('2451.25');
    expect(made).toEqual({ order_id: expect.stringMatching(/^ORD-/), approve_url: expect.stringContaining('/provider/approve/') });
    const page = await app.inject({ url: new URL(made.approve_url).pathname });
    expect(page.body).toContain('2451.25 USD');
    expect(page.body).toMatch(/<button[^>]*value="pay">Pay<\/button>/);
    expect(page.body).toMatch(/<button[^>]*value="cancel">Cancel<\/button>/);
    // Capturing before the decision reports the state and does not use the order up: the capture
    // after approval below still succeeds.
    expect((await call('payment_capture', [['order_id', made.order_id]])).response.state).toBe('created');

    const approved = await decide(made.approve_url, 'pay');
    const back = new URL(approved.headers.location as string);
    expect([back.protocol, back.searchParams.get('x'), back.searchParams.get('order_id'), back.searchParams.get('outcome')]).toEqual([
      'sarvelo:',
      '1',
      made.order_id,
      'approved',
    ]);
    const first = await call('payment_capture', [['order_id', made.order_id]]);
    expect(first.response).toEqual({
      id: expect.stringMatching(/^PAYID-/),
      state: 'approved',
      intent: 'sale',
      create_time: expect.any(String),
    });
    // A repeated capture must give the same id and create_time, so a client that retries does not
    // make a second payment.
    expect(await call('payment_capture', [['order_id', made.order_id]])).toEqual(first);
  });

  it('never captures a cancelled order', async () => {
    const made = await order('10');
    const cancelled = await decide(made.approve_url, 'cancel');
    expect(new URL(cancelled.headers.location as string).searchParams.get('outcome')).toBe('cancelled');
    // The first decision is final: pressing Pay after Cancel still redirects with the cancelled
    // outcome.
    expect((await decide(made.approve_url, 'pay')).headers.location).toContain('outcome=cancelled');
    expect((await call('payment_capture', [['order_id', made.order_id]])).response).toMatchObject({ id: '', state: 'cancelled' });
  });

  // Each row spoils one value and keeps the other valid, so the refusal has one possible cause.
  // The script and data addresses parse as URLs, which means the scheme itself has to be checked.
  it.each([
    ['no amount', ['', 'https://a.example/']],
    ['a negative amount', ['-5', 'https://a.example/']],
    ['an amount in another form', ['1,5', 'https://a.example/']],
    ['a script return address', ['5', 'javascript:alert(1)']],
    ['a data return address', ['5', 'data:text/html,x']],
    ['no return address', ['5', '']],
  ])('refuses an order with %s', async (_case, [amount, url]) => {
    expect(await order(amount!, url!)).toEqual({ error: expect.any(String) });
  });

  describe('an order not captured in time', () => {
    const clock = clock_mover();
    beforeEach(() => clock.start());
    afterEach(() => clock.restore());
    const later = clock.later;
    // Counts the payments of the whole shared database, including those of earlier tests, so only
    // a difference between two counts means anything.
    const payments = (): number => (app.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number }).n;

    it('expires once approved: it cannot be captured, and its page says so', async () => {
      const made = await order('99.5');
      await decide(made.approve_url, 'pay');
      const before = payments();
      later(PAYMENT_TIMES.order_minutes + 1);
      expect((await call('payment_capture', [['order_id', made.order_id]])).response).toMatchObject({ id: '', state: 'expired' });
      expect(payments()).toBe(before);
      expect((await app.inject({ url: new URL(made.approve_url).pathname })).body).toContain('This order is expired.');
    });

    it('expires before approval: the page no longer takes a decision', async () => {
      const made = await order('12');
      // The page was opened in time; Pay is pressed after the order's time.
      const page = new URL(made.approve_url).pathname;
      // The token is taken while the order is still open. The decide helper would load the page
      // after the clock has moved, which is a different case.
      const token = await page_form(app, page);
      later(PAYMENT_TIMES.order_minutes + 1);
      const late = await post_form(app, page, { decision: 'pay' }, token);
      expect(new URL(late.headers.location as string).searchParams.get('outcome')).toBe('expired');
      expect((await call('payment_capture', [['order_id', made.order_id]])).response).toMatchObject({ id: '', state: 'expired' });
    });

    it('is still captured within its time, and a captured order stays captured', async () => {
      const made = await order('12');
      await decide(made.approve_url, 'pay');
      later(PAYMENT_TIMES.order_minutes - 1);
      const first = await call('payment_capture', [['order_id', made.order_id]]);
      expect(first.response.state).toBe('approved');
      // The order's time has now passed, yet the stored result wins: expiry applies only to orders
      // that were not captured.
      later(PAYMENT_TIMES.order_minutes + 5);
      expect(await call('payment_capture', [['order_id', made.order_id]])).toEqual(first);
    });
  });

  it('knows no order it did not make', async () => {
    expect(await call('payment_capture', [['order_id', 'ORD-NONE']])).toEqual({ error: 'unknown order' });
    expect((await app.inject({ url: '/provider/approve/ORD-NONE' })).statusCode).toBe(404);
  });
});
