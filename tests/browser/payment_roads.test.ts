// Every road of a payment ends in one booking or one refund record: answers
// lost after the server acted, reloads and restarts between the steps, a
// payment that waited too long and an order that expired. Each road ends with
// the stand-in's own counts of orders, payments, bookings and refunds.
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAYMENT_TIMES } from '../../server/provider';
import { set_clock } from '../../server/time';
import {
  current,
  dialog_text,
  fill_passenger,
  open_app,
  settled,
  test_now,
  to_passenger_form,
  use_suite,
  wait_ready,
  type TestServer,
} from './harness';

const suite = use_suite();

interface Counts {
  orders: number;
  payments: number;
  bookings: number;
  refunds: number;
}

function counts(server: TestServer): Counts {
  const n = (from: string): number => (server.db.prepare(`SELECT count(*) AS n FROM ${from}`).get() as { n: number }).n;
  return {
    orders: n('payment_orders'),
    payments: n('payments'),
    bookings: n('bookings'),
    refunds: n("outbox WHERE subject LIKE 'Refund due:%'"),
  };
}

function clear_money(server: TestServer): void {
  for (const table of ['bookings', 'payment_uses', 'payments', 'payment_orders', 'outbox']) server.db.prepare(`DELETE FROM ${table}`).run();
}

const action =
  (name: string) =>
  (url: URL): boolean =>
    url.searchParams.get('action') === name;

interface Held {
  /** How many requests of the action have come. */
  seen(): number;
  /** Later requests pass; those already held stay held until their page is left. */
  stop(): void;
}

/**
 * Requests of an action whose answers never reach the app: with `acted` the
 * server acts first (captures, books) and the answer is cut or held past the
 * time limit; without, the request is held before it reaches the server.
 */
function lose_answers(page: Page, name: string, how: 'cut' | 'held', times: number, acted = true): Held {
  let seen = 0;
  let stopped = false;
  void page.route(action(name), async (route: Route) => {
    seen += 1;
    if (stopped || seen > times) return route.continue();
    if (acted) await route.fetch();
    if (how === 'cut') await route.abort('connectionreset');
  });
  return { seen: () => seen, stop: () => void (stopped = true) };
}

/** Requests of an action held without reaching the server: the app is left waiting. */
function hold_requests(page: Page, name: string): Held {
  return lose_answers(page, name, 'held', Infinity, false);
}

/** One adult's trip paid on the stand-in sheet; `lang` is the language from the payment on. */
async function pay_for_one(page: Page, lang: 'eng' | 'ara' = 'eng'): Promise<void> {
  await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
  await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678', dob: '1990-04-02' });
  // Messages take the language stored at the moment they are shown.
  await page.evaluate((l) => localStorage.setItem('lang', l), lang);
  await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
  await page.waitForSelector('.popup-payment-sheet.modal-in');
  await page.locator('.popup-payment-sheet .payment-pay').click();
}

const PNR_TEXT = {
  eng: /^The ticket has been successfully booked and its pnr is ([A-Z0-9]{6}), for more details check your mail$/,
  ara: /^تهانينا: تم حجز الرحلة رقم PNR([A-Z0-9]{6}), لمزيد من التفاصيل يرجى التحقق من بريدك الخاص$/,
};

/** The alert screen's reservation code, which must be the one the server stored. */
async function booked_code(page: Page, server: TestServer, lang: 'eng' | 'ara' = 'eng'): Promise<string> {
  await page.waitForSelector('.page-current[data-name="alert_message"]');
  const text = ((await current(page, '#message_alert_message').textContent()) ?? '').trim();
  const pnr = PNR_TEXT[lang].exec(text)?.[1];
  expect(pnr, text).toBeDefined();
  expect((server.db.prepare('SELECT pnr FROM bookings').all() as { pnr: string }[]).map((b) => b.pnr)).toEqual([pnr]);
  return pnr!;
}

