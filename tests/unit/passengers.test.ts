/*
 * Drives the passenger form inside the real booking page markup. `booking` loads the page and sets
 * the trip, `complete_reservation` asks for the country codes, and the form opens as a popup only
 * once they arrive, so `open_form` waits for it. The tests then tap headings, fill in blocks by
 * passenger number and read the result through the reading and checking functions or the mocked
 * dialogs. The `fetch` mock and the list of fetched addresses are shared and renewed before each
 * test.
 */
import './dom_fidelity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import booking_page from '../../src/pages/booking.html?raw';
import {
  complete_reservation,
  passengers_info_list,
  passengers_pass,
  read_passenger,
  validate_before_booking,
} from '../../src/booking/passengers';
import { booking_state } from '../../src/booking/state';
import { store } from '../../src/platform/store';
import { bind_taps } from '../../src/shell/taps';
import { install_features } from '../../src/shell/feature';
import { booking as booking_feature } from '../../src/booking';
import { connect_frame } from '../../src/shell/technical-error';
import { nav } from '../../src/shell/nav';
import { ui } from '../../src/shell/ui';

// The factory runs before this module's own imports are ready, so it loads its helper with a
// dynamic import. The tests rely on this mock to put popups into the document and take them out
// again.
vi.mock('../../src/shell/ui', async () => (await import('./popup_ui_mock')).popup_ui());
vi.mock('../../src/shell/nav', () => ({ nav: { back: vi.fn(), fresh_return: vi.fn(), refresh: vi.fn() } }));

/**
 * The server answers with ready option markup, not JSON.
 */
const CODES = '<option value="+20">Egypt (+20)</option><option value="+218">Libya (+218)</option>';
const fetched: string[] = [];

/**
 * The page goes in first and the booking values after it. The angle brackets in the airport label
 * reach the summary unchanged only if the form escapes them. Entries in `values` come last in the
 * spread, so they win over the defaults.
 */
function booking(values: Record<string, string> = {}): void {
  document.body.innerHTML = booking_page;
  booking_state.set_airport('from', { label: 'Cairo <Intl>', id: 'CAI', city: 'Cairo' });
  booking_state.set_airport('to', { label: 'Tripoli', id: 'TIP', city: 'Tripoli City' });
  const fields = { flight_title_4dev: 'SV101', flight_duration_4dev: '2h', flight_title_return_4dev: 'SV202', ...values };
  for (const [field, value] of Object.entries(fields)) booking_state.set(field as never, value);
}

/**
 * `complete_reservation` returns before the form exists, so the wait for the popup is what makes
 * the returned element certain.
 */
async function open_form(values: Record<string, string> = {}): Promise<HTMLElement> {
  booking(values);
  complete_reservation();
  await vi.waitFor(() => expect(document.querySelector('.popup-check-in')).not.toBeNull());
  return document.querySelector<HTMLElement>('.popup-check-in')!;
}

/**
 * A selector that found nothing ends here with an error, since `click` is then called on `null`.
 */
function tap(el: Element | null): void {
  (el as HTMLElement).click();
}

function heading(form: HTMLElement, n: number): HTMLElement {
  return form.querySelector<HTMLElement>(`.passenger-heading[data-passenger="${n}"]`)!;
}

/**
 * Each block uses the same class names, so a field is found only through the numbered list around
 * it.
 */
function field<T extends HTMLElement = HTMLInputElement>(form: HTMLElement, n: number, cls: string): T {
  return form.querySelector<T>(`[id="ul_${n}"] .${cls}`)!;
}

/**
 * Fields left out of `values` keep their content, while an empty string clears one. A code must be
 * among the options of the answer; the empty string picks the placeholder.
 */
