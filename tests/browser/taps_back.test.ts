// Every tap does one thing and every back closes one layer: a second tap on
// a control that sends a request or opens a report sends and opens nothing
// more, and the browser's back closes the top layer before it leaves a screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, fare_screen, menu_entry, open_app, pick_airport, settled, test_now, use_suite } from './harness';

/**
 * The suite also gives direct access to the server's database and address, which the seeding and
 * the flight search below use.
 */
const suite = use_suite();

// Every dialog the page puts up, counted as it is added.
const COUNT_DIALOGS = `window.__dialogs = 0; new MutationObserver((changes) => { for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('dialog')) window.__dialogs += 1; }).observe(document, { childList: true, subtree: true });`;

/**
 * Counts dialogs added since the page loaded, not those open now, so one that has already closed
 * is still included. It needs COUNT_DIALOGS as the page's init script; without it there is no
 * number to read.
 */
function dialogs_put_up(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __dialogs: number }).__dialogs);
}

/** Closes the dialog on top by its button; a second one waiting its turn would show next. */
async function close_dialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  // Done when no open dialog matches any more. One that follows later is not caught here, but it
  // raises the count that dialogs_put_up reads.
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
  await settled(page);
}

/**
 * Waits for the alert screen to be the current one in the main view before reading it, then
 * matches a pattern, so a case can fix just the start of a message or the whole of it.
 */
async function alert_says(page: Page, text: RegExp): Promise<void> {
  await page.waitForSelector('.view-main .page-current[data-name="alert_message"]');
  await settled(page);
  expect(await current(page, '#message_alert_message').textContent()).toMatch(text);
}

/**
 * Put together from local date parts, because toISOString gives the UTC day, which can be a day
 * off near midnight. Months count from 0 and are padded: month 2 and day 5 give '03-05'. It
 * follows the test clock, not the real one.
 */
