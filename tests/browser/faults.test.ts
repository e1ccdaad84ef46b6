// Every action against every way an answer can fail: each ends in its
// message, with the loading indicator gone and nothing typed lost.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, open_app, pick_airport, settled, test_now, use_suite, type FaultKind, type TestServer } from './harness';

/**
 * The server behind the suite outlives a single fault, so what one row sets up there has to be
 * cleared before the next row runs; the finally block in the test does that.
 */
const suite = use_suite();

/**
 * Compared in full with the trimmed text of the dialog, so a change of wording or punctuation in
 * the app has to be made here as well.
 */
const TECHNICAL_ERROR = 'Sorry we are facing technical error, try again later';
/**
 * Expected only when country_codes is answered with an empty body; the other faults of that action
 * end in TECHNICAL_ERROR.
 */
const NO_CODES = 'The list of country codes could not be loaded, please try again later';
/**
 * For forget_pass alone, when the answer is empty or of the wrong kind; a truncated answer still
 * counts as a technical error.
 */
const RESET_FAILED = 'error, try again later';
/**
 * The sentences run together ("confirmed.Payment id") because textContent puts no space between
 * elements, and "PAY-…" is what outcome leaves of the real payment id. Both must stay as they are
 * for the comparison to hold.
 */
const PAID_NOT_BOOKED =
  'Your payment was taken, but your booking is not confirmed.Payment id: PAY-…Tap "Try again" to send the booking again. If it still fails, please contact the airline office with this payment id.';
/** The payment's own message: no payment taken, nothing booked. */
const NOT_PAID = 'The payment was not completed, so nothing was booked. You can try again.';
/** A capture without an answer, however often asked: money may have been taken, so nothing is called failed. */
const NOT_KNOWN =
  'We do not know yet whether your payment went through.Order: ORD-…You will not be charged twice: "Try again" asks about this same payment again. If you close, the app offers to finish it when it next starts.';
/** The destinations screen's own message box for a failed request (the system's plain alert). */
const ERROR_HAPPENED = 'error happened (plain alert)';
/** A list answered empty: its screen opens with nothing to choose (a day without flights, say). */
const EMPTY_LIST = 'an empty list';

/**
 * These are the tests' own names. inject turns six of them into faults of the test server and
 * makes 'refused' and 'stalled' in the browser by intercepting the request.
 */
type Fault = 'refused' | 'reset' | 'HTTP 500' | 'empty body' | 'truncated' | 'wrong kind' | '20 MB' | 'stalled';

