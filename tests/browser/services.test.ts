// Flight information and destinations as a traveller meets them.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { current, menu_entry, open_app, settled, use_suite } from './harness';

const suite = use_suite();

/**
 * The keys are the exact words a row shows, "waitting" spelled as the screen spells it, and the
 * values are in the rgb() form that getComputedStyle returns, so both can be compared as plain
 * strings.
 */
const STATUS_COLOURS: Record<string, string> = {
  'not assigned': 'rgb(224, 224, 224)',
  waitting: 'rgb(255, 255, 0)',
  arrived: 'rgb(0, 255, 0)',
  departed: 'rgb(108, 225, 134)',
  delayed: 'rgb(255, 193, 0)',
};
/**
 * Indexed by getMonth(), which counts from zero: 0 gives "Jan", 11 gives "Dec".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A fault set on the shared server outlives the test that set it; without this, the 500 set for
// destinations would also answer whatever runs next.
afterEach(() => suite.server().clear_faults());

/**
 * Leaves the browser context open, so each caller closes it; `errors` is checked at the end of a
 * test, once the page has done its work.
 */
async function open_flight_info(lang: string): Promise<{ page: Page; errors: string[] }> {
  const app = await open_app(suite.browser(), suite.server(), { store: { lang } });
  await current(app.page, 'a[href="/flight-status/"]').click();
  await app.page.waitForSelector('.page-current[data-name="flight-status"]');
  await settled(app.page);
  return app;
}

/** A flight number on today's board of the stand-in server, without its designator. */
async function a_flight_on_the_board(): Promise<string> {
  // Asked from the test process, not the page, so the page's own state is untouched by it.
  const res = await fetch(`${suite.server().url}/~rovedovavi/api/index.php?action=flight_announcement`);
  const board = (await res.json()) as { flight_details: Array<{ flight_number: string }> };
  // Drops the first two characters, so "SV512" becomes "512"; the search must put "sv" back in
  // front. An empty board throws here.
  return board.flight_details[0]!.flight_number.slice(2);
}

