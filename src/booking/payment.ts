// Payment of the fare total and the booking request that follows a completed
// payment.
import { settings } from '../config';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { pending_payments, type PendingPayment } from '../net/pending-payment';
import { capture_order, pay_through_provider } from '../net/provider';
import { request_json, type Param } from '../net/request';
import { pick_payment_kit, type PaymentPorts } from '../platform/payment-kit';
import type { ClientIds, CompletionRecord, MerchantConfiguration, OrderEvents, PaymentKit, SinglePayment } from '../platform/payment-types';
import { store } from '../platform/store';
import type { TapTable } from '../shell/feature';
import { payment_sheet } from '../shell/payment-sheet';
import { escape_html } from '../shell/template';
import { ui } from '../shell/ui';
import { book_paid, NOT_COMPLETED, outcome_not_known, payment_id_of } from './payment-booking';
import { passenger_counts, passenger_form, passengers_pass, read_passenger } from './passengers';
import { booking_state } from './state';
import { trip_draft } from './kept-trip';
import { fare_total } from './total';

export { fare_total } from './total';

const NO_TOTAL: Bilingual = {
  en: 'The fare total could not be read, please search your flight again',
  ar: 'تعذرت قراءة اجمالى سعر الرحلة، برجاء البحث عن رحلتك مرة اخرى',
};

// ---- dates -----------------------------------------------------------------

/** A birth date YYYY-MM-DD as MM/DD/YYYY; empty text when it is empty or no calendar date. */
export function formatDate(date: string): string {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(date ?? '');
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return '';
  const two = (v: number): string => String(v).padStart(2, '0');
  return `${two(month)}/${two(day)}/${m[1]}`;
}

// ---- the payment object ----------------------------------------------------

const PAYMENT_TEXTS: Record<'unavailable' | 'cancelled' | 'not_completed', Bilingual> = {
  unavailable: {
    en: 'Payment is not available in this version of the app, so no booking can be made. Please book with the airline office.',
    ar: 'الدفع غير متاح فى هذا الاصدار من التطبيق، لذلك لا يمكن اتمام الحجز. برجاء الحجز من خلال مكتب شركة الطيران',
  },
  cancelled: { en: 'The payment was cancelled', ar: 'تم الغاء الدفع' },
  not_completed: NOT_COMPLETED,
};

// The airline's server creates and captures orders of the system-browser route.
const payment_ports: PaymentPorts = {
  sheet: payment_sheet,
  checkout: desktop_checkout,
  send: (action, params, on_answer) => void request_json<unknown>(action, params, on_answer),
  capture: capture_order,
  texts: {
    unavailable: () => msg(PAYMENT_TEXTS.unavailable),
    cancelled: () => msg(PAYMENT_TEXTS.cancelled),
    not_completed: () => msg(PAYMENT_TEXTS.not_completed),
  },
};

let kit: PaymentKit | null = null;

function payment_kit(): PaymentKit {
  kit ??= pick_payment_kit(payment_ports);
  return kit;
}

/** The desktop sheet pays through the airline's provider, so the payment it hands on exists. */
function desktop_checkout(
  payment: SinglePayment,
  on_success: (record: CompletionRecord) => void,
  on_cancel: (text: string) => void,
  orders: OrderEvents,
): void {
  const order = {
    amount: payment.amount,
    currency: payment.currency,
    description: payment.shortDescription,
    return_url: globalThis.location.href,
  };
  let order_id = '';
  const ordered = (id: string): Promise<void> => {
    order_id = id;
    return orders.ordered(id);
  };
  void pay_through_provider(order, ordered).then((outcome) => {
    if (outcome.kind === 'paid') on_success(outcome.record);
    else if (outcome.kind === 'unknown') orders.unknown(order_id);
    else on_cancel(msg(PAYMENT_TEXTS.not_completed));
  });
}