// One row per action and fault: what the traveller is shown.
const ROWS: ReadonlyArray<readonly [string, Fault, string]> = [
  ['list_airports', 'refused', TECHNICAL_ERROR],
  ['list_airports', 'reset', TECHNICAL_ERROR],
  ['list_airports', 'HTTP 500', TECHNICAL_ERROR],
  ['list_airports', 'empty body', EMPTY_LIST],
  ['list_airports', 'truncated', TECHNICAL_ERROR],
  ['list_airports', 'wrong kind', TECHNICAL_ERROR],
  ['list_airports', '20 MB', TECHNICAL_ERROR],
  ['list_airports', 'stalled', TECHNICAL_ERROR],
  ['prices', 'refused', TECHNICAL_ERROR],
  ['prices', 'reset', TECHNICAL_ERROR],
  ['prices', 'HTTP 500', TECHNICAL_ERROR],
  ['prices', 'empty body', EMPTY_LIST],
  ['prices', 'truncated', TECHNICAL_ERROR],
  ['prices', 'wrong kind', TECHNICAL_ERROR],
  ['prices', '20 MB', TECHNICAL_ERROR],
  ['prices', 'stalled', TECHNICAL_ERROR],
  ['country_codes', 'refused', TECHNICAL_ERROR],
  ['country_codes', 'reset', TECHNICAL_ERROR],
  ['country_codes', 'HTTP 500', TECHNICAL_ERROR],
  ['country_codes', 'empty body', NO_CODES],
  ['country_codes', 'truncated', TECHNICAL_ERROR],
  ['country_codes', 'wrong kind', TECHNICAL_ERROR],
  ['country_codes', '20 MB', TECHNICAL_ERROR],
  ['country_codes', 'stalled', TECHNICAL_ERROR],
  ['booking', 'refused', PAID_NOT_BOOKED],
  ['booking', 'reset', PAID_NOT_BOOKED],
  ['booking', 'HTTP 500', PAID_NOT_BOOKED],
  ['booking', 'empty body', PAID_NOT_BOOKED],
  ['booking', 'truncated', PAID_NOT_BOOKED],
  ['booking', 'wrong kind', PAID_NOT_BOOKED],
  ['booking', '20 MB', PAID_NOT_BOOKED],
  ['booking', 'stalled', PAID_NOT_BOOKED],
  ['signin', 'refused', TECHNICAL_ERROR],
  ['signin', 'reset', TECHNICAL_ERROR],
  ['signin', 'HTTP 500', TECHNICAL_ERROR],
  ['signin', 'empty body', TECHNICAL_ERROR],
  ['signin', 'truncated', TECHNICAL_ERROR],
  ['signin', 'wrong kind', TECHNICAL_ERROR],
  ['signin', '20 MB', TECHNICAL_ERROR],
  ['signin', 'stalled', TECHNICAL_ERROR],
  ['forget_pass', 'refused', TECHNICAL_ERROR],
  ['forget_pass', 'reset', TECHNICAL_ERROR],
  ['forget_pass', 'HTTP 500', TECHNICAL_ERROR],
  ['forget_pass', 'empty body', RESET_FAILED],
  ['forget_pass', 'truncated', TECHNICAL_ERROR],
  ['forget_pass', 'wrong kind', RESET_FAILED],
  ['forget_pass', '20 MB', TECHNICAL_ERROR],
  ['forget_pass', 'stalled', TECHNICAL_ERROR],
  ['signup_get', 'refused', TECHNICAL_ERROR],
  ['signup_get', 'reset', TECHNICAL_ERROR],
  ['signup_get', 'HTTP 500', TECHNICAL_ERROR],
  ['signup_get', 'empty body', TECHNICAL_ERROR],
  ['signup_get', 'truncated', TECHNICAL_ERROR],
  ['signup_get', 'wrong kind', TECHNICAL_ERROR],
  ['signup_get', '20 MB', TECHNICAL_ERROR],
  ['signup_get', 'stalled', TECHNICAL_ERROR],
  ['search_by_flight_number', 'refused', TECHNICAL_ERROR],
  ['search_by_flight_number', 'reset', TECHNICAL_ERROR],
  ['search_by_flight_number', 'HTTP 500', TECHNICAL_ERROR],
  ['search_by_flight_number', 'empty body', TECHNICAL_ERROR],
  ['search_by_flight_number', 'truncated', TECHNICAL_ERROR],
  ['search_by_flight_number', 'wrong kind', TECHNICAL_ERROR],
  ['search_by_flight_number', '20 MB', TECHNICAL_ERROR],
  ['search_by_flight_number', 'stalled', TECHNICAL_ERROR],
  ['flight_announcement', 'refused', TECHNICAL_ERROR],
  ['flight_announcement', 'reset', TECHNICAL_ERROR],
  ['flight_announcement', 'HTTP 500', TECHNICAL_ERROR],
  ['flight_announcement', 'empty body', TECHNICAL_ERROR],
  ['flight_announcement', 'truncated', TECHNICAL_ERROR],
  ['flight_announcement', 'wrong kind', TECHNICAL_ERROR],
  ['flight_announcement', '20 MB', TECHNICAL_ERROR],
  ['flight_announcement', 'stalled', TECHNICAL_ERROR],
  ['destination', 'refused', ERROR_HAPPENED],
  ['destination', 'reset', ERROR_HAPPENED],
  ['destination', 'HTTP 500', ERROR_HAPPENED],
  ['destination', 'empty body', TECHNICAL_ERROR],
  ['destination', 'truncated', ERROR_HAPPENED],
  ['destination', 'wrong kind', TECHNICAL_ERROR],
  ['destination', '20 MB', ERROR_HAPPENED],
  ['destination', 'stalled', ERROR_HAPPENED],
  ['signup', 'refused', TECHNICAL_ERROR],
  ['signup', 'reset', TECHNICAL_ERROR],
  ['signup', 'HTTP 500', TECHNICAL_ERROR],
  ['signup', 'empty body', TECHNICAL_ERROR],
  ['signup', 'truncated', TECHNICAL_ERROR],
  ['signup', 'wrong kind', TECHNICAL_ERROR],
  ['signup', '20 MB', TECHNICAL_ERROR],
  ['signup', 'stalled', TECHNICAL_ERROR],
  ['country_cities', 'refused', TECHNICAL_ERROR],
  ['country_cities', 'reset', TECHNICAL_ERROR],
  ['country_cities', 'HTTP 500', TECHNICAL_ERROR],
  ['country_cities', 'empty body', TECHNICAL_ERROR],
  ['country_cities', 'truncated', TECHNICAL_ERROR],
  ['country_cities', 'wrong kind', TECHNICAL_ERROR],
  ['country_cities', '20 MB', TECHNICAL_ERROR],
  ['country_cities', 'stalled', TECHNICAL_ERROR],
  ['payment_order', 'refused', NOT_PAID],
  ['payment_order', 'reset', NOT_PAID],
  ['payment_order', 'HTTP 500', NOT_PAID],
  ['payment_order', 'empty body', NOT_PAID],
  ['payment_order', 'truncated', NOT_PAID],
  ['payment_order', 'wrong kind', NOT_PAID],
  ['payment_order', '20 MB', NOT_PAID],
  ['payment_order', 'stalled', NOT_PAID],
  ['payment_capture', 'refused', NOT_KNOWN],
  ['payment_capture', 'reset', NOT_KNOWN],
  ['payment_capture', 'HTTP 500', NOT_KNOWN],
  ['payment_capture', 'empty body', NOT_KNOWN],
  ['payment_capture', 'truncated', NOT_KNOWN],
  ['payment_capture', 'wrong kind', NOT_KNOWN],
  ['payment_capture', '20 MB', NOT_KNOWN],
  ['payment_capture', 'stalled', NOT_KNOWN],
  ['losts_get', 'refused', TECHNICAL_ERROR],
  ['losts_get', 'reset', TECHNICAL_ERROR],
  ['losts_get', 'HTTP 500', TECHNICAL_ERROR],
  ['losts_get', 'empty body', TECHNICAL_ERROR],
  ['losts_get', 'truncated', TECHNICAL_ERROR],
  ['losts_get', 'wrong kind', TECHNICAL_ERROR],
  ['losts_get', '20 MB', TECHNICAL_ERROR],
  ['losts_get', 'stalled', TECHNICAL_ERROR],
  ['lost', 'refused', TECHNICAL_ERROR],
  ['lost', 'reset', TECHNICAL_ERROR],
  ['lost', 'HTTP 500', TECHNICAL_ERROR],
  ['lost', 'empty body', TECHNICAL_ERROR],
  ['lost', 'truncated', TECHNICAL_ERROR],
  ['lost', 'wrong kind', TECHNICAL_ERROR],
  ['lost', '20 MB', TECHNICAL_ERROR],
  ['lost', 'stalled', TECHNICAL_ERROR],
  ['check_in', 'refused', TECHNICAL_ERROR],
  ['check_in', 'reset', TECHNICAL_ERROR],
  ['check_in', 'HTTP 500', TECHNICAL_ERROR],
  ['check_in', 'empty body', TECHNICAL_ERROR],
  ['check_in', 'truncated', TECHNICAL_ERROR],
  ['check_in', 'wrong kind', TECHNICAL_ERROR],
  ['check_in', '20 MB', TECHNICAL_ERROR],
  ['check_in', 'stalled', TECHNICAL_ERROR],
];

