// Large server answers in the stand-in server's markup shapes.
import { randomBytes } from 'node:crypto';
import { escape_html, js_literal_in_attr } from '../server/html';
import { AIRPORT_PICTURE_PATH } from '../server/pictures';

/**
 * The waits in bench/road.ts count up to these same three constants, so a generator that answers
 * fewer entries leaves its step waiting until the timeout.
 */
export const FARE_ROWS = 2_000;
export const AIRPORT_ITEMS = 2_000;
export const COUNTRY_OPTIONS = 10_000;

/**
 * Pads but never cuts: 7 at width 4 gives 0007, while 12345 at width 4 stays 12345.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function airport_label(n: number): string {
  return `Bench Airport ${pad(n, 4)}`;
}

export function airport_list(origin: string, dir: 'from' | 'to', count = AIRPORT_ITEMS): string {
  const items: string[] = [];
  for (let n = 1; n <= count; n += 1) {
    const label = airport_label(n);
    const city = `Bench City ${pad(n, 4)}`;
    // These values sit inside a script call within an attribute, so they go through
    // js_literal_in_attr, while the same label shown as text below goes through escape_html.
    const args = [`${origin}${AIRPORT_PICTURE_PATH}MJI.svg`, label, city, dir, String(n)].map(js_literal_in_attr).join(',');
    items.push(
      `<li><a href="#" class="item-link item-content popup-close" onclick="selected_airport_show(${args})">` +
        `<div class="item-inner"><div class="item-title">${escape_html(label)}</div>` +
        `<div class="item-sub_title">${escape_html(city)} <i class="icon f7-icons">airplane</i></div></div></a></li>`,
    );
  }
  return items.join('\n');
}

function hhmm(minutes: number): string {
  // The remainder keeps the sign of its left side in JavaScript, hence the second round: -10
  // becomes 1430 and prints 23:50, and 1445 becomes 5 and prints 00:05.
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${pad(Math.floor(m / 60), 2)}:${pad(m % 60, 2)}`;
}

/** A token of the length a signed fare has; nothing checks it before booking. */
function fake_token(): string {
  // Unpadded base64url turns 190 bytes into 254 characters and 32 bytes into 43, so with the dot
  // each token has 298.
  return `${randomBytes(190).toString('base64url')}.${randomBytes(32).toString('base64url')}`;
}

export function fare_rows(count = FARE_ROWS): string {
  const rows: string[] = [];
  for (let n = 0; n < count; n += 1) {
    // The running number keeps ids distinct within one answer; row 0 gets 0010020300101.
    const id = `${pad(100 + n, 5)}20300101`;
    const flight = `SV${100 + n}`;
    const dept = hhmm(n * 7);
    // The 95 minutes match the fixed 1h 35m in the markup. Row 195 leaves at 22:45 and arrives at
    // 00:20, past midnight.
    const arr = hhmm(n * 7 + 95);
    // Totals run from 120 to 419.25 and repeat after 400 rows. toFixed guarantees a decimal point,
    // so only decimals are stripped: 120.00 becomes 120 and 121.50 becomes 121.5. Without it, a
    // bare 120 would shrink to 12.
    const total = (120 + (n % 400) * 0.75).toFixed(2).replace(/\.?0+$/, '');
    rows.push(
      `<div class="ticket_row" id="trip_price_${id}" data-id="${id}" onclick="selected_flight_details(event)"` +
        ` data-duration="1h 35m" data-dept="${dept}" data-arr="${arr}" data-pax="1"` +
        ` data-total="${total}" data-name="${flight}" data-secure="${fake_token()}">` +
        `<div class="ticket_logo"><span>SV</span></div>` +
        `<div class="ticket_path">` +
        `<div class="ticket_path_top"><span class="ticket_path_start">BA1</span><span class="ticket_path_time">1h 35m</span><span class="ticket_path_end">BA2</span></div>` +
        `<div class="ticket_path_middle"><span class="ticket_path_start">${dept}</span><span class="ticket_path_time"><i class="icon f7-icons">airplane</i></span><span class="ticket_path_end">${arr}</span></div>` +
        `<div class="ticket_path_bottom"><span class="ticket_path_start">Bench City 0001</span><span class="ticket_path_time">${flight}</span><span class="ticket_path_end">Bench City 0002</span></div>` +
        `</div>` +
        `<div class="ticket_price"><span class="ticket_price_amount">${total}</span> <span class="ticket_price_currency">USD</span></div>` +
        `</div>`,
    );
  }
  return rows.join('\n');
}

export function country_codes(count = COUNTRY_OPTIONS): string {
  const options: string[] = [];
  for (let n = 1; n <= count; n += 1) {
    // Five digits keep every code the same width up to the default count, from +00001 to +10000.
    const dial = `+${pad(n, 5)}`;
    options.push(`<option value="${escape_html(dial)}">${escape_html(`Bench Country ${pad(n, 5)} (${dial})`)}</option>`);
  }
  return options.join('\n');
}
