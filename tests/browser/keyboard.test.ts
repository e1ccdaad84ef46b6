// What axe cannot see: the booking road by keyboard alone, focus into and
// back out of what opens, Escape, names in the current language, language
// and direction of the document, target sizes, 200 % zoom, reduced motion.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clock_context, current, open_app, retained_detached, settled, test_now, use_suite } from './harness';

/**
 * The browser and the server are fetched through calls inside the tests, not here: at load time
 * this line only registers the suite and keeps the handle.
 */
const suite = use_suite();

/** What has the focus: its id, or its classes, plus the layer it sits in. */
function focused(page: Page): Promise<{ id: string; cls: string; layer: string; outline: string }> {
  // The callback runs in the page, so it can hand back plain data but not the element itself. With
  // nothing focused, `activeElement` is normally the body, which gives an empty layer.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // `closest` starts at the element itself and climbs, so with nested layers the innermost one
    // is taken.
    const layer = el?.closest('.dialog, .calendar, .popup, .panel');
    // The layer is named by the first class that fits the pattern. The hyphen in `popup-` matters:
    // for "popup popup-airports modal-in" the bare "popup" is passed over and "popup-airports" is
    // returned. A panel without a class starting with "panel-menu" gives an empty string.
    return {
      id: el?.id ?? '',
      cls: el?.className ?? '',
      layer: layer ? (layer.className.split(' ').find((c) => /^(dialog|calendar|popup-|panel-menu)/.test(c)) ?? '') : '',
      outline: el ? getComputedStyle(el).outlineStyle : 'none',
    };
  });
}

/** Presses Tab until the focus is on `selector`; fails if it is never reached (a trap, or out of order). */
async function tab_to(page: Page, selector: string, limit = 60): Promise<void> {
  // The key is pressed before the check, so an element that already has the focus does not count
  // until Tab comes round to it again. Callers name targets ahead of the current focus, and the
  // limit bounds a full turn through the page.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // When several elements match, the first one Tab reaches wins. A selector such as
    // `.ticket_row` therefore means the next matching row in focus order. The selector is passed
    // as an argument because the page cannot see the test's variables.
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) {
      // Visible focus: the keyboard ring is drawn.
      expect((await focused(page)).outline).not.toBe('none');
      return;
    }
  }
  // Reached when the limit runs out. The message carries the last focused element, which shows
  // whether the focus was held in one layer or went another way.
  throw new Error(`Tab never reached ${selector}; stuck on ${JSON.stringify(await focused(page))}`);
}

/**
 * Adds `text` to a field reached by Tab. It does not clear the field first, so callers use it on
 * fields they expect to be empty.
 */
async function type_into(page: Page, selector: string, text: string): Promise<void> {
  // `keyboard.type` sends its keys to whatever has the focus. Because `tab_to` throws when it
  // fails, the text cannot land in another field.
  await tab_to(page, selector);
  await page.keyboard.type(text);
}