function fill(form: HTMLElement, n: number, values: Partial<Record<'name' | 'surname' | 'email' | 'mobile' | 'code', string>>): void {
  const set = (cls: string, v: string | undefined): void => {
    if (v !== undefined) field<HTMLInputElement | HTMLSelectElement>(form, n, cls).value = v;
  };
  set('checkin_username_users_4dev', values.name);
  set('checkin_surname_users_4dev', values.surname);
  set('checkin_email_users_4dev', values.email);
  set('checkin_mobile_users_4dev', values.mobile);
  set('countries_code_4dev', values.code);
}

/**
 * Passes all five checks, so a case that overrides one entry shows the message for that entry
 * alone.
 */
const GOOD = { name: 'Ali Hassan', surname: 'Omar', email: 'ali@example.com', mobile: '5551234', code: '+20' };

install_features([booking_feature]);
connect_frame();

beforeEach(() => {
  bind_taps();
  fetched.length = 0;
  // Unstubbed after each test, so it has to be put back here. Each call gets a new `Response`,
  // because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response(CODES, { status: 200 });
    }),
  );
});

// Clearing the mocks forgets their calls but keeps what they do, so the popup mock still works in
// the next test. The token is removed through `store`, the way the tests set it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  localStorage.clear();
  store.remove('user_token');
  document.body.replaceChildren();
});

