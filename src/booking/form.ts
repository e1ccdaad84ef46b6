// The booking screen: trip type, airports, dates, class and passenger counts.
import '../styles/booking.css';
import { BRAND_COLOUR } from '../brand';
import searchbar_template from '../pages/searchbar.html?raw';
import { is_arabic, lang_param } from '../l10n/lang';
import { place_in_slices, rows_block } from '../shell/slices';
import { append_translated } from './slices';
import { request_text } from '../net/request';
import { is_own_picture } from '../net/sanitize';
import type { TapTable } from '../shell/feature';
import type { Screen } from '../shell/screens';
import { by_id, element_from, insert_at_token } from '../shell/template';
import { ui } from '../shell/ui';
import { create_calendar, create_stepper, type CalendarHandle } from '../shell/pickers';
import { on_screen_removed, theme } from '../shell/widgets';
import { changedateformat, format_mdy, local_date, today } from './dates';
import { booking_screen, booking_state, type Direction } from './state';

const MONTHS_AR = ['يناير', 'فبراير', 'مارس', 'ابريل', 'مايو', 'يونيو', 'يوليو', 'اغسطس', 'سبتمبر', 'اكتوبر', 'نوفمبر', 'ديسمبر'];
const DAYS_AR = ['الاحد', 'الاتنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعه', 'السبت'];
const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Every day a calendar can show lies on or after this one. */
const ALL_DAYS_FROM = local_date(1000, 12, 1);

const TILE_OVERLAY = 'linear-gradient(rgba(71, 112, 167, 0.45), rgba(0, 23, 71, 0.95))';
const ACTIVE_COLOUR = BRAND_COLOUR;
const INACTIVE_COLOUR = '#bfbfbf';

interface Calendars {
  from: CalendarHandle;
  to: CalendarHandle;
}

// The calendars of the booking screen created last.
let calendars: Calendars | null = null;

/** The Material look has its own pictures (name_md.png). */
function apply_picture_look(screen: HTMLElement): void {
  if (theme() !== 'md') return;
  screen.querySelectorAll<HTMLImageElement>('img[data-look]').forEach((img) => {
    for (const attr of ['src', 'data-active', 'data-inactive']) {
      const value = img.getAttribute(attr);
      if (value && !value.includes('_md.')) img.setAttribute(attr, value.replace(/\.png$/, '_md.png'));
    }
  });
}

/** The child and infant rows: active from 1, inactive at 0. */
function set_row_look(row: HTMLElement | null, count: number): void {
  if (!row) return;
  const active = count >= 1;
  const colour = active ? ACTIVE_COLOUR : INACTIVE_COLOUR;
  row.querySelectorAll<HTMLElement>('.counter-label, input').forEach((el) => (el.style.color = colour));
  row.classList.toggle('counter-row-inactive', !active);
  const picture = row.querySelector<HTMLImageElement>('.counter-picture');
  const src = picture?.getAttribute(active ? 'data-active' : 'data-inactive');
  if (picture && src) picture.src = src;
}

function read_limits(input: HTMLInputElement | null): { min: number; max: number; step: number; value: number } {
  const num = (name: string, fallback: number): number => {
    const n = Number(input?.getAttribute(name));
    return Number.isFinite(n) && input?.hasAttribute(name) ? n : fallback;
  };
  return { min: num('min', 0), max: num('max', 100), step: num('step', 1), value: num('value', 0) };
}

function make_steppers(screen: HTMLElement): Array<{ destroy(): void }> {
  const made: Array<{ destroy(): void }> = [];
  for (const kind of ['adult', 'child', 'infant'] as const) {
    const el = by_id(screen, `${kind}_stepper`);
    if (!el) continue;
    const row = by_id(screen, `${kind}_row`);
    const on_change = kind === 'adult' ? undefined : (value: number) => set_row_look(row, value);
    made.push(create_stepper(el, { ...read_limits(by_id<HTMLInputElement>(screen, `${kind}_count_4dev`)), on_change }));
  }
  return made;
}

/** Writes a chosen day into a date field: data-date M/D/YYYY, shown D/M/YYYY. */
export function write_day(screen: HTMLElement, dir: Direction, day: Date): void {
  const field = by_id(screen, `date_${dir}_4dev`);
  if (!field) return;
  const data_date = format_mdy(day);
  field.dataset.date = data_date;
  field.textContent = changedateformat(data_date);
  // The date is no longer the template's placeholder key.
  field.classList.remove('willTranslate');
}

function make_calendar(screen: HTMLElement, dir: Direction, disabled_from: Date | null): CalendarHandle {
  const arabic = is_arabic();
  const day = today();
  const select = (chosen: Date): void => write_day(screen, dir, chosen);
  const handle = create_calendar({
    month_names: arabic ? MONTHS_AR : MONTHS_EN,
    day_names_short: arabic ? DAYS_AR : DAYS_EN,
    value: day,
    disabled_from,
    on_select: select,
    label: () => screen.querySelector(`[id="date_${dir}_control"] .date-label`)?.textContent ?? '',
  });
  select(day);
  return handle;
}

/** First set-up step: rows, steppers and the two calendars. */
function setup_counters_and_calendars(screen: Screen): void {
  const el = screen.el;
  apply_picture_look(el);
  set_row_look(by_id(el, 'child_row'), 0);
  set_row_look(by_id(el, 'infant_row'), 0);
  const steppers = make_steppers(el);
  const made: Calendars = { from: make_calendar(el, 'from', null), to: make_calendar(el, 'to', ALL_DAYS_FROM) };
  calendars = made;
  on_screen_removed(el, () => {
    // Whatever was laid over the booking screen goes with it (a browser back, say).
    void ui.close_popup(false);
    steppers.forEach((s) => s.destroy());
    made.from.destroy();
    made.to.destroy();
    if (calendars === made) calendars = null;
  });
}