describe('keyboard alone', () => {
  // Each stage waits for its own screen or popup before the next Tab, since keys pressed during a
  // transition could still reach the layer that is leaving.
  it('books a round trip for two adults up to the payment step', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' } });
    await tab_to(page, '.page-current .booking-circle');
    await page.keyboard.press('Enter');
    // Selectors from here on begin with `.page-current`, because the screen navigated away from
    // can stay in the document beneath the new one, with controls of its own.
    await page.waitForSelector('.page-current[data-name="booking"]');
    await settled(page);

    await tab_to(page, '.page-current #tab_rounded_trip');
    await page.keyboard.press('Enter');
    // The tab is judged by the form value it sets, not by how it looks.
    expect(await current(page, '#rounded_trip_check_4dev').inputValue()).toBe('rounded_trip');

    // `n` selects a different list row for each end of the trip: "from" takes `nth-child(1)` and
    // "to" takes `nth-child(2)`, since CSS counts children from 1. Using one row for both would
    // give the same position twice.
    for (const [dir, n] of [
      ['from', 0],
      ['to', 1],
    ] as const) {
      await tab_to(page, `.page-current #airport_tile_${dir}`);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.popup-airports.modal-in');
      await settled(page);
      // Polled, because the focus may move into the popup a little after it is shown. Tabbing
      // before that would start from the tile behind it.
      await expect.poll(() => focused(page).then((f) => f.layer)).toBe('popup-airports');
      await tab_to(page, `.popup-airports .airport-list li:nth-child(${n + 1}) a`);
      await page.keyboard.press('Enter');
      // Here the popup must leave the document altogether, not just lose its open class. Otherwise
      // the second round could find the first picker still there.
      await page.waitForSelector('.popup-airports', { state: 'detached' });
      await settled(page);
      // The focus comes back to the tile that opened the picker.
      await expect.poll(() => focused(page).then((f) => f.id)).toBe(`airport_tile_${dir}`);
    }
    expect(await current(page, '#airport_to_4dev').getAttribute('data-id')).not.toBe('');

    await tab_to(page, '.page-current .passengers-picture');
    await page.keyboard.press('Enter');
    await tab_to(page, '.page-current #adult_stepper .stepper-button-plus');
    // One press has to end at 2, so this step relies on the form starting with one adult. It also
    // shows that Space, and not just Enter, works the stepper.
    await page.keyboard.press('Space');
    expect(await current(page, '#adult_count_4dev').inputValue()).toBe('2');

    await tab_to(page, '.page-current .search-button');
    await page.keyboard.press('Enter');
    // The fare choice runs twice, first for the outward leg and then for the return. Both rounds
    // use the same selectors, so the wait below is what tells them apart.
    for (const leg of ['start', 'return']) {
      // Both conditions are tested in one call so that they hold at the same moment: the open fare
      // popup carries this leg's value and no preloader covers it. Without the value check, the
      // second round could start on the "start" screen that is still open.
      await page.waitForFunction(
        (l) =>
          (document.querySelector('.popup-ticket.modal-in #first_or_second_screen_4dev') as HTMLInputElement | null)?.value === l &&
          !document.querySelector('.preloader-modal'),
        leg,
      );
      await settled(page);
      await expect.poll(() => focused(page).then((f) => f.layer)).toBe('popup-ticket');
      // The focus stops at the first row Tab reaches, while the `aria-pressed` check below reads
      // the first row in document order. The two agree as long as the rows keep their natural
      // focus order.
      await tab_to(page, '.popup-ticket.modal-in .ticket_row');
      await page.keyboard.press('Enter');
      expect(await page.locator('.popup-ticket.modal-in #total_trip_price_4dev').textContent()).not.toBe('');
      expect(await page.locator('.popup-ticket.modal-in .ticket_row').first().getAttribute('aria-pressed')).toBe('true');
      // Continue comes after a row has been chosen, and the total is checked before leaving
      // because this popup is replaced by the next step.
      await tab_to(page, '.popup-ticket.modal-in .ticket-continue');
      await page.keyboard.press('Enter');
    }

    await page.waitForSelector('.popup-check-in.modal-in');
    await settled(page);
    // The fare screens the form replaced are let go, though the focus left them from their button.
    expect((await retained_detached(page)).filter((cls) => cls.includes('popup-ticket'))).toEqual([]);
    // Passenger 1's fields are used straight away; passenger 2's part is first opened with its own
    // button. Both parts use the same field classes, so every field selector is scoped by `#ul_1`
    // or `#ul_2`.
    for (const n of [1, 2]) {
      const list = `.popup-check-in #ul_${n}`;
      if (n > 1) {
        await tab_to(page, `.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="${n}"]`);
        await page.keyboard.press('Enter');
      }
      await type_into(page, `${list} .checkin_username_users_4dev`, n === 1 ? 'Omar' : 'Sara');
      await type_into(page, `${list} .checkin_surname_users_4dev`, 'Haddad');
      await type_into(page, `${list} .checkin_email_users_4dev`, `p${n}@example.com`);
      // One ArrowDown moves the choice on from the list's starting entry without using the
      // pointer.
      await tab_to(page, `${list} .countries_code_4dev`);
      await page.keyboard.press('ArrowDown');
      await type_into(page, `${list} .checkin_mobile_users_4dev`, '912345678');
    }
    await tab_to(page, '.popup-check-in [data-action="confirm_booking"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f.layer)).toBe('popup-payment-sheet');
    // Any digit is enough, so the check does not depend on a particular fare.
    expect(await page.locator('.popup-payment-sheet .payment-amount').textContent()).toMatch(/\d/);
    // Compared at the end, so errors gathered at any stage of the booking fail the test.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a dialog and a popup take the focus and give it back; Escape closes what a back would', async () => {
    // The test starts directly on the booking form and sets no language itself, so the English
    // texts below rely on the default that `open_app` gives.
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    // A report dialog: announced as an alert dialog, focus on its button, back on the search button.
    await tab_to(page, '.page-current .search-button');
    // No departure airport has been chosen yet, so this search is refused and the refusal opens
    // the dialog.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Sarvelo Air Lines' });
    await dialog.waitFor();
    await settled(page);
    // The text is found by following `aria-describedby` to the element with that id. This checks
    // the link that a screen reader uses, not just that the words are somewhere on the page.
    expect(await dialog.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toBe(
      'Please Choose Your Departure Airport',
    );
    await expect.poll(() => focused(page).then((f) => f.layer)).toBe('dialog');
    // Escape leaves it as a back does, by its last button.
    await page.keyboard.press('Escape');
    // With `detached`, the wait ends as soon as nothing matches the whole selector. Losing
    // `modal-in` is enough, even if the dialog element itself is still in the document.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f.cls)).toContain('search-button');

    // A popup: Tab stays inside it, Escape closes it, the focus returns to its opener.
    await tab_to(page, '.page-current #airport_tile_to');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.popup-airports.modal-in');
    await settled(page);
    // The focus is checked after every backward step, so a leak shows at the press where it
    // happens. Going backwards soon passes the popup's first control, where the focus has to wrap
    // instead of reaching the page behind.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => focused(page).then((f) => f.layer)).toBe('popup-airports');
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('.popup-airports', { state: 'detached' });
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f.id)).toBe('airport_tile_to');

    // The calendar: days are named buttons; Escape closes it and the focus returns.
    await tab_to(page, '.page-current #date_from_control');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.calendar.modal-in');
    await settled(page);
    // The calendar has to put the focus on the selected day before its label is read, because the
    // arithmetic below starts from that label.
    await expect.poll(() => focused(page).then((f) => f.cls)).toContain('calendar-day-selected');
    // Arrow down: the same weekday a week on, when the month has it.
    const day_label = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // The number of focusable days in the shown month is taken as the length of the month. Both
    // values are read before the arrow key is pressed, while the starting day still has the focus.
    const [today, month_days] = [
      await day_label(),
      await page.locator('.calendar.modal-in .calendar-month-current .calendar-day[tabindex="0"]').count(),
    ];
    // The label is expected to begin with the day number; everything after the first space is kept
    // to rebuild the expected label.
    const [d, ...rest] = today.split(' ');
    await page.keyboard.press('ArrowDown');
    // From day 14 of a 31-day month, 21 fits, so the label must start with 21 and keep the same
    // remainder. From day 28, 35 exceeds 31, so the focus must stay where it was.
    expect(await day_label()).toBe(Number(d) + 7 <= month_days ? [Number(d) + 7, ...rest].join(' ') : today);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.calendar.modal-in', { state: 'detached' });
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f.id)).toBe('date_from_control');

    // The side menu.
    await page.keyboard.press('Shift+Tab');
    await tab_to(page, '.page-current .panel-open');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.panel-menu.panel-in');
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f.layer)).toBe('panel-menu');
    await page.keyboard.press('Escape');
    // The menu counts as closed once it no longer has `panel-in`; the panel element may remain in
    // the document.
    await page.waitForSelector('.panel-menu.panel-in', { state: 'detached' });
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f.cls)).toContain('panel-open');
    // Four Escapes have been pressed by now. The booking screen is still current, so each one
    // closed its layer without also navigating back.
    expect(await page.locator('.page-current[data-name="booking"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** What the focused element is as assistive technology meets it. */
function focused_role(page: Page): Promise<{ role: string; name: string; posinset: string }> {
  // The role comes from the attribute, with the tag name as fallback. A native button thus gives
  // "button", but a plain link gives "a" and not "link". `posinset` stays a string, so callers
  // compare it with '1' or '3'.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.textContent?.trim() ?? '',
      posinset: el?.getAttribute('aria-posinset') ?? '',
    };
  });
}

