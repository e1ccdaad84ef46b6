// The passenger form: one block per adult and child over the booking screen,
// the main passenger prefilled from the stored profile, the trip summary and
// the passenger checks that open "confirm booking".
import '../styles/passengers.css';
import check_in_template from '../pages/check-in.html?raw';
import { attach_numeric_filter, litters_digits_check, validateEmail, ValidationReport } from '../forms';
import { apply_locale } from '../l10n/locale';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { read_options_in_slices, type OptionData } from '../net/slices';
import { next_task } from '../net/tasks';
import { request_text } from '../net/request';
import { technical_error } from '../net/request';
import { store } from '../platform/store';
import type { TapTable } from '../shell/feature';
import { nav } from '../shell/nav';
import type { Screen } from '../shell/screens';
import { by_id, element_from, escape_html, fill_token, insert_at_token } from '../shell/template';
import { fill_options } from '../shell/slices';
import { entry_count, hold_long_choice, LONG_CHOICE_ENTRIES } from '../shell/long-choice';
import { ui } from '../shell/ui';
import { booking_state, type Airport, type TripType } from './state';
import { fare_total } from './total';

type PaxType = 'adult' | 'child';
type Title = 'Mr' | 'Ms';

/** One passenger as entered in the form. */
interface Passenger {
  pax_type: PaxType;
  name: string;
  surname: string;
  email: string;
  /** As the date field gives it: YYYY-MM-DD, or empty. */
  dob: string;
  mobile: string;
  /** The chosen country code; empty while "code" is chosen. */
  country_code: string;
  title: Title;
}

/** The stored profile that prefills the main passenger. */
interface Profile {
  username: string;
  surname: string;
  email: string;
  mobile: string;
  dob: string;
}

interface LegSummary {
  title: string;
  duration: string;
  dept: string;
  arr: string;
}

/** What the trip summary shows. */
interface TripSummary {
  trip_type: TripType;
  from: Airport;
  to: Airport;
  start: LegSummary;
  return: LegSummary;
  /** What will be paid, a plain decimal; null when a fare total cannot be read. */
  total: string | null;
}

interface PassengerCounts {
  adults: number;
  childs: number;
}

const WORDS = {
  passenger: { en: 'PASSENGER', ar: 'راكب' },
  adult: { en: 'ADULT', ar: 'بالغ' },
  child: { en: 'CHILD', ar: 'طفل' },
} satisfies Record<string, Bilingual>;

const ALERT_HEAD: Bilingual = { en: '<b>PASSENGER</b>&nbsp;:&nbsp;', ar: '<b>راكب</b>&nbsp;:&nbsp;' };

const CHECKS = {
  name: { en: 'username must be consists of english litters only', ar: 'الاسم يجب ان يكون مكون من حروف انجليزية فقط' },
  surname: { en: 'surname must be consists of english litters only', ar: 'اسم العائلة يجب ان يكون مكون من حروف انجليزية فقط' },
  mobile: { en: 'enter mobile ', ar: 'ادخل رقم الموبايل ' },
  code: { en: 'enter country code', ar: 'ادخل كود الدولة' },
  email: { en: 'enter validate email ', ar: 'ادخل الايميل بشكل صحيح ' },
} satisfies Record<string, Bilingual>;

const NO_CODES: Bilingual = {
  en: 'The list of country codes could not be loaded, please try again later',
  ar: 'تعذر تحميل قائمة اكواد الدول، برجاء المحاولة مرة اخرى لاحقا',
};

const MOBILE = '.checkin_mobile_users_4dev';
const ARROW_UP = 'arrow_up';
const ARROW_DOWN = 'arrow_down';

// The main passenger's details list as built, per form, and its country codes: further blocks are copies of it.
const pristine_lists = new WeakMap<HTMLElement, { list: HTMLElement; codes: readonly OptionData[] }>();

function fill_codes(list: Element, codes: readonly OptionData[]): void {
  // More codes than the browser's own list holds without freezing: the app draws them.
  const drawn = entry_count(codes) > LONG_CHOICE_ENTRIES;
  list
    .querySelectorAll<HTMLSelectElement>('select.countries_code_4dev')
    .forEach((select) => (drawn ? hold_long_choice(select, codes) : void fill_options(select, codes)));
}

function whole(text: string, fallback: number, min: number): number {
  return /^\d+$/.test(text.trim()) ? Math.max(min, Number(text.trim())) : fallback;
}