export const paypal = {
  /** Set-up once per start: initialise with both client identifiers. */
  initPaymentUI(): void {
    kit = pick_payment_kit(payment_ports);
    const ids: ClientIds = {
      PayPalEnvironmentProduction: settings.PAYPAL_CLIENT_ID_PRODUCTION,
      PayPalEnvironmentSandbox: settings.PAYPAL_CLIENT_ID_SANDBOX,
    };
    kit.init(ids, () => paypal.on_service_ready());
  },

  /** The service is ready: prepare it for production. */
  on_service_ready(): void {
    payment_kit().prepare('PayPalEnvironmentProduction', paypal.configuration(), () => paypal.on_prepared());
  },

  /** Prepared: nothing further to do. */
  on_prepared(): void {},

  configuration(): MerchantConfiguration {
    return {
      merchantName: settings.PAYPAL_MERCHANT_NAME,
      merchantPrivacyPolicyURL: settings.PAYPAL_MERCHANT_PRIVACY_URL,
      merchantUserAgreementURL: settings.PAYPAL_MERCHANT_AGREEMENT_URL,
    };
  },

  createPayment(amount: string): SinglePayment {
    return {
      amount,
      currency: 'USD',
      shortDescription: 'Booking fee',
      intent: 'Sale',
      details: { subtotal: amount, shipping: '0.00', tax: '0.00' },
    };
  },

  /** `road` is the waiting payment its order began, when it went through the airline's server. */
  onSuccesfulPayment(payment: CompletionRecord, road: PendingPayment | null = null): void {
    confirm_booking_after_paying(JSON.stringify(payment ?? null, null, 4), road);
  },

  /** The service's own text, shown as characters; not once the passenger form is gone (a back meanwhile). */
  onUserCanceled(result: string): void {
    if (!booking_state.exists() || !document.querySelector('.popup-check-in.modal-in')) return;
    ui.message_dialog(escape_html(String(result)), APP_TITLE);
  },
};

/** A payment's road as it begins: the booking it pays for, as confirmed, and the trip it becomes. */
function waiting_payment(amount: string, booking: readonly Param[], order_id = ''): PendingPayment {
  const trip = trip_draft(passenger_form());
  return { order_id, record: '', payment_id: '', amount, currency: 'USD', booking, started_at: new Date().toISOString(), trip };
}

/** "confirm booking": the passenger checks, then the payment sheet for the total. */
function confirm_booking(): void {
  if (!passengers_pass()) return;
  const total = fare_total();
  if (total === null) {
    ui.message_dialog(msg(NO_TOTAL), APP_TITLE);
    return;
  }
  // The booking paid for is the one confirmed now; it is kept with its order from the moment there is one.
  const booking = booking_params('');
  let road: PendingPayment | null = null;
  const orders: OrderEvents = {
    ordered(order_id) {
      road = waiting_payment(total, booking, order_id);
      return pending_payments.keep(road);
    },
    unknown() {
      if (road) outcome_not_known(road);
    },
  };
  payment_kit().render_single_payment(
    paypal.createPayment(total),
    (record) => paypal.onSuccesfulPayment(record, road ?? waiting_payment(total, booking)),
    (text) => {
      if (road) pending_payments.drop(road);
      paypal.onUserCanceled(text);
    },
    orders,
  );
}

// ---- the booking request ---------------------------------------------------

/** The booking parameters: the trip, then seven per passenger, in the server's order. */
function booking_params(pay: string, form: HTMLElement | null = passenger_form()): Param[] {
  const get = booking_state.get.bind(booking_state);
  const { adults, childs } = passenger_counts();
  const count = adults + childs;
  const params: Param[] = [
    ['secure_token', get('flight_secure_token_4dev')],
    ['token', store.get('user_token') || 'null'],
    ['fltclass', get('trip_class_4dev') === 'business' ? 'B' : 'Y'],
    ['city_from', booking_state.airport('from').label],
    ['city_to', booking_state.airport('to').label],
    ['flight_num', get('flight_title_4dev')],
    ['flight_num_return', get('flight_title_return_4dev')],
    ['date', get('flight_date_start_4dev')],
    ['date_return', get('flight_date_return_4dev')],
    ['flight_type', booking_state.trip_type()],
    ['count', String(count)],
    ['infants', get('infant_count_4dev')],
    ['pay', pay],
  ];
  for (let n = 1; n <= count; n += 1) {
    const p = read_passenger(n, form);
    params.push(
      [`pax_type${n}`, p.pax_type],
      [`name${n}`, p.name],
      [`surname${n}`, p.surname],
      [`email${n}`, p.email],
      [`dob${n}`, formatDate(p.dob)],
      [`mobile${n}`, p.mobile],
      [`title${n}`, p.title],
    );
  }
  return params;
}

/**
 * Sends the booking with the payment's completion record (JSON text) and
 * shows the outcome; the payment waits in the store until the answer.
 */
function confirm_booking_after_paying(result: string, road: PendingPayment | null = null): void {
  const base = road ?? waiting_payment(fare_total() ?? '', booking_params(''));
  book_paid({ ...base, record: result, payment_id: payment_id_of(result) });
}

export const payment_taps: TapTable = {
  confirm_booking: () => confirm_booking(),
};