/** The alert screen's message, or the report dialog's text when the form was refused. */
async function answer_shown(page: Page): Promise<string> {
  // Both possible outcomes are awaited with one locator. When a form is refused, its dialog text
  // is returned and shows up in the failed comparison, instead of a timeout that hides the reason.
  const shown = page.locator('.page-current #message_alert_message, .dialog.modal-in .dialog-text').first();
  await shown.waitFor();
  return (await shown.textContent()) ?? '';
}

/** From the code button: the sheet of codes by arrows; Escape gives the focus back, Enter chooses the third code. */
async function choose_code_by_keyboard(page: Page, button: string): Promise<void> {
  // `button` must start with `.page-current `, because that prefix is stripped at the end, where
  // `current` is given the bare selector.
  await tab_to(page, button);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.choice-sheet.modal-in');
  await expect.poll(() => focused_role(page).then((f) => f.role)).toBe('option');
  // The first opening tests cancelling. The focus must be back on the button before the next
  // Enter, as that key reopens the sheet from wherever the focus is.
  await page.keyboard.press('Escape');
  await page.waitForSelector('.choice-sheet', { state: 'detached' });
  await expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s), button)).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.choice-sheet.modal-in');
  // Waits for the focus to rest on the first option. The arrows move relative to the focus, so two
  // presses from 1 lead to 3; starting earlier would lose count.
  await expect.poll(() => focused_role(page).then((f) => f.posinset)).toBe('1');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const third = await focused_role(page);
  expect(third).toMatchObject({ role: 'option', posinset: '3' });
  // Tab stays in the sheet.
  await page.keyboard.press('Tab');
  // Role, text and position are all compared, so Tab may neither leave the sheet nor move to
  // another option. Enter then chooses the same third option.
  expect(await focused_role(page)).toEqual(third);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.choice-sheet', { state: 'detached' });
  await expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s), button)).toBe(true);
  // The button must show the text of the option that was focused when Enter was pressed. It may
  // show more besides, hence `toContain`.
  expect(await current(page, button.replace('.page-current ', '')).innerText()).toContain(third.name);
}

