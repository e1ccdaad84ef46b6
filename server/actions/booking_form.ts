// The booking form's lists and fares: the airport pickers, the fares of a
// day (each with its signed token) and the country codes.
import { html, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import { COUNTRIES } from '../countries';
import { fare_token_expiry, sign_fare, type CabinClass } from '../fare_token';
import { day_fares, type FlightFare, type PassengerCounts } from '../fares';
import { escape_html, js_literal_in_attr } from '../html';
import { format_mdy, is_past_day, parse_mdy } from '../time';
import { airports_for, find_airport, picture_url, type Airport } from './airports';

/**
 * Only the exact value 'ara' picks Arabic; any other value falls back to English.
 */
function is_arabic(ctx: ActionContext): boolean {
  return ctx.params.text('lang') === 'ara';
}

// ---- list_airports ------------------------------------------------------

function airport_item(origin: string, airport: Airport, arabic: boolean, dir: string): string {
  const label = arabic ? airport.label_ar : airport.label_en;
  const city = arabic ? airport.city_ar : airport.city_en;
  // The order of these five values is the argument order of selected_airport_show in the page, so
  // neither can change alone. The id becomes a string to keep the array all text, and map also
  // hands its index to js_literal_in_attr, which must not take it for an option.
  const args = [picture_url(origin, airport), label, city, dir, String(airport.id)].map(js_literal_in_attr).join(',');
  return (
    `<li><a href="#" class="item-link item-content popup-close" onclick="selected_airport_show(${args})">` +
    `<div class="item-inner"><div class="item-title">${escape_html(label)}</div>` +
    `<div class="item-sub_title">${escape_html(city)} <i class="icon f7-icons">airplane</i></div></div></a></li>`
  );
}

function list_airports(ctx: ActionContext): ActionAnswer {
  const dir = ctx.params.text('dir');
  // A direction other than these two gets an empty list rather than an error. Past this line dir
  // is narrowed to the two values that airports_for and the onclick arguments use.
  if (dir !== 'from' && dir !== 'to') return html('');
  const arabic = is_arabic(ctx);
  return html(
    airports_for(ctx.db, dir)
      .map((a) => airport_item(ctx.origin, a, arabic, dir))
      .join('\n'),
  );
}

// ---- prices ----------------------------------------------------------------

function count_param(ctx: ActionContext, name: string, min: number): number | null {
  // Takes one to three digits after trimming, so an empty field, a sign or a decimal point gives
  // null instead of a guessed count.
  const value = ctx.params.text(name).trim();
  if (!/^\d{1,3}$/.test(value)) return null;
  const n = Number(value);
  // Both ends are included: with min 1, "0" gives null and "1" gives 1, while "100" passes and
  // "101" does not.
  return n >= min && n <= 100 ? n : null;
}

/**
 * One bad count voids the whole set, so no fare is worked out for a party other than the one asked
 * for.
 */
function passenger_counts(ctx: ActionContext): PassengerCounts | null {
  const adult = count_param(ctx, 'adult', 1);
  const child = count_param(ctx, 'child', 0);
  const infant = count_param(ctx, 'infant', 0);
  // Compared with null and not by truth, because 0 is a proper number of children or infants.
  return adult === null || child === null || infant === null ? null : { adult, child, infant };
}

function fare_row(fare: FlightFare, from: Airport, to: Airport, arabic: boolean, token: string): string {
  // Numbers and text alike pass through here before they enter an attribute or the row's text.
  const a = (value: string | number): string => escape_html(String(value));
  const from_city = arabic ? from.city_ar : from.city_en;
  const to_city = arabic ? to.city_ar : to.city_en;
  return (
    `<div class="ticket_row" id="trip_price_${a(fare.id)}" data-id="${a(fare.id)}" onclick="selected_flight_details(event)"` +
    ` data-duration="${a(fare.duration)}" data-dept="${a(fare.dept)}" data-arr="${a(fare.arr)}" data-pax="${a(fare.pax)}"` +
    ` data-total="${a(fare.total)}" data-name="${a(fare.flight)}" data-secure="${a(token)}">` +
    `<div class="ticket_logo"><span>SV</span></div>` +
    `<div class="ticket_path">` +
    `<div class="ticket_path_top"><span class="ticket_path_start">${a(from.code)}</span><span class="ticket_path_time">${a(fare.duration)}</span><span class="ticket_path_end">${a(to.code)}</span></div>` +
    `<div class="ticket_path_middle"><span class="ticket_path_start">${a(fare.dept)}</span><span class="ticket_path_time"><i class="icon f7-icons">airplane</i></span><span class="ticket_path_end">${a(fare.arr)}</span></div>` +
    `<div class="ticket_path_bottom"><span class="ticket_path_start">${a(from_city)}</span><span class="ticket_path_time">${a(fare.flight)}</span><span class="ticket_path_end">${a(to_city)}</span></div>` +
    `</div>` +
    `<div class="ticket_price"><span class="ticket_price_amount">${a(fare.total)}</span> <span class="ticket_price_currency">USD</span></div>` +
    `</div>`
  );
}

function prices(ctx: ActionContext): ActionAnswer {
  const from = find_airport(ctx.db, ctx.params.text('city_from'));
  const to = find_airport(ctx.db, ctx.params.text('city_to'));
  const day = parse_mdy(ctx.params.text('date'));
  const pax = passenger_counts(ctx);
  // An unknown airport, an unreadable date and a bad count all end in the same empty answer. A
  // party with zero children still passes, since pax is an object and not a number.
  if (!from || !to || !day || !pax) return html('');
  // Anything but 'business' is priced as economy, a missing choice included.
  const cabin: CabinClass = ctx.params.text('myclass') === 'business' ? 'business' : 'economy';
  // Past days and more infants than laps have no flights to sell.
  if (is_past_day(day) || pax.infant > pax.adult) return html('');
  // Taken once before the loop, so all fares of one answer expire together.
  const exp = fare_token_expiry();
  const arabic = is_arabic(ctx);
  const rows = day_fares(from, to, day, cabin, pax).map((fare) => {
    // The token binds the total to the flight, day, cabin, passenger counts and route it was
    // worked out for. The date is written again from the parsed day, so the signed text does not
    // depend on how the request spelled it.
    const token = sign_fare(
      ctx.secret,
      { flight: fare.flight, date: format_mdy(day), cabin, ...pax, total: fare.total, from: from.code, to: to.code },
      exp,
    );
    return fare_row(fare, from, to, arabic, token);
  });
  // A day without fares gives an empty body, the same as a refused search.
  return html(rows.join('\n'));
}

// ---- country_codes ---------------------------------------------------------

function country_codes(): ActionAnswer {
  return html(
    COUNTRIES.map((c) => `<option value="${escape_html(c.dial)}">${escape_html(`${c.name_en} (${c.dial})`)}</option>`).join('\n'),
  );
}

/**
 * The pickers and the fares both read the airports, hence the dependency; this module has no
 * tables of its own.
 */
export const booking_form_module: ServerModule = {
  name: 'booking_form',
  depends_on: ['airports'],
  schema: [],
  actions: { list_airports, prices, country_codes },
};