/** How a test reaches an action: the screen it is sent from, with something typed there. */
interface Road {
  /** Opens the screen and types; answers what was typed, read back by `typed`. */
  open(page: Page): Promise<void>;
  /**
   * Runs once per fault on the same page, so it must work again from the state that dismiss leaves
   * behind, and must cause at least one request for the action each time.
   */
  send(page: Page): Promise<void>;
  /**
   * Read once before the first fault and again after each one; the two must be equal. The first
   * reading may not be empty, or the test fails before it sends anything.
   */
  typed(page: Page): Promise<string>;
  /** What a successful send opens, for an answer that is shown. */
  shown: string;
  /** The fault that gives an answer of the wrong kind for this action. */
  wrong: FaultKind;
  /** How often the app sends it before it tells of the failure (a capture is asked again). */
  attempts?: number;
}

/**
 * Handed to open_app as the stored data. The booking roads type only a name and a country code for
 * the first passenger, but five fields for the second.
 */
const PROFILE = { username: 'Lina', surname: 'Ali', email: 'lina@example.com', mobile: '911111111' };

/**
 * One press on plus moves the count away from its starting value, so a form that a failed request
 * resets is noticed through adult_count.
 */
async function two_adults(page: Page): Promise<void> {
  await current(page, '.passengers-picture').click();
  await current(page, '#adult_stepper .stepper-button-plus').click();
}
/**
 * inputValue reads the field's live value, not the attribute in the markup.
 */
const adult_count = (page: Page): Promise<string> => current(page, '#adult_count_4dev').inputValue();

/**
 * Stops before the search is pressed, because the prices road sends that request itself, under a
 * fault.
 */
async function to_fares(page: Page): Promise<void> {
  await pick_airport(page, 'from', 'Cairo International');
  await pick_airport(page, 'to', 'Mitiga International');
  await two_adults(page);
}

/**
 * Needs the airports chosen by to_fares. The rows come with the prices answer, hence the wait
 * before the click; the ticket popup stays open because its continue button is the next step.
 */
async function choose_fare(page: Page): Promise<void> {
  await current(page, '.search-button').click();
  await page.waitForSelector('.popup-ticket.modal-in .ticket_row');
  await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
}

/**
 * A fixed text that is not empty: it passes the check that something was typed, and it compares
 * equal after every fault for roads that have no field to lose.
 */
const NOTHING_TYPED = async (): Promise<string> => 'nothing typed';