describe('keyboard alone on the forms', () => {
  // The fields are visited in their focus order. `tab_to` moves forwards, so rearranging these
  // steps would make it go round the whole screen or run out of presses.
  it('signs up: the choices, the code sheet and the box of conditions by keys', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' }, route: '/register/' });
    // More than three entries must be loaded before going on, because the code sheet is later
    // walked to its third option.
    await page.waitForFunction(() => document.querySelectorAll('.page-current #countries_code_4dev option').length > 3);
    await settled(page);
    for (const id of ['lang_choice_4dev', 'nationalities_users_4dev']) {
      await tab_to(page, `.page-current #${id}`);
      await page.keyboard.press('ArrowDown');
    }
    await type_into(page, '.page-current #username_users_4dev', 'Layla');
    await type_into(page, '.page-current #surname_users_4dev', 'Mansour');
    // Typed as month, day, year, so these digits mean 12 April 1990.
    await type_into(page, '.page-current #birthday_users_4dev', '04121990');
    await tab_to(page, '.page-current #countries_users_4dev');
    await page.keyboard.press('ArrowDown');
    // The cities are waited for after the country is chosen. With a single entry in the list,
    // ArrowDown would have nothing to move to.
    await page.waitForFunction(() => document.querySelectorAll('.page-current #cities_users_4dev option').length > 1);
    await tab_to(page, '.page-current #cities_users_4dev');
    await page.keyboard.press('ArrowDown');
    await choose_code_by_keyboard(page, '.page-current #countries_code_sheet');
    await type_into(page, '.page-current #mobile_users_4dev', '912345678');
    await type_into(page, '.page-current #email_users_4dev', 'layla.keys@example.com');
    await type_into(page, '.page-current #password_users_4dev', 'correct horse');
    await type_into(page, '.page-current #password2_users_4dev', 'correct horse');
    await tab_to(page, '.page-current #questions_users_4dev');
    await page.keyboard.press('ArrowDown');
    await type_into(page, '.page-current #security_answer_users_4dev', 'Derna');
    // The box of conditions is a named checkbox in the Tab order.
    await tab_to(page, '.page-current #confirm_users_4dev');
    // Reading the state before and after Space shows that the key changed it. A box that started
    // out checked would fail here.
    expect(await page.getByRole('checkbox', { name: 'I confirm that all information above is correct*' }).isChecked()).toBe(false);
    await page.keyboard.press('Space');
    expect(await page.getByRole('checkbox', { name: 'I confirm that all information above is correct*' }).isChecked()).toBe(true);
    await tab_to(page, '.page-current #submit_users_4dev');
    await page.keyboard.press('Enter');
    // The exact success text is required, so a refusal, which `answer_shown` also returns, cannot
    // pass for an answer.
    expect(await answer_shown(page)).toBe('User has been added successfully');
    // The alert screen's message has the focus, so it is read out.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('message_alert_message');
    expect(errors).toEqual([]);
  });

  it('sends a lost-item report', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' }, route: '/lost_bags/' });
    // Lost two days before the tests' today, typed as the field takes it (month, day, year).
    const lost = new Date(test_now().getTime() - 2 * 24 * 3600 * 1000);
    // `getMonth` counts from 0, hence the added 1, and padding keeps both parts at two digits. For
    // 5 March 2027 this gives '2027', '03' and '05'.
    const [y, m, d] = [String(lost.getFullYear()), String(lost.getMonth() + 1).padStart(2, '0'), String(lost.getDate()).padStart(2, '0')];
    await page.waitForFunction(() => document.querySelectorAll('.page-current #losts_countries_code_4dev option').length > 3);
    await settled(page);
    await tab_to(page, '.page-current #lost_airport_4dev');
    await page.keyboard.press('ArrowDown');
    await type_into(page, '.page-current #lost_date_4dev', `${m}${d}${y}`);
    // A date input's value is year-month-day whatever order it displays. Typing 03052027 must give
    // 2027-03-05, which proves that the digits went into the intended parts.
    expect(await current(page, '#lost_date_4dev').inputValue()).toBe(`${y}-${m}-${d}`);
    for (const id of ['thing_lost_4dev', 'primary_color_4dev']) {
      await tab_to(page, `.page-current #${id}`);
      await page.keyboard.press('ArrowDown');
    }
    await type_into(page, '.page-current #fullname_lost_4dev', 'Omar');
    await type_into(page, '.page-current #surname_lost_4dev', 'Haddad');
    await tab_to(page, '.page-current #country_city_4dev');
    await page.keyboard.press('ArrowDown');
    await choose_code_by_keyboard(page, '.page-current #losts_countries_code_sheet');
    await type_into(page, '.page-current #mobile_lost_4dev', '912345678');
    await tab_to(page, '.page-current #confirm_lost_4dev');
    await page.keyboard.press('Space');
    // A string name matches part of the accessible name by default, so extra characters after this
    // text would not break the lookup.
    expect(await page.getByRole('checkbox', { name: 'I confirm that all information above is correct' }).isChecked()).toBe(true);
    await tab_to(page, '.page-current #submit_lost_4dev');
    await page.keyboard.press('Enter');
    // The trailing space is part of the expected text, because `toBe` compares exactly.
    expect(await answer_shown(page)).toBe('complain sent successfully ');
    expect(errors).toEqual([]);
  });
});

