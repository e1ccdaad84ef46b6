// My trips: bookings kept on the phone, the list and a trip's details with
// no network, check-in from a trip, the calendar file, the account's
// bookings merged in, and sign-out with or without the trips.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open_session } from '../../server/sessions';
import { PAST_PARTY, ROUND_TRIP } from '../fixtures/trips';
import {
  current,
  dialog_text,
  fill_passenger,
  menu_entry,
  open_app,
  settled,
  to_passenger_form,
  use_suite,
  type OpenOptions,
} from './harness';

/**
 * Drives the app in a browser through its trips screens and compares what they show with the test
 * server's database and its journal of requests. A test opens the app, either with trips given to
 * it or by booking one, then goes through the menu to the list with open_list, reads it with rows
 * and looks into one trip with open_trip. Restarting with reopen separates what was stored on the
 * phone from what was only in memory. Tests that set a server fault clear it in a finally block,
 * and waits for requests or downloads begin before the action that causes them.
 */
const suite = use_suite();

/** Pays the open passenger form and answers the reservation code from the alert screen. */
async function pay_and_book(page: Page): Promise<string> {
  // The passenger form must be open and filled by now; the payment sheet only counts as ready once
  // its opening animation has given it the modal-in class.
  await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
  await page.waitForSelector('.popup-payment-sheet.modal-in');
  await page.locator('.popup-payment-sheet .payment-pay').click();
  await page.waitForSelector('.page-current[data-name="alert_message"]');
  const message = (await current(page, '#message_alert_message').textContent()) ?? '';
  // The code is six capitals or digits: "pnr is K7Q2ZD" answers K7Q2ZD. A message without a code
  // makes exec answer null, so the test stops here and not later with an odd value.
  return /pnr is ([A-Z0-9]{6})/.exec(message)![1]!;
}

/** From any screen through the menu's MY TRIPS and the form to the list (all trips or the form's default). */
async function open_list(page: Page, all = true): Promise<void> {
  await menu_entry(page, 'MY TRIPS');
  await page.waitForSelector('.page-current[data-name="my_trips"]');
  await settled(page);
  // The click toggles the box, so this relies on the form having just opened with it unticked.
  // Left alone, the search lists only the trips to come.
  if (all) await current(page, '.item-checkbox').click();
  await current(page, '[data-action="search_trips"]').click();
  // Either a row or the visible "empty" notice ends the wait, so the same helper serves tests that
  // expect no trips at all.
  await page.waitForSelector('.page-current[data-name="list_trips"] :is(.trips-row, #trips_empty_4dev:not([hidden]))');
  await settled(page);
}

/** The list's rows as the traveller reads them: the five cells of each. */
async function rows(page: Page): Promise<string[][]> {
  // innerText breaks lines where the cell does; folding white space turns a date above a time into
  // one string with a single space, which the tests then split or match.
  return current(page, '.trips-row').evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => (td as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
  );
}

/**
 * A flight number may stand in more than one row, so the first match is opened. The wait is for
 * the trip's code and not just for the page, because the details are read right after.
 */
async function open_trip(page: Page, flight: string): Promise<void> {
  await current(page, '.trips-open').filter({ hasText: flight }).first().click();
  await page.waitForSelector('.page-current[data-name="trip"] .trip-code');
  await settled(page);
}

/**
 * Opens a session straight in the server's database, so a test starts signed in without going
 * through the sign-in form. The demo account must already exist there, as its id is read from the
 * row found.
 */
function demo_token(): string {
  const { id } = suite.server().db.prepare("SELECT id FROM accounts WHERE email = 'demo@sarvelo.example'").get() as { id: number };
  return open_session(suite.server().db, id);
}

/** The app started again, at home. */
async function reopen(page: Page): Promise<void> {
  // Without the hash the address no longer names a screen, and going to it loads the app anew:
  // memory is lost while the browser context keeps its storage.
  const start = new URL(page.url());
  start.hash = '';
  await page.goto(start.toString());
  await page.waitForSelector('.page-current.page-home');
  await settled(page);
}