describe('flight information', () => {
  it.each(['eng', 'ara'])('a flight found by its number (%s)', async (lang) => {
    const { page, errors } = await open_flight_info(lang);
    // Read inside the page, so the expected month follows the browser's clock and time zone rather
    // than those of the test process.
    const today = await page.evaluate(() => new Date().getMonth());
    expect(await current(page, '#date_today_month').innerText()).toBe(MONTHS[today]);
    expect(await current(page, '#result_label_flight_status').isVisible()).toBe(false);
    await current(page, '#flight-tab1').click();
    const number = await a_flight_on_the_board();
    // Emptied just before the search, so that the exact list compared below can hold only what
    // this search sent.
    await suite.server().clear_journal();
    await current(page, '#flight_number_inp').fill(number);
    await current(page, '#serch_flight_go').click();
    const row = current(page, '#number_flights_result .to_be_removed_flight_num');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    expect(await current(page, '#result_label_flight_status').innerText()).toBe('Result');
    // Rows are laid out only once on screen.
    await row.scrollIntoViewIfNeeded();
    // innerText gives rendered text only, so it may be empty until the row is laid out, hence the
    // poll. The same English words are expected in the Arabic run.
    await expect.poll(() => row.locator('.flight-status').innerText()).toMatch(/^(not assigned|waitting|departed|arrived|delayed)$/);
    const sent = await suite.server().journal('search_by_flight_number');
    // Comparing the whole list also proves that one press sent one request, with the parameters in
    // this order and nothing added.
    expect(sent.map((e) => e.raw_query)).toEqual([`action=search_by_flight_number&flight_num=sv${number}`]);
    await current(page, '.link[data-action="home"]').click();
    await page.waitForSelector('.page-current #home_login_logout');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the announcement board in colour, rebuilt on each press', async () => {
    const { page, errors } = await open_flight_info('eng');
    const rows = current(page, '#city_flights_result .to_be_removed_flight_city');
    expect(await rows.count()).toBe(0);
    // The second press shows that rows are replaced, not appended: with 12 flights on the board,
    // appending would leave 24 rows and fail the count below.
    for (let press = 0; press < 2; press++) {
      await current(page, '#flight-tab2').click();
      await rows.first().waitFor();
      // On the second pass the wait for a first row can be met by rows from the first press, so
      // the loading overlay must be gone too.
      await page.waitForSelector('.preloader-modal', { state: 'detached' });
    }
    // Word and colour are taken together in one pass over the rows. textContent does not depend on
    // layout, so rows still off screen are read as well.
    const cells = await rows
      .locator('.flight-status')
      .evaluateAll((els) => els.map((el) => ({ word: el.textContent ?? '', colour: getComputedStyle(el).color })));
    const board = (await (await fetch(`${suite.server().url}/~rovedovavi/api/index.php?action=flight_announcement`)).json()) as {
      flight_details: unknown[];
    };
    expect(cells.length).toBe(board.flight_details.length);
    // A word missing from the table gives undefined, which no colour equals, so an unknown status
    // fails too.
    for (const cell of cells) expect(cell.colour).toBe(STATUS_COLOURS[cell.word]);
    expect((await suite.server().journal('flight_announcement')).length).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('destinations', () => {
  it.each([
    ['eng', 'Widen Your World', /^[A-Z]/],
    ['ara', 'وجهات السفر', /^[\u0600-\u06ff]/],
  ])('cards shown, one opened and closed (%s)', async (lang, title, card_title) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang } });
    await suite.server().clear_journal();
    await menu_entry(page, 'WIDEN YOUR WORLD');
    await page.waitForSelector('.page-current[data-name="cards-expandable"]');
    expect(await current(page, '.navbar .title').innerText()).toBe(title);
    const cards = current(page, '#card_expand_4dev .to_be_removed_dest');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThanOrEqual(6);
    expect((await suite.server().journal('destination')).map((e) => e.raw_query)).toEqual([`action=destination&lang=${lang}`]);
    const card = cards.nth(1);
    expect(await card.locator('.destination-title').innerText()).toMatch(card_title);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Closed, the card is the control; open, its close button is, named in the language of the screen.
    const close = card.locator('.destination-close');
    expect(await close.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // Opacity alone does not take an element out of the accessibility tree, so this checks
    // separately that the closed card offers no link to assistive technology.
    expect(await card.getByRole('link').count()).toBe(0);
    await card.click();
    await expect.poll(() => card.evaluate((el) => el.classList.contains('card-opened'))).toBe(true);
    await expect.poll(() => close.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await card.getByRole('link', { name: lang === 'ara' ? 'اغلاق' : 'Close' }).count()).toBe(1);
    expect(await card.locator('.destination-text b').first().isVisible()).toBe(true);
    // An escaped "<" would mean the description's markup is shown as text instead of becoming
    // elements such as the <b> above.
    expect(await card.locator('.destination-text').innerHTML()).not.toContain('&lt;');
    await close.click();
    // The pattern has no ending, so it waits for "card-opened" and any other class starting with
    // "card-open" to go.
    await expect.poll(() => card.evaluate((el) => el.className)).not.toMatch(/card-open/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('iOS look in Arabic: the word beside the back arrow stays "Back", and goes back', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'ios', store: { lang: 'ara' } });
    await menu_entry(page, 'WIDEN YOUR WORLD');
    await page.waitForSelector('.page-current[data-name="cards-expandable"]');
    await settled(page);
    expect(await current(page, '.navbar .title').innerText()).toBe('وجهات السفر');
    const back = current(page, '.navbar a.back');
    expect(await back.innerText()).toBe('Back');
    await back.click();
    await page.waitForSelector('.view-main .page-current.page-home');
    expect(errors).toEqual([]);
  });

  it('a picture that cannot load leaves its title over the shade', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    // Set before the screen is opened, so the picture's first request already gets the 404.
    await page.route('**/img/destinations/pyramids.svg', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await menu_entry(page, 'WIDEN YOUR WORLD');
    const card = current(page, '.to_be_removed_dest').filter({ hasText: 'Cairo, Egypt' });
    await expect.poll(() => card.locator('img').evaluate((img) => getComputedStyle(img).display)).toBe('none');
    expect(await card.locator('.destination-title').isVisible()).toBe(true);
    expect(await card.locator('.destination-shade').isVisible()).toBe(true);
    // The browser logs the failed picture itself; only that error is expected.
    expect(errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('a failed request: the plain message box "error happened" over an empty screen', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'ara' } });
    await suite.server().fault('destination', 'status', { status: 500 });
    // The listener must be in place before the menu entry is pressed: a native alert blocks the
    // page until it is answered. Type and text are read first, then the box is accepted.
    const message = new Promise<{ type: string; text: string }>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve({ type: dialog.type(), text: dialog.message() });
        void dialog.accept();
      }),
    );
    await menu_entry(page, 'WIDEN YOUR WORLD');
    expect(await message).toEqual({ type: 'alert', text: 'error happened' });
    expect(await current(page, '.to_be_removed_dest').count()).toBe(0);
    // The message was the browser's own box, so no dialog drawn by the app may be open as well.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    await page.context().close();
  });
});