/** Adults (at least one) and children of the booking state. */
export function passenger_counts(): PassengerCounts {
  return {
    adults: whole(booking_state.get('adult_count_4dev'), 1, 1),
    childs: whole(booking_state.get('child_count_4dev'), 0, 0),
  };
}

function read_profile(): Profile {
  const get = (key: 'username' | 'surname' | 'email' | 'mobile' | 'dob'): string => store.get(key) ?? '';
  return { username: get('username'), surname: get('surname'), email: get('email'), mobile: get('mobile'), dob: get('dob') };
}

function read_trip(): TripSummary {
  const leg = (title: string, duration: string, dept: string, arr: string): LegSummary => ({ title, duration, dept, arr });
  const get = booking_state.get.bind(booking_state);
  return {
    trip_type: booking_state.trip_type(),
    from: booking_state.airport('from'),
    to: booking_state.airport('to'),
    start: leg(get('flight_title_4dev'), get('flight_duration_4dev'), get('flight_dept_time_4dev'), get('flight_arr_time_4dev')),
    return: leg(
      get('flight_title_return_4dev'),
      get('flight_duration_return_4dev'),
      get('flight_dept_time_return_4dev'),
      get('flight_arr_time_return_4dev'),
    ),
    total: fare_total(),
  };
}

function other_passenger(n: number, type: PaxType): string {
  const heading = `${msg(WORDS.passenger)} ${n} (${msg(WORDS[type])}) `;
  return (
    '<div class="passenger-block">' +
    `<a href="#" class="passenger-heading" data-action="create_hide_show_passenger" data-passenger="${n}" aria-expanded="false" aria-controls="ul_${n}">` +
    `<span class="passenger-title">${escape_html(heading)}</span>` +
    `<i class="icon f7-icons passenger-arrow" aria-hidden="true">${ARROW_DOWN}</i></a>` +
    `<input type="hidden" id="checkin_pax_type_users_4dev_${n}" value="${type}">` +
    `<div class="list list-strong passenger-list"><ul id="ul_${n}" hidden></ul></div>` +
    '</div>'
  );
}

/** Headings, type fields and empty hidden details lists of passengers 2 to adults + childs. */
export function passengers_info_list(adults: number, childs: number): string {
  const a = Math.max(0, Math.trunc(adults) || 0);
  const c = Math.max(0, Math.trunc(childs) || 0);
  const parts: string[] = [];
  for (let n = 2; n <= a; n += 1) parts.push(other_passenger(n, 'adult'));
  for (let n = a + 1; n <= a + c; n += 1) parts.push(other_passenger(n, 'child'));
  return parts.join('');
}

/** The template with every text token filled (the country codes come as nodes later). */
function fill_check_in(trip: TripSummary, profile: Profile, counts: PassengerCounts): string {
  let html = check_in_template;
  // Our own markup, not text: put in as it is.
  const token = 'content_other_passengers_prefix';
  const at = html.indexOf(token);
  if (at >= 0) html = html.slice(0, at) + passengers_info_list(counts.adults, counts.childs) + html.slice(at + token.length);
  html = fill_token(html, 'checkin_username_val', profile.username);
  html = fill_token(html, 'checkin_surname_val', profile.surname);
  html = fill_token(html, 'checkin_email_val', profile.email);
  html = fill_token(html, 'checkin_mobile_val', profile.mobile);
  html = fill_token(html, 'checkin_dob_val', profile.dob);
  html = fill_token(html, 'total_amount_prefix', trip.total === null ? '' : `${trip.total} USD`);
  html = fill_trip_table(html, '', trip.from, trip.to, trip.start);
  if (trip.trip_type === 'rounded_trip') {
    html = fill_token(html, 'display_none_prefix', '', 'all');
    // The second table runs the first one's route the other way.
    html = fill_trip_table(html, '_return', trip.to, trip.from, trip.return);
  }
  return html;
}

/** One trip table's tokens: its route (every occurrence), then its flight (the first). */
function fill_trip_table(html: string, suffix: '' | '_return', from: Airport, to: Airport, leg: LegSummary): string {
  let out = html;
  out = fill_token(out, `airport_from${suffix}_prefix`, from.label, 'all');
  out = fill_token(out, `city_from${suffix}_prefix`, from.city, 'all');
  out = fill_token(out, `airport_to${suffix}_prefix`, to.label, 'all');
  out = fill_token(out, `city_to${suffix}_prefix`, to.city, 'all');
  out = fill_token(out, `flight_title${suffix}_prefix`, leg.title);
  out = fill_token(out, `flight_duration${suffix}_prefix`, leg.duration);
  out = fill_token(out, `flight_dept_time${suffix}_prefix`, leg.dept);
  return fill_token(out, `flight_arr_time${suffix}_prefix`, leg.arr);
}