/** Back through the history to home. */
async function back_home(page: Page): Promise<void> {
  // Each step back is allowed to settle before the next look, since during a transition the
  // current page may still be the old one. Home has to be in the history for the loop to end.
  while ((await page.locator('.view-main .page-current.page-home').count()) === 0) {
    await page.goBack();
    await settled(page);
  }
}

describe('trips kept on the phone', () => {
  it('a round trip for four ends in a kept trip with every field, found again after a restart and checked in from', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'md' });
    await to_passenger_form(page, {
      from: 'Mitiga International',
      to: 'Cairo International',
      round_trip: true,
      more_adults: 1,
      children: 2,
      infants: 1,
    });
    // Listed in the order of the forms: two adults, then two children. The infant has no entry
    // here and is looked for in the details only as "Infants"; ms switches the title from Mr to
    // Ms.
    const people = [
      { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678' },
      { name: 'Sara', surname: 'Haddad', email: 'sara@example.com', mobile: '923456789', ms: true },
      { name: 'Adam', surname: 'Haddad', email: 'adam@example.com', mobile: '934567890' },
      { name: 'Maya', surname: 'Haddad', email: 'maya@example.com', mobile: '945678901', ms: true },
    ];
    // Forms are numbered from 1 while entries counts from 0.
    for (const [i, p] of people.entries()) await fill_passenger(page, i + 1, p);
    // Emptied just before paying, so that the first "booking" entry read below is the request of
    // this payment.
    await suite.server().clear_journal();
    const pnr = await pay_and_book(page);
    // The booking request carries the payment's answer as JSON in its pay parameter. The id inside
    // it is the one the kept trip has to show.
    const q = new URLSearchParams((await suite.server().journal('booking'))[0]!.raw_query);
    const paid = JSON.parse(q.get('pay')!).response.id as string;
    const stored = suite.server().db.prepare('SELECT fare_total FROM bookings WHERE pnr = ?').get(pnr) as { fare_total: number };
    // The comparison in ORDER BY gives 0 for the outbound leg and 1 for the return, so legs[0] is
    // the flight out whatever order the rows were inserted in.
    const legs = suite
      .server()
      .db.prepare(
        "SELECT l.flight, l.date FROM booking_legs l JOIN bookings b ON b.id = l.booking_id WHERE b.pnr = ? ORDER BY l.position = 'return'",
      )
      .all(pnr) as Array<{ flight: string; date: string }>;

    // After a restart nothing is left in memory, so the rows read next come from what the phone
    // stored.
    await reopen(page);
    await open_list(page);
    const shown = await rows(page);
    // The database keeps month/day/year and the list shows day/month/year: 3/24/2027 becomes
    // 24/3/2027, with no zeros added.
    const day = (mdy: string): string => {
      const [m, d, y] = mdy.split('/');
      return `${d}/${m}/${y}`;
    };
    // Both flights on the day the booking screen starts with: in the order of their times.
    expect(shown.map((r) => [r[0], r[1]!.split(' ')[0], r[2], r[4]]).sort()).toEqual(
      [
        [legs[0]!.flight, day(legs[0]!.date), 'Mitiga International', 'Cairo International'],
        [legs[1]!.flight, day(legs[1]!.date), 'Cairo International', 'Mitiga International'],
      ].sort(),
    );
    // Both rows share one date and the times have two-digit hours, so comparing text is the same
    // as comparing times. The copy matters because sort works in place and would otherwise reorder
    // the list being checked.
    const times = shown.map((r) => r[1]!);
    expect([...times].sort()).toEqual(times);
    // The second cell is the date followed by the departure time, the fourth a bare time.
    for (const r of shown) expect([r[1], r[3]]).toEqual([expect.stringMatching(/ \d\d:\d\d$/), expect.stringMatching(/^\d\d:\d\d$/)]);

    await open_trip(page, legs[0]!.flight);
    const details = await current(page, '#trip_details_4dev').innerText();
    for (const text of [
      pnr,
      'Outbound flight',
      'Return flight',
      'Economy',
      'Mr Omar Haddad (adult)',
      'Ms Sara Haddad (adult)',
      'Mr Adam Haddad (child)',
      'Ms Maya Haddad (child)',
      'maya@example.com',
      'Infants',
      `${stored.fare_total} USD`,
      paid,
      'Booked on',
    ])
      expect(details).toContain(text);

    // Check-in filled from the trip: the traveller adds the seat and confirms.
    // The outbound leg's card comes first.
    await current(page, '.trip-leg').first().locator('[data-action="trip_check_in"]').click();
    await page.waitForSelector('.page-current[data-name="check-in_2"]');
    // The destination is chosen some time after the page appears. A missing field or index 0
    // counts as not filled yet; reading at once could catch the form half filled.
    await page.waitForFunction(
      () => ((document.querySelector('.page-current #checkin_airport_to_4dev') as HTMLSelectElement | null)?.selectedIndex ?? 0) > 0,
    );
    // A date field answers year-month-day with two digits each, so 3/4/2027 has to be compared as
    // 2027-03-04.
    const [m, d, y] = legs[0]!.date.split('/');
    const iso = `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
    // For a select, inputValue answers the value of the chosen option, which is why the airports
    // are compared with '1' and '2' and not with their names.
    const field = (id: string) => current(page, `#${id}`).inputValue();
    expect(
      await Promise.all(
        ['checkin_pnr_4dev', 'checkin_airport_from_4dev', 'checkin_airport_to_4dev', 'checkin_flight_num_4dev', 'checkin_date_4dev'].map(
          field,
        ),
      ),
    ).toEqual([pnr, '1', '2', legs[0]!.flight, iso]);
    await current(page, '#checkin_seat_num_4dev').fill('12A');
    await current(page, '#checkin_submit_4dev').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    expect(await current(page, '#message_alert_message').textContent()).toMatch(
      new RegExp(`^Checked in: Mr Omar Haddad, flight ${legs[0]!.flight} .* seat 12A\\.`),
    );
    // The list has been collecting since open_app, so this covers the booking, the restart and the
    // check-in together.
    expect(errors).toEqual([]);
  });

  // In the third row the box stays unticked and days are given: SV437, which the plain form leaves
  // out, is listed, and SV102, outside those days, is not. The expected arrays also fix the order,
  // with the past flight after the coming one.
  it.each([
    ['the trips to come', false, '', '', ['SV101', 'SV102']],
    ['every trip, the past last', true, '', '', ['SV101', 'SV102', 'SV437']],
    ['the days of a search', false, '2027-02-01', '2027-03-25', ['SV101', 'SV437']],
  ])('the form lists %s', async (_case, all, from, to, flights) => {
    const { page } = await open_app(suite.browser(), suite.server(), { trips: [PAST_PARTY, ROUND_TRIP] });
    await menu_entry(page, 'MY TRIPS');
    await page.waitForSelector('.page-current[data-name="my_trips"]');
    // Where a row gives no day, the field keeps whatever the form put there.
    if (from) await current(page, '#trips_date_from_4dev').fill(from);
    if (to) await current(page, '#trips_date_to_4dev').fill(to);
    if (all) await current(page, '.item-checkbox').click();
    await current(page, '[data-action="search_trips"]').click();
    await page.waitForSelector('.page-current[data-name="list_trips"] .trips-row');
    expect((await rows(page)).map((r) => r[0])).toEqual(flights);
  });

  it('a booking paid but not confirmed shows on top by its payment id; "Complete booking" there books it once and keeps its trip', async () => {
    const server = suite.server();
    const { page, errors } = await open_app(suite.browser(), server);
    await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
    await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678' });
    // A function, because it is read before and after. The test compares the difference, so
    // bookings already in the database do not matter.
    const bookings = (): number => (server.db.prepare('SELECT count(*) AS n FROM bookings').get() as { n: number }).n;
    const before = bookings();
    // Only the booking action is made to fail; the payment before it still goes through, which
    // leaves money taken without a reservation.
    await server.fault('booking', 'status', { status: 502 });
    // Declared outside the try block because the checks after it search for this id in the
    // database, on the list and in the trip.
    let payment_id = '';
    try {
      await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
      await page.waitForSelector('.popup-payment-sheet.modal-in');
      await page.locator('.popup-payment-sheet .payment-pay').click();
      const told = await dialog_text(page);
      expect(told).toContain('Your payment was taken, but your booking is not confirmed.');
      payment_id = /Payment id: (\S+)/.exec(told)![1]!;
      await page.getByRole('alertdialog').locator('.dialog-button', { hasText: 'Close' }).click();
      await page.waitForSelector('.page-current[data-name="alert_message"]');
    } finally {
      // Runs even when an expectation above fails, so the fault cannot reach other tests. It also
      // has to be gone before "Complete booking" is pressed, or that would be refused too.
      await server.clear_faults();
    }
    expect(server.db.prepare('SELECT count(*) AS n FROM payments WHERE payment_id = ?').get(payment_id)).toEqual({ n: 1 });

    // The next start offers it too; left for later, the trips list offers it.
    await reopen(page);
    // "Later" must leave the payment waiting: the card on the list is the second place where it
    // can be completed.
    expect(await dialog_text(page)).toContain('A payment is waiting for its booking.');
    await page.getByRole('alertdialog').locator('.dialog-button', { hasText: 'Later' }).click();
    await settled(page);
    await open_list(page);
    expect(await current(page, '.trips-pending-card').innerText()).toContain(`Payment id: ${payment_id}`);
    await current(page, '.trips-pending-card button').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    const pnr = /pnr is ([A-Z0-9]{6})/.exec((await current(page, '#message_alert_message').textContent()) ?? '')![1]!;
    // One booking more than at the start and one under this code: finishing the waiting payment
    // did not book twice.
    expect([bookings(), server.db.prepare('SELECT count(*) AS n FROM bookings WHERE pnr = ?').get(pnr)]).toEqual([before + 1, { n: 1 }]);

    // Kept as the booking screen showed it (times and all), and no longer waiting.
    await reopen(page);
    await open_list(page);
    expect(await current(page, '#trips_pending_4dev').isHidden()).toBe(true);
    const [row] = await rows(page);
    // An arrival time in the fourth cell shows that the flight's times came along with the waiting
    // payment and were not lost with the failed request.
    expect(row![3]).toMatch(/^\d\d:\d\d$/);
    await open_trip(page, row![0]!);
    const details = await current(page, '#trip_details_4dev').innerText();
    for (const text of [pnr, 'Mr Omar Haddad (adult)', 'omar@example.com', payment_id, 'Mitiga International'])
      expect(details).toContain(text);
    // The refused booking's own answer is the only fault.
    expect(errors.filter((e) => !e.includes('status of 502'))).toEqual([]);
  });

  // The app starts in Arabic here, so the sentence is compared in its translation. The English
  // wording is checked in the sign-out tests.
  it('with no trips a plain line says so and offers a booking', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { store: { lang: 'ara' } });
    await open_list(page);
    expect(await current(page, '#trips_empty_text_4dev').textContent()).toBe('لا توجد رحلات محفوظة على هذا الهاتف بعد.');
    await current(page, '#trips_book_4dev').click();
    await page.waitForSelector('.page-current[data-name="booking"]');
  });

  it('the list and a trip open with no network; what needs the server says so', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { trips: [ROUND_TRIP] });
    // The screens' code is on a phone already; in a browser it is fetched once first.
    await open_list(page);
    // Going back keeps the same document with the code it has already loaded. A new start would
    // have to load it all again, which cannot be done once the network is off.
    await back_home(page);
    await page.context().setOffline(true);
    await open_list(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(['SV101', 'SV102']);
    await open_trip(page, 'SV102');
    expect(await current(page, '.trip-code-value').textContent()).toBe('K7Q2ZD');
    // Both buttons are tried from the same trip page. Closing the dialog has to leave the
    // traveller there, which the last check confirms and the second round depends on.
    for (const action of ['trip_check_in', 'trip_flight_status']) {
      await current(page, `[data-action="${action}"]`).first().click();
      expect(await dialog_text(page)).toBe('This needs a connection to the airline. Please connect to the internet and try again.');
      await page.getByRole('alertdialog').locator('.dialog-button').click();
      await settled(page);
      expect(await page.locator('.page-current').getAttribute('data-name')).toBe('trip');
    }
  });

  it('flight status opens with the flight number searched', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { trips: [ROUND_TRIP] });
    // The poll at the end expects exactly one search, so earlier requests must not be in the
    // journal.
    await suite.server().clear_journal();
    await open_list(page);
    await open_trip(page, 'SV101');
    await current(page, '[data-action="trip_flight_status"]').first().click();
    await page.waitForSelector('.page-current[data-name="flight-status"]');
    await settled(page);
    // The field shows the digits alone, while the request below carries the airline letters too,
    // in lower case: SV101 becomes 101 on screen and sv101 in the query.
    expect(await current(page, '#flight_number_inp').inputValue()).toBe('101');
    await expect
      .poll(async () =>
        (await suite.server().journal('search_by_flight_number')).map((e) => new URLSearchParams(e.raw_query).get('flight_num')),
      )
      .toEqual(['sv101']);
  });

  it('"Add to calendar" downloads an iCalendar file with an event per flight', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { trips: [ROUND_TRIP] });
    await open_list(page);
    await open_trip(page, 'SV101');
    // The wait starts before the click, as a download that began earlier than its listener would
    // be missed. It is awaited only afterwards, because nothing happens until the click.
    const download = page.waitForEvent('download');
    await current(page, '[data-action="trip_calendar"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('trip-K7Q2ZD.ics');
    const chunks: Buffer[] = [];
    // The pieces are joined before decoding, so a letter of several bytes split between two of
    // them still comes out whole.
    for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    // The round trip has two flights, hence two events.
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    // Each end of the flight is given in its own airport's time zone, so 08:15 is Tripoli time and
    // 10:20 Cairo time. Lines end in CRLF, as iCalendar demands.
    expect(text).toContain('DTSTART;TZID=Africa/Tripoli:20270324T081500\r\nDTEND;TZID=Africa/Cairo:20270324T102000');
    expect(text).toContain('DESCRIPTION:Reservation code (PNR): K7Q2ZD');
  });

  it('"Remove from this phone" asks first and forgets the trip here', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { trips: [ROUND_TRIP, PAST_PARTY] });
    await open_list(page);
    await open_trip(page, 'SV437');
    await current(page, '[data-action="trip_remove"]').click();
    await page.getByRole('alertdialog').locator('.dialog-button', { hasText: 'Cancel' }).click();
    await settled(page);
    // Works only if "Cancel" left the trip in place and its page open; that is how the first half
    // of the test is checked.
    await current(page, '[data-action="trip_remove"]').click();
    await page.getByRole('alertdialog').locator('.dialog-button', { hasText: 'Remove' }).click();
    await page.waitForSelector('.page-current[data-name="list_trips"]');
    await settled(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(['SV101', 'SV102']);
    // open_list ticks the box for all trips, so SV437 is missing because it was removed and not
    // because it is past. The restart shows that the removal was stored.
    await reopen(page);
    await open_list(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(['SV101', 'SV102']);
  });
});

