// The booking road up to the passenger step, and hostile server markup.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  choose_fare,
  current,
  dialog_text,
  fare_screen,
  open_app,
  pick_airport,
  search_trip,
  settled,
  test_now,
  use_suite,
} from './harness';

/**
 * Shared by the tests in this file. `browser()` and `server()` are called inside the test bodies,
 * and each test opens its own page and closes that page's context at the end. The server's request
 * journal is the state to watch: a test that reads it by position clears it just before the
 * requests it counts.
 */
const suite = use_suite();

/**
 * The value comes back as a string, so counts are compared with '1' or '0', not with numbers.
 * `inputValue()` rejects an element that is not a form control, which is why the shown dates and
 * airports are read through `textContent` or `data-*` attributes instead.
 */
function field(page: Page, id: string): Promise<string> {
  return current(page, `#${id}`).inputValue();
}

/**
 * Gives one string per day cell of the open fare screen, in document order, with `*` appended to
 * the active one: an active cell reading 12 and Fri gives `12 Fri*`. A cell without one of the two
 * parts would show the word "undefined" in its place. Callers that compare the days apart from the
 * selection remove the star first.
 */
function strip(page: Page): Promise<string[]> {
  return page
    .locator('.popup-ticket.modal-in .day_cell')
    .evaluateAll((cells) =>
      cells.map(
        (c) =>
          `${c.querySelector('.day_num')?.textContent} ${c.querySelector('.day_text')?.textContent}${c.classList.contains('active_day_in_ticket') ? '*' : ''}`,
      ),
    );
}

