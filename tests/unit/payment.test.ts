/*
 * Covers the way from the passenger form to a paid booking: the fare total, the payment sheet or
 * phone plugin, the order with its approval and capture, the booking request and the handling of
 * its answer. One `fetch` stub plays both the payment provider and the airline and records what it
 * receives in shared lists. The tests set its reply variables first, then tap through the real
 * page markup and compare the recorded requests, dialogs and waiting payments. Each test starts
 * from the default replies and empty lists set before it.
 */
import './dom_fidelity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import booking_page from '../../src/pages/booking.html?raw';
import { complete_reservation } from '../../src/booking/passengers';
import { fare_total, formatDate, paypal } from '../../src/booking/payment';
import { booking_state } from '../../src/booking/state';
import { store } from '../../src/platform/store';
import { pending_payments } from '../../src/net/pending-payment';
import { bind_taps } from '../../src/shell/taps';
import { install_features } from '../../src/shell/feature';
import { booking } from '../../src/booking';
import { connect_frame } from '../../src/shell/technical-error';
import { open_alert } from '../../src/shell/alert';
import { ui } from '../../src/shell/ui';

vi.mock('../../src/shell/ui', async () => (await import('./popup_ui_mock')).popup_ui());
vi.mock('../../src/shell/nav', () => ({ nav: { back: vi.fn(), fresh_return: vi.fn(), refresh: vi.fn() } }));
// With the alert screen mocked, the tests read its text and icon from the call arguments.
vi.mock('../../src/shell/alert', () => ({ open_alert: vi.fn() }));

let booking_answer = '{"PNR":"ABC123"}';
let capture_reply: () => Response = () => Response.json(CAPTURED);
let captures = 0;
/**
 * Reads `booking_answer` at the time of the request, so a test can change the text alone. Tests
 * that need another status or a network failure replace the whole function.
 */
let booking_reply: () => Response = () => new Response(booking_answer);
/**
 * Kept as pairs and not as an object, so the order of the parameters can be compared as well.
 */
const bookings: Array<Array<[string, string]>> = [];
const orders: Array<Array<[string, string]>> = [];
const approvals: string[] = [];
/**
 * Shared by all tests and turned into JSON only when a capture is answered, so a change to it
 * shows in the next reply and must be undone afterwards.
 */
const CAPTURED = {
  client: { environment: 'sandbox', product_name: 'provider', paypal_sdk_version: '0.0.0', platform: 'server' },
  response_type: 'payment',
  response: { id: 'PAYID-1', state: 'approved', create_time: '2030-01-01T00:00:00Z', intent: 'sale' },
};

/**
 * Chooses the reply by the `action` parameter or by the path; whatever matches nothing else counts
 * as a booking. An unexpected request would therefore show up in `bookings` and upset the counts
 * there.
 */
function stub_server(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // No base is given, so a relative address would throw here.
      const address = new URL(url);
      const query = address.searchParams;
      if (query.get('action') === 'country_codes') return new Response('<option value="+20">Egypt (+20)</option>');
      // The provider: an order, its approval page, its capture.
      if (query.get('action') === 'payment_order') {
        // Drops the first parameter, so `action` has to come first in the address.
        orders.push([...query.entries()].slice(1));
        return Response.json({ order_id: 'ORD-1', approve_url: `${address.origin}/provider/approve/ORD-1` });
      }
      if (address.pathname === '/provider/approve/ORD-1') {
        // The approval takes two steps: a GET returns the form with its hidden token, and a POST
        // sends the decision. Only the POST is recorded.
        if (init?.method !== 'POST') return new Response('<form method="post"><input type="hidden" name="form_token" value="ft-1"></form>');
        approvals.push(String(init?.body));
        return new Response(null, { status: 303 });
      }
      if (query.get('action') === 'payment_capture') {
        // Counted before the reply is made, so an attempt whose reply throws counts too.
        captures += 1;
        return capture_reply();
      }
      bookings.push([...query.entries()].slice(1));
      return booking_reply();
    }),
  );
}

/**
 * One way, yet with a return fare set, so an expected total of 250 also shows that the return fare
 * is left out.
 */