/** Where each of `presses` Tab (or Shift+Tab) presses lands, as "screen name: element" when outside the current screen. */
async function stops_outside_current(page: Page, key: 'Tab' | 'Shift+Tab', presses: number): Promise<string[]> {
  // Stops are listed in the order they occur, repeats included. An empty result means that no
  // press left the current screen.
  const outside: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    // An empty string stands for an acceptable stop: inside the current screen, or on the body,
    // where the focus can rest between the last and the first control. Any other stop names its
    // screen, as in "home: x" for an element with id x on a page named home.
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body || el.closest('.view-main .page-current')) return '';
      const screen = el.closest('.page')?.getAttribute('data-name') ?? (el.closest('.panel') ? 'menu' : 'a screen below');
      return `${screen}: ${el.id || el.className}`;
    });
    // Acceptable stops are dropped here, so the list is usually shorter than `presses`.
    if (where) outside.push(where);
  }
  return outside;
}

describe('keyboard alone on online check-in', () => {
  it('checks in; the answer is read from the alert screen', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' }, route: '/check-in_2/' });
    const sent: string[] = [];
    // The request is answered here and does not reach the suite's server. The handler has to be in
    // place before the form is submitted, and it records each query string for the checks at the
    // end.
    await page.route('**/index.php?action=check_in*', (route) => {
      sent.push(new URL(route.request().url()).search);
      return route.fulfill({ status: 200, contentType: 'text/html', body: 'Checked in: Mr Omar Haddad, flight 123, seat 14C.' });
    });
    // The arrival list is stepped down twice, so it needs at least three entries: from the first,
    // two presses reach the third.
    await page.waitForFunction(() => document.querySelectorAll('.page-current #checkin_airport_to_4dev option').length > 2);
    await settled(page);
    await type_into(page, '.page-current #checkin_pnr_4dev', 'ABC123');
    await type_into(page, '.page-current #checkin_seat_num_4dev', '14C');
    await tab_to(page, '.page-current #checkin_airport_from_4dev');
    await page.keyboard.press('ArrowDown');
    await tab_to(page, '.page-current #checkin_airport_to_4dev');
    // The departure list gets one step and this one gets two, so the two choices are not at the
    // same position.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await type_into(page, '.page-current #checkin_flight_num_4dev', '123');
    // Month and day are both 01, so the expected 2027-01-01 holds whichever of the two the field
    // takes first.
    await type_into(page, '.page-current #checkin_date_4dev', '01012027');
    await tab_to(page, '.page-current #checkin_submit_4dev');
    await page.keyboard.press('Enter');
    expect(await answer_shown(page)).toBe('Checked in: Mr Omar Haddad, flight 123, seat 14C.');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('message_alert_message');
    // If nothing was sent, `sent[0]` is undefined, the parameters are empty and `get` returns
    // null, so this fails as well.
    expect(new URLSearchParams(sent[0]).get('PNR')).toBe('ABC123');
    expect(new URLSearchParams(sent[0]).get('date')).toBe('2027-01-01');
    expect(errors).toEqual([]);
  });
});

