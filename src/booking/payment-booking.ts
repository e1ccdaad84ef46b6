// A taken payment's way to its booking: the booking request with the
// completion record, a capture whose answer was lost asked again, and the
// payments still waiting from an earlier launch. Every road keeps its waiting
// payment until the booking's answer (or a refusal, which the server records
// for a refund); money is never told as "nothing was paid" while unknown.
import { is_arabic } from '../l10n/lang';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { booking_with_record, pending_payments, pending_reference, type PendingPayment } from '../net/pending-payment';
import { capture_order } from '../net/provider';
import { request_json, type Param } from '../net/request';
import { open_alert } from '../shell/alert';
import { escape_html } from '../shell/template';
import { ui } from '../shell/ui';
import { kept_trips } from '../platform/trips';
import { kept_trip } from './booked-trip';

/** The booking answer: only PNR is read. */
interface BookingAnswer {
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

export const NOT_COMPLETED: Bilingual = {
  en: 'The payment was not completed, so nothing was booked. You can try again.',
  ar: 'لم يكتمل الدفع، لذلك لم يتم الحجز. يمكنك المحاولة مرة اخرى',
};

const TRY_AGAIN: Bilingual = { en: 'Try again', ar: 'حاول مرة اخرى' };
const CLOSE: Bilingual = { en: 'Close', ar: 'اغلاق' };
const COMPLETE_BOOKING: Bilingual = { en: 'Complete booking', ar: 'اتمام الحجز' };
const LATER: Bilingual = { en: 'Later', ar: 'لاحقا' };

function pnr_of(answer: unknown): string {
  const pnr = answer !== null && typeof answer === 'object' ? (answer as BookingAnswer).PNR : undefined;
  return typeof pnr === 'string' || typeof pnr === 'number' ? String(pnr) : '';
}

/** The server's refusal text, or null when the answer refuses nothing. */
function refusal_of(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object' || !('error' in answer)) return null;
  if (pnr_of(answer) !== '') return null;
  const error = (answer as { error: unknown }).error;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? '');
}