function set_trip_type(screen: HTMLElement, trip: 'one_way' | 'rounded_trip'): void {
  const round = trip === 'rounded_trip';
  booking_state.set('rounded_trip_check_4dev', trip);
  for (const [id, on] of [
    ['tab_one_way', !round],
    ['tab_rounded_trip', round],
  ] as const) {
    const tab = by_id(screen, id);
    tab?.classList.toggle('is_active_tab', on);
    tab?.setAttribute('aria-selected', String(on));
  }
  const icon = by_id(screen, 'round_icon');
  if (icon) icon.hidden = !round;
  by_id(screen, 'date_to_control')?.classList.toggle('is_disabled_date', !round);
}

/** Second set-up step: the trip-type tabs. */
function setup_trip_tabs(screen: Screen): void {
  screen.el.querySelectorAll<HTMLElement>('[data-trip]').forEach((tab) => {
    tab.addEventListener('click', (event) => {
      event.preventDefault();
      set_trip_type(screen.el, tab.dataset.trip === 'rounded_trip' ? 'rounded_trip' : 'one_way');
    });
  });
}

/** The class tiles pass (1, 0) for economy and (0, 1) for business; the business flag decides. */
function choose_class(_economy: number, bsns: number): void {
  const screen = booking_screen();
  if (!screen) return;
  const business = bsns === 1;
  booking_state.set('trip_class_4dev', business ? 'business' : 'economy');
  const shown: Record<string, boolean> = {
    economy_active: !business,
    economy_inactive: business,
    bsns_active: business,
    bsns_inactive: !business,
  };
  // A tile pressed by keyboard hides itself: the focus goes to the one of that class shown in its place.
  const focused =
    document.activeElement instanceof HTMLElement &&
    document.activeElement.matches('.class-tile') &&
    screen.contains(document.activeElement);
  for (const [id, visible] of Object.entries(shown)) {
    const tile = by_id(screen, id);
    if (tile) tile.hidden = !visible;
  }
  if (focused) by_id(screen, business ? 'bsns_active' : 'economy_active')?.focus();
}

function show_real_person_counter(): void {
  const screen = booking_screen();
  if (!screen) return;
  const folded = by_id(screen, 'passengers_folded');
  const counters = by_id(screen, 'passengers_counters');
  if (folded) folded.hidden = true;
  if (counters) counters.hidden = false;
}

/** Before the return calendar opens: every day selectable on a round trip, none on one way. */
function show_to_date(): void {
  calendars?.to.set_disabled_from(booking_state.trip_type() === 'rounded_trip' ? null : ALL_DAYS_FROM);
}

function open_calendar(dir: Direction): void {
  if (dir === 'to') show_to_date();
  calendars?.[dir].open();
}

/** Opens the airport picker for a direction with the server's list. */
function search_airport(dir: Direction): void {
  const lang = lang_param();
  const template = searchbar_template;
  void request_text(
    'list_airports',
    [
      ['lang', lang],
      ['dir', dir],
    ],
    (fragment) => {
      const picker = element_from(template);
      const list = picker.querySelector('#airport_list') ?? picker;
      // A long list: the picker opens at once with its first slice, the rest follows in one go.
      void place_in_slices(
        fragment,
        'airports',
        (first) => {
          if (!booking_state.exists()) return;
          insert_at_token(list, 'content_data_for_airports_prefixed', first);
          ui.open_popup(picker, true);
        },
        (more) => append_translated(list, more, picker),
        () => picker.isConnected,
        airport_block,
      );
    },
  );
}

/**
 * Later airports come in blocks (about 64 px a row), each a list item holding
 * a list of its own: a block out of view is skipped whole when the picker is
 * drawn, where a list of rows each skipped on its own is restyled row by row.
 */
const airport_block = rows_block('li', 'airport_rows_block', 64, 'ul');

function css_url(address: string): string {
  return `url(${JSON.stringify(new URL(address, document.baseURI).href)})`;
}

/** Records one airport choice from the picker. */
export function selected_airport_show(airport_photo: string, airport: string, city: string, dir: string, airport_id: string): void {
  if (dir !== 'from' && dir !== 'to') return;
  const screen = booking_screen();
  if (!screen) return;
  const tile = by_id(screen, `airport_tile_${dir}`);
  // No picture we may show: the tile keeps no other airport's picture under the new label.
  if (tile) tile.style.backgroundImage = is_own_picture(airport_photo) ? `${TILE_OVERLAY}, ${css_url(airport_photo)}` : TILE_OVERLAY;
  booking_state.set_airport(dir, { label: airport, id: airport_id, city });
}

/** The booking screen's set-up: counters and calendars, then the trip tabs. */
export function setup_booking_screen(screen: Screen): void {
  setup_counters_and_calendars(screen);
  setup_trip_tabs(screen);
}

export const form_taps: TapTable = {
  choose_class: (el) => choose_class(Number(el.dataset.economy), Number(el.dataset.bsns)),
  show_real_person_counter: () => show_real_person_counter(),
  open_calendar: (el) => open_calendar(el.dataset.dir === 'to' ? 'to' : 'from'),
  search_airport: (el) => search_airport(el.dataset.dir === 'to' ? 'to' : 'from'),
  selected_airport_show: (el) => {
    let args: unknown;
    try {
      args = JSON.parse(el.dataset.args ?? '[]');
    } catch {
      return;
    }
    if (!Array.isArray(args) || args.length !== 5) return;
    const [photo, airport, city, dir, id] = args.map(String);
    selected_airport_show(photo, airport, city, dir, id);
  },
};