/** The form page, built from the filled template and the country codes (read as plain data). */
function build_passenger_form(
  trip: TripSummary,
  profile: Profile,
  counts: PassengerCounts,
  country_codes: readonly OptionData[],
): HTMLElement {
  const page = element_from(fill_check_in(trip, profile, counts));
  const form = page.querySelector<HTMLElement>('.passengers-form') ?? page;
  const main = by_id(form, 'ul_1');
  insert_at_token(main ?? form, 'content_country_code_prefix', document.createDocumentFragment());
  if (trip.trip_type !== 'rounded_trip') form.querySelector('.trip-summary-title-first')?.remove();
  main?.querySelectorAll('select').forEach((select) => (select.selectedIndex = 0));
  if (main) {
    // A long list is filled in the background (at once when touched); copies get the same entries.
    pristine_lists.set(form, { list: main.cloneNode(true) as HTMLElement, codes: country_codes });
    fill_codes(main, country_codes);
    attach_numeric_filter(main, MOBILE);
  }
  return page;
}

function as_popup(page: HTMLElement): HTMLElement {
  const popup = document.createElement('div');
  popup.className = 'popup popup-check-in';
  popup.append(page);
  return popup;
}

/** Whether any entry (or an entry of a group) has a code to choose. */
function has_code(codes: readonly OptionData[]): boolean {
  return codes.some((entry) => (entry.group ? has_code(entry.group) : entry.value.trim() !== ''));
}

/** Replaces the fare screen with the passenger form, or says why it cannot be. */
async function show_passenger_form(codes: readonly OptionData[]): Promise<void> {
  // Without a code to choose the form could never be sent: say so, and stay on the fare screen.
  if (!has_code(codes)) {
    ui.message_dialog(msg(NO_CODES), APP_TITLE);
    return;
  }
  // Built in a task of its own, not in the one that read the last codes.
  await next_task();
  if (!booking_state.exists()) return;
  // Built off-screen here, shown in the next task: asked for first, so that it comes
  // before the form's long list is filled, which waits for the fare screen to go.
  const shown = next_task();
  // The summary shows the trip as it is now, not as it was when the codes were asked for.
  const page = build_passenger_form(read_trip(), read_profile(), passenger_counts(), codes);
  await shown;
  if (!booking_state.exists()) return;
  void ui.close_popup(false);
  ui.open_popup(as_popup(page), false);
}

// The codes asked for and not yet shown: a second tap meanwhile sends nothing.
let codes_pending = false;

/** Builds and opens the passenger form once the country codes have arrived. */
export function complete_reservation(): void {
  if (codes_pending) return;
  codes_pending = true;
  const failed = (): void => {
    codes_pending = false;
    technical_error();
  };
  void request_text(
    'country_codes',
    [],
    (answer) => {
      // A long list of codes is read a slice per task; the fare screen stays meanwhile.
      void read_options_in_slices(answer)
        .then(async (codes) => {
          if (booking_state.exists()) await show_passenger_form(codes);
          codes_pending = false;
        })
        .catch((error: unknown) => {
          console.error(error);
          failed();
        });
    },
    failed,
  );
}

/** The passenger form in use: the open popup's, else the last one present. */
export function passenger_form(): HTMLElement | null {
  const open = ui.open_popups().find((popup) => popup.classList.contains('popup-check-in'));
  const form = open?.querySelector<HTMLElement>('.passengers-form');
  if (form) return form;
  const all = document.querySelectorAll<HTMLElement>('.passengers-form');
  return all[all.length - 1] ?? null;
}

function set_arrow(heading: HTMLElement | null, glyph: string): void {
  if (!heading) return;
  const arrow = heading.querySelector('.passenger-arrow');
  if (arrow) arrow.textContent = glyph;
  heading.setAttribute('aria-expanded', String(glyph === ARROW_UP));
}