describe('booking form', () => {
  it('fresh record; counters, rows, class, trip type and the return calendar', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    // The order matters: `Promise.all` keeps it, so each id is matched by position with the
    // expected list below. The last two, the amount and the token, must be empty until a fare is
    // chosen.
    const ids = [
      'rounded_trip_check_4dev',
      'trip_class_4dev',
      'adult_count_4dev',
      'child_count_4dev',
      'infant_count_4dev',
      'flight_total_amount_4dev',
      'flight_secure_token_4dev',
    ];
    expect(await Promise.all(ids.map((id) => field(page, id)))).toEqual(['one_way', 'economy', '1', '0', '0', '', '']);
    // Month and day are built without leading zeros and `getMonth()` counts from 0. For 5 March
    // 2030 the `data-date` attribute must be `3/5/2030`, while the text on screen puts the day
    // first: `5/3/2030`.
    const now = test_now();
    const mdy = `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
    expect(await current(page, '#date_from_4dev').getAttribute('data-date')).toBe(mdy);
    expect(await current(page, '#date_to_4dev').textContent()).toBe(`${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`);

    await current(page, '.passengers-picture').click();
    // Both counters already stand at their lowest value, so a tap on minus must change nothing:
    // adults stay at 1, children at 0.
    await current(page, '#adult_stepper .stepper-button-minus').click();
    await current(page, '#child_stepper .stepper-button-minus').click();
    expect([await field(page, 'adult_count_4dev'), await field(page, 'child_count_4dev')]).toEqual(['1', '0']);
    // A function, because the colour has to be read again after each tap. The computed style is
    // used so that the test sees the colour really applied, whichever rule sets it, always in
    // `rgb()` form.
    const row_colour = () => current(page, '#child_row .counter-label').evaluate((el) => getComputedStyle(el).color);
    expect(await row_colour()).toBe('rgb(191, 191, 191)');
    // Going from 0 to 1 child must switch both the label colour and the picture, and going back to
    // 0 must restore the grey. The infant count is read afterwards to show that the child stepper
    // left it alone.
    await current(page, '#child_stepper .stepper-button-plus').click();
    expect(await row_colour()).toBe('rgb(2, 34, 84)');
    expect(await current(page, '#child_row .counter-picture').getAttribute('src')).toMatch(/ch_active/);
    await current(page, '#child_stepper .stepper-button-minus').click();
    expect(await row_colour()).toBe('rgb(191, 191, 191)');
    expect(await field(page, 'infant_count_4dev')).toBe('0');

    await current(page, '#bsns_inactive').click();
    expect(await field(page, 'trip_class_4dev')).toBe('business');
    // Each class has an active and an inactive tile, and the hidden ones are filtered out. After
    // business is tapped, the visible pair must be economy inactive and business active, in
    // document order.
    expect(await current(page, '.class-tile:not([hidden])').evaluateAll((t) => t.map((e) => e.id))).toEqual([
      'economy_inactive',
      'bsns_active',
    ]);

    // One way: the return calendar opens with every day disabled.
    await current(page, '#date_to_control').click();
    await page.waitForSelector('.calendar.modal-in');
    // Counts the days of the shown month that can be tapped, leaving out disabled days and the
    // padding days of the neighbouring months. It is called once for each trip type: 0 for one
    // way, a whole month for a round trip.
    const selectable = () =>
      page
        .locator(
          '.calendar.modal-in .calendar-month-current .calendar-day:not(.calendar-day-disabled):not(.calendar-day-prev):not(.calendar-day-next)',
        )
        .count();
    expect(await selectable()).toBe(0);
    // Nothing can be chosen: a tap beside the calendar, once it has opened, closes it.
    await settled(page);
    // A raw mouse click goes to fixed coordinates and, unlike a locator's click, does not wait for
    // anything to stop moving. The point has to lie outside the calendar, so a change of viewport
    // or calendar height may require new numbers.
    await page.mouse.click(195, 740);
    await page.waitForSelector('.calendar', { state: 'detached' });
    await settled(page);
    // Closing the calendar without a choice must leave the return date where it was, on today.
    expect(await current(page, '#date_to_4dev').getAttribute('data-date')).toBe(mdy);

    await current(page, '#tab_rounded_trip').click();
    expect(await current(page, '#round_icon').isVisible()).toBe(true);
    await current(page, '#date_to_control').click();
    await page.waitForSelector('.calendar.modal-in');
    // The shortest month has 28 days and padding days are not counted, so "more than 27" holds
    // whatever month the test clock is in.
    expect(await selectable()).toBeGreaterThan(27);
    // With the padding days excluded, the first cell is day 1 of the current month, which gives
    // the fixed `month/1/year` expected below.
    await page
      .locator('.calendar.modal-in .calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
      .first()
      .click();
    // This waits until nothing matches the selector, so it is enough that the calendar loses
    // `modal-in`; the element itself may still be on its way out.
    await page.waitForSelector('.calendar.modal-in', { state: 'detached' });
    const chosen = await current(page, '#date_to_4dev').getAttribute('data-date');
    // The anchors make the whole value count. Without `^`, an expected `1/1/2030` would also be
    // found inside `11/1/2030`.
    expect(chosen).toMatch(new RegExp(`^${now.getMonth() + 1}/1/${now.getFullYear()}$`));
    // Returning to one way marks the return control as disabled but keeps the date chosen before,
    // so switching trip type does not lose it.
    await current(page, '#tab_one_way').click();
    expect(await current(page, '#date_to_4dev').getAttribute('data-date')).toBe(chosen);
    expect(await current(page, '#date_to_control').getAttribute('class')).toContain('is_disabled_date');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('choosing an airport twice keeps the second; the same airport may be both', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    await pick_airport(page, 'from', 'Cairo International');
    await pick_airport(page, 'from', 'Tunis-Carthage');
    await pick_airport(page, 'to', 'Tunis-Carthage');
    // Name and `data-id` are read together, since a second pick that replaced one and left the
    // other would still look right on screen. The same pair then serves as the expected value for
    // the destination, which shows that one airport may fill both sides.
    const from = await current(page, '#airport_from_4dev').evaluate((el) => [el.textContent, el.getAttribute('data-id')]);
    expect(from[0]).toBe('Tunis-Carthage');
    expect(await current(page, '#airport_to_4dev').evaluate((el) => [el.textContent, el.getAttribute('data-id')])).toEqual(from);
    expect(await current(page, '#city_from_4dev').textContent()).toBe('Tunis');
    // The tile's background must list the gradient before the picture, because the first CSS layer
    // is painted on top.
    expect(await current(page, '#airport_tile_from').evaluate((el) => el.style.backgroundImage)).toMatch(/linear-gradient.*TUN\.svg/);
    await page.context().close();
  });
});

describe('booking road', () => {
  it('round trip: airports, search, another day, both fares, on to the passenger step', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    // The search checks the departure before the destination, so with both missing only the
    // departure is asked for. Each dialog is dismissed before the next step, and the destination
    // message appears once a departure is set.
    await current(page, '.search-button').click();
    expect(await dialog_text(page)).toBe('Please Choose Your Departure Airport');
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    await pick_airport(page, 'from', 'Mitiga International');
    await current(page, '.search-button').click();
    expect(await dialog_text(page)).toBe('Please Choose Your Destination Airport');
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    await settled(page);
    await pick_airport(page, 'to', "Queen Alia Int'l");
    expect(await current(page, '#city_to_4dev').textContent()).toBe('Amman');
    await current(page, '#tab_rounded_trip').click();
    await current(page, '.passengers-picture').click();
    await current(page, '#adult_stepper .stepper-button-plus').click();
    await current(page, '#child_stepper .stepper-button-plus').click();
    expect([await field(page, 'adult_count_4dev'), await field(page, 'child_count_4dev')]).toEqual(['2', '1']);

    // Read before the search, because the date sent must be the one the form showed at the moment
    // of the tap.
    const centre = await current(page, '#date_from_4dev').getAttribute('data-date');
    // From here on the journal is read by position: entry 0 is this search, entry 1 the other day,
    // entry 2 the return flight. Clearing it again further down, or adding a price request in
    // between, would shift those positions.
    await suite.server().clear_journal();
    await current(page, '.search-button').click();
    await fare_screen(page, 'start');
    const [search] = await suite.server().journal('prices');
    // The raw text is compared, so the order of the parameters and their escaping are both fixed.
    // Spaces must be `%20`, not `+`. The apostrophe must be `%27`, which `encodeURIComponent`
    // alone would leave as it is; for the date that function is enough, turning each slash into
    // `%2F`.
    expect(search.raw_query).toBe(
      `action=prices&myclass=economy&adult=2&city_from_title=Tripoli&city_to_title=Amman&city_from=Mitiga%20International&city_to=Queen%20Alia%20Int%27l&singleseg=rounded_trip&date=${encodeURIComponent(centre!)}&child=1&infant=0&position=start&lang=null`,
    );
    // Index 3 is the middle of the seven cells, so the day searched for has three days on either
    // side and carries the active mark.
    expect((await strip(page))[3]).toMatch(/\*$/);

    // Select, then search another day: the new screen starts without a selection.
    await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
    await page.locator('.popup-ticket.modal-in .day_cell').last().click();
    // The tapped cell was the last, so the new day's strip is recognised by its last cell being
    // active. Checking at once could still read the screen that is being replaced.
    await page.waitForFunction(() => document.querySelector('.popup-ticket.modal-in .day_cell:last-child.active_day_in_ticket'));
    await fare_screen(page, 'start');
    // The day's screen alone, the focus in it as in a screen that opens.
    await page.waitForFunction(() => document.activeElement?.closest('.popup-ticket.modal-in .page') != null);
    // One page means the previous day's screen has been removed, not covered. The empty total and
    // the dialog after Continue then show that the earlier selection did not carry over.
    expect(await page.locator('.popup-ticket .page').count()).toBe(1);
    expect(await page.locator('.popup-ticket.modal-in .day_cell').count()).toBe(7);
    expect(await page.locator('.popup-ticket.modal-in #total_trip_price_4dev').textContent()).toBe('');
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    expect(await dialog_text(page)).toBe('Choose your flight please');
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    await settled(page);

    const row = page.locator('.popup-ticket.modal-in .ticket_row').nth(1);
    // The row's attributes are taken before the tap and compared with what the tap writes: the
    // total goes to the label, with ` USD` added, and to the hidden field, and the name goes to
    // the title field.
    const start_attrs = await row.evaluate((r) => ({
      total: r.getAttribute('data-total'),
      name: r.getAttribute('data-name'),
      secure: r.getAttribute('data-secure'),
    }));
    await row.click();
    expect(await page.locator('.popup-ticket.modal-in .ticket-total-value').textContent()).toBe(`${start_attrs.total} USD`);
    expect(await field(page, 'flight_total_amount_4dev')).toBe(start_attrs.total);
    expect(await field(page, 'flight_title_4dev')).toBe(start_attrs.name);
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await fare_screen(page, 'return');
    // Skips the entries for the first search and for the other day. The refused Continue in
    // between must not have asked for prices, or the return request would not be third.
    const [, , ret] = await suite.server().journal('prices');
    // On the way back the two ends are swapped, city titles as well as airport names. The `&` at
    // both ends makes the match cover whole parameters.
    expect(ret.raw_query).toContain(
      '&city_from_title=Amman&city_to_title=Tripoli&city_from=Queen%20Alia%20Int%27l&city_to=Mitiga%20International&',
    );
    expect(ret.raw_query).toContain('&position=return&');

    const back_row = page.locator('.popup-ticket.modal-in .ticket_row').first();
    const back_secure = await back_row.getAttribute('data-secure');
    await back_row.click();
    // Choosing the return fare puts its own token in the secure field, while the outbound title
    // stays and the return title has a separate field.
    expect(await field(page, 'flight_secure_token_4dev')).toBe(back_secure);
    expect(await field(page, 'flight_title_4dev')).toBe(start_attrs.name);
    expect(await field(page, 'flight_title_return_4dev')).not.toBe('');
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await page.waitForSelector('.popup-check-in.modal-in');
    expect(await page.locator('.popup-ticket').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('one way: the strip is built around the departure day whichever cell was tapped', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    await pick_airport(page, 'from', 'Cairo International');
    await pick_airport(page, 'to', 'Mitiga International');
    await current(page, '.search-button').click();
    await fare_screen(page, 'start');
    // The star is dropped here and in the comparison below, because the active cell is expected to
    // move while the seven days stay the same.
    const days = (await strip(page)).map((d) => d.replace('*', ''));
    await suite.server().clear_journal();
    // `nth()` counts from 0 and `:nth-child()` from 1, so `nth(6)` is the cell awaited as
    // `:nth-child(7)`. Each wait for the active cell keeps the next tap from landing on the old
    // strip.
    await page.locator('.popup-ticket.modal-in .day_cell').nth(6).click();
    await page.waitForFunction(() => document.querySelector('.popup-ticket.modal-in .day_cell:nth-child(7).active_day_in_ticket'));
    await page.locator('.popup-ticket.modal-in .day_cell').nth(0).click();
    await page.waitForFunction(() => document.querySelector('.popup-ticket.modal-in .day_cell:nth-child(1).active_day_in_ticket'));
    await fare_screen(page, 'start');
    expect((await strip(page)).map((d) => d.replace('*', ''))).toEqual(days);
    const dates = (await suite.server().journal('prices')).map((e) => new URLSearchParams(e.raw_query).get('date'));
    const centre = test_now();
    // `Date` carries days over month ends: with day 30 of a 30-day month, `shifted(3)` is day 3 of
    // the next month, and `shifted(-3)` from day 2 falls in the month before.
    const shifted = (k: number) => {
      const d = new Date(centre.getFullYear(), centre.getMonth(), centre.getDate() + k);
      return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    };
    // This tells a fixed strip from a moving one. Had the strip been rebuilt around the tapped
    // day, centre + 3, its first cell would be the centre itself, and the second date would be
    // `shifted(0)` instead of `shifted(-3)`.
    expect(dates).toEqual([shifted(3), shifted(-3)]);
    expect(await field(page, 'flight_date_start_4dev')).toBe(shifted(-3));
    // Days that are over have no fares to sell: the screen says so.
    expect(await page.locator('.popup-ticket.modal-in .no-flights').innerText()).toBe('No flights on this day');
    // The middle cell is the departure day again, which has fares. On a one-way trip Continue
    // leads straight to the passenger step, with no return screen between.
    await page.locator('.popup-ticket.modal-in .day_cell').nth(3).click();
    await page.waitForFunction(() => document.querySelector('.popup-ticket.modal-in .day_cell:nth-child(4).active_day_in_ticket'));
    await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await page.waitForSelector('.popup-check-in.modal-in');
    await page.context().close();
  });
});

describe('hostile server markup', () => {
  it('runs nothing while the contract items still work', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    // Set before the list is loaded. Each entry that tries to run script writes its own number, 1
    // to 7, so a failing check shows which one ran last.
    await page.evaluate(() => ((window as unknown as { pwned: number }).pwned = 0));
    // The first entry is the well-formed one that must keep working, with an escaped `&` in its
    // name. The last begins with the same permitted call but chains a second statement, so
    // matching the start of a handler would not be enough to turn it away.
    const hostile = [
      `<li><a href="#" class="item-link popup-close" onclick="selected_airport_show('img/x.jpg','Evil &amp; Co','Nowhere','from','7')"><div class="item-inner"><div class="item-title">Evil &amp; Co</div></div></a></li>`,
      `<li><a href="#" onclick="window.pwned=1">call anything</a></li>`,
      `<li><img src="x" onerror="window.pwned=2"><script>window.pwned=3</script></li>`,
      `<li><a id="js" href="javascript:window.pwned=4">link</a></li>`,
      `<li><a href="#" data-action="logout">fake</a><iframe src="javascript:parent.pwned=5"></iframe><svg onload="window.pwned=6"></svg></li>`,
      `<li><a href="#" onclick="selected_airport_show('a','b','c','from','1');window.pwned=7">chained</a></li>`,
    ].join('');
    // Registered before the tile is tapped, so that the list request is answered with this markup.
    await page.route('**/index.php?action=list_airports*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: hostile }),
    );
    await current(page, '#airport_tile_from').click();
    await page.waitForSelector('.popup-airports.modal-in');
    // Looks at the list after the app has inserted it: attributes starting with `on` in any letter
    // case, elements or links that could carry script or styling, and the actions that remain.
    const left = await page.locator('.popup-airports #airport_list').evaluate((list) => ({
      handlers: Array.from(list.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => /^on/i.test(a.name))
          .map((a) => a.name),
      ),
      dangerous: list.querySelectorAll('script, iframe, svg, style, [href^="javascript"]').length,
      actions: Array.from(list.querySelectorAll('[data-action]')).map((el) => el.getAttribute('data-action')),
    }));
    // One action is left, that of the first entry. The `logout` written directly in the markup is
    // gone, and the chained handler has not been turned into an action either.
    expect(left).toEqual({ handlers: [], dangerous: 0, actions: ['selected_airport_show'] });
    // `force` skips Playwright's checks that an element can be clicked, so entries that are
    // covered or have no size still get the tap.
    for (const text of ['call anything', 'link', 'fake', 'chained'])
      await page.locator('.popup-airports a', { hasText: text }).click({ force: true });
    // Nothing happening cannot be waited for, so a short fixed pause gives late handlers time to
    // run before the counter is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
    // Still empty after the four taps: the chained entry did not run its permitted first half
    // either, which would have set the id to 1.
    expect(await current(page, '#airport_from_4dev').getAttribute('data-id')).toBe('');
    await page.locator('.popup-airports .item-title', { hasText: 'Evil & Co' }).click();
    await settled(page);
    expect(await current(page, '#airport_from_4dev').textContent()).toBe('Evil & Co');
    expect(await current(page, '#airport_from_4dev').getAttribute('data-id')).toBe('7');
    expect(await page.locator('.popup-airports').count()).toBe(0);
    // Messages about resources that failed to load are left out, as this markup names pictures
    // that need not exist. Other errors still fail the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
    await page.context().close();
  });
});

describe('long lists', () => {
  const MORE = 600;
  // These entries have no handler and serve to make the list long; the airports picked below come
  // from the server's own part of the answer.
  const more_airports = Array.from(
    { length: MORE },
    (_, n) =>
      `<li><a href="#" class="item-link item-content popup-close"><div class="item-inner"><div class="item-title">Far Field ${n}</div></div></a></li>`,
  ).join('\n');
  const more_codes = Array.from({ length: MORE }, (_, n) => `<option value="+9${n}">Far Land ${n} (+9${n})</option>`).join('\n');
  // The keys must match the alternatives in the pattern of `sent`, which looks each match up
  // without a fallback. Replacement is a single pass, so `&amp;lt;` becomes `&lt;` and is not
  // decoded a second time.
  const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
  /** The texts the answer holds in `pattern`'s group, entities read. */
  const sent = (markup: string, pattern: RegExp) =>
    Array.from(markup.matchAll(pattern), (m) => m[1]!.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]!));
  // Reads the option values in the block of passenger `n`, so the lists of two passengers can be
  // compared with the same expected codes.
  const codes_of = (page: Page, n: number) =>
    page.locator(`.popup-check-in #ul_${n} .countries_code_4dev option`).evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));

  it('airports and codes stay as sent, the picker closes after the tap, a further passenger gets the same codes', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    // Holds the last body served for each action. The expected lists are worked out from it, so
    // they follow whatever the server sends.
    const answers: Record<string, string> = {};
    for (const [action, more] of [
      ['list_airports', more_airports],
      ['country_codes', more_codes],
    ] as const) {
      // The real answer is fetched first and the extra entries are added at its end. The body is
      // stored before it is served, so once the app shows the list, `answers` is filled.
      await page.route(`**/index.php?action=${action}*`, async (route) => {
        const body = `${await (await route.fetch()).text()}\n${more}`;
        answers[action] = body;
        await route.fulfill({ status: 200, contentType: 'text/html', body });
      });
    }
    await current(page, '.booking-circle').click();
    await page.waitForSelector('.page-current[data-name="booking"]');
    await settled(page);
    await current(page, '#airport_tile_from').click();
    const titles = () => page.locator('.popup-airports.modal-in #airport_list .item-title').evaluateAll((t) => t.map((x) => x.textContent));
    // The long part alone has 600 entries, so more than 600 titles means that the server's own
    // airports are there too. Polling allows for a list that fills in steps.
    await expect.poll(async () => (await titles()).length).toBeGreaterThan(MORE);
    const sent_airports = sent(answers.list_airports!, /<div class="item-title">([^<]*)</g);
    await expect.poll(titles).toEqual(sent_airports);
    await page.locator('.popup-airports .item-title', { hasText: 'Cairo International' }).click();
    await page.waitForSelector('.popup-airports', { state: 'detached' });
    expect(await current(page, '#airport_from_4dev').textContent()).toBe('Cairo International');
    await pick_airport(page, 'to', 'Mitiga International');
    await current(page, '.passengers-picture').click();
    // A second adult is needed for the block of passenger 2 to exist further down.
    await current(page, '#adult_stepper .stepper-button-plus').click();
    await current(page, '.search-button').click();
    await choose_fare(page, 'start');
    await page.waitForSelector('.popup-check-in.modal-in');
    // The leading empty value is the form's own first entry, which is not part of the answer.
    const sent_codes = ['', ...sent(answers.country_codes!, /<option value="([^"]*)"/g)];
    await expect.poll(() => codes_of(page, 1)).toEqual(sent_codes);
    await expect.poll(() => page.locator('.popup-ticket').count()).toBe(0);
    await page.locator('.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="2"]').click();
    await expect.poll(() => codes_of(page, 2)).toEqual(sent_codes);
    // The last added code is `+9599`. Selecting it shows that the end of the list is usable in the
    // second block, not just present.
    await page.locator('.popup-check-in #ul_2 .countries_code_4dev').selectOption(`+9${MORE - 1}`);
    expect(await page.locator('.popup-check-in #ul_2 .countries_code_4dev').inputValue()).toBe(`+9${MORE - 1}`);
    await page.locator('.popup-check-in [data-action="passenger_form_back"]').click();
    await page.waitForSelector('.page-current.page-home');
    await page.waitForSelector('.popup', { state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("a code list longer than the browser's own list holds", () => {
  const COUNT = 1_500;
  // Values run from `+70` to `+71499`. The escaped `&` in each name lets the checks below show
  // that entities are read once in the drawn list.
  const long_codes = Array.from({ length: COUNT }, (_, n) => `<option value="+7${n}">Land ${n} &amp; Isles (+7${n})</option>`).join('\n');

  it('is drawn by the app: every code in the answer\'s order after "code", searched, and the chosen one is what the form reads', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    await page.route('**/index.php?action=country_codes*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: long_codes }),
    );
    // The extra adult provides the second passenger block used later to show that two choices stay
    // apart.
    await search_trip(page, { from: 'Mitiga International', to: 'Cairo International', more_adults: 1 });
    await choose_fare(page, 'start');
    await page.waitForSelector('.popup-check-in.modal-in');
    // Inside this test the name hides the helper `field` from the top of the file. A locator is
    // looked up again at each use, so it stays valid while the app changes the field's options.
    const field = page.locator('.popup-check-in #ul_1 .countries_code_4dev');
    // The field holds its first entry alone: the browser has no long list to draw.
    expect(await field.locator('option').allTextContents()).toEqual(['code']);
    await field.click();
    const sheet = page.locator('.choice-sheet.modal-in');
    await sheet.locator('.choice-sheet-entry').first().waitFor();
    const texts = () => sheet.locator('.choice-sheet-entry bdi').allTextContents();
    expect((await texts()).slice(0, 3)).toEqual(['code', 'Land 0 & Isles (+70)', 'Land 1 & Isles (+71)']);
    // The row announces the full length, 1501 with "code" included, although few rows exist in the
    // document; a screen reader could not count the rest.
    expect(await sheet.locator('.choice-sheet-entry').first().getAttribute('aria-setsize')).toBe(String(COUNT + 1));
    // Escape closes the list alone: the form stays.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    expect(await page.locator('.popup-check-in.modal-in').count()).toBe(1);
    // So does Escape in its search field.
    await field.click();
    await sheet.locator('.choice-sheet-search').focus();
    await page.keyboard.press('Escape');
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    expect(await page.locator('.popup-check-in.modal-in').count()).toBe(1);
    await field.click();
    await sheet.locator('.choice-sheet-entry').first().waitFor();
    // Only a screenful of rows exists, however long the list.
    expect(await sheet.locator('.choice-sheet-entry').count()).toBeLessThan(40);
    // Scrolling to the end must bring the last rows into being, so the last text drawn becomes
    // that of entry 1499.
    await sheet.locator('.choice-sheet-content').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await texts()).at(-1)).toBe(`Land ${COUNT - 1} & Isles (+7${COUNT - 1})`);
    // Lower case and a trailing space: the search ignores case and finds text inside an entry.
    // With 1500 entries no other name contains 1234, so one row remains.
    await sheet.locator('.choice-sheet-search').fill('land 1234 ');
    await expect.poll(texts).toEqual(['Land 1234 & Isles (+71234)']);
    // No `first()` here: Playwright refuses a click when a locator matches several elements, so
    // the tap also confirms that a single row is left.
    await sheet.locator('.choice-sheet-entry').click();
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    expect(await field.inputValue()).toBe('+71234');
    expect(await field.locator('option:checked').textContent()).toBe('Land 1234 & Isles (+71234)');

    // A further passenger's block offers the same list, its own choice apart; the keyboard opens it too.
    await page.locator('.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="2"]').click();
    const second = page.locator('.popup-check-in #ul_2 .countries_code_4dev');
    await second.focus();
    await page.keyboard.press('ArrowDown');
    // Searches by the code instead of the name: `(+71499` occurs in the last entry alone.
    await sheet.locator('.choice-sheet-search').fill('(+7' + String(COUNT - 1));
    await sheet.locator('.choice-sheet-entry').click();
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    // Both fields are read after the second choice, which would reveal one passenger's code
    // overwriting the other's.
    expect([await field.inputValue(), await second.inputValue()]).toEqual(['+71234', `+7${COUNT - 1}`]);
    // Choosing "code" again leaves no code chosen, and the check says so.
    await field.click();
    await sheet.locator('.choice-sheet-search').fill('code');
    await sheet.locator('.choice-sheet-entry').click();
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    expect(await field.inputValue()).toBe('');
    // The other details are filled in so that the missing country code is what the check reports.
    // The number is typed key by key, which sends key events that `fill` would not.
    await page.locator('.popup-check-in #ul_1 .checkin_username_users_4dev').fill('Omar');
    await page.locator('.popup-check-in #ul_1 .checkin_surname_users_4dev').fill('Haddad');
    await page.locator('.popup-check-in #ul_1 .checkin_email_users_4dev').fill('omar@example.com');
    await page.locator('.popup-check-in #ul_1 .checkin_mobile_users_4dev').pressSequentially('912345678');
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    expect(await dialog_text(page)).toMatch(/enter country code/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('leaving the booking screen', () => {
  it('a browser back from an open fare screen closes it; the next leaves the booking screen', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    await search_trip(page, { from: 'Cairo International', to: 'Mitiga International' });
    await fare_screen(page, 'start');
    // The first step back must be used up by the fare screen. Waiting for its removal and for the
    // page to settle keeps the second step from arriving while the first is still being handled.
    await page.goBack();
    await page.waitForSelector('.popup-ticket', { state: 'detached' });
    await settled(page);
    expect(await page.locator('.view-main .page-current[data-name="booking"]').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('.page-current.page-home');
    await settled(page);
    // Checked on the home page after it has settled, so that no popup or dialog is left open over
    // it.
    expect(await page.locator('.modal-in').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