/** Presses a button of the open dialog and waits until that dialog has gone (another may follow). */
async function press(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  const id = await dialog.getAttribute('aria-labelledby');
  await dialog.locator('.dialog-button', { hasText: label }).click();
  await page.waitForSelector(`[aria-labelledby="${id}"]`, { state: 'detached' });
}

/** A new launch of the app in the same browser profile (protected storage and all). */
async function restart(page: Page, server: TestServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await wait_ready(page);
}

/** What a waiting payment's record may never show in plain sight. */
async function nothing_in_the_clear(page: Page): Promise<void> {
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(plain).not.toMatch(/Haddad|ORD-|PAYID-|pending/);
}

const NOT_KNOWN_EN = 'We do not know yet whether your payment went through.';
const NOT_KNOWN_AR = 'لا نعلم بعد ما اذا تمت عملية الدفع.';

beforeEach(() => clear_money(suite.server()));
// The server's clock back on the tests' own run.
afterEach(() => set_clock(() => test_now()));

describe('a capture whose answer is lost after the server captured', () => {
  it.each<{ road: string; how: 'cut' | 'held'; times: number; lang: 'eng' | 'ara'; asked: boolean }>([
    { road: 'cut once: asked again at once, booked', how: 'cut', times: 1, lang: 'eng', asked: false },
    { road: 'cut on every repeat: told the outcome is unknown, "Try again" books', how: 'cut', times: 3, lang: 'eng', asked: true },
    { road: 'held past the time limit on every repeat (Arabic)', how: 'held', times: 3, lang: 'ara', asked: true },
  ])('$road', async ({ how, times, lang, asked }) => {
    const server = suite.server();
    const { page } = await open_app(suite.browser(), server, { fake_clock: true });
    const lost = lose_answers(page, 'payment_capture', how, times);
    await pay_for_one(page, lang);
    if (how === 'held') {
      // Each attempt is held until the page's clock passes the answer time limit.
      for (let n = 1; n <= times; n += 1) {
        await expect.poll(lost.seen, { timeout: 10_000 }).toBe(n);
        await page.clock.fastForward('00:46');
      }
    }
    if (asked) {
      const text = await dialog_text(page);
      expect(text).toContain(lang === 'ara' ? NOT_KNOWN_AR : NOT_KNOWN_EN);
      expect(text).toMatch(/ORD-[0-9A-F]+/);
      expect(text).not.toContain(lang === 'ara' ? 'لم يكتمل الدفع' : 'not completed');
      expect(await page.locator('.dialog.modal-in .dialog-button').allInnerTexts()).toEqual(
        lang === 'ara' ? ['حاول مرة اخرى', 'اغلاق'] : ['Try again', 'Close'],
      );
      await nothing_in_the_clear(page);
      await press(page, lang === 'ara' ? 'حاول مرة اخرى' : 'Try again');
    }
    await booked_code(page, server, lang);
    expect(lost.seen()).toBe(times + 1);
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
    // The road has ended: the next start offers nothing.
    await restart(page, server);
    await settled(page);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});

describe('a reload or a restart between the steps', () => {
  it('after the capture, the booking sent but unanswered: the next start offers the payment by its id and amount, and books it once', async () => {
    const server = suite.server();
    const { page } = await open_app(suite.browser(), server);
    const booking = lose_answers(page, 'booking', 'held', 1);
    await pay_for_one(page);
    await expect.poll(booking.seen).toBe(1);
    await expect.poll(() => counts(server).bookings).toBe(1);
    booking.stop();
    const [{ payment_id, amount_cents }] = server.db.prepare('SELECT payment_id, amount_cents FROM payments').all() as {
      payment_id: string;
      amount_cents: number;
    }[];

    await page.reload();
    await wait_ready(page);
    const text = await dialog_text(page);
    expect(text).toContain('A payment is waiting for its booking.');
    expect(text).toContain(`Payment id: ${payment_id}`);
    expect(text).toContain(`Amount: ${String(amount_cents / 100)} USD`);
    await nothing_in_the_clear(page);
    await press(page, 'Complete booking');
    await booked_code(page, server);
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
  });

  it('after the approval, before the capture: the next start captures that order and books', async () => {
    const server = suite.server();
    const { page } = await open_app(suite.browser(), server);
    const capture = hold_requests(page, 'payment_capture');
    await pay_for_one(page);
    await expect.poll(capture.seen).toBe(1);
    capture.stop();
    expect(counts(server)).toEqual({ orders: 1, payments: 0, bookings: 0, refunds: 0 });
    const [{ order_id }] = server.db.prepare('SELECT order_id FROM payment_orders').all() as { order_id: string }[];

    await restart(page, server);
    const text = await dialog_text(page);
    expect(text).toContain('A payment was started and may be waiting for its booking.');
    expect(text).toContain(`Order: ${order_id}`);
    await press(page, 'Complete booking');
    await booked_code(page, server);
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
  });

  it('"Close" on the paid-but-not-booked message keeps the way back: the next start books it', async () => {
    const server = suite.server();
    const { page } = await open_app(suite.browser(), server);
    await server.fault('booking', 'status', { status: 502 });
    try {
      await pay_for_one(page);
      expect(await dialog_text(page)).toContain('Your payment was taken, but your booking is not confirmed.');
      await press(page, 'Close');
      await page.waitForSelector('.page-current[data-name="alert_message"] .alert-check[data-outcome="failed"]');
    } finally {
      await server.clear_faults();
    }
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 0, refunds: 0 });

    await restart(page, server);
    expect(await dialog_text(page)).toContain('A payment is waiting for its booking.');
    await press(page, 'Complete booking');
    await booked_code(page, server);
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
  });
});