/** Leaves for `path` and comes back to where the action is sent from (the toolkit's router, no animation). */
async function go(page: Page, path: string): Promise<void> {
  // The router hangs on a DOM element, so it can be reached only inside the page. The function is
  // sent there as source and cannot see `path`, which is why it is passed as an argument. Nothing
  // here waits for the new page; callers wait for its .page-current selector.
  await page.evaluate((p) => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(to: string, o: object): void } } };
    view.f7View.router.navigate(p, { animate: false });
  }, path);
}

/** The passenger form of a two-adult trip, both passengers typed in. */
async function two_passengers_typed(page: Page): Promise<void> {
  // The steps below send real requests for airports, prices and country codes. They must succeed,
  // so inject may run only after this has finished.
  await to_fares(page);
  await choose_fare(page);
  await page.locator('.popup-ticket.modal-in .ticket-continue').click();
  await page.waitForSelector('.popup-check-in.modal-in');
  // Both passenger blocks use the same class names; every locator is therefore scoped to #ul_1 or
  // #ul_2. Option indexes count from zero, so index 1 is the second entry of the code list.
  const main = page.locator('.popup-check-in #ul_1');
  await main.locator('.checkin_username_users_4dev').fill('Omar');
  await main.locator('.countries_code_4dev').selectOption({ index: 1 });
  const second = page.locator('.popup-check-in #ul_2');
  // The second passenger's block is toggled before its fields are filled, since fill waits until a
  // field is visible.
  await page.locator('.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="2"]').click();
  await second.locator('.checkin_username_users_4dev').fill('Sara');
  await second.locator('.checkin_surname_users_4dev').fill('Ali');
  await second.locator('.checkin_email_users_4dev').fill('sara@example.com');
  await second.locator('.countries_code_4dev').selectOption({ index: 1 });
  // Types key by key, so handlers that listen for key presses run too; fill would set the whole
  // value at once.
  await second.locator('.checkin_mobile_users_4dev').pressSequentially('922222222');
}

/**
 * Expects the passenger form to be open and complete. It returns right after the pay button is
 * pressed, leaving the result to outcome; payment_order and payment_capture share it and differ
 * only in which request fails.
 */
async function confirm_and_pay(page: Page): Promise<void> {
  await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
  await page.waitForSelector('.popup-payment-sheet.modal-in');
  await page.locator('.popup-payment-sheet .payment-pay').click();
}

/**
 * Joins the names in document order, giving "Omar and Sara"; if the second name were cleared it
 * would read "Omar and " and no longer match.
 */
const passenger_names = (page: Page): Promise<string> =>
  page
    .locator('.popup-check-in .checkin_username_users_4dev')
    .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value).join(' and '));

/** Opens a screen from home, as the side menu would. */
async function screen(page: Page, path: string, name: string): Promise<void> {
  // Passing through home makes this a fresh navigation even when `path` is already on show.
  // losts_get relies on that, because loading the screen is what sends its request.
  await go(page, '/');
  await page.waitForSelector('.view-main .page-current.page-home');
  await go(page, path);
  await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
  await settled(page);
}

/** The flight-information screen with a flight number typed in. */
async function flight_number_typed(page: Page): Promise<void> {
  // Two roads start here: one sends with the search button, the other by switching to the second
  // tab. The first tab is pressed beforehand so that the number field is the one in view.
  await screen(page, '/flight-status/', 'flight-status');
  await current(page, '#flight-tab1').click();
  await current(page, '#flight_number_inp').fill('101');
}

/** Picks a choice from a screen's code sheet. */
async function pick_code(page: Page, row: string, sheet: string, option: string): Promise<void> {
  // A string name matches part of the accessible name, so '+218' is enough to find an option
  // called "Libya (+218)". The sheet must be detached before returning, or it could still cover
  // the fields that are filled next.
  await current(page, row).click();
  await page.getByRole('dialog', { name: sheet }).getByRole('option', { name: option }).click();
  await page.waitForSelector('.choice-sheet', { state: 'detached' });
}

/**
 * Takes a bare id and adds the '#' itself, so callers must not.
 */
const form = (page: Page, id: string) => current(page, `#${id}`);

