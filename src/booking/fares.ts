// The fare search: a leg's fares of one day with the seven-day strip, the
// selection of a fare and the way on.
import ticket_template from '../pages/ticket.html?raw';
import { lang_param } from '../l10n/lang';
import { msg } from '../l10n/messages';
import { place_in_slices, rows_block } from '../shell/slices';
import { request_text, type Param } from '../net/request';
import type { TapTable } from '../shell/feature';
import { element_from, fill_token } from '../shell/template';
import { ui } from '../shell/ui';
import { exchange_screen } from '../shell/popup-screen';
import { date_long_convert, day_strip, format_mdy, parse_mdy } from './dates';
import { append_translated } from './slices';
import { complete_reservation } from './passengers';
import { booking_state, FARE_FIELDS, LEG_DAY_FIELD, type Airport, type Leg } from './state';

const LEG_LABEL: Record<Leg, { en: string; ar: string }> = {
  start: { en: 'DEPARTURE', ar: 'الذهاب' },
  return: { en: 'RETURN', ar: 'العودة' },
};
const NO_DEPARTURE = { en: 'Please Choose Your Departure Airport', ar: 'اختار مطار الاقلاع من فضلك' };
const NO_DESTINATION = { en: 'Please Choose Your Destination Airport', ar: 'اختر مطار الهبوط من فضلك' };
const NO_FARE = { en: 'Choose your flight please', ar: 'اختر الرحلة اولا من فضلك' };

const ROW_ATTRIBUTES = ['duration', 'dept', 'arr', 'pax', 'total', 'name'] as const;

interface LegPlan {
  leg: Leg;
  label: string;
  from: Airport;
  to: Airport;
  /** The centre day's data-date text. */
  centre: string;
}

/** Where a leg takes its values: the return leg exchanges the airports and uses the return date. */
function leg_plan(leg: Leg): LegPlan {
  const departure = booking_state.airport('from');
  const destination = booking_state.airport('to');
  const start = leg === 'start';
  return {
    leg,
    label: msg(LEG_LABEL[leg]),
    from: start ? departure : destination,
    to: start ? destination : departure,
    centre: booking_state.date(start ? 'from' : 'to').data_date,
  };
}

/** The searched day: the centre day plus the offset, as M/D/YYYY. */
function searched_day(centre_text: string, offset: number): string {
  if (offset === 0) return centre_text;
  const centre = parse_mdy(centre_text);
  return centre ? format_mdy(day_strip(centre)[offset + 3]) : centre_text;
}

/** The fare screen's markup with every token filled (the fares come later). */
function fill_ticket(plan: LegPlan): string {
  let html = ticket_template;
  html = fill_token(html, 'trip_type_prefix', plan.label, 'all');
  html = fill_token(html, 'airport_from_prefix', plan.from.label, 'all');
  html = fill_token(html, 'city_from_prefix', plan.from.city, 'all');
  html = fill_token(html, 'airport_to_prefix', plan.to.label, 'all');
  html = fill_token(html, 'city_to_prefix', plan.to.city, 'all');
  html = fill_token(html, 'start_or_return_prefix', plan.leg, 'all');
  const centre = parse_mdy(plan.centre);
  const days = centre ? day_strip(centre) : [];
  for (let n = 1; n <= 7; n += 1) {
    const long = days[n - 1] ? date_long_convert(days[n - 1]) : null;
    html = fill_token(html, `day_${n}_text_prefix`, long?.weekday ?? '');
    html = fill_token(html, `day_${n}_prefix`, long ? String(long.day) : '');
    html = fill_token(html, `month_${n}_prefix`, long?.month ?? '');
  }
  return html;
}

function mark_active_cell(screen: HTMLElement, offset: number): void {
  screen.querySelectorAll('.day_cell').forEach((cell) => {
    const on = Number((cell as HTMLElement).dataset.offset) === offset;
    cell.classList.toggle('active_day_in_ticket', on);
    cell.setAttribute('aria-current', on ? 'date' : 'false');
  });
}

function prices_params(plan: LegPlan, day: string): Param[] {
  return [
    ['myclass', booking_state.get('trip_class_4dev')],
    ['adult', booking_state.get('adult_count_4dev')],
    ['city_from_title', plan.from.city],
    ['city_to_title', plan.to.city],
    ['city_from', plan.from.label],
    ['city_to', plan.to.label],
    ['singleseg', booking_state.get('rounded_trip_check_4dev')],
    ['date', day],
    ['child', booking_state.get('child_count_4dev')],
    ['infant', booking_state.get('infant_count_4dev')],
    ['position', plan.leg],
    ['lang', lang_param()],
  ];
}

