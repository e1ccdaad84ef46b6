// What the trips screens say, in both languages.
import type { Bilingual } from '../l10n/messages';

/**
 * Holds the fixed texts of the trips screens as pairs of English and Arabic, taken by key and then
 * by language. The satisfies clause checks the shape of each entry yet keeps the exact keys, so a
 * misspelt key fails to compile. Some texts carry {name} places, which filled() replaces once a
 * language is chosen, so both languages of an entry must use the same place names. The column
 * heads stand apart as an array because their order matters.
 */
export const WORDS = {
  list_title: { en: 'List Trips', ar: 'قائمة الرحلات' },
  no_trips: { en: 'No trips are kept on this phone yet.', ar: 'لا توجد رحلات محفوظة على هذا الهاتف بعد.' },
  none_found: { en: 'No kept trip matches these dates.', ar: 'لا توجد رحلة محفوظة فى هذه التواريخ.' },
  book: { en: 'Book a flight', ar: 'احجز رحلة' },
  open_trip: { en: 'Trip details', ar: 'تفاصيل الرحلة' },
  pending_title: { en: 'A booking paid but not confirmed', ar: 'حجز مدفوع لم يتم تأكيده' },
  payment_id: { en: 'Payment id', ar: 'رقم عملية الدفع' },
  order: { en: 'Order', ar: 'رقم الطلب' },
  complete: { en: 'Complete booking', ar: 'اتمام الحجز' },
  pnr: { en: 'Reservation code (PNR)', ar: 'رقم مرجع الحجز (PNR)' },
  flight: { en: 'Flight', ar: 'رحلة' },
  outbound: { en: 'Outbound flight', ar: 'رحلة الذهاب' },
  return: { en: 'Return flight', ar: 'رحلة العودة' },
  departs: { en: 'Departs', ar: 'الاقلاع' },
  arrives: { en: 'Arrives', ar: 'الوصول' },
  duration: { en: 'Duration', ar: 'المدة' },
  cabin: { en: 'Class', ar: 'الدرجة' },
  economy: { en: 'Economy', ar: 'سياحية' },
  business: { en: 'Business', ar: 'رجال الاعمال' },
  passengers: { en: 'Passengers', ar: 'الركاب' },
  adult: { en: 'adult', ar: 'بالغ' },
  child: { en: 'child', ar: 'طفل' },
  infants: { en: 'Infants', ar: 'الرضع' },
  paid: { en: 'Paid', ar: 'المبلغ المدفوع' },
  booked: { en: 'Booked on', ar: 'تاريخ الحجز' },
  from_account: { en: 'From your account', ar: 'من حسابك' },
  check_in: { en: 'Check in', ar: 'تسجيل الوصول' },
  status: { en: 'Flight status', ar: 'حالة الرحلة' },
  calendar: { en: 'Add to calendar', ar: 'اضافة الى التقويم' },
  remove: { en: 'Remove from this phone', ar: 'حذف من هذا الهاتف' },
  remove_ask: {
    en: 'Remove trip <b>{pnr}</b> from this phone? The booking itself is not cancelled.',
    ar: 'حذف الرحلة <b>{pnr}</b> من هذا الهاتف؟ لن يتم الغاء الحجز نفسه.',
  },
  remove_yes: { en: 'Remove', ar: 'حذف' },
  cancel: { en: 'Cancel', ar: 'الغاء' },
  not_kept: { en: 'This trip is not kept on this phone.', ar: 'هذه الرحلة غير محفوظة على هذا الهاتف.' },
  needs_connection: {
    en: 'This needs a connection to the airline. Please connect to the internet and try again.',
    ar: 'يحتاج هذا الى اتصال بشركة الطيران. برجاء الاتصال بالانترنت والمحاولة مرة اخرى.',
  },
  no_calendar: { en: 'The times of this trip cannot be read for a calendar.', ar: 'تعذرت قراءة مواعيد هذه الرحلة للتقويم.' },
  event_summary: { en: 'Flight {flight}: {from} to {to}', ar: 'رحلة {flight}: من {from} الى {to}' },
  event_pnr: { en: 'Reservation code (PNR): {pnr}', ar: 'رقم مرجع الحجز (PNR): {pnr}' },
} satisfies Record<string, Bilingual>;

/** The list's five columns, in order. */
export const COLUMNS: readonly Bilingual[] = [
  { en: 'Flight Number', ar: 'رقم الرحلة' },
  { en: 'Departure Time', ar: 'وقت الاقلاع' },
  { en: 'Departure Airport', ar: 'مطار الاقلاع' },
  { en: 'Arrival Time', ar: 'وقت الوصول' },
  { en: 'Arrival Airport', ar: 'مطار الوصول' },
];

/** A text with its {name} places filled. */
export function filled(text: string, values: Readonly<Record<string, string>>): string {
  // The text is scanned once, so braces inside a value are not filled in turn, and a function as
  // the replacement keeps a $ in a value literal. A name without a value stays visible: 'Flight
  // {flight}: {from} to {to}' with flight 123 and from Tripoli gives 'Flight 123: Tripoli to
  // {to}'. An empty string counts as a value. Nothing is escaped here, so a caller that shows the
  // result as HTML has to escape the values first.
  return text.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);
}