/** The alert text for a booking answer, in the language read when the request went out. */
function booking_outcome(answer: unknown, arabic: boolean): string {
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

/** Lines of a message: as markup for a dialog (ids and outside words isolated), or plain for the alert screen. */
function join_lines(lines: readonly (string | readonly [string, string])[], markup: boolean): string {
  const shown = lines.map((line) => {
    if (typeof line === 'string') return markup ? escape_html(line) : line;
    const [label, value] = line;
    // Plain text keeps ids in their own direction with Unicode isolates.
    return markup ? `${escape_html(label)}<b dir="ltr">${escape_html(value)}</b>` : `${label}\u2066${value}\u2069`;
  });
  return shown.join(markup ? '<br><br>' : '\n\n');
}

const PAID_NOT_BOOKED = {
  en: [
    'Your payment was taken, but your booking is not confirmed.',
    'Payment id: ',
    'Tap "Try again" to send the booking again. If it still fails, please contact the airline office with this payment id.',
    'The airline answered: ',
  ],
  ar: [
    'تم خصم المبلغ، لكن الحجز لم يتم تأكيده.',
    'رقم عملية الدفع: ',
    'اضغط "حاول مرة اخرى" لارسال الحجز مرة اخرى. اذا تكرر الخطأ برجاء مراجعة شركة الطيران برقم عملية الدفع.',
    'رد شركة الطيران: ',
  ],
} as const;

/** The plain words for a booking that failed after its payment: what happened, the id to quote, what to do. */
function paid_not_booked_text(payment_id: string, refusal: string | null, arabic: boolean, markup: boolean): string {
  const [head, id_label, advice, answered] = arabic ? PAID_NOT_BOOKED.ar : PAID_NOT_BOOKED.en;
  const id = payment_id === '' ? '-' : payment_id;
  const text = join_lines([head, [id_label, id], advice], markup);
  if (!refusal) return text;
  const said = markup ? `${escape_html(answered)}<bdi>${escape_html(refusal)}</bdi>` : `${answered}\u2068${refusal}\u2069`;
  return text + (markup ? '<br><br>' : '\n\n') + said;
}

const NOT_KNOWN = {
  en: [
    'We do not know yet whether your payment went through.',
    'Order: ',
    'You will not be charged twice: "Try again" asks about this same payment again. If you close, the app offers to finish it when it next starts.',
  ],
  ar: [
    'لا نعلم بعد ما اذا تمت عملية الدفع.',
    'رقم الطلب: ',
    'لن يتم خصم المبلغ مرتين: "حاول مرة اخرى" يسأل عن نفس عملية الدفع مرة اخرى. اذا اغلقت الرسالة سيعرض التطبيق اتمامها عند فتحه مرة اخرى.',
  ],
} as const;

/** The words for a capture whose answer never came. */
function not_known_text(payment: PendingPayment, arabic: boolean, markup: boolean): string {
  const [head, order_label, advice] = arabic ? NOT_KNOWN.ar : NOT_KNOWN.en;
  return join_lines([head, [order_label, payment.order_id], advice], markup);
}

const WAITING = {
  en: {
    paid: 'A payment is waiting for its booking.',
    maybe: 'A payment was started and may be waiting for its booking.',
    payment: 'Payment id: ',
    order: 'Order: ',
    amount: 'Amount: ',
    advice: 'Tap "Complete booking" to finish it; you will not be charged again.',
  },
  ar: {
    paid: 'يوجد مبلغ مدفوع ينتظر اتمام الحجز.',
    maybe: 'بدأت عملية دفع وقد تكون بانتظار اتمام الحجز.',
    payment: 'رقم عملية الدفع: ',
    order: 'رقم الطلب: ',
    amount: 'المبلغ: ',
    advice: 'اضغط "اتمام الحجز" لاتمامه، ولن يتم خصم المبلغ مرة اخرى.',
  },
} as const;

/** The words for a payment left waiting by an earlier launch: its id and amount. */
function waiting_text(payment: PendingPayment, arabic: boolean, markup: boolean): string {
  const words = arabic ? WAITING.ar : WAITING.en;
  const paid = payment.record !== '';
  return join_lines(
    [
      paid ? words.paid : words.maybe,
      [paid ? words.payment : words.order, pending_reference(payment)],
      [words.amount, `${payment.amount} ${payment.currency}`],
      words.advice,
    ],
    markup,
  );
}

interface SentBooking {
  readonly params: readonly Param[];
  readonly arabic: boolean;
  readonly payment: PendingPayment;
}

const language = (arabic: boolean): 'ar' | 'en' => (arabic ? 'ar' : 'en');

/** Leaves the booking road for the alert screen with these words. */
function leave_for_alert(text: string, outcome: 'done' | 'notice' | 'failed'): void {
  void ui.close_popup().then(() => open_alert(text, outcome));
}

/** The booking failed after payment: say so plainly and offer to send the same booking again. */
function paid_not_booked(sent: SentBooking, refusal: string | null): void {
  const lang = language(sent.arabic);
  const id = sent.payment.payment_id;
  ui.custom_dialog({
    title: APP_TITLE,
    text: paid_not_booked_text(id, refusal, sent.arabic, true),
    vertical: true,
    buttons: [
      { text: TRY_AGAIN[lang], on_click: () => send_booking(sent) },
      // The waiting payment stays: the next start offers to finish it.
      { text: CLOSE[lang], on_click: () => leave_for_alert(paid_not_booked_text(id, refusal, sent.arabic, false), 'failed') },
    ],
  });
}

// A repeat carries the same payment, so the server answers it with the first booking's code.
function send_booking(sent: SentBooking): void {
  void request_json<unknown>(
    'booking',
    sent.params,
    (answer) => {
      // An answer ends the road: a refusal of a taken payment is recorded for its refund.
      pending_payments.drop(sent.payment);
      const refusal = refusal_of(answer);
      if (refusal !== null) {
        paid_not_booked(sent, refusal);
        return;
      }
      const pnr = pnr_of(answer);
      // Booked: the trip stays on the phone, whichever road (now, or a waiting payment finished later) it came by.
      if (pnr !== '') void kept_trips.keep(kept_trip(sent.payment, pnr, new Date()));
      leave_for_alert(booking_outcome(answer, sent.arabic), pnr === '' ? 'notice' : 'done');
    },
    () => paid_not_booked(sent, null),
  );
}

/** Books with a captured payment, kept (on disk) as waiting until the booking's answer. */
export function book_paid(payment: PendingPayment): void {
  const sent = { params: booking_with_record(payment), arabic: is_arabic(), payment };
  void pending_payments.keep(payment).then(() => send_booking(sent));
}

/** No answer came to the capture: not a failure; the same capture can be asked again. */
export function outcome_not_known(payment: PendingPayment): void {
  const arabic = is_arabic();
  const lang = language(arabic);
  ui.custom_dialog({
    title: APP_TITLE,
    text: not_known_text(payment, arabic, true),
    vertical: true,
    buttons: [
      { text: TRY_AGAIN[lang], on_click: () => capture_and_book(payment) },
      { text: CLOSE[lang], on_click: () => leave_for_alert(not_known_text(payment, arabic, false), 'notice') },
    ],
  });
}

/** Captures the waiting payment's order (the same order, never a new one), then books with it. */
function capture_and_book(payment: PendingPayment): void {
  void capture_order(payment.order_id).then((outcome) => {
    if (outcome.kind === 'paid') {
      const record = JSON.stringify(outcome.record, null, 4);
      book_paid({ ...payment, record, payment_id: payment_id_of(record) });
    } else if (outcome.kind === 'unknown') {
      outcome_not_known(payment);
    } else {
      // The server says the order was never paid (cancelled, expired): nothing to finish.
      pending_payments.drop(payment);
      ui.message_dialog(msg(NOT_COMPLETED), APP_TITLE);
    }
  });
}

/** Finishes a waiting payment: its booking when captured, else its capture first. */
export function complete_waiting(payment: PendingPayment): void {
  if (payment.record !== '') book_paid(payment);
  else capture_and_book(payment);
}

/** At start: the oldest payment left waiting by an earlier launch, offered to be finished. */
export function offer_waiting_payment(): void {
  const [payment] = pending_payments.list();
  if (!payment) return;
  const arabic = is_arabic();
  const lang = language(arabic);
  ui.custom_dialog({
    title: APP_TITLE,
    text: waiting_text(payment, arabic, true),
    vertical: true,
    buttons: [{ text: COMPLETE_BOOKING[lang], on_click: () => complete_waiting(payment) }, { text: LATER[lang] }],
  });
}