describe("the account's trips", () => {
  it('are merged by reservation code: the same code once, the account-only one added', async () => {
    // One token opens the app twice below, which makes the two browser contexts two phones of one
    // account.
    const token = demo_token();
    const booked = await open_app(suite.browser(), suite.server(), { token });
    await to_passenger_form(booked.page, { from: 'Tunis-Carthage', to: 'Istanbul Airport' });
    await fill_passenger(booked.page, 1, { name: 'Demo', surname: 'Traveller', email: 'demo@sarvelo.example', mobile: '910000001' });
    const pnr = await pay_and_book(booked.page);
    await current(booked.page, '.alert-block').click();
    await booked.page.waitForSelector('.page-current.page-home');
    // The phone that booked it holds it; the server lists it too: once.
    await open_list(booked.page);
    // The kept list can be drawn before the server's answer, so the rows are counted once the
    // journal shows a my_bookings request.
    await expect.poll(async () => (await suite.server().journal('my_bookings')).length).toBeGreaterThan(0);
    // Only rows leaving from Tunis-Carthage are counted, as the account may hold other bookings.
    expect((await rows(booked.page)).filter((r) => r[2] === 'Tunis-Carthage')).toHaveLength(1);

    // Another phone of the same account, with a trip of its own.
    const { page } = await open_app(suite.browser(), suite.server(), { token, trips: [ROUND_TRIP] });
    await open_list(page);
    // The phone's own round trip fills two rows. A third can only come from the account, so this
    // waits for the merge itself.
    await page.waitForSelector('.page-current .trips-row:nth-child(3)');
    const flights = (await rows(page)).map((r) => r[2]);
    expect(flights.filter((f) => f === 'Tunis-Carthage')).toHaveLength(1);
    expect(flights.filter((f) => f === 'Mitiga International')).toHaveLength(1);
    const account_row = current(page, '.trips-row').filter({ hasText: 'Tunis-Carthage' });
    await account_row.locator('.trips-open').click();
    await page.waitForSelector('.page-current[data-name="trip"] .trip-code');
    expect(await current(page, '.trip-code-value').textContent()).toBe(pnr);
    expect(await current(page, '#trip_details_4dev').innerText()).toContain('From your account');
  });

  it('a server without the action leaves the list as kept, with no error shown', async () => {
    const token = demo_token();
    const { page } = await open_app(suite.browser(), suite.server(), { token, trips: [ROUND_TRIP] });
    let asked = 0;
    // Counts the requests as well as answering them: the unchanged list means something only if
    // the server was really asked.
    await page.route(/action=my_bookings/, (route) => {
      asked += 1;
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"unknown action"}' });
    });
    await open_list(page);
    await expect.poll(() => asked).toBe(1);
    await settled(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(['SV101', 'SV102']);
    expect(await page.locator('.dialog').count()).toBe(0);
  });
  // A null kind breaks the connection inside the browser; the others are faults set on the server.
  // Some of these end as a finished request with a bad answer, others as a failed one.
  it.each([
    ['refused', null],
    ['reset', 'drop'],
    ['HTTP 500', 'status'],
    ['empty body', 'empty'],
    ['truncated', 'truncated'],
    ['wrong kind', 'text'],
    ['20 MB', 'huge'],
  ] as const)('a failed answer (%s) leaves the list as kept, with no error shown', async (_fault, kind) => {
    const { page } = await open_app(suite.browser(), suite.server(), { token: demo_token(), trips: [ROUND_TRIP] });
    if (kind === null) await page.route(/action=my_bookings/, (route) => route.abort('connectionrefused'));
    else await suite.server().fault('my_bookings', kind, { status: 500 });
    try {
      // Which event comes depends on the fault, so both are awaited, from before the list is
      // opened. The one that never comes rejects when it times out; catch turns that into null so
      // it cannot fail the run.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('action=my_bookings')).catch(() => null);
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('action=my_bookings')).catch(() => null);
      await open_list(page);
      await Promise.race([answered, failed]);
      await settled(page);
      expect((await rows(page)).map((r) => r[0])).toEqual(['SV101', 'SV102']);
      // Besides an error dialog, a loading indicator left turning would also show that the failure
      // was not handled quietly.
      expect(await page.locator('.dialog, .preloader-modal').count()).toBe(0);
    } finally {
      await suite.server().clear_faults();
    }
  });
});