describe('money that waited too long', () => {
  /** The server's clock (only) that many minutes past the tests' clock, running on. */
  const later = (minutes: number): void => set_clock(() => new Date(test_now().getTime() + minutes * 60_000));

  it('a payment no booking used in time gets one refund; the late booking is refused in plain words, "Try again" refunds nothing more', async () => {
    const server = suite.server();
    const { page } = await open_app(suite.browser(), server);
    await server.fault('booking', 'drop');
    try {
      await pay_for_one(page);
      expect(await dialog_text(page)).toContain('Your payment was taken, but your booking is not confirmed.');
      await press(page, 'Close');
    } finally {
      await server.clear_faults();
    }
    later(PAYMENT_TIMES.unused_payment_minutes + 1);

    await restart(page, server);
    await press(page, 'Complete booking');
    const text = await dialog_text(page);
    expect(text).toContain('The airline answered: this payment was not used for a booking within 30 minutes, so it is being refunded');
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 0, refunds: 1 });
    await press(page, 'Try again');
    expect(await dialog_text(page)).toContain('so it is being refunded');
    expect(counts(server)).toEqual({ orders: 1, payments: 1, bookings: 0, refunds: 1 });
    await press(page, 'Close');
    // The refund ends the road: nothing is offered again.
    await restart(page, server);
    await settled(page);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  it('an approved order not captured in time expires: "Complete booking" takes no money and says nothing was paid', async () => {
    const server = suite.server();
    const { page } = await open_app(suite.browser(), server);
    const capture = hold_requests(page, 'payment_capture');
    await pay_for_one(page);
    await expect.poll(capture.seen).toBe(1);
    capture.stop();
    later(PAYMENT_TIMES.order_minutes + 1);

    await restart(page, server);
    await press(page, 'Complete booking');
    expect(await dialog_text(page)).toBe('The payment was not completed, so nothing was booked. You can try again.');
    expect(counts(server)).toEqual({ orders: 1, payments: 0, bookings: 0, refunds: 0 });
    await press(page, 'OK');
    await restart(page, server);
    await settled(page);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});