function today(): string {
  const now = test_now();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** A booking of flight SV101 on 1 March 2027, Tripoli to Cairo, as the booking action stores it. */
function seed_booking(pnr: string): void {
  // Written straight into the database, tied to no account. The day is stored month first,
  // '3/1/2027', while fill_check_in types the same day as '2027-03-01'; the two must go on naming
  // one day.
  const db = suite.server().db;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bookings (pnr, account_id, fltclass, city_from, city_to, flight_num, flight_num_return, date, date_return,
         flight_type, pax_count, infants, fare_flight, fare_total, payment_json, created_at)
       VALUES (?, NULL, 'Y', 'Mitiga International', 'Cairo International', 'SV101', '', '3/1/2027', '',
         'one_way', 1, 0, 'SV101', 250, '{}', '2026-12-01T10:00:00Z')`,
    )
    .run(pnr);
  // The passenger hangs on the booking through the row id just returned, so the booking has to be
  // inserted first. Title, name and surname are what the check-in case expects to read back: 'Mr
  // Ali Salem'.
  db.prepare(
    `INSERT INTO booking_passengers (booking_id, n, pax_type, name, surname, email, dob, mobile, title)
     VALUES (?, 1, 'adult', 'Ali', 'Salem', 'ali@example.com', '', '', 'Mr')`,
  ).run(lastInsertRowid);
}

/**
 * Fills in the details of the booking made by seed_booking, so the PNR, the airports and the date
 * here have to stay in step with that row. The flight is left to the caller, to try another way of
 * writing it.
 */
async function fill_check_in(page: Page, flight: string): Promise<void> {
  // More than one option means that the airports have been loaded; a single entry could be just a
  // placeholder.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #checkin_airport_to_4dev option').length > 1);
  await current(page, '#checkin_pnr_4dev').fill('TAP2X9');
  await current(page, '#checkin_seat_num_4dev').fill('7C');
  await current(page, '#checkin_airport_from_4dev').selectOption({ label: 'Mitiga International' });
  await current(page, '#checkin_airport_to_4dev').selectOption({ label: 'Cairo International' });
  await current(page, '#checkin_flight_num_4dev').fill(flight);
  await current(page, '#checkin_date_4dev').fill('2027-03-01');
}

/**
 * Fills the whole form and ticks the confirmation but does not submit, so the double tap under
 * test is the first thing to send it.
 */
async function fill_lost(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.page-current #lost_airport_4dev option').length > 1);
  await current(page, '#lost_airport_4dev').selectOption({ label: 'Benina International' });
  // Uses the test clock's day, so the date agrees with the one the tests run under.
  await current(page, '#lost_date_4dev').fill(today());
  await current(page, '#thing_lost_4dev').selectOption({ label: 'Camera' });
  await current(page, '#primary_color_4dev').selectOption({ label: 'Silver' });
  await current(page, '#country_city_4dev').selectOption({ label: 'Benghazi' });
  // The country code is chosen in a sheet of its own, not in a plain select. The sheet must be
  // gone before the form is used again, because it lies over it.
  await current(page, '#losts_countries_code_sheet').click();
  await page.getByRole('dialog', { name: 'choose code' }).getByRole('option', { name: '+218' }).click();
  await page.waitForSelector('.choice-sheet', { state: 'detached' });
  // Typed key by key, so handlers that listen to single keys run as they would for a traveller;
  // fill would set the value in one step.
  await current(page, '#mobile_lost_4dev').pressSequentially('912');
  await current(page, '.lost-confirm').click();
}

/**
 * Leaves the form complete but unsent. The order matters in one place: the country comes before
 * the city, because the city list is waited for after that choice.
 */
async function fill_sign_up(page: Page): Promise<void> {
  const form = (id: string) => current(page, `#${id}`);
  await page.waitForFunction(() => document.querySelectorAll('.page-current #countries_code_4dev option').length > 1);
  await form('lang_choice_4dev').selectOption({ label: 'English' });
  await form('nationalities_users_4dev').selectOption({ label: 'Libyan' });
  await form('username_users_4dev').fill('Salma');
  await form('surname_users_4dev').fill('Tarhuni');
  await form('birthday_users_4dev').fill('1990-02-03');
  await form('countries_users_4dev').selectOption({ label: 'Libya' });
  // A second wait, this time for the cities that the choice of Libya brings; the earlier one was
  // for the country codes.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #cities_users_4dev option').length > 1);
  await form('cities_users_4dev').selectOption({ label: 'Benghazi' });
  await form('countries_code_sheet').click();
  // The sheet here lists the country with its code, 'Libya (+218)', where the one for lost bags
  // lists '+218' alone.
  await page.getByRole('dialog', { name: 'code' }).getByRole('option', { name: 'Libya (+218)' }).click();
  await page.waitForSelector('.choice-sheet', { state: 'detached' });
  await form('mobile_users_4dev').pressSequentially('924443322');
  await form('email_users_4dev').fill('salma.tap@example.com');
  await form('password_users_4dev').fill('Double-tap 1');
  await form('password2_users_4dev').fill('Double-tap 1');
  // Chosen by position, since the wording of the question does not matter to the test. Index 1 is
  // the second entry, as counting starts at 0.
  await form('questions_users_4dev').selectOption({ index: 1 });
  await form('security_answer_users_4dev').fill('Derna');
  await current(page, '.account-confirm label').click();
}

/**
 * One row of the double-tap table. The test opens the route, runs fill, clears the journal,
 * double-taps the control and then waits for the outcome, so requests made while filling are not
 * counted.
 */
interface TapCase {
  route: string;
  /** The form made ready to send. */
  fill?(page: Page): Promise<void>;
  /**
   * Looked up within the current screen, so the same selector may also exist on a screen kept
   * underneath.
   */
  control: string;
  /** The action the tap sends; none for a report of the form's own checks. */
  action?: string;
  /** Waits for what the first tap brings and checks it. */
  outcome(page: Page): Promise<void>;
  /**
   * The exact number of dialogs expected from start to end, not an upper limit: 0 also fails when
   * an unexpected one appears.
   */
  dialogs: number;
}

/**
 * Drops the element that waitForSelector returns, so that the function fits the Promise<void> of
 * outcome.
 */
const dialog_shown = (page: Page): Promise<void> => page.waitForSelector('.dialog.modal-in').then(() => undefined);

const TAPS: Record<string, TapCase> = {
  'check-in VIEW': {
    route: '/check-in_2/',
    // The booking is seeded as part of filling, so it exists before the tap and just for this
    // case. The flight goes in as '101', while the expected message names it as 'SV101'.
    fill: async (page) => {
      seed_booking('TAP2X9');
      // The number alone, as flight information takes it.
      await fill_check_in(page, '101');
    },
    control: '#checkin_submit_4dev',
    action: 'check_in',
    // Tied to the start of the text alone, so whatever follows the flight number is free to vary.
    outcome: (page) => alert_says(page, /^Checked in: Mr Ali Salem, flight SV101/),
    dialogs: 0,
  },
  'lost bags Submit': {
    route: '/lost_bags/',
    fill: fill_lost,
    control: '#submit_lost_4dev',
    action: 'lost',
    outcome: (page) => alert_says(page, /^complain sent successfully/),
    dialogs: 0,
  },
  'Forget Password Send': {
    route: '/forget_pass/',
    // An address with no account is enough here: the answer comes as a dialog, which lets the case
    // count dialogs as well as requests.
    fill: (page) => current(page, '#forget_mail_4dev').fill('nobody.known@example.com'),
    control: '#forget_btn_4dev',
    action: 'forget_pass',
    outcome: dialog_shown,
    dialogs: 1,
  },
  'sign-in': {
    route: '/login-screen/',
    fill: async (page) => {
      await current(page, '#username_login_4dev').fill('nobody.known@example.com');
      await current(page, '#password_login_4dev').fill('not the password');
    },
    control: '#login_btn_4dev',
    action: 'signin',
    outcome: dialog_shown,
    dialogs: 1,
  },
  'sign-up': {
    route: '/register/',
    fill: fill_sign_up,
    control: '#submit_users_4dev',
    action: 'signup',
    // Tied at both ends, so the message must be exactly this sentence.
    outcome: (page) => alert_says(page, /^User has been added successfully$/),
    dialogs: 0,
  },
  'flight number search': {
    route: '/flight-status/',
    // The number is taken from the board the server gives at that moment, so the search finds a
    // flight whatever the day. This fetch is made by the test, not the page, and clearing the
    // journal after fill keeps it out of the count. The board needs at least one flight.
    fill: async (page) => {
      // A flight of today's board, without its designator.
      const board = (await (await fetch(`${suite.server().url}/~rovedovavi/api/index.php?action=flight_announcement`)).json()) as {
        flight_details: Array<{ flight_number: string }>;
      };
      await current(page, '#flight-tab1').click();
      // Cuts the first two characters, so a number such as 'SV101' is typed as '101'.
      await current(page, '#flight_number_inp').fill(board.flight_details[0]!.flight_number.slice(2));
    },
    control: '#serch_flight_go',
    action: 'search_by_flight_number',
    outcome: (page) => current(page, '#number_flights_result .to_be_removed_flight_num').first().waitFor(),
    dialogs: 0,
  },
  'announcement board': {
    route: '/flight-status/',
    control: '#flight-tab2',
    action: 'flight_announcement',
    // Here the tap on the tab is itself what sends the request, so there is nothing to fill in.
    // The first row of the result shows that the answer was drawn.
    outcome: (page) => current(page, '#city_flights_result .to_be_removed_flight_city').first().waitFor(),
    dialogs: 0,
  },
  'booking SEARCH FLIGHT': {
    route: '/booking/',
    // Both airports must be chosen for the search to send anything; with empty tiles the same
    // button brings the report dialog, as the 'booking report' case shows.
    fill: async (page) => {
      await pick_airport(page, 'from', 'Mitiga International');
      await pick_airport(page, 'to', 'Cairo International');
    },
    control: '.search-button',
    action: 'prices',
    outcome: (page) => fare_screen(page, 'start'),
    dialogs: 0,
  },
  'airport tile': {
    route: '/booking/',
    control: '#airport_tile_from',
    action: 'list_airports',
    outcome: (page) => page.waitForSelector('.popup-airports.modal-in').then(() => undefined),
    dialogs: 0,
  },
  'check-in report': { route: '/check-in_2/', control: '#checkin_submit_4dev', outcome: dialog_shown, dialogs: 1 },
  'lost bags report': { route: '/lost_bags/', control: '#submit_lost_4dev', outcome: dialog_shown, dialogs: 1 },
  'sign-up report': { route: '/register/', control: '#submit_users_4dev', outcome: dialog_shown, dialogs: 1 },
  'sign-in report': { route: '/login-screen/', control: '#login_btn_4dev', outcome: dialog_shown, dialogs: 1 },
  'booking report': { route: '/booking/', control: '.search-button', outcome: dialog_shown, dialogs: 1 },
};

describe('a double tap', () => {
  // Cases with an action must send it exactly once. Those without one are stopped by the form's
  // own checks, so nothing at all may reach the server.
  it.each(Object.keys(TAPS))('on %s sends one request, puts up one dialog at most and selects no text', async (name) => {
    const c = TAPS[name]!;
    // The counter goes in as an init script, so it is watching before the app can put up its first
    // dialog.
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: c.route, init_script: COUNT_DIALOGS });
    await settled(page);
    await c.fill?.(page);
    // Cleared after filling and right before the tap: loading the lists and picking airports send
    // requests of their own, which must not be counted.
    await suite.server().clear_journal();
    // Two clicks in quick succession with no wait between them, so the second may come before the
    // first has been answered.
    await current(page, c.control).dblclick();
    await c.outcome(page);
    // A browser selects the word under a double click unless the page prevents it; an empty
    // selection shows that it did.
    expect(await page.evaluate(() => String(document.getSelection()))).toBe('');
    // Closed before the count is read: a second dialog held back until the first is gone would be
    // added now and bring the count to 2.
    if (c.dialogs > 0) await close_dialog(page);
    await settled(page);
    // Counts this action alone, so other requests that the new screen sends do not matter.
    if (c.action) expect((await suite.server().journal(c.action)).length).toBe(1);
    else expect(await suite.server().journal()).toEqual([]);
    expect(await dialogs_put_up(page)).toBe(c.dialogs);
    expect(errors).toEqual([]);
  });
});