describe('sign-out', () => {
  it.each([
    ['keeps the trips', 'Keep my trips', ['SV101', 'SV102']],
    ['removes them when asked', 'Remove my trips from this phone', []],
  ])('%s', async (_case, choice, flights) => {
    const options: OpenOptions = { token: demo_token(), trips: [ROUND_TRIP] };
    const { page } = await open_app(suite.browser(), suite.server(), options);
    // With an empty answer from the account, any row seen afterwards can only be a trip kept on
    // the phone.
    await page.route(/action=my_bookings/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"bookings":[]}' }),
    );
    await current(page, '#home_login_logout_link').click();
    // The label turns to "Sign in" while the question about the trips is still open, so signing
    // out does not wait for that answer.
    await page.waitForSelector('.page-current #home_login_logout[data-word="Sign in"]');
    await page.getByRole('alertdialog').locator('.dialog-button', { hasText: choice }).click();
    await settled(page);
    await open_list(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(flights);
    // Checked again after a restart, so that both keeping and removing are proved in storage and
    // not just on the screen.
    await reopen(page);
    await open_list(page);
    expect((await rows(page)).map((r) => r[0])).toEqual(flights);
    if (flights.length === 0)
      expect(await current(page, '#trips_empty_text_4dev').textContent()).toBe('No trips are kept on this phone yet.');
  });
});