describe('keyboard alone on flight information', () => {
  // Builds a reply body with `n` identical flights. Their content does not matter to the checks;
  // the number of rows does.
  const rows = (n: number) =>
    JSON.stringify({
      flight_details: Array.from({ length: n }, () => ({
        airport_from: 'Tripoli',
        airport_to: 'Cairo',
        city_from: 'Tripoli',
        city_to: 'Cairo',
        situation_status: 'arrived',
      })),
    });
  // Each row holds a language and the sentences expected in it. The 2 and the 11 in them must
  // match the counts given to the mocked replies below.
  it.each([
    ['eng', '2 flights found', '11 announcements'],
    ['ara', 'عدد الرحلات: 2', 'عدد الاعلانات: 11'],
  ])('%s: a flight number looked up and the board opened; each answer is told in words', async (lang, flights, announcements) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang } });
    // Both replies are set up before either is asked for, so the counts do not depend on the
    // server's data.
    for (const [action, n] of [
      ['search_by_flight_number', 2],
      ['flight_announcement', 11],
    ] as const) {
      await page.route(`**/index.php?action=${action}*`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: rows(n) }),
      );
    }
    // `told` is handed to `expect.poll` as a function, so each try reads the text afresh. The
    // element is looked up on the whole page, not within the current screen.
    const told = () => page.locator('#sv_status').textContent();
    await tab_to(page, '.page-current a[href="/flight-status/"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.page-current[data-name="flight-status"]');
    await settled(page);
    await tab_to(page, '.page-current #flight-tab1');
    await page.keyboard.press('Enter');
    await type_into(page, '.page-current #flight_number_inp', '123');
    // The focus is still in the number field, so this checks that Enter there starts the search
    // without a button.
    await page.keyboard.press('Enter');
    await expect.poll(told).toBe(flights);
    expect(await current(page, '#number_flights_result .to_be_removed_flight_num').count()).toBe(2);
    await tab_to(page, '.page-current #flight-tab2');
    // Opening the second tab is enough to load the board. The status still holds the flight count
    // at first, and the poll waits for the announcement count to replace it.
    await page.keyboard.press('Enter');
    await expect.poll(told).toBe(announcements);
    expect(await current(page, '#city_flights_result .to_be_removed_flight_city').count()).toBe(11);
    expect(errors).toEqual([]);
  });
});

describe('focus follows the screen', () => {
  it("a forward navigation puts the focus on the new screen's heading; the screen below is out of reach", async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' } });
    await tab_to(page, '.page-current a[href="/flight-status/"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.page-current[data-name="flight-status"]');
    await settled(page);
    // Role and text are read in one call, so they describe the same element even if the focus
    // moves between tries.
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.getAttribute('role'), document.activeElement?.textContent?.trim()]))
      .toEqual(['heading', 'FLIIGHT INFO']);
    expect(await page.locator('.page-current[data-name="flight-status"]').getByRole('heading', { level: 1 }).count()).toBe(1);
    // `inert` takes a whole subtree out of the Tab order and hides it from assistive technology.
    // The Tab walks below check the effect of this flag in practice.
    expect(await page.locator('.view-main .page-previous').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // Both directions are walked, because a screen may hold the focus at its end and still lose it
    // at its start.
    expect(await stops_outside_current(page, 'Tab', 12)).toEqual([]);
    expect(await stops_outside_current(page, 'Shift+Tab', 12)).toEqual([]);
    // Back: home again, in reach and with the focus.
    await page.goBack();
    await page.waitForSelector('.view-main .page-current.page-home');
    await settled(page);
    // Any element of the home screen will do; the test does not require the link that was used to
    // leave.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.page-current'))).toBe(true);
    expect(errors).toEqual([]);
  });

  // Here home was not left by a navigation: the app opens straight on another screen, and the one
  // beneath must be unreachable all the same.
  it('a start address leaves home below out of reach', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' }, route: '/lost_bags/' });
    await settled(page);
    expect(await stops_outside_current(page, 'Tab', 8)).toEqual([]);
  });
});

describe('destination cards by keyboard', () => {
  it.each([['Enter'], ['Space']])(
    '%s opens a card named by its title; the focus goes in, and back to the card when Escape closes it',
    async (key) => {
      // A native button answers to both Enter and Space, while an element that merely has the
      // button role needs both handled. That is why each key gets its own run.
      const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/cards-expandable/' });
      const card = page.getByRole('button', { name: 'Tripoli, Libya' });
      await card.waitFor();
      await tab_to(page, '.page-current .to_be_removed_dest');
      // `tab_to` stops at the first card it reaches, so the label confirms that it is the Tripoli
      // card found by role above.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Tripoli, Libya');
      await page.keyboard.press(key);
      await page.waitForSelector('.page-current .card-opened');
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.card-opened'))).toBe(true);
      // Tab stays inside the open card.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('.card-opened'))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.waitForSelector('.page-current .card-opened', { state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Tripoli, Libya');
      // Escape closed the card and nothing more: the cards screen is still the current one.
      expect(await page.locator('.page-current[data-name="cards-expandable"]').count()).toBe(1);
      expect(errors).toEqual([]);
    },
  );
});

