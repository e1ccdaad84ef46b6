// A kept trip in full, with what a traveller does with it: check in, look up
// the flight, put it in the calendar, or forget it on this phone.
import { settings } from '../config';
import { is_arabic } from '../l10n/lang';
import { APP_TITLE, msg } from '../l10n/messages';
import { is_online, save_text_file } from '../platform/files';
import { kept_trips, type KeptTrip, type TripLeg } from '../platform/trips';
import type { TapTable } from '../shell/feature';
import { nav } from '../shell/nav';
import type { Screen } from '../shell/screens';
import { escape_html } from '../shell/template';
import { ui } from '../shell/ui';
import { trip_calendar, type EventWords } from './calendar';
import { route_with } from './list';
import { iso_day_of, shown_day } from './rows';
import { filled, WORDS } from './words';

/**
 * Text goes in through textContent, so trip data is never read as markup. An empty class or text
 * is skipped, which leaves a bare element, as the br and li uses need.
 */
function node(tag: string, cls: string, text = ''): HTMLElement {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  if (text) el.textContent = text;
  return el;
}

/**
 * A bdi element keeps a left-to-right code, time or amount from being reordered by Arabic text
 * around it.
 */
function isolated(text: string): HTMLElement {
  return node('bdi', '', text);
}

/** A label and its value, as a line of a card. */
function fact(label: string, ...value: Array<string | Node>): HTMLElement {
  // Strings in the value become text nodes and elements are appended as they are. With no value at
  // all the second span stays empty, and the line then serves as a heading, as it does above the
  // passenger list.
  const line = node('div', 'trip-fact');
  const value_el = node('span', 'trip-fact-value');
  value_el.append(...value);
  line.append(node('span', 'trip-fact-label', label), value_el);
  return line;
}

/**
 * The action must match a key of details_taps. The data entries become data attributes, which hold
 * strings only, so a leg's index travels as text and is turned back into a number by leg_of.
 */
function action_button(text: string, action: string, data: Readonly<Record<string, string>>, fill = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = fill ? 'button button-fill trip-action' : 'button button-outline trip-action';
  button.textContent = text;
  button.dataset.action = action;
  Object.assign(button.dataset, data);
  return button;
}

/**
 * The index n is the leg's place in trip.legs. It picks the title and is written on both buttons,
 * so it has to count from zero over the same unfiltered array that leg_of indexes.
 */
function leg_card(trip: KeptTrip, leg: TripLeg, n: number): HTMLElement {
  const card = node('div', 'trip-card trip-leg');
  // A single leg is titled simply as a flight. With several, index 0 is the outbound and every
  // later one the return.
  const title = trip.legs.length > 1 ? msg(n === 0 ? WORDS.outbound : WORDS.return) : msg(WORDS.flight);
  const header = node('div', 'trip-card-header');
  header.append(node('span', '', title), isolated(leg.flight));
  const body = node('div', 'trip-card-body');
  body.append(
    fact(
      msg(WORDS.departs),
      isolated(`${shown_day(leg.date)} ${leg.dept}`),
      node('br', ''),
      isolated(`${leg.from.label}, ${leg.from.city}`),
    ),
    fact(msg(WORDS.arrives), isolated(leg.arr), node('br', ''), isolated(`${leg.to.label}, ${leg.to.city}`)),
  );
  if (leg.duration !== '') body.append(fact(msg(WORDS.duration), isolated(leg.duration)));
  const footer = node('div', 'trip-card-footer trip-leg-actions');
  // The buttons carry the code and index rather than the trip itself, because a tap handler
  // receives just the element and looks the trip up again.
  footer.append(
    action_button(msg(WORDS.check_in), 'trip_check_in', { pnr: trip.pnr, leg: String(n) }, true),
    action_button(msg(WORDS.status), 'trip_flight_status', { pnr: trip.pnr, leg: String(n) }),
  );
  card.append(header, body, footer);
  return card;
}

/**
 * Shown in the phone's own time zone, day first, with only the clock padded: 2024-03-05T09:07,
 * which has no offset and so reads as local time, gives 5/3/2024 09:07. Text that does not parse
 * as a date is shown unchanged.
 */
