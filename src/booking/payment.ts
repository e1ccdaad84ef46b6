// Payment of the fare total and the booking request that follows a completed
// payment.
import { settings } from '../config';
import { is_arabic } from '../l10n/lang';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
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
import type { TapTable } from '../shell/feature';
import { open_alert } from '../shell/alert';
import { payment_sheet } from '../shell/payment-sheet';
import { escape_html } from '../shell/template';
import { ui } from '../shell/ui';
import { passenger_counts, passenger_form, passengers_pass, read_passenger } from './passengers';
import { booking_state } from './state';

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

// ---- decimal total ---------------------------------------------------------

interface Scaled {
  units: bigint;
  scale: number;
}

function parse_decimal(text: string): Scaled | null {
  const m = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m) return null;
  const whole = m[1] ?? '';
  const fraction = m[2] ?? '';
  if (whole === '' && fraction === '') return null;
  return { units: BigInt((whole + fraction) || '0'), scale: fraction.length };
}

function write_decimal({ units, scale }: Scaled): string {
  if (scale === 0) return units.toString();
  const digits = units.toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, -scale);
  const fraction = digits.slice(-scale).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** The exact sum of decimal texts, as a plain decimal; null when one is not a number. */
export function sum_decimals(texts: readonly string[]): string | null {
  const parsed = texts.map(parse_decimal);
  if (parsed.length === 0 || parsed.some((p) => p === null)) return null;
  const terms = parsed as Scaled[];
  const scale = Math.max(...terms.map((t) => t.scale));
  const units = terms.reduce((sum, t) => sum + t.units * 10n ** BigInt(scale - t.scale), 0n);
  return write_decimal({ units, scale });
}

/** The amount to pay: the start-leg total, plus the return-leg total on a round trip. */
export function fare_total(): string | null {
  const start = booking_state.get('flight_total_amount_4dev');
  const legs = booking_state.trip_type() === 'rounded_trip' ? [start, booking_state.get('flight_total_amount_return_4dev')] : [start];
  return sum_decimals(legs);
}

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

  /** The service's own text, shown as characters. */
  onUserCanceled(result: string): void {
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

/** The alert text for a booking answer, in the language read when the request went out. */
export function booking_outcome(answer: unknown, arabic: boolean): string {
  const pnr = pnr_of(answer);
  if (pnr === '') return arabic ? CHECK_MAIL.ar : CHECK_MAIL.en;
  const [lead, tail] = arabic ? BOOKED.ar : BOOKED.en;
  return lead + pnr + tail;
}

/** Sends the booking with the payment's completion record (JSON text) and shows the outcome. */
export function confirm_booking_after_paying(result: string): void {
  const arabic = is_arabic();
  const params = booking_params(result);
  void request_json<unknown>('booking', params, (answer) => {
    const text = booking_outcome(answer, arabic);
    void ui.close_popup().then(() => open_alert(text));
  });
}

export const payment_taps: TapTable = {
  confirm_booking: () => confirm_booking(),
};
