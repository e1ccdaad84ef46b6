// booking_state: typed accessors over the booking screen's _4dev fields.
// The record is those fields; there is no second copy.
import { current_screen } from '../shell/screens';
import { by_id } from '../shell/template';

export type TripType = 'one_way' | 'rounded_trip';
export type Leg = 'start' | 'return';
export type Direction = 'from' | 'to';

/** Fields held as the value of a (hidden or read-only) input. */
export type ValueField =
  | 'rounded_trip_check_4dev'
  | 'trip_class_4dev'
  | 'adult_count_4dev'
  | 'child_count_4dev'
  | 'infant_count_4dev'
  | 'flight_duration_4dev'
  | 'flight_dept_time_4dev'
  | 'flight_arr_time_4dev'
  | 'flight_pax_amount_4dev'
  | 'flight_total_amount_4dev'
  | 'flight_title_4dev'
  | 'flight_date_start_4dev'
  | 'flight_duration_return_4dev'
  | 'flight_dept_time_return_4dev'
  | 'flight_arr_time_return_4dev'
  | 'flight_pax_amount_return_4dev'
  | 'flight_total_amount_return_4dev'
  | 'flight_title_return_4dev'
  | 'flight_date_return_4dev'
  | 'flight_secure_token_4dev';

/** The six fare fields of a leg, by the fare row attribute they are copied from. */
export const FARE_FIELDS: Record<Leg, Record<'duration' | 'dept' | 'arr' | 'pax' | 'total' | 'name', ValueField>> = {
  start: {
    duration: 'flight_duration_4dev',
    dept: 'flight_dept_time_4dev',
    arr: 'flight_arr_time_4dev',
    pax: 'flight_pax_amount_4dev',
    total: 'flight_total_amount_4dev',
    name: 'flight_title_4dev',
  },
  return: {
    duration: 'flight_duration_return_4dev',
    dept: 'flight_dept_time_return_4dev',
    arr: 'flight_arr_time_return_4dev',
    pax: 'flight_pax_amount_return_4dev',
    total: 'flight_total_amount_return_4dev',
    name: 'flight_title_return_4dev',
  },
};

export const LEG_DAY_FIELD: Record<Leg, ValueField> = { start: 'flight_date_start_4dev', return: 'flight_date_return_4dev' };

export interface Airport {
  label: string;
  id: string;
  city: string;
}

/** The booking screen that holds the record: the current one when several are in the document. */
export function booking_screen(root: ParentNode = document): HTMLElement | null {
  return current_screen('booking', root);
}

function find(id: string): HTMLElement | null {
  const screen = booking_screen();
  return screen ? by_id(screen, id) : null;
}

function shown(el: HTMLElement | null): string {
  return el?.textContent?.trim() ?? '';
}

export const booking_state = {
  /** Whether a booking screen exists to hold the record. */
  exists(): boolean {
    return booking_screen() !== null;
  },

  get(field: ValueField): string {
    const el = find(field);
    return el instanceof HTMLInputElement ? el.value : '';
  },

  set(field: ValueField, value: string): void {
    const el = find(field);
    if (el instanceof HTMLInputElement) el.value = value;
  },

  trip_type(): TripType {
    return this.get('rounded_trip_check_4dev') === 'rounded_trip' ? 'rounded_trip' : 'one_way';
  },

  /** The airport of a direction: its label as shown, its data-id and its city. */
  airport(dir: Direction): Airport {
    const label = find(`airport_${dir}_4dev`);
    return { label: shown(label), id: label?.dataset.id ?? '', city: shown(find(`city_${dir}_4dev`)) };
  },

  set_airport(dir: Direction, airport: Airport): void {
    const label = find(`airport_${dir}_4dev`);
    const city = find(`city_${dir}_4dev`);
    if (label) {
      label.textContent = airport.label;
      label.dataset.id = airport.id;
      // Once chosen, the label is no longer a translation key.
      label.classList.remove('willTranslate');
    }
    if (city) city.textContent = airport.city;
  },

  /** A date field: shown D/M/YYYY and data-date M/D/YYYY. */
  date(dir: Direction): { shown: string; data_date: string } {
    const el = find(`date_${dir}_4dev`);
    return { shown: shown(el), data_date: el?.dataset.date ?? '' };
  },
};
