// The trips search form and the list of kept trips: a row per flight in
// the five columns, upcoming flights first; a tap opens the trip.
import { msg } from '../l10n/messages';
import { encode_params, type Param } from '../net/encode';
import { kept_trips } from '../platform/trips';
import type { TapTable } from '../shell/feature';
import { nav } from '../shell/nav';
import type { Screen } from '../shell/screens';
import { by_id } from '../shell/template';
import { pending_entry, type PendingEntry } from './pending';
import { filter_of_query, local_today, shown_day, trip_rows, type TripFilter, type TripRow } from './rows';
import { COLUMNS, WORDS } from './words';

function cell(text: string, cls = ''): HTMLTableCellElement {
  const td = document.createElement('td');
  if (cls) td.className = cls;
  td.textContent = text;
  return td;
}

/** A piece of text in its own direction (codes and times stay left to right inside Arabic). */
function isolated(text: string, cls: string): HTMLElement {
  const span = document.createElement('bdi');
  span.className = cls;
  span.textContent = text;
  return span;
}

function row_of(r: TripRow): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.className = r.upcoming ? 'trips-row' : 'trips-row trips-row-past';
  tr.dataset.action = 'open_trip';
  tr.dataset.pnr = r.trip.pnr;
  const flight = document.createElement('td');
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'trips-open';
  link.dataset.action = 'open_trip';
  link.dataset.pnr = r.trip.pnr;
  link.setAttribute('aria-label', `${msg(WORDS.open_trip)} ${r.leg.flight}, ${r.trip.pnr}`);
  link.append(isolated(r.leg.flight, 'trips-flight'));
  flight.append(link);
  const dept = cell('');
  dept.append(isolated(shown_day(r.leg.date), 'trips-day'), document.createElement('br'), isolated(r.leg.dept, 'trips-time'));
  const arr = cell('');
  arr.append(isolated(r.leg.arr, 'trips-time'));
  tr.append(flight, dept, cell(r.leg.from.label), arr, cell(r.leg.to.label));
  return tr;
}

/** The pending booking on top: its payment id and "Complete booking". */
function render_pending(holder: HTMLElement, entry: PendingEntry | null): void {
  holder.replaceChildren();
  holder.hidden = entry === null;
  if (!entry) return;
  const card = document.createElement('div');
  card.className = 'trip-card trips-pending-card';
  const title = document.createElement('div');
  title.className = 'trip-card-header';
  title.textContent = msg(WORDS.pending_title);
  const body = document.createElement('div');
  body.className = 'trip-card-body';
  body.append(`${msg(entry.captured ? WORDS.payment_id : WORDS.order)}: `, isolated(entry.payment_id, 'trips-payment-id'));
  const footer = document.createElement('div');
  footer.className = 'trip-card-footer';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button button-fill';
  button.textContent = msg(WORDS.complete);
  // One tap finishes it; the list is drawn afresh when shown again.
  button.addEventListener('click', () => {
    button.disabled = true;
    entry.complete();
  });
  footer.append(button);
  card.append(title, body, footer);
  holder.append(card);
}

/** Fills the list from the kept trips for the screen's filter. */
function render_list(el: HTMLElement, filter: TripFilter): void {
  const trips = kept_trips.all();
  const rows = trip_rows(trips, filter, local_today(new Date()));
  render_pending(by_id(el, 'trips_pending_4dev')!, pending_entry());
  by_id(el, 'trips_rows_4dev')?.replaceChildren(...rows.map(row_of));
  by_id(el, 'trips_table_4dev')!.hidden = rows.length === 0;
  const empty = by_id(el, 'trips_empty_4dev')!;
  empty.hidden = rows.length > 0;
  by_id(el, 'trips_empty_text_4dev')!.textContent = msg(trips.length === 0 ? WORDS.no_trips : WORDS.none_found);
  by_id(el, 'trips_book_4dev')!.textContent = msg(WORDS.book);
  // The list's own words follow the language it is shown in.
  by_id(el, 'trips_list_title_4dev')!.textContent = msg(WORDS.list_title);
  el.querySelectorAll('.trips-table th').forEach((th, n) => (th.textContent = msg(COLUMNS[n]!)));
}

export function setup_list_trips(screen: Screen, on_shown: (redraw: () => void) => void = () => undefined): void {
  const el = screen.el;
  const filter = filter_of_query(screen.query);
  const redraw = (): void => {
    if (el.isConnected) render_list(el, filter);
  };
  redraw();
  // Back on a kept list (a trip removed, the account's trips arrived): drawn again.
  el.addEventListener('page:beforein', redraw);
  on_shown(redraw);
}

/** The list's route for what the form holds. */
function list_route(form: { all: boolean; from: string; to: string }): string {
  const params: Param[] = [];
  if (form.all) params.push(['all', '1']);
  else {
    const [from, to] = form.from !== '' && form.to !== '' && form.from > form.to ? [form.to, form.from] : [form.from, form.to];
    if (from !== '') params.push(['from', from]);
    if (to !== '') params.push(['to', to]);
  }
  return route_with('/list_trips/', params);
}

/** A route with its query made by the frame's encoder. */
export function route_with(path: string, params: readonly Param[]): string {
  return params.length === 0 ? path : `${path}?${encode_params(params).slice(1)}`;
}

function search_trips(el: HTMLElement): void {
  const page = el.closest<HTMLElement>('.page');
  const value = (name: string): string => page?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  const all = page?.querySelector<HTMLInputElement>('input[name="all_trips"]')?.checked ?? false;
  nav.forward(list_route({ all, from: value('date_from'), to: value('date_to') }));
}

export const list_taps: TapTable = {
  search_trips,
  open_trip: (el) => {
    const pnr = el.dataset.pnr ?? '';
    if (pnr !== '') nav.forward(route_with('/trip/', [['pnr', pnr]]));
  },
  trips_book_flight: () => nav.forward('/booking/'),
};
