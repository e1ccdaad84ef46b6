// Online check-in: reservation code, seat, airports, flight and date sent to
// the airline, whose plain-text answer is shown on the alert screen.
import lost_bags_sheet from '../styles/lost-bags.css?url';
import { choice_value, fill_select_box, mark_failed_fields, options_ready, render_options, show_report, ValidationReport } from '../forms';
import { lang_param } from '../l10n/lang';
import { msg, type Bilingual } from '../l10n/messages';
import { request_json, request_text, technical_error, type Param } from '../net/request';
import { store } from '../platform/store';
import { open_alert } from '../shell/alert';
import type { TapTable } from '../shell/feature';
import type { Screen } from '../shell/screens';
import { use_stylesheet } from '../shell/widgets';

/** The check-in form, trimmed; an airport is null while none is chosen. */
interface CheckInForm {
  pnr: string;
  seat_num: string;
  city_from: string | null;
  city_to: string | null;
  flight_num: string;
  date: string;
}

const CHECK_IN_CHECKS = {
  pnr: { en: 'enter PNR ', ar: 'ادخل رقم مرجع الحجز (PNR)' },
  seat: { en: 'enter seat number  ', ar: 'ادخل رقم المقعد ' },
  from: { en: 'enter airport from ', ar: 'ادخل مطار الاقلاع' },
  to: { en: 'enter airport to  ', ar: 'ادخل مطار الهبوط' },
  flight: { en: 'enter flight number ', ar: 'ادخل رقم الرحلة' },
  date: { en: 'enter date ', ar: 'ادخل التاريخ' },
} satisfies Record<string, Bilingual>;

const PLACEHOLDERS = {
  from: { en: 'AIRPORT FROM', ar: 'مطار الاقلاع' },
  to: { en: 'AIRPORT TO', ar: 'مطار الهبوط' },
} satisfies Record<string, Bilingual>;

/** The six checks in their order, each with the field it is about. */
function check_in_report(form: CheckInForm): ValidationReport {
  const report = new ValidationReport();
  if (form.pnr === '') report.add(CHECK_IN_CHECKS.pnr, true, 'checkin_pnr_4dev');
  if (form.seat_num === '') report.add(CHECK_IN_CHECKS.seat, true, 'checkin_seat_num_4dev');
  if (form.city_from === null) report.add(CHECK_IN_CHECKS.from, true, 'checkin_airport_from_4dev');
  if (form.city_to === null) report.add(CHECK_IN_CHECKS.to, true, 'checkin_airport_to_4dev');
  if (form.flight_num === '') report.add(CHECK_IN_CHECKS.flight, true, 'checkin_flight_num_4dev');
  if (form.date === '') report.add(CHECK_IN_CHECKS.date, true, 'checkin_date_4dev');
  return report;
}

/** The stored token, or the text "null" when nobody is signed in. */
function token_param(token: string | null): string {
  return token === null || token === '' ? 'null' : token;
}

function check_in_query(form: CheckInForm, token: string): Param[] {
  return [
    ['PNR', form.pnr],
    ['seat_num', form.seat_num],
    ['city_from', form.city_from ?? ''],
    ['city_to', form.city_to ?? ''],
    ['flight_num', form.flight_num],
    ['date', form.date],
    ['token', token],
  ];
}

/**
 * A text for the traveller: not blank, and not a JSON document (a server's
 * error object is no message to show).
 */
function traveller_text(answer: string): boolean {
  const text = answer.trim();
  if (text === '') return false;
  if (text[0] !== '{' && text[0] !== '[') return true;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/** -2, as a number or as text, means that no airport list is given. */
function airports_of(answer: unknown): unknown {
  const result = typeof answer === 'object' && answer !== null ? (answer as { result?: unknown }).result : undefined;
  return result === -2 || result === '-2' ? null : result;
}

function by_id<T extends HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`[id="${id}"]`);
}