describe('keyboard alone on the sign-in screen', () => {
  // The dialog has to hand the focus back to the sign-in button, so that another try can start
  // from there.
  it('a refused sign-in is reported in a dialog that takes the focus and gives it back', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/login-screen/' });
    await type_into(page, '.page-current #username_login_4dev', 'nobody@example.com');
    await type_into(page, '.page-current #password_login_4dev', 'not the password');
    await tab_to(page, '.page-current .account-reveal');
    await page.keyboard.press('Enter');
    // The reveal button works by changing the field's type, and the form is then sent with the
    // password shown as text.
    expect(await current(page, '#password_login_4dev').getAttribute('type')).toBe('text');
    await tab_to(page, '.page-current #login_btn_4dev');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expect.poll(() => focused(page).then((f) => f.layer)).toBe('dialog');
    expect(await dialog.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toBe(
      'Username or password not correct',
    );
    // This Enter presses the button inside the dialog, so it must come after the poll that finds
    // the focus there. Sent earlier, it would go to the sign-in button again.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await expect.poll(() => focused(page).then((f) => f.id)).toBe('login_btn_4dev');
    expect(errors).toEqual([]);
  });
});

describe('language, names and announcements', () => {
  it.each([
    ['eng', 'en', 'ltr', { menu: 'Menu', minus: 'Fewer adults', plus: 'More children', back: 'Back', loading: 'Loading' }],
    ['ara', 'ar', 'rtl', { menu: 'القائمة', minus: 'بالغ اقل', plus: 'طفل اكثر', back: 'عودة', loading: 'جار التحميل' }],
  ] as const)('%s: lang %s, dir %s, controls named in the language', async (lang, code, dir, names) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'md', store: { lang }, route: '/booking/' });
    // The stored codes have three letters but the document needs the standard two-letter ones:
    // 'eng' becomes 'en' with ltr, 'ara' becomes 'ar' with rtl.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([code, dir]);
    // Opens the passengers part first. Lookups by role skip hidden elements, so a closed part
    // would make the stepper counts 0.
    await current(page, '.passengers-picture').click();
    const booking = page.locator('.page-current[data-name="booking"]');
    // `exact` rules out longer names that merely contain the word, and a count of 1 also rules out
    // a second control with the same name.
    expect(await booking.getByRole('link', { name: names.menu, exact: true }).count()).toBe(1);
    expect(await booking.getByRole('button', { name: names.minus, exact: true }).count()).toBe(1);
    expect(await booking.getByRole('button', { name: names.plus, exact: true }).count()).toBe(1);

    // The loading indicator speaks while the airports load; the picker's back link is named.
    await suite.server().fault('list_airports', 'delay', { ms: 800, once: true });
    await current(page, '#airport_tile_from').click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(names.loading);
    expect(await page.getByRole('progressbar', { name: names.loading }).count()).toBe(1);
    await page.waitForSelector('.popup-airports.modal-in');
    // The status text must be emptied when loading ends, or it would go on saying that the list is
    // still loading.
    await expect.poll(() => page.getByRole('status').textContent()).toBe('');
    expect(await page.locator('.popup-airports').getByRole('link', { name: names.back, exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Controls smaller than 44 × 44 CSS px in what is shown (a radio button or a box is as large as its label). */
function small_targets(page: Page, root: string): Promise<string[]> {
  // Returns one line for each control that is too small, so an empty list is a pass. `root` limits
  // the search to one part of the page.
  return page.evaluate((r) => {
    const controls = document.querySelectorAll<HTMLElement>(
      `${r} :is(a[href], button, input:not([type=hidden]), select, textarea, [role=button], [tabindex="0"])`,
    );
    // A radio button or box inside a label is measured by that label, since a press on the label
    // works it too. Without an enclosing label its own size counts.
    const target = (el: HTMLElement) => (el.matches('[type=radio], [type=checkbox]') ? (el.closest('label') ?? el) : el);
    // Elements that are not rendered have no client rects and are skipped. The test uses exact
    // sizes while the report rounds them, so a control 43.6 px wide is listed although its line
    // says 44.
    return Array.from(controls)
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[hidden]'))
      .map((el) => [el, target(el).getBoundingClientRect()] as const)
      .filter(([, b]) => b.width < 44 || b.height < 44)
      .map(([el, b]) => `${el.id || el.className} ${Math.round(b.width)}x${Math.round(b.height)}`);
  }, root);
}

/** What zoom has pushed past the screen's sides: scrolling sideways, or a control, label or title cut off. */
function cut_off(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The usable width in CSS pixels, without a scrollbar. Zoom shrinks it: 320 px at zoom 4
    // leaves 80.
    const width = document.documentElement.clientWidth;
    // Content wider than its box can be scrolled sideways, even where no single control crosses
    // the edge. The root, the current page and its content area can each scroll, so each is
    // measured.
    const scrolling = Array.from(
      document.querySelectorAll<HTMLElement>('html, .view-main .page-current, .view-main .page-current .page-content'),
    )
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => `scrolls sideways: ${el.className} ${el.scrollWidth}>${el.clientWidth}`);
    // One pixel of tolerance absorbs fractional layout. At a width of 160, a right edge at 160.8
    // passes and one at 161.5 is listed. The left side is checked too, which matters when text
    // runs from right to left.
    const cut = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.view-main .page-current :is(a, button, input, select, textarea, label, p, .title, [role=button])',
      ),
    )
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[hidden], .display_none_prefix'))
      .map((el) => [el, el.getBoundingClientRect()] as const)
      .filter(([, b]) => b.width > 0 && (b.left < -1 || b.right > width + 1))
      .map(([el, b]) => `cut off: ${el.id || el.className} ${Math.round(b.left)}..${Math.round(b.right)}`);
    // The two checks are independent, so one wide element may be reported by both.
    return [...scrolling, ...cut];
  });
}