/**
 * One row of the table for back. The layer's selector serves two ends: it tells that the layer is
 * open, and its matching nothing tells that the layer has closed.
 */
interface LayerCase {
  /**
   * Also the address expected after the first back, so it must be written just as the app shows it
   * behind '#!'.
   */
  route: string;
  screen: string;
  /** What the traveller does to open the layer; it resolves once the layer is open. */
  open(page: Page): Promise<void>;
  /** Matches the layer while it is open. */
  layer: string;
}

/**
 * The control is looked up in the current screen but the layer in the whole document, since
 * popups, dialogs and the menu need not lie inside the screen. Settling at the end means back is
 * pressed on a layer that is fully open.
 */
async function tap_and_wait(page: Page, control: string, layer: string): Promise<void> {
  await current(page, control).click();
  await page.waitForSelector(layer);
  await settled(page);
}

const LAYERS: Record<string, LayerCase> = {
  calendar: {
    route: '/booking/',
    screen: 'booking',
    layer: '.calendar.modal-in',
    open: (page) => tap_and_wait(page, '#date_from_control', '.calendar.modal-in'),
  },
  'side menu': {
    route: '/booking/',
    screen: 'booking',
    layer: '.panel-menu.panel-in',
    open: (page) => tap_and_wait(page, '.panel-open', '.panel-menu.panel-in'),
  },
  'report dialog': {
    route: '/booking/',
    screen: 'booking',
    layer: '.dialog.modal-in',
    // Search is tapped with no airports chosen, which brings the form's report. The fare screen
    // below uses the same button after choosing both.
    open: (page) => tap_and_wait(page, '.search-button', '.dialog.modal-in'),
  },
  'airport picker': {
    route: '/booking/',
    screen: 'booking',
    layer: '.popup-airports.modal-in',
    open: (page) => tap_and_wait(page, '#airport_tile_from', '.popup-airports.modal-in'),
  },
  'fare screen': {
    route: '/booking/',
    screen: 'booking',
    layer: '.popup-ticket.modal-in',
    // The airport popups opened on the way have to be closed again by pick_airport, since the test
    // expects the fare screen to be the one layer that back closes.
    open: async (page) => {
      await pick_airport(page, 'from', 'Mitiga International');
      await pick_airport(page, 'to', 'Cairo International');
      await tap_and_wait(page, '.search-button', '.popup-ticket.modal-in');
    },
  },
  'code sheet': {
    route: '/lost_bags/',
    screen: 'lost_bags',
    layer: '.choice-sheet.modal-in',
    // The codes are loaded into the select first; waiting for them keeps the sheet from being
    // opened before it has choices.
    open: async (page) => {
      await page.waitForFunction(() => document.querySelectorAll('.page-current #losts_countries_code_4dev option').length > 1);
      await tap_and_wait(page, '#losts_countries_code_sheet', '.choice-sheet.modal-in');
    },
  },
  'destination card': {
    route: '/cards-expandable/',
    screen: 'cards-expandable',
    layer: '.page-current .card-opened',
    // Found by its accessible name instead of a selector, so tap_and_wait does not fit. The open
    // card lies within the screen itself, not above it.
    open: async (page) => {
      await page.getByRole('button', { name: 'Tripoli, Libya' }).click();
      await page.waitForSelector('.page-current .card-opened');
      await settled(page);
    },
  },
};