describe('building the form', () => {
  // Numbers run on from adults to children, so with two adults the child is passenger 3. Infants
  // get no block: 2 + 1 + 2 travellers make three blocks, and there is no `ul_4`.
  it.each([
    { adults: '1', childs: '0', infants: '0', headings: ['MAIN PASSENGER'], types: ['adult'] },
    {
      adults: '2',
      childs: '1',
      infants: '2',
      headings: ['MAIN PASSENGER', 'PASSENGER 2 (ADULT)', 'PASSENGER 3 (CHILD)'],
      types: ['adult', 'adult', 'child'],
    },
  ])('$adults adults, $childs children, $infants infants', async ({ adults, childs, infants, headings, types }) => {
    const form = await open_form({ adult_count_4dev: adults, child_count_4dev: childs, infant_count_4dev: infants });
    const blocks = Array.from(form.querySelectorAll('.passenger-heading'));
    expect(blocks.map((h) => h.querySelector('.passenger-title')!.textContent!.trim())).toEqual(headings);
    // Only the main passenger starts open.
    expect(blocks.map((h) => h.querySelector('.passenger-arrow')!.textContent)).toEqual([
      'arrow_up',
      ...headings.slice(1).map(() => 'arrow_down'),
    ]);
    expect(types.map((_, i) => form.querySelector<HTMLInputElement>(`[id="checkin_pax_type_users_4dev_${i + 1}"]`)!.value)).toEqual(types);
    expect(form.querySelector(`[id="ul_${types.length + 1}"]`)).toBeNull();
    // One request serves the whole form, however many blocks it has.
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/\?action=country_codes$/);
  });

  // Three ways to have no usable code: an empty answer, options whose values are empty or blank,
  // and markup without options. Comparing the whole call list also shows that the dialog appears
  // just once.
  it.each([
    ['en', '', 'The list of country codes could not be loaded, please try again later'],
    [
      'en',
      '<option value="">code</option><option value="  ">none</option>',
      'The list of country codes could not be loaded, please try again later',
    ],
    ['ara', '<div>Egypt (+20)</div><p>+218</p>', 'تعذر تحميل قائمة اكواد الدول، برجاء المحاولة مرة اخرى لاحقا'],
  ])('%s: a country-code answer with no code to choose opens no form: %j', async (lang, answer, text) => {
    localStorage.setItem('lang', lang);
    // Replaces the stub from the set-up for this test, so it must come before
    // `complete_reservation`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(answer, { status: 200 })),
    );
    booking();
    complete_reservation();
    await vi.waitFor(() => expect(ui.message_dialog).toHaveBeenCalled());
    expect(vi.mocked(ui.message_dialog).mock.calls).toEqual([[text, 'Sarvelo Air Lines']]);
    expect(document.querySelector('.popup-check-in')).toBeNull();
  });

  it('Arabic headings', () => {
    localStorage.setItem('lang', 'ara');
    const holder = document.createElement('div');
    // With two adults and one child the function returns headings 2 and 3 only; the main passenger
    // is not part of its markup. The trailing spaces belong to the texts, as nothing is trimmed
    // here.
    holder.innerHTML = passengers_info_list(2, 1);
    expect(Array.from(holder.querySelectorAll('.passenger-title'), (t) => t.textContent)).toEqual(['راكب 2 (بالغ) ', 'راكب 3 (طفل) ']);
  });

  // The birth date is filled in with or without a token. The country code is not prefilled in
  // either case, so the traveller has to choose it, and the title starts as Mr.
  it.each([
    {
      state: 'signed in',
      stored: { username: 'Ali', surname: 'Omar', email: 'ali@example.com', mobile: '5551234', dob: '2001-01-09' },
      token: 'tok',
    },
    { state: 'signed out, birth date kept', stored: { dob: '2001-01-09' }, token: null },
  ])('prefill: $state', async ({ stored, token }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    if (token) store.set('user_token', token);
    const form = await open_form();
    const main = read_passenger(1);
    expect(main).toMatchObject({
      name: stored.username ?? '',
      surname: stored.surname ?? '',
      email: stored.email ?? '',
      mobile: stored.mobile ?? '',
      dob: '2001-01-09',
      country_code: '',
      title: 'Mr',
    });
    expect(field(form, 1, 'checkin_is_mr_4dev').checked).toBe(true);
    expect(field(form, 1, 'checkin_is_ms_4dev').checked).toBe(false);
  });

  // The first option has an empty value, which the check later reports as a country code not
  // entered. The last line makes sure the marker for the codes was replaced throughout the form.
  it('country codes: "code" first, then the entries of the answer', async () => {
    const form = await open_form();
    const select = field<HTMLSelectElement>(form, 1, 'countries_code_4dev');
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ['', 'code'],
      ['+20', 'Egypt (+20)'],
      ['+218', 'Libya (+218)'],
    ]);
    expect(form.innerHTML).not.toContain('content_country_code_prefix');
  });

  const TIMES = {
    flight_duration_return_4dev: '3h',
    flight_dept_time_4dev: '08:15',
    flight_arr_time_4dev: '10:40',
    flight_dept_time_return_4dev: '18:05',
    flight_arr_time_return_4dev: '21:30',
  };
  // The places read as airport label followed by city, which is why Cairo appears twice.
  const FIRST = {
    FROM: 'Cairo <Intl> Cairo',
    TO: 'Tripoli Tripoli City',
    'FLIGHT NUMBER': 'SV101',
    'FLIGHT OPERATOR': 'SARVELO AIR',
    'AIRCRAFT TYPE': '--',
    'FLIGHT DURATION': '2h',
    'DEPARTURE TIME': '08:15',
    'ARRIVAL TIME': '10:40',
  };
  // The return leg swaps the two places and has its own number, duration and times. Operator and
  // aircraft type stay as in `FIRST`.
  const SECOND = {
    ...FIRST,
    FROM: 'Tripoli Tripoli City',
    TO: 'Cairo <Intl> Cairo',
    'FLIGHT NUMBER': 'SV202',
    'FLIGHT DURATION': '3h',
    'DEPARTURE TIME': '18:05',
    'ARRIVAL TIME': '21:30',
  };

  /** A trip table as the traveller reads it: each label with what stands beside it. */
  function summary(table: HTMLElement): Record<string, string> {
    // A cell without a label would land under an empty key and make the comparison with `FIRST` or
    // `SECOND` fail.
    const cells = Array.from(table.querySelectorAll('td'), (td) => {
      const label = td.querySelector('.trip-label')?.textContent ?? '';
      const values = Array.from(td.querySelectorAll('.trip-value, .trip-city'), (v) => v.textContent ?? '');
      return [label, values.join(' ')] as const;
    });
    return Object.fromEntries(cells);
  }

  // A one-way trip still has the second table in its markup, hidden by a class, so the test looks
  // at the class and not at whether the table exists.
  it.each([
    { trip: 'one_way', titles: [], second_hidden: true },
    { trip: 'rounded_trip', titles: ['First Trip', 'Second Trip'], second_hidden: false },
  ])('trip summary of a $trip trip', async ({ trip, titles, second_hidden }) => {
    const form = await open_form({ rounded_trip_check_4dev: trip, ...TIMES });
    const [first, second] = Array.from(form.querySelectorAll<HTMLElement>('.trip-summary'));
    // For a one-way trip this compares two empty lists, so the next line is the one that proves
    // the first table is not titled "First Trip".
    expect(Array.from(form.querySelectorAll('.trip-summary-title'), (t) => t.textContent).slice(0, titles.length)).toEqual(titles);
    expect(first.querySelector('.trip-summary-title')?.textContent === 'First Trip').toBe(trip === 'rounded_trip');
    expect(second.classList.contains('display_none_prefix')).toBe(second_hidden);
    expect(summary(first)).toEqual(FIRST);
    if (!second_hidden) expect(summary(second)).toEqual(SECOND);
  });
});