describe('sizes and motion', () => {
  it.each(['ios', 'md'] as const)('targets of 44 px at least on the forms: %s', async (theme) => {
    // Findings from all the routes are gathered and compared once at the end, so a single run
    // shows every small target and not just those of the first route.
    const found: string[] = [];
    for (const route of ['/booking/', '/login-screen/', '/register/', '/lost_bags/', '/check-in_2/', '/flight-status/', '/check-in/']) {
      const { page } = await open_app(suite.browser(), suite.server(), { theme, route });
      await settled(page);
      // The passenger steppers are measured only when they are shown, so this part is opened on
      // the booking form before measuring.
      if (route === '/booking/') await current(page, '.passengers-picture').click();
      found.push(...(await small_targets(page, '.view-main .page-current')).map((line) => `${route} ${line}`));
      await page.context().close();
    }
    expect(found).toEqual([]);
  });

  // Each zoom level loads seven routes in two languages, so one run opens fourteen pages, each in
  // a context that is closed again afterwards.
  it.each([[2], [4]])('zoomed to %ix on a 320 px screen, every form stays whole in both languages', async (zoom) => {
    const routes = ['/', '/booking/', '/login-screen/', '/register/', '/lost_bags/', '/flight-status/', '/check-in_2/'];
    const found: string[] = [];
    for (const lang of ['eng', 'ara']) {
      for (const route of routes) {
        // The home screen is asked for by leaving `route` undefined; the other screens are opened
        // by their address.
        const { page } = await open_app(suite.browser(), suite.server(), {
          zoom,
          store: { lang },
          route: route === '/' ? undefined : route,
        });
        await settled(page);
        // Confirms that the zoom took effect: at 2 the pair must be [2, 160], at 4 it must be [4,
        // 80]. Otherwise an unzoomed page could pass the check below and prove nothing.
        expect(await page.evaluate(() => [window.devicePixelRatio, document.documentElement.clientWidth])).toEqual([zoom, 320 / zoom]);
        found.push(...(await cut_off(page)).map((line) => `${lang} ${route} ${line}`));
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });

  it('under reduced motion the plane does not fly and the rings do not turn', async () => {
    // The context is built here instead of through `open_app`, so that reduced motion is set
    // before the page first loads.
    const context = await suite.browser().newContext({ viewport: { width: 390, height: 800 }, reducedMotion: 'reduce' });
    // Applied before the page is created, so the app runs under it from its first script.
    await clock_context(context);
    const page = await context.newPage();
    await page.goto(suite.server().url);
    await page.waitForSelector('.page-current .home-button-dash');
    // The first flight starts with the home screen and lasts 5 s: look within it.
    await page.waitForTimeout(500);
    // `getAnimations` covers CSS animations, transitions and scripted ones, but a finished one may
    // no longer be listed. An empty list therefore means something only while the flight would
    // still be under way.
    const moving = await page.evaluate(() => {
      const plane = document.getElementById('flight')!;
      return {
        flights: plane.getAnimations().length,
        shown: getComputedStyle(plane).opacity,
        rings: Array.from(document.querySelectorAll('.home-button-dash')).map((el) => getComputedStyle(el).animationName),
      };
    });
    // The plane must be invisible as well as still; otherwise it would sit motionless on the
    // screen. The array also fixes the number of rings at three, so a missing ring fails too.
    expect(moving).toEqual({ flights: 0, shown: '0', rings: ['none', 'none', 'none'] });
    await context.close();
  });
});