function read_check_in_form(root: ParentNode): CheckInForm {
  const text = (id: string): string => (by_id<HTMLInputElement>(root, id)?.value ?? '').trim();
  const airport = (id: string): string | null => {
    const select = by_id<HTMLSelectElement>(root, id);
    const value = select ? choice_value(select) : null;
    return value === null ? null : value.trim();
  };
  return {
    pnr: text('checkin_pnr_4dev'),
    seat_num: text('checkin_seat_num_4dev'),
    city_from: airport('checkin_airport_from_4dev'),
    city_to: airport('checkin_airport_to_4dev'),
    flight_num: text('checkin_flight_num_4dev'),
    date: text('checkin_date_4dev'),
  };
}

/** Both airport lists from the answer; -2 leaves them without airports. */
function fill_check_in_airports(root: ParentNode, answer: unknown): void {
  const airports = airports_of(answer);
  if (airports === null) return;
  for (const [id, placeholder] of [
    ['checkin_airport_from_4dev', PLACEHOLDERS.from],
    ['checkin_airport_to_4dev', PLACEHOLDERS.to],
  ] as const) {
    const select = by_id<HTMLSelectElement>(root, id);
    if (select) render_options(select, fill_select_box(airports, msg(placeholder)));
  }
}

/** What a kept trip hands to check-in through the route: code, airports, flight and day. */
interface CheckInPrefill {
  pnr: string;
  from: string;
  to: string;
  flight: string;
  date: string;
}

function prefill_of_query(query: string): CheckInPrefill {
  const q = new URLSearchParams(query);
  const date = q.get('date') ?? '';
  return {
    pnr: q.get('pnr') ?? '',
    from: q.get('from') ?? '',
    to: q.get('to') ?? '',
    flight: q.get('flight') ?? '',
    date: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : '',
  };
}

function prefill_fields(root: ParentNode, prefill: CheckInPrefill): void {
  const set = (id: string, value: string): void => {
    const input = by_id<HTMLInputElement>(root, id);
    if (input && value !== '') input.value = value;
  };
  set('checkin_pnr_4dev', prefill.pnr);
  set('checkin_flight_num_4dev', prefill.flight);
  set('checkin_date_4dev', prefill.date);
}

/** The airports of the prefill chosen, where the lists hold them. */
function prefill_airports(root: ParentNode, prefill: CheckInPrefill): void {
  for (const [id, value] of [
    ['checkin_airport_from_4dev', prefill.from],
    ['checkin_airport_to_4dev', prefill.to],
  ] as const) {
    const select = by_id<HTMLSelectElement>(root, id);
    if (!select || value === '') continue;
    void options_ready(select).then(() => {
      if (Array.from(select.options).some((o) => o.value === value)) select.value = value;
    });
  }
}

// The token as stored when each check-in screen was built.
const tokens = new WeakMap<HTMLElement, string>();

export function setup_check_in_screen(screen: Screen): void {
  const el = screen.el;
  use_stylesheet(lost_bags_sheet, el);
  tokens.set(el, token_param(store.get('user_token')));
  const prefill = prefill_of_query(screen.query);
  prefill_fields(el, prefill);
  void request_json('list_airports_json', [['lang', lang_param()]], (answer) => {
    if (!el.isConnected) return;
    fill_check_in_airports(el, answer);
    prefill_airports(el, prefill);
    // Filled from a trip: what is left to the traveller is the seat.
    if (prefill.pnr !== '') by_id<HTMLInputElement>(el, 'checkin_seat_num_4dev')?.focus();
  });
}

export function submit_check_in(page: HTMLElement): void {
  const form = read_check_in_form(page);
  const report = check_in_report(form);
  mark_failed_fields(page, report.failures);
  if (!report.empty) {
    show_report(report.text);
    return;
  }
  const token = tokens.get(page) ?? token_param(store.get('user_token'));
  // The answer is a text for the traveller, shown as characters.
  void request_text('check_in', check_in_query(form, token), (answer) => (traveller_text(answer) ? open_alert(answer) : technical_error()));
}

export const check_in_taps: TapTable = {
  checkin_submit: (el) => {
    const page = el.closest<HTMLElement>('.page');
    if (page) submit_check_in(page);
  },
};

export const check_in_screens = { 'check-in_2': setup_check_in_screen } as const;