describe('what the form shows of the trip', () => {
  // Holds the answer back, changes the flight number from SV101 to SV105 and only then answers.
  // The form has to read the trip when it is built, not when the reservation was tapped.
  it('the summary is the trip as it stands when the codes arrive', async () => {
    // The resolver is taken over when `fetch` is called. The test answers right after
    // `complete_reservation` returns, so the request must go out within that call; otherwise this
    // empty function would swallow the answer and the form would not open.
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    booking({ flight_title_4dev: 'SV101' });
    complete_reservation();
    booking_state.set('flight_title_4dev' as never, 'SV105');
    answer(new Response(CODES));
    await vi.waitFor(() => expect(document.querySelector('.popup-check-in')).not.toBeNull());
    const values = Array.from(document.querySelectorAll('.popup-check-in .trip-value'), (v) => v.textContent);
    expect(values).toContain('SV105');
    expect(values).not.toContain('SV101');
  });

  // The three calls follow one another without a wait, so the second and third come while the
  // first request is still open.
  it('taps while the codes load send one request', async () => {
    booking();
    complete_reservation();
    complete_reservation();
    complete_reservation();
    await vi.waitFor(() => expect(document.querySelector('.popup-check-in')).not.toBeNull());
    expect(fetched).toHaveLength(1);
  });

  // A round trip adds both fares, 250 + 120.5 = 370.5. A one-way trip leaves out the return fare
  // even though it is set.
  it.each([
    { lang: 'eng', trip: 'rounded_trip', total: '370.5 USD', label: 'TOTAL' },
    { lang: 'ara', trip: 'one_way', total: '250 USD', label: 'الاجمالى' },
  ])('$trip in $lang: the total to pay shows before "confirm booking"', async ({ lang, trip, total, label }) => {
    localStorage.setItem('lang', lang);
    const form = await open_form({
      rounded_trip_check_4dev: trip,
      flight_total_amount_4dev: '250',
      flight_total_amount_return_4dev: '120.5',
    });
    const block = form.querySelector('.trip-total')!;
    expect([block.querySelector('.trip-total-label')!.textContent, block.querySelector('.trip-total-amount')!.textContent]).toEqual([
      label,
      total,
    ]);
    // The result is a bit mask, so the flag is picked out with `&`. It is set when the button
    // comes after the total in the document.
    expect(
      block.compareDocumentPosition(form.querySelector('[data-action="confirm_booking"]')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('further passenger blocks', () => {
  // The stored name and mobile belong to the main passenger, so block 2 opens empty.
  // `read_passenger` gives Mr although the Mr button is not checked: Mr is what it falls back on.
  // The group name `gender_2` keeps the choice apart from block 1, since radio buttons of one name
  // switch each other off.
  it('a first opening copies empty fields, no title, own group; later taps only show and hide', async () => {
    localStorage.setItem('username', 'Ali');
    localStorage.setItem('mobile', '555');
    const form = await open_form({ adult_count_4dev: '2' });
    tap(heading(form, 2));
    const list = form.querySelector<HTMLElement>('[id="ul_2"]')!;
    expect(list.hidden).toBe(false);
    expect(heading(form, 2).querySelector('.passenger-arrow')!.textContent).toBe('arrow_up');
    expect(read_passenger(2)).toEqual({
      pax_type: 'adult',
      name: '',
      surname: '',
      email: '',
      dob: '',
      mobile: '',
      country_code: '',
      title: 'Mr',
    });
    expect(field(form, 2, 'checkin_is_mr_4dev').checked).toBe(false);
    expect(field(form, 2, 'checkin_is_ms_4dev').name).toBe('gender_2');
    expect(field<HTMLSelectElement>(form, 2, 'countries_code_4dev').options.length).toBe(3);

    // Closing and opening again must keep what was entered. A later tap that built the block anew
    // would lose both the name and the choice of Ms.
    field(form, 2, 'checkin_is_ms_4dev').checked = true;
    fill(form, 2, { name: 'Sara' });
    tap(heading(form, 2));
    expect([list.hidden, heading(form, 2).querySelector('.passenger-arrow')!.textContent]).toEqual([true, 'arrow_down']);
    tap(heading(form, 2));
    expect(read_passenger(2)).toMatchObject({ name: 'Sara', title: 'Ms' });
    expect(read_passenger(1)).toMatchObject({ name: 'Ali', title: 'Mr' });
  });

  // This block starts open, so its first tap hides it, unlike the other blocks, whose first tap
  // opens them.
  it('the main block closes on its first tap', async () => {
    const form = await open_form();
    tap(heading(form, 1));
    expect(form.querySelector<HTMLElement>('[id="ul_1"]')!.hidden).toBe(true);
    expect(heading(form, 1).querySelector('.passenger-arrow')!.textContent).toBe('arrow_down');
  });

  // The filter runs on `keyup`, so the test sets the value and then sends a bubbling event. A
  // letter after a digit is dropped and the digit stays: `5x` becomes `5`.
  it.each([1, 2])('the mobile field of passenger %i is filtered', async (n) => {
    const form = await open_form({ adult_count_4dev: '2' });
    // Passenger 2 has no fields to type in until the block has been opened once.
    if (n === 2) tap(heading(form, 2));
    const mobile = field(form, n, 'checkin_mobile_users_4dev');
    mobile.value = '';
    for (const [typed, kept] of [
      ['5', '5'],
      ['5x', '5'],
      ['50', '50'],
    ]) {
      mobile.value = typed;
      mobile.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      expect(mobile.value).toBe(kept);
    }
  });
});

describe('passenger checks', () => {
  // The order is name, surname, mobile, country code, e-mail. The wording and the spaces before
  // the line breaks must match the program's texts exactly.
  const ALL_FIVE =
    '- username must be consists of english litters only<br/>- surname must be consists of english litters only<br/>' +
    '- enter mobile <br/>- enter country code<br/>- enter validate email <br/>';

  // Success is the number 1 and failure is a report string. Both are truthy, so a caller has to
  // compare with 1. Names made only of spaces fail like empty ones.
  it.each([
    { case: 'all fields right', values: GOOD, result: 1 },
    {
      case: 'a name with a hyphen',
      values: { ...GOOD, name: 'Ali-Omar' },
      result: '- username must be consists of english litters only<br/>',
    },
    {
      case: 'a surname with a digit',
      values: { ...GOOD, surname: 'Omar2' },
      result: '- surname must be consists of english litters only<br/>',
    },
    { case: 'no mobile, no code', values: { ...GOOD, mobile: '', code: '' }, result: '- enter mobile <br/>- enter country code<br/>' },
    { case: 'a bad e-mail', values: { ...GOOD, email: 'ali@example' }, result: '- enter validate email <br/>' },
    { case: 'a name of spaces', values: { ...GOOD, name: '   ' }, result: '- username must be consists of english litters only<br/>' },
    { case: 'a surname of spaces', values: { ...GOOD, surname: ' ' }, result: '- surname must be consists of english litters only<br/>' },
  ])('$case', async ({ values, result }) => {
    const form = await open_form();
    fill(form, 1, values);
    expect(validate_before_booking(1)).toBe(result);
  });

  // Fields that do not exist yet count as empty and do not throw, so a traveller cannot skip a
  // passenger by leaving the block closed.
  it('a block never opened fails all five checks in order', async () => {
    await open_form({ adult_count_4dev: '2' });
    expect(validate_before_booking(2)).toBe(ALL_FIVE);
  });

  // Passenger 3 is empty too but is not mentioned, because checking stops at the first failure. In
  // the first case passenger 1 is right, so the alert names passenger 2.
  it.each([
    { lang: 'eng', first_fails: false, alert: `<b>PASSENGER</b>&nbsp;:&nbsp;2<br>${ALL_FIVE}` },
    { lang: 'eng', first_fails: true, alert: '<b>PASSENGER</b>&nbsp;:&nbsp;1<br>- enter validate email <br/>' },
    { lang: 'ara', first_fails: true, alert: '<b>راكب</b>&nbsp;:&nbsp;1<br>- ادخل الايميل بشكل صحيح <br/>' },
  ])('only the first failing passenger is reported ($lang, passenger 1 fails: $first_fails)', async ({ lang, first_fails, alert }) => {
    const form = await open_form({ adult_count_4dev: '2', child_count_4dev: '1' });
    fill(form, 1, first_fails ? { ...GOOD, email: '' } : GOOD);
    // Set after the form was opened, so the alert must read the language at the moment it is
    // shown.
    localStorage.setItem('lang', lang);
    expect(passengers_pass()).toBe(false);
    expect(vi.mocked(ui.message_dialog).mock.calls).toEqual([[alert, 'Sarvelo Air Lines']]);
  });

  it('a child after the adults is checked too: an empty child block stops the booking', async () => {
    const form = await open_form({ adult_count_4dev: '1', child_count_4dev: '1' });
    fill(form, 1, GOOD);
    expect(passengers_pass()).toBe(false);
    expect(vi.mocked(ui.message_dialog).mock.calls).toEqual([[`<b>PASSENGER</b>&nbsp;:&nbsp;2<br>${ALL_FIVE}`, 'Sarvelo Air Lines']]);
  });

  // Passing returns `true` without a dialog. The child's block has to be opened before it can be
  // filled in.
  it.each([
    { adults: '1', childs: '0' },
    { adults: '1', childs: '1' },
  ])('$adults adult(s), $childs child(ren), all right: the loop passes silently', async ({ adults, childs }) => {
    const form = await open_form({ adult_count_4dev: adults, child_count_4dev: childs });
    fill(form, 1, GOOD);
    if (childs === '1') {
      tap(heading(form, 2));
      fill(form, 2, GOOD);
    }
    expect(passengers_pass()).toBe(true);
    expect(ui.message_dialog).not.toHaveBeenCalled();
  });
});

// The step back in the main view follows the closing of the popup after some delay, so the test
// waits for it before looking at the document.
it('Back closes the form and goes back in the main view', async () => {
  const form = await open_form();
  tap(form.querySelector('[data-action="passenger_form_back"]'));
  await vi.waitFor(() => expect(nav.back).toHaveBeenCalledOnce());
  expect(ui.close_popup).toHaveBeenCalled();
  expect(document.querySelector('.popup-check-in')).toBeNull();
});