const TRIP: Record<string, string> = {
  rounded_trip_check_4dev: 'one_way',
  trip_class_4dev: 'economy',
  adult_count_4dev: '1',
  child_count_4dev: '0',
  infant_count_4dev: '0',
  flight_total_amount_4dev: '250',
  flight_total_amount_return_4dev: '120.5',
  flight_title_4dev: 'SV101',
  flight_title_return_4dev: '',
  flight_date_start_4dev: '3/7/2030',
  flight_date_return_4dev: '',
  flight_secure_token_4dev: 'sec-1',
};

/**
 * The title only says which radio button to check; `none`, or no title, clears both. The dot
 * belongs to these input names, as the request sends `Mr` or `Ms`.
 */
interface PassengerInput {
  name: string;
  surname: string;
  email: string;
  mobile: string;
  dob?: string;
  title?: 'Mr.' | 'Ms.' | 'none';
}

const PAX: PassengerInput = { name: 'Ali', surname: 'Omar', email: 'ali@example.com', mobile: '5551234', dob: '2001-01-09' };

/**
 * Country codes are the first request of the flow and go to no list, so `orders` and `bookings`
 * are still empty when the form is returned.
 */
async function open_form(values: Record<string, string> = {}): Promise<HTMLElement> {
  document.body.innerHTML = booking_page;
  booking_state.set_airport('from', { label: 'Cairo', id: 'CAI', city: 'Cairo' });
  booking_state.set_airport('to', { label: 'Tripoli', id: 'TIP', city: 'Tripoli' });
  for (const [field, value] of Object.entries({ ...TRIP, ...values })) booking_state.set(field as never, value);
  complete_reservation();
  await vi.waitFor(() => expect(document.querySelector('.popup-check-in')).not.toBeNull());
  return document.querySelector<HTMLElement>('.popup-check-in')!;
}

/**
 * Call it once for each passenger: for numbers above 1 it taps the heading first, because the
 * fields appear at the first opening, and a second call would close the block again.
 */