/** A fresh copy of the main passenger's fields for passenger n: nothing entered, no title chosen. */
function copy_of_main(form: HTMLElement, n: number): DocumentFragment {
  const pristine = pristine_lists.get(form);
  const source = pristine?.list ?? by_id(form, 'ul_1');
  const copy = (source?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('ul');
  copy.querySelectorAll('input').forEach((input) => {
    input.removeAttribute('checked');
    input.checked = false;
    input.defaultValue = '';
    input.value = '';
    if (input.type === 'radio') input.name = `gender_${n}`;
  });
  copy.querySelectorAll('select').forEach((select) => (select.selectedIndex = 0));
  if (pristine) fill_codes(copy, pristine.codes);
  const fragment = document.createDocumentFragment();
  fragment.append(...Array.from(copy.childNodes));
  return fragment;
}

/** Tap on a block heading: creates the block at its first opening, otherwise opens or closes it. */
function create_hide_show_passenger(passenger_number: number, event: Event): void {
  const n = Math.trunc(passenger_number);
  const tapped = event.target instanceof Element ? event.target.closest<HTMLElement>('.passenger-heading') : null;
  const form = tapped?.closest<HTMLElement>('.passengers-form') ?? passenger_form();
  if (!form || !(n >= 1)) return;
  const heading = tapped ?? form.querySelector<HTMLElement>(`.passenger-heading[data-passenger="${n}"]`);
  const list = by_id(form, `ul_${n}`);
  if (!list) return;
  if (list.children.length === 0) {
    list.append(copy_of_main(form, n));
    list.hidden = false;
    attach_numeric_filter(list, MOBILE);
    set_arrow(heading, ARROW_UP);
    apply_locale();
    return;
  }
  const glyph = heading?.querySelector('.passenger-arrow')?.textContent?.trim();
  set_arrow(heading, glyph === ARROW_DOWN ? ARROW_UP : ARROW_DOWN);
  list.hidden = !list.hidden;
}

/** Passenger n as entered; a block never opened reads as empty fields. */
export function read_passenger(n: number, form: HTMLElement | null = passenger_form()): Passenger {
  const list = form ? by_id(form, `ul_${n}`) : null;
  const value = (cls: string): string => list?.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`)?.value ?? '';
  const type = form ? by_id<HTMLInputElement>(form, `checkin_pax_type_users_4dev_${n}`)?.value : undefined;
  return {
    pax_type: type === 'child' ? 'child' : 'adult',
    name: value('checkin_username_users_4dev'),
    surname: value('checkin_surname_users_4dev'),
    email: value('checkin_email_users_4dev'),
    dob: value('checkin_dob_users_4dev'),
    mobile: value('checkin_mobile_users_4dev'),
    country_code: value('countries_code_4dev'),
    title: list?.querySelector<HTMLInputElement>('.checkin_is_ms_4dev')?.checked ? 'Ms' : 'Mr',
  };
}

/** 1 when passenger n passes every check, otherwise the report of the failed ones. */
export function validate_before_booking(n: number): 1 | string {
  const p = read_passenger(n);
  const report = new ValidationReport();
  if (!litters_digits_check(p.name)) report.add(CHECKS.name);
  if (!litters_digits_check(p.surname)) report.add(CHECKS.surname);
  if (p.mobile === '') report.add(CHECKS.mobile);
  if (p.country_code === '') report.add(CHECKS.code);
  if (!validateEmail(p.email)) report.add(CHECKS.email);
  return report.empty ? 1 : report.text;
}

/** Checks every passenger in turn; the first with faults is reported and stops the booking. */
export function passengers_pass(): boolean {
  const { adults, childs } = passenger_counts();
  for (let n = 1; n <= adults + childs; n += 1) {
    const result = validate_before_booking(n);
    if (result !== 1) {
      ui.message_dialog(`${msg(ALERT_HEAD)}${n}<br>${result}`, APP_TITLE);
      return false;
    }
  }
  return true;
}

/** "Back": closes the form and leaves the booking screen as well. */
function passenger_form_back(): void {
  void ui.close_popup().then(() => nav.back());
}

/** The template reached by its route: filled from the store, with no trip behind it. */
export function setup_check_in_route(screen: Screen): void {
  const old = screen.el.querySelector('.page-content');
  if (!old || ui.in_popup(screen.el)) return;
  const page = build_passenger_form(read_trip(), read_profile(), passenger_counts(), []);
  const fresh = page.querySelector('.page-content');
  if (fresh) old.replaceWith(fresh);
}

export const passenger_taps: TapTable = {
  create_hide_show_passenger: (el, event) => create_hide_show_passenger(Number(el.dataset.passenger), event),
  passenger_form_back: () => passenger_form_back(),
};