describe("the browser's back", () => {
  it.each(Object.keys(LAYERS))('closes the open %s and nothing else; the next back leaves the screen', async (name) => {
    const c = LAYERS[name]!;
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: c.route });
    await page.waitForSelector(`.page-current[data-name="${c.screen}"]`);
    await settled(page);
    await c.open(page);
    await page.goBack();
    // Detached means that nothing matches the selector any more. Losing the modal-in, panel-in or
    // card-opened class is enough, even if the element stays in the page.
    await page.waitForSelector(c.layer, { state: 'detached' });
    await settled(page);
    expect(await page.locator(`.view-main .page-current[data-name="${c.screen}"]`).count()).toBe(1);
    expect(await page.locator('.modal-in, .panel-in, .card-opened').count()).toBe(0);
    // Closing the layer must leave the address on the screen's own route, not one step behind it.
    expect(await page.evaluate(() => location.hash)).toBe(`#!${c.route}`);

    // The second back shows that the layer left nothing behind in the history. A spare entry would
    // use up this back, and home would not appear.
    await page.goBack();
    await page.waitForSelector('.view-main .page-current.page-home');
    await settled(page);
    expect(await page.locator('.modal-in, .panel-in').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a screen left for another', () => {
  // Two screens on: the screen is out of the page by then, and put back in as it was.
  it('is where the traveller had scrolled it on the way back', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/', zoom: 2 });
    await page.waitForSelector('.page-current[data-name="booking"]');
    await settled(page);
    const content = current(page, '.page-content');
    const box = (await content.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved to the
    // middle of the content.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    // The wheel call returns before the scrolling has taken effect, so the test waits for the
    // offset to leave 0.
    await page.waitForFunction(() => (document.querySelector('.view-main .page-current .page-content')?.scrollTop ?? 0) > 0);
    // Reads the offset reached instead of assuming 120, since the content may have less room to
    // scroll than was asked for.
    const scrolled = await content.evaluate((el) => el.scrollTop);
    await menu_entry(page, 'LOST BAGS ENQUIRY');
    await page.waitForSelector('.view-main .page-current[data-name="lost_bags"]');
    await settled(page);
    // Goes on by changing the address instead of using the menu. This second screen is what takes
    // booking out of the page, so the offset has to be put back, not merely kept.
    await page.evaluate(() => {
      location.hash = '#!/flight-status/';
    });
    await page.waitForSelector('.view-main .page-current[data-name="flight-status"]');
    await settled(page);
    await page.goBack();
    await page.waitForSelector('.view-main .page-current[data-name="lost_bags"]');
    await settled(page);
    await page.goBack();
    await page.waitForSelector('.view-main .page-current[data-name="booking"]');
    await settled(page);
    // The locator is looked up afresh and finds the content of the returned booking screen, whose
    // offset must equal the earlier one exactly.
    expect(await current(page, '.page-content').evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(errors).toEqual([]);
  });
});

describe('an address changed in the running app', () => {
  it('is gone to as a start address is, and back returns to the screen it left', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/flight-status/' });
    await settled(page);
    // Setting the hash adds a history entry without reloading the page, so the running app has to
    // notice the change itself.
    await page.evaluate(() => {
      location.hash = '#!/check-in_2/';
    });
    await page.waitForSelector('.view-main .page-current[data-name="check-in_2"]');
    await settled(page);
    // The address must stay as it was set; the app may not rewrite it while opening the screen.
    expect(await page.evaluate(() => location.hash)).toBe('#!/check-in_2/');
    await page.goBack();
    await page.waitForSelector('.view-main .page-current[data-name="flight-status"]');
    // A second back reaches home, so the changed address added a single step on top of
    // flight-status.
    await page.goBack();
    await page.waitForSelector('.view-main .page-current.page-home');
    expect(errors).toEqual([]);
  });
});
