// Payment of the fare total and the booking request that follows a completed
// payment.
import { settings } from '../config';
import { is_arabic } from '../l10n/lang';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { pay_through_provider } from '../net/provider';
import { request_json, type Param } from '../net/request';
import {
  pick_payment_kit,
  type ClientIds,
  type CompletionRecord,
  type MerchantConfiguration,
  type PaymentKit,
  type PaymentPorts,
  type SinglePayment,
} from '../platform/payment-kit';
import { store } from '../platform/store';
import { kept_trips } from '../platform/trips';
import type { TapTable } from '../shell/feature';
import { open_alert } from '../shell/alert';
import { payment_sheet } from '../shell/payment-sheet';
import { escape_html } from '../shell/template';
import { ui } from '../shell/ui';
import { passenger_counts, passenger_form, passengers_pass, read_passenger } from './passengers';
import { booking_state } from './state';
import { kept_trip, trip_draft, type TripDraft } from './kept-trip';

/** The booking answer: only PNR is read. */
export interface BookingAnswer {
  PNR?: unknown;
}

const BOOKED = {
  en: ['The ticket has been successfully booked and its pnr is ', ', for more details check your mail'],
  ar: ['تهانينا: تم حجز الرحلة رقم PNR', ', لمزيد من التفاصيل يرجى التحقق من بريدك الخاص'],
} as const;
const CHECK_MAIL: Bilingual = {
  en: 'Please check your email, if no tickets sent, please check with airline office',
  ar: 'برجاء مراجعة بريدك الالكترونى اذا لم تصلك رسالة برجاء مراجعة شركة الطيران',
};
const NO_TOTAL: Bilingual = {
  en: 'The fare total could not be read, please search your flight again',
  ar: 'تعذرت قراءة اجمالى سعر الرحلة، برجاء البحث عن رحلتك مرة اخرى',
};

import { fare_total } from './total';

export { fare_total, sum_decimals } from './total';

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
  not_completed: {
    en: 'The payment was not completed, so nothing was booked. You can try again.',
    ar: 'لم يكتمل الدفع، لذلك لم يتم الحجز. يمكنك المحاولة مرة اخرى',
  },
};