/** The sign-up form filled in, every check passing. */
async function signup_typed(page: Page): Promise<void> {
  // Opening the register screen sends signup_get, and choosing the country sends country_cities.
  // Both must be answered properly, so the form is filled before any fault is injected.
  await screen(page, '/register/', 'register');
  // More than one option means that the list from the server has arrived. The .page-current prefix
  // matters because the router can keep a previous page in the document.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #countries_code_4dev option').length > 1);
  await form(page, 'lang_choice_4dev').selectOption({ label: 'English' });
  await form(page, 'nationalities_users_4dev').selectOption({ label: 'Libyan' });
  await form(page, 'username_users_4dev').fill('Nadia');
  await form(page, 'surname_users_4dev').fill('Kareem');
  await form(page, 'birthday_users_4dev').fill('1988-07-21');
  await form(page, 'countries_users_4dev').selectOption({ label: 'Libya' });
  // The cities depend on the country chosen just above, so this waits for that second answer
  // before picking one.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #cities_users_4dev option').length > 1);
  await form(page, 'cities_users_4dev').selectOption({ label: 'Benghazi' });
  await pick_code(page, '#countries_code_sheet', 'code', 'Libya (+218)');
  await form(page, 'mobile_users_4dev').pressSequentially('921234567');
  await form(page, 'email_users_4dev').fill('nadia.kareem@example.com');
  // Space, &, =, + and # all have a meaning in a query string, so this password arrives whole only
  // if it is encoded. Both password fields must hold the same text.
  await form(page, 'password_users_4dev').fill('Sea & sky=1+#');
  await form(page, 'password2_users_4dev').fill('Sea & sky=1+#');
  await form(page, 'questions_users_4dev').selectOption({ index: 1 });
  await form(page, 'security_answer_users_4dev').fill('Derna');
  await current(page, '.account-confirm label').click();
}

const signup_fields = (page: Page): Promise<string> =>
  Promise.all(['username_users_4dev', 'email_users_4dev', 'mobile_users_4dev'].map((id) => form(page, id).inputValue())).then((v) =>
    v.join(' '),
  );