function enter(form: HTMLElement, n: number, p: PassengerInput): void {
  if (n > 1) form.querySelector<HTMLElement>(`.passenger-heading[data-passenger="${n}"]`)!.click();
  const list = form.querySelector(`[id="ul_${n}"]`)!;
  const set = (cls: string, value: string): void => {
    list.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`)!.value = value;
  };
  set('checkin_username_users_4dev', p.name);
  set('checkin_surname_users_4dev', p.surname);
  set('checkin_email_users_4dev', p.email);
  set('checkin_mobile_users_4dev', p.mobile);
  set('checkin_dob_users_4dev', p.dob ?? '');
  set('countries_code_4dev', '+20');
  const mr = list.querySelector<HTMLInputElement>('.checkin_is_mr_4dev')!;
  const ms = list.querySelector<HTMLInputElement>('.checkin_is_ms_4dev')!;
  // Both buttons are set every time, so a passenger without a title clears even the one the form
  // checked by itself.
  mr.checked = p.title === 'Mr.';
  ms.checked = p.title === 'Ms.';
}

function tap(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

/** Confirms, pays on the stand-in sheet and waits for the booking request. */
async function book(): Promise<Map<string, string>> {
  // The second tap follows without a wait, so the sheet must be in the document as soon as the
  // first tap returns.
  tap('[data-action="confirm_booking"]');
  tap('.payment-pay');
  // Waits for the request to be recorded, not for its answer to be handled. Tests that look at the
  // outcome need a wait of their own.
  await vi.waitFor(() => expect(bookings).toHaveLength(1));
  return new Map(bookings[0]);
}

install_features([booking]);
connect_frame();

// The lists are emptied in place because the stub pushes into these same arrays. `initPaymentUI`
// runs here without the plugin's globals, so the sheet in the page is used unless a test installs
// the plugin and calls it again.
beforeEach(() => {
  bind_taps();
  bookings.length = 0;
  orders.length = 0;
  approvals.length = 0;
  booking_answer = '{"PNR":"ABC123"}';
  booking_reply = () => new Response(booking_answer);
  capture_reply = () => Response.json(CAPTURED);
  captures = 0;
  stub_server();
  paypal.initPaymentUI();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  localStorage.clear();
  store.remove('user_token');
  // Some tests end with a payment still waiting. Left in the store, it would appear in the next
  // test's list.
  store.remove('pending_payment');
  document.body.replaceChildren();
});

describe('the amount to pay', () => {
  // The sums must be exact in decimal: floating point would give 0.30000000000000004 for 0.1 + 0.2
  // and cannot hold 99999999999999999.99. Trailing zeros are dropped. A fare that is needed but
  // empty or not a number gives `null`, so a round trip without its return fare has no total.
  it.each([
    { trip: 'rounded_trip', start: '250', ret: '120.5', total: '370.5' },
    { trip: 'rounded_trip', start: '0.1', ret: '0.2', total: '0.3' },
    { trip: 'rounded_trip', start: '99999999999999999.99', ret: '0.01', total: '100000000000000000' },
    { trip: 'one_way', start: '250', ret: '120.5', total: '250' },
    { trip: 'rounded_trip', start: '250', ret: '', total: null },
    { trip: 'one_way', start: 'abc', ret: '', total: null },
  ])('$trip $start + $ret gives $total', async ({ trip, start, ret, total }) => {
    document.body.innerHTML = booking_page;
    for (const [field, value] of Object.entries({
      rounded_trip_check_4dev: trip,
      flight_total_amount_4dev: start,
      flight_total_amount_return_4dev: ret,
    })) {
      booking_state.set(field as never, value);
    }
    expect(fare_total()).toBe(total);
  });

  // Subtotal, shipping and tax add up to the amount: 370.5 + 0.00 + 0.00. The fare is passed on as
  // text, so no rounding comes in between.
  it('the sheet shows the total; amount and subtotal are the total', async () => {
    const form = await open_form({ rounded_trip_check_4dev: 'rounded_trip' });
    enter(form, 1, PAX);
    tap('[data-action="confirm_booking"]');
    expect(document.querySelector('.popup-payment-sheet .payment-amount')!.textContent).toBe('370.5 USD');
    expect(document.querySelector('.popup-payment-sheet')!.textContent).toContain('Booking fee');
    expect(paypal.createPayment('370.5')).toEqual({
      amount: '370.5',
      currency: 'USD',
      shortDescription: 'Booking fee',
      intent: 'Sale',
      details: { subtotal: '370.5', shipping: '0.00', tax: '0.00' },
    });
  });

  // The passenger is filled in correctly, so the only thing that can stop the payment here is the
  // empty fare.
  it('an unreadable total ends in a message, not in a payment', async () => {
    const form = await open_form({ flight_total_amount_4dev: '' });
    enter(form, 1, PAX);
    tap('[data-action="confirm_booking"]');
    expect(document.querySelector('.popup-payment-sheet')).toBeNull();
    expect(vi.mocked(ui.message_dialog).mock.calls[0]?.[0]).toBe('The fare total could not be read, please search your flight again');
  });

  it('a failing passenger check opens no sheet', async () => {
    await open_form();
    tap('[data-action="confirm_booking"]');
    expect(ui.message_dialog).toHaveBeenCalledOnce();
    expect(document.querySelector('.popup-payment-sheet')).toBeNull();
  });
});

// The year-month-day input becomes month/day/year. The 30th of February has the right shape but is
// no real day, and it gives an empty string instead of rolling over into March.
it.each([
  ['2001-01-09', '01/09/2001'],
  ['2001-11-23', '11/23/2001'],
  ['', ''],
  ['not a date', ''],
  ['2001-02-30', ''],
])('formatDate(%j) is %j', (input, output) => {
  expect(formatDate(input)).toBe(output);
});

describe('the booking request', () => {
  // The request holds 13 trip parameters and then 7 for each passenger, 13 + 21 = 34 in this fixed
  // order. `count` is adults plus children, 2 + 1 = 3, and the infants are sent apart. Passenger 3
  // has no birth date and no title chosen: the date goes out empty and the title as Mr.
  it('two adults and a child on a round trip: trip, then seven per passenger, in order', async () => {
    store.set('user_token', 'tok-9');
    const form = await open_form({
      rounded_trip_check_4dev: 'rounded_trip',
      trip_class_4dev: 'business',
      adult_count_4dev: '2',
      child_count_4dev: '1',
      infant_count_4dev: '2',
      flight_title_return_4dev: 'SV202',
      flight_date_return_4dev: '3/9/2030',
      flight_secure_token_4dev: 'sec-return',
    });
    enter(form, 1, { ...PAX, title: 'Mr.' });
    enter(form, 2, { ...PAX, name: 'Sara', title: 'Ms.' });
    enter(form, 3, { ...PAX, name: 'Omar', dob: '', title: 'none' });
    await book();
    const sent = bookings[0];
    const passenger = (n: number): string[] => ['pax_type', 'name', 'surname', 'email', 'dob', 'mobile', 'title'].map((p) => `${p}${n}`);
    const trip_names = [
      'secure_token',
      'token',
      'fltclass',
      'city_from',
      'city_to',
      'flight_num',
      'flight_num_return',
      'date',
      'date_return',
      'flight_type',
      'count',
      'infants',
      'pay',
    ];
    expect(sent.map(([name]) => name)).toEqual([...trip_names, ...passenger(1), ...passenger(2), ...passenger(3)]);
    const values = new Map(sent);
    // Covers the first twelve values; `pay` is the thirteenth, and its content is compared in
    // other tests.
    expect(trip_names.slice(0, 12).map((n) => values.get(n))).toEqual([
      'sec-return',
      'tok-9',
      'B',
      'Cairo',
      'Tripoli',
      'SV101',
      'SV202',
      '3/7/2030',
      '3/9/2030',
      'rounded_trip',
      '3',
      '2',
    ]);
    expect(passenger(1).map((n) => values.get(n))).toEqual(['adult', 'Ali', 'Omar', 'ali@example.com', '01/09/2001', '5551234', 'Mr']);
    expect([values.get('pax_type2'), values.get('name2'), values.get('title2')]).toEqual(['adult', 'Sara', 'Ms']);
    expect([values.get('pax_type3'), values.get('dob3'), values.get('title3')]).toEqual(['child', '', 'Mr']);
  });

  // Without a sign-in the token goes out as the text `null`, not as an empty or absent parameter.
  // Economy is sent as `Y` and business as `B`.
  it.each([
    { signed_in: false, trip_class: 'economy', token: 'null', fltclass: 'Y' },
    { signed_in: true, trip_class: 'business', token: 'tok-1', fltclass: 'B' },
  ])('signed in: $signed_in, $trip_class: token $token, fltclass $fltclass', async ({ signed_in, trip_class, token, fltclass }) => {
    if (signed_in) store.set('user_token', 'tok-1');
    const form = await open_form({ trip_class_4dev: trip_class });
    enter(form, 1, PAX);
    const sent = await book();
    expect([sent.get('token'), sent.get('fltclass'), sent.get('flight_type'), sent.get('count')]).toEqual([
      token,
      fltclass,
      'one_way',
      '1',
    ]);
  });

  // The token in the approval body must be the one from the hidden field of the page fetched just
  // before. `pay` is compared as text, so the indent of four spaces is part of what is sent.
  it("the stand-in sheet pays through the provider: an order for the total, its approval, and the capture's record as pay", async () => {
    const form = await open_form({ rounded_trip_check_4dev: 'rounded_trip' });
    enter(form, 1, PAX);
    const pay = (await book()).get('pay')!;
    expect(orders).toEqual([
      [
        ['amount', '370.5'],
        ['currency', 'USD'],
        ['description', 'Booking fee'],
        ['return_url', location.href],
      ],
    ]);
    expect(approvals).toEqual(['decision=pay&form_token=ft-1']);
    expect(pay).toBe(JSON.stringify(CAPTURED, null, 4));
  });

  // An answer with status 200 is not enough: the record's state decides. With `created` the flow
  // ends in a message and the airline is not asked.
  it('a capture that made no payment sends no booking and says nothing was paid', async () => {
    CAPTURED.response.state = 'created';
    try {
      const form = await open_form();
      enter(form, 1, PAX);
      tap('[data-action="confirm_booking"]');
      tap('.payment-pay');
      await vi.waitFor(() =>
        expect(ui.message_dialog).toHaveBeenCalledWith(
          'The payment was not completed, so nothing was booked. You can try again.',
          'Sarvelo Air Lines',
        ),
      );
      expect(bookings).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since the later tests capture with the same
      // object.
      CAPTURED.response.state = 'approved';
    }
  });

  // A PNR with content means the booking is done. An empty or absent one is neither success nor
  // failure: the alert has the `notice` icon and sends the traveller to the e-mail.
  it.each([
    {
      lang: 'eng',
      answer: '{"PNR":"ABC123"}',
      outcome: 'done',
      text: 'The ticket has been successfully booked and its pnr is ABC123, for more details check your mail',
    },
    {
      lang: 'ara',
      answer: '{"PNR":"ABC123"}',
      outcome: 'done',
      text: 'تهانينا: تم حجز الرحلة رقم PNRABC123, لمزيد من التفاصيل يرجى التحقق من بريدك الخاص',
    },
    {
      lang: 'eng',
      answer: '{"PNR":""}',
      outcome: 'notice',
      text: 'Please check your email, if no tickets sent, please check with airline office',
    },
    { lang: 'ara', answer: '{}', outcome: 'notice', text: 'برجاء مراجعة بريدك الالكترونى اذا لم تصلك رسالة برجاء مراجعة شركة الطيران' },
  ])(
    'answer $answer in $lang: the alert screen with its text and a $outcome icon, nothing left open',
    async ({ lang, answer, outcome, text }) => {
      localStorage.setItem('lang', lang);
      booking_answer = answer;
      const form = await open_form();
      enter(form, 1, PAX);
      await book();
      await vi.waitFor(() => expect(open_alert).toHaveBeenCalledWith(text, outcome));
      expect(ui.custom_dialog).not.toHaveBeenCalled();
      expect(ui.hide_indicator).toHaveBeenCalled();
      expect(document.querySelector('.popup')).toBeNull();
    },
  );

  // The third entry is the airline's own text where the answer carries one, and `null` where there
  // is nothing to quote. The reply that throws makes the stub's promise reject, as a broken
  // connection would.
  const failures: [string, () => Response, string | null][] = [
    ['a refusal', () => new Response('{"error":"flight SV101 on 3/7/2030 is sold out"}'), 'flight SV101 on 3/7/2030 is sold out'],
    ['an unreadable answer', () => new Response('<html>oops</html>'), null],
    ['an error status', () => new Response('fault', { status: 500 }), null],
    [
      'no answer',
      () => {
        throw new TypeError('network');
      },
      null,
    ],
  ];

  it.each(failures)(
    '%s after payment: the payment id, not confirmed, and "Try again" resends the same booking',
    async (_case, reply, refusal) => {
      booking_reply = reply;
      const form = await open_form();
      enter(form, 1, PAX);
      const first = await book();
      await vi.waitFor(() => expect(ui.custom_dialog).toHaveBeenCalledOnce());
      const dialog = vi.mocked(ui.custom_dialog).mock.calls[0]![0];
      expect(dialog.text).toContain('Your payment was taken, but your booking is not confirmed.');
      expect(dialog.text).toContain('Payment id: <b dir="ltr">PAYID-1</b>');
      // The sentence about the airline may appear only when there is an answer to quote.
      expect(dialog.text.includes('The airline answered: ')).toBe(refusal !== null);
      if (refusal) expect(dialog.text).toContain(refusal);
      expect(dialog.buttons.map((b) => b.text)).toEqual(['Try again', 'Close']);
      expect(open_alert).not.toHaveBeenCalled();
      expect(form.isConnected).toBe(true);
      // Without an answer the payment keeps waiting; a refusal ended its road (the server records the refund).
      expect(pending_payments.list().map((p) => p.payment_id)).toEqual(refusal === null ? ['PAYID-1'] : []);

      // The new reply is set before the button is pressed, because the repeat starts at once.
      booking_reply = () => new Response('{"PNR":"ABC123"}');
      dialog.buttons[0]!.on_click!();
      await vi.waitFor(() => expect(bookings).toHaveLength(2));
      // The repeat carries the same parameters, `pay` included, so it uses the payment already
      // made and does not start another.
      expect(bookings[1]).toEqual([...first]);
      await vi.waitFor(() => expect(open_alert).toHaveBeenCalledWith(expect.stringContaining('ABC123'), 'done'));
      // A confirmed booking takes the payment off the waiting list, so nothing is left to send
      // again.
      expect(pending_payments.list()).toEqual([]);
    },
  );

  describe('a capture without an answer', () => {
    // Only the two timeout functions are faked; dates and the other timers stay real.
    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => void vi.useRealTimers());

    it.each([
      [
        'no answer',
        () => {
          throw new TypeError('network');
        },
      ],
      ['an error status', () => new Response('bad gateway', { status: 502 })],
      ['an unreadable answer', () => new Response('<html>oops')],
    ])('%s: asked again, then told the outcome is not known; "Try again" captures the same order and books once', async (_case, reply) => {
      // A capture without a usable answer is repeated by itself, at most about 1 second and then 3
      // seconds later, so there are three attempts before the dialog. Money may have moved by
      // then, so the dialog says the outcome is unknown and nothing is booked yet.
      capture_reply = reply;
      const form = await open_form();
      enter(form, 1, PAX);
      tap('[data-action="confirm_booking"]');
      tap('.payment-pay');
      // The waits between the repeats pass on the fake clock.
      await vi.waitFor(() => expect(captures).toBe(1));
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(captures).toBe(2));
      await vi.advanceTimersByTimeAsync(3000);
      await vi.waitFor(() => expect(ui.custom_dialog).toHaveBeenCalledOnce());
      expect(captures).toBe(3);
      const dialog = vi.mocked(ui.custom_dialog).mock.calls[0]![0];
      expect(dialog.text).toContain('We do not know yet whether your payment went through.');
      expect(dialog.text).toContain('Order: <b dir="ltr">ORD-1</b>');
      expect(dialog.text).toContain('You will not be charged twice');
      expect(ui.message_dialog).not.toHaveBeenCalled();
      expect(bookings).toEqual([]);
      // The order is on the waiting list although no capture has been confirmed. Its empty
      // `record` tells that apart from a finished payment, and 250 is the one-way total.
      expect(pending_payments.list()).toEqual([expect.objectContaining({ order_id: 'ORD-1', record: '', amount: '250' })]);

      capture_reply = () => Response.json(CAPTURED);
      dialog.buttons[0]!.on_click!();
      await vi.waitFor(() => expect(open_alert).toHaveBeenCalledWith(expect.stringContaining('ABC123'), 'done'));
      // Still one order after the fourth capture: the repeat goes on with ORD-1, which is what
      // keeps the traveller from paying for a second one.
      expect(orders).toHaveLength(1);
      expect(captures).toBe(4);
      expect(bookings).toHaveLength(1);
      expect(new Map(bookings[0]).get('pay')).toBe(JSON.stringify(CAPTURED, null, 4));
      expect(pending_payments.list()).toEqual([]);
    });
  });

  // The first button repeats the booking and the second gives up. Giving up closes the popups, so
  // the payment id has to go along to the alert screen or the traveller would lose sight of it.
  it('closing the message leaves the same words on the alert screen, with a failure icon', async () => {
    localStorage.setItem('lang', 'ara');
    booking_answer = '{"error":"refused"}';
    const form = await open_form();
    enter(form, 1, PAX);
    await book();
    await vi.waitFor(() => expect(ui.custom_dialog).toHaveBeenCalledOnce());
    const dialog = vi.mocked(ui.custom_dialog).mock.calls[0]![0];
    expect(dialog.buttons.map((b) => b.text)).toEqual(['حاول مرة اخرى', 'اغلاق']);
    dialog.buttons[1]!.on_click!();
    await vi.waitFor(() =>
      expect(open_alert).toHaveBeenCalledWith(expect.stringContaining('تم خصم المبلغ، لكن الحجز لم يتم تأكيده.'), 'failed'),
    );
    expect(vi.mocked(open_alert).mock.calls[0]![0]).toContain('PAYID-1');
    expect(document.querySelector('.popup')).toBeNull();
  });
});

describe('a cancelled payment', () => {
  // The dialog comes directly with the tap, so no wait is needed. The form stays open and the
  // traveller can confirm again.
  it('the stand-in: its text in a dialog, nothing sent, the form stays', async () => {
    const form = await open_form();
    enter(form, 1, PAX);
    tap('[data-action="confirm_booking"]');
    tap('.payment-cancel');
    expect(vi.mocked(ui.message_dialog).mock.calls).toEqual([['The user canceled the payment', 'Sarvelo Air Lines']]);
    expect(bookings).toEqual([]);
    expect(form.isConnected).toBe(true);
  });

  // The dialog takes markup, so text from outside is escaped first. The second call comes after
  // the form was removed and must add nothing; the list of calls holds the first text alone.
  it("the service's text is shown as characters, and not at all once the passenger form is gone", async () => {
    await open_form();
    paypal.onUserCanceled('<img src=x> & "stop"');
    document.querySelector('.popup-check-in')!.remove();
    paypal.onUserCanceled('late');
    expect(vi.mocked(ui.message_dialog).mock.calls).toEqual([['&lt;img src=x&gt; &amp; &quot;stop&quot;', 'Sarvelo Air Lines']]);
  });
});

describe('the phone plugin', () => {
  // The constructors are ordinary functions because arrow functions cannot be called with `new`.
  // They copy their arguments onto the object under readable names for the expectations. `init`
  // only records its callback, so the test decides when the plugin is ready.
  function install_plugin() {
    const api = { init: vi.fn(), prepareToRender: vi.fn(), renderSinglePaymentUI: vi.fn() };
    vi.stubGlobal('PayPalMobile', api);
    vi.stubGlobal('PayPalConfiguration', function (this: object, options: object) {
      Object.assign(this, { kind: 'configuration', ...options });
    });
    vi.stubGlobal('PayPalPaymentDetails', function (this: object, subtotal: string, shipping: string, tax: string) {
      Object.assign(this, { subtotal, shipping, tax });
    });
    vi.stubGlobal(
      'PayPalPayment',
      function (this: object, amount: string, currency: string, shortDescription: string, intent: string, details: object) {
        Object.assign(this, { amount, currency, shortDescription, intent, details });
      },
    );
    return api;
  }

  it('is set up for production and shows the payment; its record goes out as pay', async () => {
    const api = install_plugin();
    // The set-up already ran this without the plugin, so it has to run again once the globals
    // exist.
    paypal.initPaymentUI();
    expect(api.init.mock.calls[0][0]).toEqual({ PayPalEnvironmentProduction: 'P'.repeat(80), PayPalEnvironmentSandbox: 'S'.repeat(80) });
    // Plays the plugin reporting that it is ready. `prepareToRender` gets the production
    // environment, although `init` was given keys for both.
    api.init.mock.calls[0][1]();
    expect(api.prepareToRender.mock.calls[0].slice(0, 2)).toEqual([
      'PayPalEnvironmentProduction',
      expect.objectContaining({
        kind: 'configuration',
        merchantName: 'Sarvelo Air Lines',
        merchantPrivacyPolicyURL: 'https://www.example.com/privacy',
        merchantUserAgreementURL: 'https://www.example.com/agreement',
      }),
    ]);

    const form = await open_form({ rounded_trip_check_4dev: 'rounded_trip' });
    enter(form, 1, PAX);
    tap('[data-action="confirm_booking"]');
    // The plugin is handed the payment and two callbacks, success before cancel. Calling them by
    // hand takes the place of the native sheet.
    const [payment, on_success, on_cancel] = api.renderSinglePaymentUI.mock.calls[0];
    expect(payment).toEqual(
      expect.objectContaining({
        amount: '370.5',
        currency: 'USD',
        shortDescription: 'Booking fee',
        intent: 'Sale',
        details: expect.objectContaining({ subtotal: '370.5', shipping: '0.00', tax: '0.00' }),
      }),
    );
    on_cancel('<b>stopped</b>');
    expect(vi.mocked(ui.message_dialog).mock.calls[0]?.[0]).toBe('&lt;b&gt;stopped&lt;/b&gt;');
    const record = { client: { environment: 'live' }, response_type: 'payment', response: { id: 'PAY-1', state: 'approved' } };
    // Success is reported after a cancel on the same sheet, and the booking still goes out:
    // cancelling only shows its text and leaves the form in place.
    on_success(record);
    await vi.waitFor(() => expect(bookings).toHaveLength(1));
    expect(new Map(bookings[0]).get('pay')).toBe(JSON.stringify(record, null, 4));
  });
});