// The airline's server creates and captures orders of the system-browser route.
const payment_ports: PaymentPorts = {
  sheet: payment_sheet,
  checkout: desktop_checkout,
  send: (action, params, on_answer) => void request_json<unknown>(action, params, on_answer),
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
function desktop_checkout(payment: SinglePayment, on_success: (record: CompletionRecord) => void, on_cancel: (text: string) => void): void {
  const order = {
    amount: payment.amount,
    currency: payment.currency,
    description: payment.shortDescription,
    return_url: globalThis.location.href,
  };
  const failed = (): void => on_cancel(msg(PAYMENT_TEXTS.not_completed));
  void pay_through_provider(order).then((record) => (record ? on_success(record as CompletionRecord) : failed()), failed);
}

export const paypal = {
  /** Set-up once per start: initialise with both client identifiers. */
  initPaymentUI(): void {
    kit = pick_payment_kit(payment_ports);
    const ids: ClientIds = {
      PayPalEnvironmentProduction: settings.PAYPAL_CLIENT_ID_PRODUCTION,
      PayPalEnvironmentSandbox: settings.PAYPAL_CLIENT_ID_SANDBOX,
    };
    kit.init(ids, () => paypal.onPayPalMobileInit());
  },

  /** The service is ready: prepare it for production. */
  onPayPalMobileInit(): void {
    payment_kit().prepare('PayPalEnvironmentProduction', paypal.configuration(), () => paypal.onPrepareRender());
  },

  /** Prepared: nothing further to do. */
  onPrepareRender(): void {},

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

  onSuccesfulPayment(payment: CompletionRecord): void {
    confirm_booking_after_paying(JSON.stringify(payment ?? null, null, 4));
  },

  /** The service's own text, shown as characters; not once the passenger form is gone (a back meanwhile). */
  onUserCanceled(result: string): void {
    if (!booking_state.exists() || !document.querySelector('.popup-check-in.modal-in')) return;
    ui.message_dialog(escape_html(String(result)), APP_TITLE);
  },
};

/** "confirm booking": the passenger checks, then the payment sheet for the total. */
export function confirm_booking(): void {
  if (!passengers_pass()) return;
  const total = fare_total();
  if (total === null) {
    ui.message_dialog(msg(NO_TOTAL), APP_TITLE);
    return;
  }
  payment_kit().render_single_payment(
    paypal.createPayment(total),
    (record) => paypal.onSuccesfulPayment(record),
    (text) => paypal.onUserCanceled(text),
  );
}

// ---- the booking request ---------------------------------------------------

/** The booking parameters: the trip, then seven per passenger, in the server's order. */
export function booking_params(pay: string, form: HTMLElement | null = passenger_form()): Param[] {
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

function pnr_of(answer: unknown): string {
  const pnr = answer !== null && typeof answer === 'object' ? (answer as BookingAnswer).PNR : undefined;
  return typeof pnr === 'string' || typeof pnr === 'number' ? String(pnr) : '';
}

/** The server's refusal text, or null when the answer refuses nothing. */
export function refusal_of(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object' || !('error' in answer)) return null;
  if (pnr_of(answer) !== '') return null;
  const error = (answer as { error: unknown }).error;
  return typeof error === 'string' ? error : JSON.stringify(error) ?? '';
}

/** The alert text for a booking answer, in the language read when the request went out. */
export function booking_outcome(answer: unknown, arabic: boolean): string {
  const pnr = pnr_of(answer);
  if (pnr === '') return arabic ? CHECK_MAIL.ar : CHECK_MAIL.en;
  const [lead, tail] = arabic ? BOOKED.ar : BOOKED.en;
  return lead + pnr + tail;
}

/** The payment's id in its completion record, or '' when it names none. */
export function payment_id_of(record: string): string {
  try {
    const id = (JSON.parse(record) as { response?: { id?: unknown } } | null)?.response?.id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  } catch {
    return '';
  }
}

const PAID_NOT_BOOKED = {
  en: ['Your payment was taken, but your booking is not confirmed.', 'Payment id: ', 'Tap "Try again" to send the booking again. If it still fails, please contact the airline office with this payment id.', 'The airline answered: '],
  ar: ['تم خصم المبلغ، لكن الحجز لم يتم تأكيده.', 'رقم عملية الدفع: ', 'اضغط "حاول مرة اخرى" لارسال الحجز مرة اخرى. اذا تكرر الخطأ برجاء مراجعة شركة الطيران برقم عملية الدفع.', 'رد شركة الطيران: '],
} as const;
const TRY_AGAIN: Bilingual = { en: 'Try again', ar: 'حاول مرة اخرى' };
const CLOSE: Bilingual = { en: 'Close', ar: 'اغلاق' };

/** The plain words for a booking that failed after its payment: what happened, the id to quote, what to do. */
export function paid_not_booked_text(payment_id: string, refusal: string | null, arabic: boolean, markup: boolean): string {
  const [head, id_label, advice, answered] = arabic ? PAID_NOT_BOOKED.ar : PAID_NOT_BOOKED.en;
  const id = payment_id === '' ? '-' : payment_id;
  // Plain text keeps the id and the server's words in their own direction with Unicode isolates.
  const lines = [head, id_label + (markup ? `<b dir="ltr">${escape_html(id)}</b>` : `\u2066${id}\u2069`), advice];
  if (refusal) lines.push(answered + (markup ? `<bdi>${escape_html(refusal)}</bdi>` : `\u2068${refusal}\u2069`));
  return lines.join(markup ? '<br><br>' : '\n\n');
}

interface SentBooking {
  readonly params: readonly Param[];
  readonly arabic: boolean;
  readonly payment_id: string;
  /** What is kept on the phone once the booking has its code. */
  readonly trip: TripDraft;
}

/** The booking failed after payment: say so plainly and offer to send the same booking again. */
function paid_not_booked(sent: SentBooking, refusal: string | null): void {
  const lang = sent.arabic ? 'ar' : 'en';
  ui.custom_dialog({
    title: APP_TITLE,
    text: paid_not_booked_text(sent.payment_id, refusal, sent.arabic, true),
    vertical: true,
    buttons: [
      { text: TRY_AGAIN[lang], on_click: () => send_booking(sent) },
      {
        text: CLOSE[lang],
        on_click: () => {
          const text = paid_not_booked_text(sent.payment_id, refusal, sent.arabic, false);
          void ui.close_popup().then(() => open_alert(text, 'failed'));
        },
      },
    ],
  });
}

// A repeat carries the same payment, so the server answers it with the first booking's code.
function send_booking(sent: SentBooking): void {
  void request_json<unknown>(
    'booking',
    sent.params,
    (answer) => {
      const refusal = refusal_of(answer);
      if (refusal !== null) {
        paid_not_booked(sent, refusal);
        return;
      }
      const text = booking_outcome(answer, sent.arabic);
      const pnr = pnr_of(answer);
      if (pnr !== '') void kept_trips.keep(kept_trip(sent.trip, pnr, new Date()));
      const outcome = pnr === '' ? 'notice' : 'done';
      void ui.close_popup().then(() => open_alert(text, outcome));
    },
    () => paid_not_booked(sent, null),
  );
}

/** Sends the booking with the payment's completion record (JSON text) and shows the outcome. */
export function confirm_booking_after_paying(result: string): void {
  const payment_id = payment_id_of(result);
  const trip = trip_draft(fare_total() ?? '', paypal.createPayment('').currency, payment_id, passenger_form());
  send_booking({ params: booking_params(result), arabic: is_arabic(), payment_id, trip });
}

export const payment_taps: TapTable = {
  confirm_booking: () => confirm_booking(),
};