/** The lost-item form filled in, every check passing. */
async function lost_typed(page: Page): Promise<void> {
  // Loads the screen without a fault, so the losts_get request made on the way has to succeed for
  // the airport list to fill.
  await screen(page, '/lost_bags/', 'lost_bags');
  await page.waitForFunction(() => document.querySelectorAll('.page-current #lost_airport_4dev option').length > 1);
  await form(page, 'lost_airport_4dev').selectOption({ label: 'Benina International' });
  const now = test_now();
  // The first of the current month is never after the tests' today. A date field takes only
  // YYYY-MM-DD and getMonth counts from zero, so a day in March 2027 gives 2 + 1, padded to
  // "2027-03-01".
  await form(page, 'lost_date_4dev').fill(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`);
  await form(page, 'thing_lost_4dev').selectOption({ label: 'Camera' });
  await form(page, 'primary_color_4dev').selectOption({ label: 'Silver' });
  await form(page, 'fullname_lost_4dev').fill('Omar');
  await form(page, 'country_city_4dev').selectOption({ label: 'Benghazi' });
  await pick_code(page, '#losts_countries_code_sheet', 'choose code', '+218');
  await form(page, 'mobile_lost_4dev').pressSequentially('912345678');
  await current(page, '.lost-confirm').click();
}

/** The check-in form filled in, every check passing. */
async function check_in_typed(page: Page): Promise<void> {
  // Both airports are picked by label, so the wait below for a filled list has to come first.
  await screen(page, '/check-in_2/', 'check-in_2');
  await page.waitForFunction(() => document.querySelectorAll('.page-current #checkin_airport_to_4dev option').length > 1);
  await form(page, 'checkin_pnr_4dev').fill('ABC123');
  await form(page, 'checkin_seat_num_4dev').fill('14C');
  await form(page, 'checkin_airport_from_4dev').selectOption({ label: 'Mitiga International' });
  await form(page, 'checkin_airport_to_4dev').selectOption({ label: 'Cairo International' });
  await form(page, 'checkin_flight_num_4dev').fill('101');
  await form(page, 'checkin_date_4dev').fill('2030-01-15');
}

/**
 * This is a page and not a popup, so outcome reports it as 'entries shown'. No row expects that
 * text, so a fault that still reaches this screen fails the test.
 */
const ALERT_SCREEN = '.page-current[data-name="alert_message"]';

/**
 * The keys are the `action` values in the request's query and must equal the first column of ROWS.
 * The test runs once per key, so rows for an action without an entry here would not run.
 */
const ROADS: Record<string, Road> = {
  list_airports: {
    open: two_adults,
    send: (page) => current(page, '#airport_tile_from').click(),
    typed: adult_count,
    shown: '.popup-airports.modal-in',
    wrong: 'json',
  },
  prices: {
    open: to_fares,
    send: (page) => current(page, '.search-button').click(),
    typed: adult_count,
    shown: '.popup-ticket.modal-in',
    wrong: 'json',
  },
  country_codes: {
    // Stops with the ticket popup open and a fare chosen, because pressing continue there is what
    // asks for the country codes.
    async open(page) {
      await to_fares(page);
      await choose_fare(page);
    },
    send: (page) => page.locator('.popup-ticket.modal-in .ticket-continue').click(),
    // The amount itself does not matter, only that one is set: an empty total stays '' and counts
    // as lost, and any other becomes the same fixed text.
    typed: (page) =>
      current(page, '#flight_total_amount_4dev')
        .inputValue()
        .then((total) => (total === '' ? '' : 'a fare chosen')),
    shown: '.popup-check-in.modal-in',
    wrong: 'json',
  },
  booking: {
    // Takes the same steps as two_passengers_typed and ends on the same form, with "Omar" and
    // "Sara" typed in.
    async open(page) {
      await to_fares(page);
      await choose_fare(page);
      await page.locator('.popup-ticket.modal-in .ticket-continue').click();
      await page.waitForSelector('.popup-check-in.modal-in');
      const main = page.locator('.popup-check-in #ul_1');
      await main.locator('.checkin_username_users_4dev').fill('Omar');
      await main.locator('.countries_code_4dev').selectOption({ index: 1 });
      const second = page.locator('.popup-check-in #ul_2');
      await page.locator('.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="2"]').click();
      await second.locator('.checkin_username_users_4dev').fill('Sara');
      await second.locator('.checkin_surname_users_4dev').fill('Ali');
      await second.locator('.checkin_email_users_4dev').fill('sara@example.com');
      await second.locator('.countries_code_4dev').selectOption({ index: 1 });
      await second.locator('.checkin_mobile_users_4dev').pressSequentially('922222222');
    },
    // Only the booking request is faulted on this road. The payment's own requests go through
    // first, which is why its rows expect a message that says the payment was taken.
    async send(page) {
      await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
      await page.waitForSelector('.popup-payment-sheet.modal-in');
      await page.locator('.popup-payment-sheet .payment-pay').click();
    },
    typed: (page) =>
      page
        .locator('.popup-check-in .checkin_username_users_4dev')
        .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value).join(' and ')),
    shown: '.page-current[data-name="alert_message"]',
    wrong: 'text',
  },
  signin: {
    // Only the username is read back afterwards, so a password field emptied by a failed attempt
    // is not reported as lost text.
    async open(page) {
      await screen(page, '/login-screen/', 'login-screen');
      await current(page, '#username_login_4dev').fill('demo@sarvelo.example');
      await current(page, '#password_login_4dev').fill('a password');
    },
    send: (page) => current(page, '#login_btn_4dev').click(),
    typed: (page) => current(page, '#username_login_4dev').inputValue(),
    shown: '.page-current.page-home',
    wrong: 'text',
  },
  forget_pass: {
    async open(page) {
      await screen(page, '/forget_pass/', 'forget_pass');
      await current(page, '#forget_mail_4dev').fill('demo@sarvelo.example');
    },
    send: (page) => current(page, '#forget_btn_4dev').click(),
    typed: (page) => current(page, '#forget_mail_4dev').inputValue(),
    shown: '.page-current.page-home',
    wrong: 'text',
  },
  signup_get: {
    // There is nothing to prepare: loading the register screen is itself what sends the request.
    open: async () => undefined,
    // Goes by way of home so that each fault gets a fresh load. It does not wait for the register
    // screen, leaving whatever appears to outcome.
    async send(page) {
      await go(page, '/');
      await page.waitForSelector('.view-main .page-current.page-home');
      await go(page, '/register/');
    },
    typed: NOTHING_TYPED,
    shown: '.page-current[data-name="register"] #countries_code_4dev option:nth-child(2)',
    wrong: 'text',
  },
  search_by_flight_number: {
    open: flight_number_typed,
    send: (page) => current(page, '#serch_flight_go').click(),
    typed: (page) => current(page, '#flight_number_inp').inputValue(),
    shown: '.page-current .to_be_removed_flight_num',
    wrong: 'text',
  },
  flight_announcement: {
    open: flight_number_typed,
    // Switching to the second tab sends the request, while the number typed on the first tab is
    // what must survive.
    send: (page) => current(page, '#flight-tab2').click(),
    typed: (page) => current(page, '#flight_number_inp').inputValue(),
    shown: '.page-current .to_be_removed_flight_city',
    wrong: 'text',
  },
  destination: {
    open: async () => undefined,
    // Leaves from home each time, so the screen loads and asks again for every fault. Most of its
    // failures arrive as a plain browser alert, which the test's dialog listener collects.
    async send(page) {
      await go(page, '/');
      await page.waitForSelector('.view-main .page-current.page-home');
      await go(page, '/cards-expandable/');
    },
    typed: NOTHING_TYPED,
    shown: '.page-current .to_be_removed_dest',
    wrong: 'text',
  },
  signup: {
    open: signup_typed,
    send: (page) => form(page, 'submit_users_4dev').click(),
    typed: signup_fields,
    shown: ALERT_SCREEN,
    wrong: 'text',
  },
  country_cities: {
    open: signup_typed,
    // Another country each time, so that each pick sends.
    async send(page) {
      // Index 1 leads to 2 and anything else leads to 1, so after the first pick the choices
      // alternate 1, 2, 1, 2. Index 0 is never chosen.
      const at = await form(page, 'countries_users_4dev').evaluate((s) => (s as HTMLSelectElement).selectedIndex);
      await form(page, 'countries_users_4dev').selectOption({ index: at === 1 ? 2 : 1 });
    },
    typed: signup_fields,
    shown: '.page-current #cities_users_4dev option:nth-child(2)',
    wrong: 'text',
  },
  payment_order: {
    open: two_passengers_typed,
    send: confirm_and_pay,
    typed: passenger_names,
    shown: ALERT_SCREEN,
    wrong: 'text',
  },
  payment_capture: {
    open: two_passengers_typed,
    send: confirm_and_pay,
    typed: passenger_names,
    shown: ALERT_SCREEN,
    wrong: 'text',
    attempts: 3,
  },
  losts_get: {
    open: async () => undefined,
    // The request goes out while the screen loads, and screen passes through home first, so each
    // row loads it anew.
    send: (page) => screen(page, '/lost_bags/', 'lost_bags'),
    typed: NOTHING_TYPED,
    shown: '.page-current #lost_airport_4dev option:nth-child(2)',
    wrong: 'text',
  },
  lost: {
    open: lost_typed,
    send: (page) => form(page, 'submit_lost_4dev').click(),
    // Gives "Omar 912345678", one field set with fill and one typed key by key.
    typed: (page) =>
      Promise.all([form(page, 'fullname_lost_4dev').inputValue(), form(page, 'mobile_lost_4dev').inputValue()]).then((v) => v.join(' ')),
    shown: ALERT_SCREEN,
    wrong: 'text',
  },
  check_in: {
    open: check_in_typed,
    send: (page) => form(page, 'checkin_submit_4dev').click(),
    // Gives "ABC123 14C 101", in the order of the ids and not of their answers, because
    // Promise.all keeps the order of its input.
    typed: (page) =>
      Promise.all(['checkin_pnr_4dev', 'checkin_seat_num_4dev', 'checkin_flight_num_4dev'].map((id) => form(page, id).inputValue())).then(
        (v) => v.join(' '),
      ),
    shown: ALERT_SCREEN,
    wrong: 'json',
  },
};

/**
 * Matches any host and folder, and the last star lets further parameters follow the action. The
 * test removes a route by building the same pattern again, so both calls must use the same action.
 */
function api(action: string): string {
  return `**/index.php?action=${action}*`;
}

/**
 * Called after the road is open, so that the requests needed to get there are not hit. Whatever it
 * sets stays in force until the test's finally block removes it.
 */
async function inject(page: Page, server: TestServer, action: string, fault: Fault, wrong: FaultKind): Promise<void> {
  // Has no entry for 'refused' or 'stalled'; those two are handled before the lookup, which is
  // what makes the non-null assertion below hold. A new Fault needs either an entry here or a
  // branch of its own.
  const kinds: Partial<Record<Fault, FaultKind>> = {
    reset: 'drop',
    'HTTP 500': 'status',
    'empty body': 'empty',
    truncated: 'truncated',
    'wrong kind': wrong,
    '20 MB': 'huge',
  };
  // The request is ended inside the browser and never reaches the test server.
  if (fault === 'refused') await page.route(api(action), (route) => route.abort('connectionrefused'));
  // A server that never answers: the route is left hanging.
  else if (fault === 'stalled') await page.route(api(action), () => undefined);
  else await server.fault(action, kinds[fault]!, { status: 500 });
}

/** The dialog's text (a plain alert's marked so), or EMPTY_LIST once `shown` has opened with no entries; waits for either. */
async function outcome(page: Page, plain: string[], shown: string, timeout = 30_000): Promise<string> {
  // Date.now() runs in the test process, so this limit is not moved when the page's fake clock is
  // put forward.
  const until = Date.now() + timeout;
  for (;;) {
    // shift also removes the message, so the next row does not read it again. An alert saying
    // "error happened" becomes the text held in ERROR_HAPPENED.
    if (plain.length > 0) return `${plain.shift()} (plain alert)`;
    // The dialog is looked for before `shown`, because an error message can lie on top of a screen
    // that has opened.
    const seen = await page.evaluate((sel) => {
      const dialog = document.querySelector('.dialog.modal-in .dialog-text');
      if (dialog) {
        // A payment id differs from one payment to the next.
        const copy = dialog.cloneNode(true) as Element;
        // Works on a copy, so the page keeps its real id. "PAY-12345" becomes "PAY-…" and "ORD-9"
        // becomes "ORD-…"; text that does not start with either prefix is left alone.
        copy.querySelectorAll('b[dir="ltr"]').forEach((id) => (id.textContent = (id.textContent ?? '').replace(/^(PAY|ORD)\S+$/, '$1-…')));
        return (copy.textContent ?? '').trim();
      }
      // Neither a dialog nor the screen yet: null keeps the loop polling.
      const screen = document.querySelector(sel);
      if (!screen) return null;
      // Only a popup without a ticket row or an airport entry counts as empty; a `shown` that is
      // not a popup counts as filled once it exists. The text repeats EMPTY_LIST because code run
      // in the page cannot see that constant.
      return screen.querySelector('.ticket_row, #airport_list li') || !screen.matches('.popup') ? 'entries shown' : 'an empty list';
    }, shown);
    if (seen !== null) return seen;
    // Returns a text instead of throwing, so the row appears in the final comparison and the
    // remaining faults still run.
    if (Date.now() > until) return `nothing within ${timeout} ms`;
    await page.waitForTimeout(50);
  }
}

/** Closes what the outcome left open, keeping the screen the action was sent from. */
async function dismiss(page: Page, shown: string): Promise<void> {
  // Closes dialogs first, then whatever `shown` matches, both without animation. Elements that are
  // not modals have no f7Modal and are passed over, so a road whose `shown` is a page is not
  // navigated away from.
  await page.evaluate((sel) => {
    type Modal = { f7Modal?: { close(animate: boolean): void } };
    for (const el of Array.from(document.querySelectorAll('.dialog.modal-in'))) (el as unknown as Modal).f7Modal?.close(false);
    for (const el of Array.from(document.querySelectorAll(sel))) (el as unknown as Modal).f7Modal?.close(false);
  }, shown);
  // Both must be gone before the next row, or outcome would take this row's dialog or screen for
  // the next one's result.
  await page.waitForFunction((sel) => !document.querySelector(`.dialog, ${sel}`), shown);
  await settled(page);
}

describe('faults', () => {
  // One test per action, with all its faults run on a single page. This also shows that the screen
  // can send again after each kind of failure.
  it.each(Object.keys(ROADS))('%s: every fault ends in its message, indicator hidden, nothing typed lost', async (action) => {
    const road = ROADS[action]!;
    const rows = ROWS.filter(([a]) => a === action);
    // The fake clock is needed by the 'stalled' rows, which jump past the app's time limit instead
    // of waiting for it.
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/', store: PROFILE, fake_clock: true });
    const plain: string[] = [];
    // A native alert blocks the page until it is answered, and with a listener attached Playwright
    // leaves that to the listener. The message is kept for outcome before the alert is accepted.
    page.on('dialog', (dialog) => {
      plain.push(dialog.message());
      void dialog.accept();
    });
    await road.open(page);
    const typed = await road.typed(page);
    expect(typed).not.toBe('');
    const seen: Array<readonly [string, Fault, string]> = [];
    let requests = 0;
    // Listens only once the road is open, so requests made while filling the form are not counted,
    // such as the country_cities request of signup_typed. The action is compared exactly, and
    // requests that a route intercepts are counted as well.
    page.on('request', (r) => void (new URL(r.url()).searchParams.get('action') === action && (requests += 1)));
    for (const [, fault] of rows) {
      await inject(page, suite.server(), action, fault, road.wrong);
      try {
        // The counter keeps growing over all rows, so each row measures from where it started.
        const before = requests;
        await road.send(page);
        // Once each request is out and past the time limit, the next (or the failure) must follow at once.
        for (let n = 1; n <= (fault === 'stalled' ? (road.attempts ?? 1) : 1); n += 1) {
          // For a stalled capture with three attempts: wait for request 1, jump, wait for request
          // 2, jump, wait for request 3, jump. Other faults need only the first request here, and
          // outcome waits out any repeats.
          await expect.poll(() => requests - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(n);
          // The format is minutes and seconds, so the page's clock jumps 46 seconds and timers due
          // in that span fire.
          if (fault === 'stalled') await page.clock.fastForward('00:46');
        }
        // After the jumps the failure is already due, so three seconds are enough; undefined
        // selects the default of 30 seconds.
        const shown = await outcome(page, plain, road.shown, fault === 'stalled' ? 3000 : undefined);
        // Read while the message is still open, since the indicator must be gone by the time the
        // traveller sees it. Either sign counts: the preloader or aria-busy on the app's root.
        const busy = await page.evaluate(
          () => !!document.querySelector('.preloader-modal') || document.querySelector('#app')?.hasAttribute('aria-busy'),
        );
        // Read before dismiss, so closing the message cannot hide or cause a loss.
        const kept = await road.typed(page);
        // A good row is exactly the entry in ROWS. Anything wrong is added to its text, so the
        // comparison at the end shows which fault failed and how.
        seen.push([
          action,
          fault,
          `${shown}${busy ? ' (indicator still shown)' : ''}${kept === typed ? '' : ` (typed text lost: ${kept})`}`,
        ]);
        await dismiss(page, road.shown);
      } finally {
        // Both kinds of fault are undone whichever was used, even when a step above throws.
        await page.unroute(api(action));
        await suite.server().clear_faults();
      }
    }
    // Compared once after all faults, and in order: filter keeps the order of ROWS, and the loop
    // follows it.
    expect(seen).toEqual(rows);
    // The browser logs failed requests by itself and here they are intended, so those lines are
    // dropped; any other error on the page still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