function booked_on(iso: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  const two = (v: number): string => String(v).padStart(2, '0');
  return `${when.getDate()}/${when.getMonth() + 1}/${when.getFullYear()} ${two(when.getHours())}:${two(when.getMinutes())}`;
}

function booking_card(trip: KeptTrip): HTMLElement {
  const card = node('div', 'trip-card trip-booking');
  const body = node('div', 'trip-card-body');
  // Any cabin other than business reads as economy; in the same way, any passenger type other than
  // child reads as adult below.
  body.append(fact(msg(WORDS.cabin), msg(trip.cabin === 'business' ? WORDS.business : WORDS.economy)));
  const list = node('ul', 'trip-passengers');
  for (const p of trip.passengers) {
    const item = node('li', '');
    item.append(`${p.title} ${p.name} ${p.surname} (${msg(p.type === 'child' ? WORDS.child : WORDS.adult)})`);
    if (p.email !== '') item.append(node('br', ''), isolated(p.email));
    list.append(item);
  }
  body.append(fact(msg(WORDS.passengers)), list);
  // From here on a fact with nothing to tell, a zero count or an empty string, gets no line at
  // all.
  if (trip.infants > 0) body.append(fact(msg(WORDS.infants), String(trip.infants)));
  if (trip.total !== '') body.append(fact(msg(WORDS.paid), isolated(`${trip.total} ${trip.currency}`)));
  if (trip.payment_id !== '') body.append(fact(msg(WORDS.payment_id), isolated(trip.payment_id)));
  if (trip.booked_at !== '') body.append(fact(msg(WORDS.booked), isolated(booked_on(trip.booked_at))));
  if (trip.from_account) body.append(node('div', 'trip-source', msg(WORDS.from_account)));
  card.append(body);
  return card;
}

/**
 * Replaces whatever the holder contained, so drawing again never doubles the cards. A null trip
 * leaves just the notice that it is not kept.
 */
function render_trip(holder: HTMLElement, trip: KeptTrip | null): void {
  if (!trip) {
    holder.replaceChildren(node('p', 'block trip-missing', msg(WORDS.not_kept)));
    return;
  }
  const code = node('div', 'block trip-code');
  code.append(node('div', 'trip-code-label', msg(WORDS.pnr)), node('div', 'trip-code-value', trip.pnr));
  const actions = node('div', 'block trip-actions');
  actions.append(
    action_button(msg(WORDS.calendar), 'trip_calendar', { pnr: trip.pnr }, true),
    action_button(msg(WORDS.remove), 'trip_remove', { pnr: trip.pnr }),
  );
  holder.replaceChildren(code, ...trip.legs.map((leg, n) => leg_card(trip, leg, n)), booking_card(trip), actions);
}

/**
 * The code comes from the query that the list's open_trip action builds. A missing one becomes an
 * empty string and is looked up like any other.
 */
export function setup_trip(screen: Screen): void {
  const holder = screen.el.querySelector<HTMLElement>('#trip_details_4dev');
  if (!holder) return;
  const pnr = new URLSearchParams(screen.query).get('pnr') ?? '';
  render_trip(holder, kept_trips.find(pnr));
}

// ---- actions -----------------------------------------------------------------

function leg_of(el: HTMLElement): { trip: KeptTrip; leg: TripLeg } | null {
  // Read from the store at the time of the tap, so a trip forgotten since the screen was drawn
  // yields null and the tap does nothing.
  const trip = kept_trips.find(el.dataset.pnr ?? '');
  // A button without an index means the first leg. An index past the end, or one that is not a
  // number, finds undefined and ends in null.
  const leg = trip?.legs[Number(el.dataset.leg ?? '0')];
  return trip && leg ? { trip, leg } : null;
}

/** The actions that reach the airline's server say so when there is no network. */
function when_online(run: () => void): void {
  // Connectivity is checked at the tap, not when the buttons are drawn, so they stay enabled
  // offline and answer with the message.
  if (is_online()) run();
  else ui.message_dialog(msg(WORDS.needs_connection), APP_TITLE);
}

