/*
 * Checks the booking record that lives in the booking page's own markup: booking_state reads and
 * writes fields, airports and dates in the elements of whichever screen booking_screen picks.
 * Tests put the real page into the document, change it through the state or form functions, then
 * read it back. Translation passes run over the same elements, so several cases check that they
 * fill untouched labels but leave chosen values alone. The document and localStorage are emptied
 * between tests, because both carry state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import booking_page from '../../src/pages/booking.html?raw';
import { booking_screen, booking_state, FARE_FIELDS, LEG_DAY_FIELD, type ValueField } from '../../src/booking/state';
import { apply_locale } from '../../src/l10n/locale';
import { selected_airport_show, write_day } from '../../src/booking/form';
import { local_date } from '../../src/booking/dates';

// Vitest lifts these mocks above the imports, so the modules under test load with no running app
// and a navigator whose refresh does nothing.
vi.mock('../../src/shell/toolkit', () => ({ app: vi.fn(), has_app: () => false }));
vi.mock('../../src/shell/nav', () => ({ nav: { refresh: vi.fn() } }));

/** A booking screen as the router leaves it in the document. */
function add_booking_screen(position: 'page-current' | 'page-previous' | null): HTMLElement {
  // Parsing in a template lets the page's root element be taken out by itself; append then moves
  // it into the live document.
  const holder = document.createElement('template');
  holder.innerHTML = booking_page;
  const page = holder.content.firstElementChild as HTMLElement;
  // With null the page gets neither position class, like a screen the router is still building.
  if (position) page.classList.add(position);
  document.body.append(page);
  return page;
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

/**
 * Two leg days and the token make three entries, so the expected length of 15 means twelve fare
 * fields across both directions.
 */
const FARE_AND_TOKEN_FIELDS: ValueField[] = [
  ...Object.values(FARE_FIELDS.start),
  ...Object.values(FARE_FIELDS.return),
  LEG_DAY_FIELD.start,
  LEG_DAY_FIELD.return,
  'flight_secure_token_4dev',
];

describe('booking_state on a fresh booking screen', () => {
  beforeEach(() => {
    add_booking_screen('page-current');
  });

  it('holds one way, economy, one adult, no child, no infant', () => {
    expect(booking_state.get('rounded_trip_check_4dev')).toBe('one_way');
    expect(booking_state.trip_type()).toBe('one_way');
    expect(booking_state.get('trip_class_4dev')).toBe('economy');
    expect(booking_state.get('adult_count_4dev')).toBe('1');
    expect(booking_state.get('child_count_4dev')).toBe('0');
    expect(booking_state.get('infant_count_4dev')).toBe('0');
  });

  it('holds no airports: empty ids and cities, labels that show the keys "FROM" and "TO"', () => {
    // Labels are blank in the raw markup; only apply_locale fills them in.
    expect(booking_state.airport('from')).toEqual({ label: '', id: '', city: '' });
    expect(booking_state.airport('to')).toEqual({ label: '', id: '', city: '' });
    apply_locale();
    expect(booking_state.airport('from')).toEqual({ label: 'FROM', id: '', city: '' });
    expect(booking_state.airport('to')).toEqual({ label: 'TO', id: '', city: '' });
    // The language is read from storage on each pass, so changing it and running apply_locale
    // again is enough to switch the labels.
    localStorage.setItem('lang', 'ara');
    apply_locale();
    expect(booking_state.airport('from').label).toBe('من');
    expect(booking_state.airport('to').label).toBe('الى');
  });

  it('holds every fare field, both leg days and the token empty', () => {
    // Without the length check, a field dropped from FARE_FIELDS would go unnoticed, because the
    // comparison below builds both sides from the same list. Pairing each value with its name lets
    // a failure show which field was filled.
    expect(FARE_AND_TOKEN_FIELDS).toHaveLength(15);
    expect(FARE_AND_TOKEN_FIELDS.map((f) => [f, booking_state.get(f)])).toEqual(FARE_AND_TOKEN_FIELDS.map((f) => [f, '']));
  });

  it('writes an airport choice as label, id and city together', () => {
    // The id '0' is a real choice here and must survive as text; treating it as an empty value
    // would lose it.
    booking_state.set_airport('to', { label: 'Dubai Intl (DXB)', id: '0', city: 'Dubai' });
    expect(booking_state.airport('to')).toEqual({ label: 'Dubai Intl (DXB)', id: '0', city: 'Dubai' });
    expect(booking_state.airport('from')).toEqual({ label: '', id: '', city: '' });
  });

  it('keeps a chosen airport label through later translation passes', () => {
    apply_locale();
    // The brackets, ampersand and quotes check that the label goes in as text and reads back
    // unchanged.
    booking_state.set_airport('from', { label: 'Cairo <Intl> & "CAI"', id: '12', city: 'القاهرة' });
    localStorage.setItem('lang', 'ara');
    // This pass must tell the two labels apart: the chosen one stays as written, while the
    // untouched one turns Arabic.
    apply_locale();
    expect(booking_state.airport('from')).toEqual({ label: 'Cairo <Intl> & "CAI"', id: '12', city: 'القاهرة' });
    expect(booking_state.airport('to').label).toBe('الى');
  });

  it('keeps a second choice of the same direction only', () => {
    booking_state.set_airport('from', { label: 'Cairo', id: '12', city: 'Cairo' });
    booking_state.set_airport('from', { label: 'Tripoli', id: '3', city: 'Tripoli' });
    expect(booking_state.airport('from')).toEqual({ label: 'Tripoli', id: '3', city: 'Tripoli' });
  });

  it('writes and reads the fields as text', () => {
    // The token holds & and =, so it has to be stored raw; any encoding belongs to whoever builds
    // an address from it.
    booking_state.set('flight_secure_token_4dev', 'tok&en=1');
    booking_state.set('rounded_trip_check_4dev', 'rounded_trip');
    expect(booking_state.get('flight_secure_token_4dev')).toBe('tok&en=1');
    expect(booking_state.trip_type()).toBe('rounded_trip');
  });

  it('holds a date as data-date M/D/YYYY and shown D/M/YYYY, and no translation pass changes it', () => {
    // One write sets both forms: 7 March 2020 is kept as 3/7/2020 for the code and shown as
    // 7/3/2020 to the traveller. Mixing them up would still give a valid day here, namely 3 July.
    write_day(booking_screen()!, 'from', local_date(2020, 3, 7));
    apply_locale();
    expect(booking_state.date('from')).toEqual({ data_date: '3/7/2020', shown: '7/3/2020' });
  });
});

describe('which booking screen holds the record', () => {
  it('is the current one when the router keeps two', () => {
    const previous = add_booking_screen('page-previous');
    const current = add_booking_screen('page-current');
    // Both pages hold elements with the same ids, so a lookup across the whole document would find
    // the previous page first. The change made here must not show through booking_state.
    previous.querySelector<HTMLInputElement>('#trip_class_4dev')!.value = 'business';
    expect(booking_screen()).toBe(current);
    expect(booking_state.get('trip_class_4dev')).toBe('economy');
    booking_state.set_airport('from', { label: 'Cairo', id: '12', city: 'Cairo' });
    expect(current.querySelector('#airport_from_4dev')?.textContent).toBe('Cairo');
    expect(previous.querySelector('#airport_from_4dev')?.textContent).toBe('');
  });

  it('is the one that is not the previous page when none is marked current yet', () => {
    add_booking_screen('page-previous');
    // Neither page is marked current, so the choice rests on passing over the one marked previous.
    const building = add_booking_screen(null);
    expect(booking_screen()).toBe(building);
  });

  it('does not exist without a booking screen: reads give empty text and writes change nothing', () => {
    // No page was added in this case, so writes have nowhere to go and must neither throw nor be
    // remembered for later reads.
    expect(booking_state.exists()).toBe(false);
    booking_state.set('trip_class_4dev', 'business');
    booking_state.set_airport('from', { label: 'Cairo', id: '12', city: 'Cairo' });
    expect(booking_state.get('trip_class_4dev')).toBe('');
    expect(booking_state.airport('from')).toEqual({ label: '', id: '', city: '' });
  });
});

describe('the airport tile picture', () => {
  // Of these addresses only the one on the app's own origin may be shown; script, data and ftp
  // addresses and an https picture on another host are refused.
  it.each([
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://example.com/a.jpg', false],
    ['https://cdn.example/tun.jpg', false],
    [`${location.origin}/pictures/tun.jpg`, true],
  ])('after one with a picture, %s shows the new picture: %s', (address, shown) => {
    const page = add_booking_screen('page-current');
    // A good picture goes in first, so a refused address has something to clear. Otherwise Cairo's
    // picture could stay behind a tile that now says Tunis.
    selected_airport_show(`${location.origin}/pictures/cai.jpg`, 'Cairo International', 'Cairo', 'from', '2');
    selected_airport_show(address, 'Tunis-Carthage', 'Tunis', 'from', '4');
    const background = page.querySelector<HTMLElement>('#airport_tile_from')!.style.backgroundImage;
    expect(background).not.toContain('cai.jpg');
    expect(background.includes('tun.jpg')).toBe(shown);
    // Refusing the picture must not refuse the airport: label, id and city change in every row.
    expect(booking_state.airport('from')).toEqual({ label: 'Tunis-Carthage', id: '4', city: 'Tunis' });
  });
});