/** Searches leg `placeholder` on the day `current_day` days from its centre day. */
function search_flight(placeholder: Leg, current_day: number): void {
  const offset = Math.max(-3, Math.min(3, Math.trunc(current_day) || 0));
  const plan = leg_plan(placeholder);
  if (booking_state.airport('from').id === '') {
    ui.message_dialog(msg(NO_DEPARTURE));
    return;
  }
  if (booking_state.airport('to').id === '') {
    ui.message_dialog(msg(NO_DESTINATION));
    return;
  }
  // The template's root is a page (so its route opens as a screen); here it is laid over the booking screen.
  const screen = document.createElement('div');
  screen.className = 'popup popup-ticket';
  const page = element_from(fill_ticket(plan));
  screen.append(page);
  const leg_field = screen.querySelector<HTMLInputElement>('#first_or_second_screen_4dev');
  if (leg_field) leg_field.value = plan.leg;
  const day = searched_day(plan.centre, offset);
  mark_active_cell(screen, offset);
  booking_state.set(LEG_DAY_FIELD[plan.leg], day);
  void request_text('prices', prices_params(plan, day), (fragment) => {
    const placeholder_el = screen.querySelector('#content_of_flight_prices_prefix_to_be_replaced');
    const list = placeholder_el?.parentElement ?? screen;
    // Many fares: the screen opens at once with the first slice, the rest follows in one go.
    void place_in_slices(
      fragment,
      'fares',
      (first) => {
        // The booking screen was left meanwhile: nothing to lay a fare screen over.
        if (!booking_state.exists()) return;
        if (placeholder_el) placeholder_el.replaceWith(first);
        else list.append(first);
        if (fragment.trim() === '') list.append(no_flights_line());
        show_fare_screen(screen);
      },
      (more) => append_translated(list, more, page),
      () => page.isConnected,
      fare_block,
    );
  });
}

/**
 * The fare screen made for a search, shown: in the fare screen open alone,
 * in place of its day (a day of the strip, the return leg), else opened over
 * what shows.
 */
function show_fare_screen(screen: HTMLElement): void {
  const open = ui.open_popups();
  const page = screen.firstElementChild;
  if (open.length === 1 && open[0]!.classList.contains('popup-ticket') && page instanceof HTMLElement) {
    exchange_screen(open[0]!, page);
    return;
  }
  void ui.close_popup(false);
  ui.open_popup(screen, false);
}

/** Later fare rows come in blocks (a fare row's height with the space below it: 94 px); fares are a block's only elements. */
const fare_block = rows_block('div', 'ticket_rows_block', 94);

/** Said where the server has no fare for the day, rather than an empty list. */
function no_flights_line(): HTMLElement {
  const line = document.createElement('p');
  line.className = 'no-flights willTranslate';
  line.dataset.word = 'No flights on this day';
  line.textContent = 'No flights on this day';
  return line;
}

/** The fare screen an element is part of (its popup may hold the screen it is replacing for a moment). */
function fare_screen_of(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.popup-ticket > .page');
}

/** Selects the fare whose id the tapped element carries. */
function selected_flight_details(tapped: HTMLElement): void {
  const screen = fare_screen_of(tapped);
  const id = tapped.getAttribute('data-id');
  if (!screen || id === null || id === '') return;
  const row = Array.from(screen.querySelectorAll<HTMLElement>('[id^="trip_price_"]')).find((r) => r.id === `trip_price_${id}`);
  if (!row) return;
  const leg: Leg = screen.querySelector<HTMLInputElement>('#first_or_second_screen_4dev')?.value === 'return' ? 'return' : 'start';
  for (const attr of ROW_ATTRIBUTES) booking_state.set(FARE_FIELDS[leg][attr], row.getAttribute(`data-${attr}`) ?? '');
  booking_state.set('flight_secure_token_4dev', row.getAttribute('data-secure') ?? '');
  screen.querySelectorAll('.ticket_row_active').forEach((r) => {
    r.classList.remove('ticket_row_active');
    r.setAttribute('aria-pressed', 'false');
  });
  row.classList.add('ticket_row_active');
  // Screen readers say which fare is chosen.
  row.setAttribute('aria-pressed', 'true');
  const total = screen.querySelector('#total_trip_price_4dev');
  if (total) total.textContent = row.getAttribute('data-total') ?? '';
}

/** "continue": on to the return leg or to the passenger details. */
function go_next_step_2(button: HTMLElement): void {
  const screen = fare_screen_of(button);
  if (!screen) return;
  const total = screen.querySelector('#total_trip_price_4dev')?.textContent ?? '';
  if (total === '') {
    ui.message_dialog(msg(NO_FARE));
    return;
  }
  const leg = screen.querySelector<HTMLInputElement>('#first_or_second_screen_4dev')?.value;
  if (booking_state.trip_type() === 'rounded_trip' && leg !== 'return') search_flight('return', 0);
  else complete_reservation();
}

export const fare_taps: TapTable = {
  search_flight: (el) => search_flight(el.dataset.leg === 'return' ? 'return' : 'start', Number(el.dataset.offset ?? 0)),
  selected_flight_details: (el) => selected_flight_details(el),
  go_next_step_2: (el) => go_next_step_2(el),
};