/** The flight number without the airline's designator (the flight screens show it in front). */
function number_without_designator(flight: string): string {
  // Spaces and case are evened out before the comparison, so the configured designator has to be
  // upper case without spaces to match. If it were XY, both "xy 123" and "XY123" would give 123,
  // and a bare "123" would stay as it is.
  const compact = flight.replace(/\s+/g, '').toUpperCase();
  return compact.startsWith(settings.AIRLINE_DESIGNATOR) ? compact.slice(settings.AIRLINE_DESIGNATOR.length) : compact;
}

/** Online check-in filled from the trip: code, airports, flight with its designator, day. */
function check_in_route(trip: KeptTrip, leg: TripLeg): string {
  // The designator is stripped and then put back, so it appears once whether or not the kept
  // flight number already had it.
  return route_with('/check-in_2/', [
    ['pnr', trip.pnr],
    ['from', leg.from.id],
    ['to', leg.to.id],
    ['flight', settings.AIRLINE_DESIGNATOR + number_without_designator(leg.flight)],
    ['date', iso_day_of(leg.date)],
  ]);
}

/**
 * Plain text is enough here: trip_calendar escapes commas, semicolons and the line breaks of the
 * description when it writes the event.
 */
const event_words: EventWords = {
  summary: (leg) =>
    filled(msg(WORDS.event_summary), { flight: leg.flight, from: leg.from.city || leg.from.label, to: leg.to.city || leg.to.label }),
  description: (trip, leg) =>
    [
      filled(msg(WORDS.event_pnr), { pnr: trip.pnr }),
      `${APP_TITLE} ${leg.flight}`,
      `${leg.from.label} ${leg.dept} → ${leg.to.label} ${leg.arr}`,
    ].join('\n'),
};

function add_to_calendar(trip: KeptTrip): void {
  // Legs whose day or times cannot be read are left out of the file, and null comes back only when
  // none is left. The current time becomes each event's stamp.
  const text = trip_calendar(trip, event_words, new Date());
  if (text === null) {
    ui.message_dialog(msg(WORDS.no_calendar), APP_TITLE);
    return;
  }
  save_text_file(`trip-${trip.pnr}.ics`, 'text/calendar;charset=utf-8', text);
}

function ask_to_remove(trip: KeptTrip): void {
  const lang = is_arabic() ? 'ar' : 'en';
  ui.custom_dialog({
    title: APP_TITLE,
    text: filled(WORDS.remove_ask[lang], { pnr: escape_html(trip.pnr) }),
    vertical: true,
    buttons: [
      {
        text: WORDS.remove_yes[lang],
        // Going back waits for the trip to be forgotten, because the list redraws from the kept
        // trips as it comes into view and would otherwise still show it.
        on_click: () => void kept_trips.forget(trip.pnr).then(() => nav.back()),
      },
      { text: WORDS.cancel[lang] },
    ],
  });
}

/**
 * The keys are the action names given to the buttons in leg_card and render_trip, so the two must
 * be renamed together.
 */
export const details_taps: TapTable = {
  trip_check_in: (el) => {
    const found = leg_of(el);
    // The trip is looked up before the network is checked, so a stale button stays silent even
    // offline.
    if (found) when_online(() => nav.forward(check_in_route(found.trip, found.leg)));
  },
  trip_flight_status: (el) => {
    const found = leg_of(el);
    // Unlike check-in, the status route takes the number without its designator.
    if (found) when_online(() => nav.forward(route_with('/flight-status/', [['flight', number_without_designator(found.leg.flight)]])));
  },
  trip_calendar: (el) => {
    const trip = kept_trips.find(el.dataset.pnr ?? '');
    // No network check is needed, as the file is built on the phone from the kept trip.
    if (trip) add_to_calendar(trip);
  },
  trip_remove: (el) => {
    const trip = kept_trips.find(el.dataset.pnr ?? '');
    if (trip) ask_to_remove(trip);
  },
};
