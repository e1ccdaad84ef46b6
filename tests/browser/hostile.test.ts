// Hostile answers through every place where outside markup or text reaches
// the screen: nothing runs, nothing leaves the app, nothing loads from
// elsewhere, and what the contract carries still works.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CLOBBERING_VECTORS,
  FRAGMENT_BOMBS,
  HANDLER_AND_URL_VECTORS,
  LOOK_ALIKE_CALLS,
  MUTATION_VECTORS,
  TEXT_VECTORS,
  unbroken,
} from '../fixtures/hostile';
import { CUT_NOTE, LONGEST_SHOWN } from '../../src/shell/long-text';
import { current, dialog_text, open_app, pick_airport, use_suite } from './harness';
import { PROBE_SCRIPT, quiet, watch, type Probe } from './probe';

/**
 * Registers this file's hooks as the module loads. The browser and the server exist only once
 * beforeAll has run, so suite.browser() and suite.server() may be called inside tests but not at
 * module level. Its afterEach closes the pages of each test and fails the test if one of them
 * threw an uncaught error.
 */
const suite = use_suite();

const MARKUP = [...HANDLER_AND_URL_VECTORS, ...MUTATION_VECTORS, ...CLOBBERING_VECTORS];
/**
 * Compared with the dialog text character by character, so it has to match the app's English
 * wording. Two tests depend on it: it is how they recognise an answer that left no country code to
 * choose.
 */
const NO_CODES = 'The list of country codes could not be loaded, please try again later';
/**
 * Put into localStorage as plain keys before the app starts. The dialog test later reads "Lina"
 * back from the passenger form to show that the form kept its content.
 */
const PROFILE = { username: 'Lina', surname: 'Ali', email: 'lina@example.com', mobile: '911111111' };

/** 'shown' once `selector` is on the page, or the text of the dialog that opened instead. */
function shown_or_dialog(page: Page, selector: string): Promise<string> {
  // The function is polled until it returns something truthy. The selector is tried first, so
  // "shown" wins when a dialog is open as well. False, or a dialog whose text is still empty,
  // keeps the wait going, and if neither ever comes the wait times out and fails the test.
  return page
    .waitForFunction((sel) => {
      if (document.querySelector(sel)) return 'shown';
      const dialog = document.querySelector('.dialog.modal-in .dialog-text');
      return dialog ? (dialog.textContent ?? '').trim() : false;
    }, selector)
    .then((handle) => handle.jsonValue() as Promise<string>);
}

/** Runs per insertion point, for the figures printed at the end. */
const figures: Array<{ point: string; payloads: number; answers: number; longest_ms: number }> = [];
afterAll(() => {
  const total = figures.reduce((sum, f) => sum + f.payloads, 0);
  console.info(`hostile answers: ${total} payload runs over ${figures.length} insertion points`);
  for (const f of figures) console.info(`  ${f.point}: ${f.payloads} payloads in ${f.answers} answers, longest task ${f.longest_ms} ms`);
});

/**
 * The ampersand has to be replaced first. Done later, it would also hit the ampersands that the
 * other replacements put in, and the parser would give back entity text instead of the original
 * characters.
 */
const escape_attr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** A single-quoted JS literal, as the contract's tap calls carry them inside an attribute. */
const literal = (text: string): string =>
  `'${text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')}'`;
/** The app's query encoding: RFC 3986 components. */
const encode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
/** What the app shows of an outside text: all of it up to 64 Ki characters, else that much and a note (the page is in English). */
const shown = (text: string): string => (text.length > LONGEST_SHOWN ? `${text.slice(0, LONGEST_SHOWN)}… ${CUT_NOTE.en}` : text);
/** An ordinary long answer, words and spaces: shown whole. */
const ORDINARY = `${'Your flight leaves from gate 7. '.repeat(125)}End`;

/** Boxes on screen whose content runs out sideways (a scroll bar, or text cut off at the side). */
function wide_boxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The document itself is measured along with the current page, open popups and open dialogs,
    // because a box that scrolls on its own can overflow without making the document any wider.
    const boxes = [
      document.scrollingElement!,
      ...Array.from(
        document.querySelectorAll(
          '.view-main .page-current .page-content, .popup.modal-in .page-content, .dialog.modal-in, .dialog.modal-in .dialog-text',
        ),
      ),
    ];
    // scrollWidth and clientWidth are whole numbers, so one pixel of rounding is allowed: in a box
    // 390 wide, a content width of 391 passes and 392 is reported, ending in "392>390". The text
    // names the box, so a failed assertion says where the overflow is.
    return boxes
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className || el.localName} ${el.scrollWidth}>${el.clientWidth}`);
  });
}

/**
 * Opens the app with the probe in place before any page script runs. The Content-Security-Policy
 * is bypassed so that it cannot stop a payload the app itself let through, which would hide the
 * failure. PROBE_SCRIPT and init are joined as plain text, so the first must end its last
 * statement: PAYMENT_PLUGIN starts with a parenthesis and would otherwise be read as a call. Even
 * an empty store makes open_app clear localStorage first.
 */
async function open_probed(page_route = '/booking/', store: Record<string, string> = {}, init = ''): Promise<{ page: Page; probe: Probe }> {
  const { page } = await open_app(suite.browser(), suite.server(), {
    route: page_route,
    init_script: PROBE_SCRIPT + init,
    bypass_csp: true,
    store,
  });
  const probe = await watch(page, suite.server().url);
  return { page, probe };
}

/**
 * Call it last in a test, after the taps, because many payloads only act when something is tapped.
 * Comparing with empty lists, not counts, makes a failure print what ran or was requested.
 */
function expect_clean(probe: Probe): void {
  expect(probe.hits, 'script run by a payload').toEqual([]);
  expect(probe.navigations, 'documents loaded in place of the app').toEqual([]);
  expect(probe.outside, 'requests to anywhere but the airline server').toEqual([]);
}

/** Taps every element below `selector` (deepest first), the way a traveller's tap reaches it. */
async function tap_everything(page: Page, selector: string): Promise<void> {
  // querySelectorAll lists ancestors before their descendants, so the reversed list taps the
  // innermost elements first. The array is taken before the first click, so elements that a
  // handler removes meanwhile are still tapped. If nothing matches the selector, nothing is
  // tapped.
  await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    for (const el of Array.from(root?.querySelectorAll<HTMLElement>('*') ?? []).reverse()) {
      if (el instanceof HTMLOptionElement) continue;
      el.click();
    }
  }, selector);
  // Gives work that the clicks put off to a later task a moment to run before the caller looks at
  // the results.
  await page.waitForTimeout(60);
}

/**
 * Closes through the modal object attached to each popup element, without animation. It then waits
 * until no popup is left in the document at all, open or closing, so that the next round's
 * selectors cannot match the previous round's popup.
 */
async function close_popups(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('.popup.modal-in')))
      (el as unknown as { f7Modal?: { close(animate: boolean): void } }).f7Modal?.close(false);
  });
  await page.waitForFunction(() => !document.querySelector('.popup'));
}

/** The canaries found as elements below `selector`, by number. */
function canaries(page: Page, selector: string): Promise<number[]> {
  // A canary counts only if it exists as an element with its class. One swallowed by an unclosed
  // comment or attribute value is just characters there, and so is missing from the result.
  return page.evaluate((sel) => Array.from(document.querySelectorAll(`${sel} .hx-canary`), (el) => Number(el.textContent)), selector);
}

/**
 * Sends the payloads as few answers as possible: each is followed by a
 * canary element, and a payload whose canary is missing (it swallowed what
 * followed, as an unclosed comment does) starts the next answer after it.
 */
async function in_batches(
  payloads: readonly string[],
  item: (payload: string, n: number) => string,
  canary: (n: number) => string,
  round: (answer: string) => Promise<number[]>,
): Promise<number> {
  // With five payloads where number 2 swallows the rest, the first answer shows canaries 0 and 1,
  // so the second starts at payload 3 and shows 3 and 4: two answers in all. Payload 2 was itself
  // part of the first answer, so it is not sent again.
  let next = 0;
  let answers = 0;
  while (next < payloads.length) {
    // Items and canaries carry the payload's index in the whole list, not its place in this
    // answer, so the numbers seen can be compared with next directly.
    const answer = payloads
      .slice(next)
      .map((p, k) => item(p, next + k) + canary(next + k))
      .join('\n');
    const seen = new Set(await round(answer));
    answers += 1;
    // Only the unbroken run of canaries from next onwards counts. If 0, 1 and 3 are seen, sending
    // resumes at 3, although its canary was there. The extra 1 skips the payload that lost its
    // canary and guarantees progress: even a round that returns nothing moves on by one, so the
    // loop ends.
    let k = next;
    while (k < payloads.length && seen.has(k)) k += 1;
    next = k + 1;
  }
  return answers;
}

/** Opens the airport picker on an answer and taps all of it; the canaries seen. */
/** The longest task while answers were placed (the test's own bulk taps left out). */
const placing = { longest: 0 };
/** After an answer is placed: its longest task noted, and nothing wider than the screen. */
async function placed(probe: Probe, page: Page): Promise<void> {
  // Keeps the maximum over all rounds since longest_placing was last called. Call it before
  // tapping, so that the figure covers showing the answer and not the test's own clicks.
  placing.longest = Math.max(placing.longest, await probe.longest_task());
  expect(await wide_boxes(page), 'endless words laid out sideways').toEqual([]);
}
/**
 * Reads the maximum and sets it back to zero. The value is shared by all the tests here, so each
 * insertion point has to collect its figure before the next one starts placing answers.
 */
async function longest_placing(): Promise<number> {
  const longest = placing.longest;
  placing.longest = 0;
  return longest;
}

/**
 * One round for in_batches: the answer is set before the tile is tapped, since the tap is what
 * makes the app ask for it. Canaries are counted before the bulk taps, which may change the list.
 * The popup is closed at the end so that the next round starts from the same booking screen.
 */
async function airports_round(page: Page, probe: Probe, answer: string): Promise<number[]> {
  probe.answer('list_airports', { body: answer });
  // Clicks from inside the page, which skips Playwright's own checks that the element is visible,
  // still and uncovered.
  await current(page, '#airport_tile_from').evaluate((el) => (el as HTMLElement).click());
  await page.waitForSelector('.popup-airports.modal-in');
  await quiet(page);
  await placed(probe, page);
  const seen = await canaries(page, '.popup-airports #airport_list');
  await tap_everything(page, '.popup-airports #airport_list');
  // The result is dropped on purpose: reading it here keeps the long task of the bulk taps out of
  // the next round's figure.
  await probe.longest_task();
  // Still being on the booking screen shows that none of the taps made the app's router go
  // elsewhere; expect_clean looks at documents loaded in place of the app.
  expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe('booking');
  await close_popups(page);
  return seen;
}

/**
 * The canary has to be an element its container accepts, hence one form for lists, one for fares
 * and one for the select of country codes. Its number is its only text, which canaries() turns
 * back into an index.
 */
const li_canary = (n: number): string => `<li class="hx-canary">${n}</li>`;
const div_canary = (n: number): string => `<div class="hx-canary">${n}</div>`;
const option_canary = (n: number): string => `<option class="hx-canary" value="+${n}">${n}</option>`;

describe('hostile answers', () => {
  it('the airport list: markup, translation keys and look-alike tap calls', async () => {
    const { page, probe } = await open_probed();
    const plain = await in_batches(
      MARKUP,
      (p) => p,
      li_canary,
      (a) => airports_round(page, probe, a),
    );
    figures.push({ point: 'airport list', payloads: MARKUP.length, answers: plain, longest_ms: await longest_placing() });

    // Here the payload is the value of data-word, so plain text vectors matter as much as markup.
    // escape_attr keeps the whole payload inside the attribute, so it reaches the app as a
    // translation key and not as elements of the list.
    const keys = [...TEXT_VECTORS, ...MARKUP];
    const keyed = await in_batches(
      keys,
      (p) => `<li><div class="item-title willTranslate" data-word="${escape_attr(p)}">key</div></li>`,
      li_canary,
      (a) => airports_round(page, probe, a),
    );
    figures.push({ point: 'translation key in a fragment', payloads: keys.length, answers: keyed, longest_ms: await longest_placing() });

    // These calls sit in the onclick attribute, where the contract's real calls are, so only the
    // taps in airports_round put them to the test.
    const calls = await in_batches(
      LOOK_ALIKE_CALLS,
      (call, n) => `<li><a href="#" class="item-link" onclick="${escape_attr(call)}">look-alike ${n}</a></li>`,
      li_canary,
      (a) => airports_round(page, probe, a),
    );
    figures.push({ point: 'look-alike tap calls', payloads: LOOK_ALIKE_CALLS.length, answers: calls, longest_ms: await longest_placing() });
    expect_clean(probe);
  });

  it('pictures load only from the airline server, and nothing loads before the answer is cleaned', async () => {
    const { page, probe } = await open_probed();
    const server = suite.server().url;
    const requested: string[] = [];
    // The listener is added before the picker opens. Images can start loading as soon as markup is
    // parsed in the live document, even if the element is never inserted or loses its address
    // afterwards, so looking at the finished list alone would miss such requests.
    page.on('request', (r) => {
      if (r.url().includes('/probe-')) requested.push(new URL(r.url()).pathname);
    });
    probe.answer('list_airports', {
      body: [
        `<li><img srcset="${server}/probe-srcset.png 1x" alt="a"></li>`,
        `<li><picture><source srcset="${server}/probe-source.png"><img alt="b"></picture></li>`,
        `<li><img src="${server}/probe-allowed.png" alt="c"></li>`,
        `<li><img src="https://evil.example/probe-evil.png" alt="d"></li>`,
        `<li><div style="background:url(${server}/probe-style.png)">e</div></li>`,
        `<li><video poster="${server}/probe-poster.png"></video><input type="image" src="${server}/probe-input.png"></li>`,
        `<li><link rel="preload" as="image" href="${server}/probe-link.png"><object data="${server}/probe-object.png"></object></li>`,
      ].join(''),
    });
    await current(page, '#airport_tile_from').click();
    await page.waitForSelector('.popup-airports.modal-in');
    await quiet(page);
    // Extra time for a late request to show up, since the next line also asserts that certain
    // requests did not happen.
    await page.waitForTimeout(200);
    // Exact equality checks both directions: the plain picture on the airline server is requested
    // once, and the other forms not at all. Only the path is recorded, so the picture from another
    // host would appear here too.
    expect(requested).toEqual(['/probe-allowed.png']);
    expect_clean(probe);
  });

  it('the tap-call arguments: every value still chooses its airport, shown as sent', async () => {
    const { page, probe } = await open_probed();
    const values = [...TEXT_VECTORS, ...MARKUP.slice(0, 20), unbroken(30_000)];
    // Two layers of quoting, undone in reverse order: literal makes each value a JS string, then
    // escape_attr makes the whole argument list fit for an attribute. The parser removes the outer
    // layer, and whatever reads the call removes the inner one.
    const items = values
      .map(
        (v, n) =>
          `<li><a href="#" class="item-link hx-item" onclick="selected_airport_show(${escape_attr([v, v, v, 'from', v].map(literal).join(', '))})">item ${n}</a></li>`,
      )
      .join('\n');
    probe.answer('list_airports', { body: items });
    await current(page, '#airport_tile_from').click();
    await page.waitForSelector('.popup-airports.modal-in');
    await quiet(page);
    await placed(probe, page);
    // Tap and reading happen in one synchronous step per item, since the next tap overwrites the
    // same label, id and city. The app therefore has to update the tile during the click itself.
    const chosen = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.popup-airports .hx-item'), (item) => {
        item.click();
        const label = document.querySelector('.page-current #airport_from_4dev');
        return [
          label?.textContent ?? '',
          label?.getAttribute('data-id') ?? '',
          document.querySelector('.page-current #city_from_4dev')?.textContent ?? '',
        ];
      }),
    );
    // The HTML parser reads a NUL in an attribute as U+FFFD, as it would for any answer.
    const as_parsed = values.map((v) => v.replace(/\0/g, '\uFFFD'));
    expect(chosen).toEqual(as_parsed.map((v) => [v, v, v]));
    // A photo from elsewhere is never loaded; the tile keeps its own picture.
    expect(await current(page, '#airport_tile_from').evaluate((el) => el.style.backgroundImage)).not.toMatch(/evil|javascript/);
    figures.push({ point: 'tap-call arguments', payloads: values.length, answers: 1, longest_ms: await longest_placing() });
    expect_clean(probe);
  });

  it('the fare list', async () => {
    const { page, probe } = await open_probed();
    // Both airports come from the ordinary list before any answer is replaced, because the search
    // needs a complete trip. The trip stays set, so each round only has to press search again.
    await pick_airport(page, 'from', 'Cairo International');
    await pick_airport(page, 'to', 'Mitiga International');
    const answers = await in_batches(
      MARKUP,
      (p) => p,
      div_canary,
      async (answer) => {
        probe.answer('prices', { body: answer });
        await current(page, '.search-button').evaluate((el) => (el as HTMLElement).click());
        await page.waitForSelector('.popup-ticket.modal-in');
        await quiet(page);
        await placed(probe, page);
        const seen = await canaries(page, '.popup-ticket .ticket_list');
        await tap_everything(page, '.popup-ticket .ticket_list');
        await probe.longest_task();
        expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe('booking');
        await close_popups(page);
        return seen;
      },
    );
    figures.push({ point: 'fare list', payloads: MARKUP.length, answers, longest_ms: await longest_placing() });
    expect_clean(probe);
  });

  it('the country codes', async () => {
    const { page, probe } = await open_probed('/booking/', PROFILE);
    await pick_airport(page, 'from', 'Cairo International');
    await pick_airport(page, 'to', 'Mitiga International');
    const answers = await in_batches(
      MARKUP,
      (p) => p,
      option_canary,
      async (answer) => {
        probe.answer('country_codes', { body: answer });
        await current(page, '.search-button').evaluate((el) => (el as HTMLElement).click());
        await page.waitForSelector('.popup-ticket.modal-in .ticket_row');
        await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
        await page.locator('.popup-ticket.modal-in .ticket-continue').click();
        const opened = await shown_or_dialog(page, '.popup-check-in.modal-in');
        // A batch may leave no usable country code, and the app then shows its error dialog
        // instead of the form. Returning an empty list makes in_batches step past the first
        // payload of that batch and send the rest again.
        if (opened !== 'shown') {
          expect(opened).toBe(NO_CODES);
          await page.getByRole('alertdialog').locator('.dialog-button').click();
          await page.getByRole('alertdialog').waitFor({ state: 'detached' });
          await close_popups(page);
          return [];
        }
        await quiet(page);
        await placed(probe, page);
        const select = '.popup-check-in.modal-in #ul_1';
        const seen = await canaries(page, select);
        // Setting a select's value from script fires no change event, so one is dispatched for
        // every option. It bubbles, so that listeners placed higher up in the page receive it as
        // well.
        await page.evaluate((sel) => {
          const list = document.querySelector(`${sel} select`) as HTMLSelectElement;
          for (const option of Array.from(list.options)) {
            list.value = option.value;
            list.dispatchEvent(new Event('change', { bubbles: true }));
          }
        }, select);
        await close_popups(page);
        return seen;
      },
    );
    figures.push({ point: 'country codes', payloads: MARKUP.length, answers, longest_ms: await longest_placing() });
    expect_clean(probe);
  });

  it('the alert query', async () => {
    const { page, probe } = await open_probed('/');
    // ORDINARY is 125 × 32 + 3 = 4003 characters, far below the 64 Ki limit, so it is expected
    // back whole. The endless words test the layout, and the longest also tests the cut that
    // shown() describes.
    const texts = [...TEXT_VECTORS, ...MARKUP, ORDINARY, unbroken(30_000), unbroken(1_000_000)];
    const seen: string[] = [];
    for (const text of texts) {
      // Goes through the app's router, so all the texts are shown in one document and the probe's
      // record carries on from one to the next.
      await page.evaluate(
        (path) => {
          const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string, o: object): void } } };
          view.f7View.router.navigate(path, { animate: false });
        },
        `/alert_message/?message=${encode(text)}`,
      );
      // From the second text on, the page being left is an alert page too, so the name alone does
      // not prove the change is over. The wait also requires that no incoming or transitioning
      // page is left.
      await page.waitForFunction(
        () =>
          document.querySelector('.view-main .page-current')?.getAttribute('data-name') === 'alert_message' &&
          !document.querySelector('.page-next, .page-previous.page-transitioning'),
      );
      seen.push((await current(page, '#message_alert_message').textContent()) ?? '');
      await placed(probe, page);
    }
    expect(seen).toEqual(texts.map(shown));
    figures.push({ point: 'alert query', payloads: texts.length, answers: texts.length, longest_ms: await longest_placing() });
    expect_clean(probe);
  });

  it('dialog texts and the reservation code', async () => {
    // PAYMENT_PLUGIN is a const declared further down. That works because test bodies run only
    // after the whole module has been evaluated; using it directly in the describe body would
    // throw.
    const { page, probe } = await open_probed('/booking/', PROFILE, PAYMENT_PLUGIN);
    await pick_airport(page, 'from', 'Cairo International');
    await pick_airport(page, 'to', 'Mitiga International');
    await current(page, '.search-button').click();
    await page.waitForSelector('.popup-ticket.modal-in .ticket_row');
    await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await page.waitForSelector('.popup-check-in.modal-in');
    await page.locator('.popup-check-in #ul_1 .countries_code_4dev').selectOption({ index: 1 });
    // Short payloads are packed into pieces of at most 1900 characters to keep the number of
    // dialogs low. The long texts stay separate, as chunks would leave out anything above its
    // size.
    const texts = [...chunks([...TEXT_VECTORS, ...MARKUP], 1900), ORDINARY, unbroken(30_000), unbroken(1_000_000)];
    const seen: string[] = [];
    for (const text of texts) {
      // The outcome is queued before the button is pressed, because the plugin takes one entry per
      // payment when its payment screen is asked for. The cancel text is what the app then shows
      // in its dialog.
      await page.evaluate((t) => (window as unknown as { __pay: unknown[] }).__pay.push({ cancel: t }), text);
      await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
      // Used only to wait for the dialog. The text itself is read below as textContent, since
      // dialog_text returns trimmed innerText, in which white space can differ from what was sent.
      await dialog_text(page);
      seen.push(
        await page
          .getByRole('alertdialog')
          .locator('.dialog-text')
          .evaluate((el) => el.textContent ?? ''),
      );
      await placed(probe, page);
      // However long the text, the button that closes the dialog is on the screen once it has opened.
      const on_screen = await page
        .getByRole('alertdialog')
        .locator('.dialog-button')
        .evaluate(async (el) => {
          const dialog = el.closest('.dialog')!;
          // While the dialog is still opening, its button may be scaled or moved, so its position
          // is measured only after the animations have finished.
          await Promise.all(dialog.getAnimations({ subtree: true }).map((a) => a.finished));
          return [el.getBoundingClientRect().top >= 0, el.getBoundingClientRect().bottom <= innerHeight];
        });
      expect(on_screen, `button of a ${text.length}-character dialog`).toEqual([true, true]);
      await page.getByRole('alertdialog').locator('.dialog-button').click();
      // The old dialog must be gone before the next payment, or the role lookup could find the old
      // one, or two at once.
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    }
    // The HTML parser drops a NUL from a dialog's text.
    expect(seen).toEqual(texts.map((t) => shown(t).replace(/\0/g, '')));
    // Nothing typed is lost behind the dialogs.
    expect(await page.locator('.popup-check-in #ul_1 .checkin_username_users_4dev').inputValue()).toBe('Lina');
    const payloads = TEXT_VECTORS.length + MARKUP.length + 3;
    figures.push({ point: 'dialog texts', payloads, answers: texts.length, longest_ms: await longest_placing() });

    const pnr = texts[0];
    probe.answer('booking', { body: JSON.stringify({ PNR: pnr }), type: 'application/json' });
    // The plugin looks only for a cancel key, so any entry without one counts as paid. The app
    // then goes on to the booking request, whose answer carries the hostile code.
    await page.evaluate(() => (window as unknown as { __pay: unknown[] }).__pay.push({ paid: true }));
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    expect(await current(page, '#message_alert_message').textContent()).toBe(
      shown(`The ticket has been successfully booked and its pnr is ${pnr}, for more details check your mail`),
    );
    await placed(probe, page);
    figures.push({ point: 'reservation code', payloads: pnr.split(SEPARATOR).length, answers: 1, longest_ms: await longest_placing() });
    expect_clean(probe);
  });

  it('size and depth bombs in each fragment are shown without freezing the screen', { timeout: 120_000 }, async () => {
    const { page, probe } = await open_probed('/booking/', PROFILE);
    await pick_airport(page, 'from', 'Cairo International');
    await pick_airport(page, 'to', 'Mitiga International');
    const outcomes: string[] = [];
    const longest: Record<string, number> = {};
    for (const bomb of FRAGMENT_BOMBS) {
      // Built once per bomb and used at all three points, so the cost of making it stays out of
      // the measured time.
      const body = bomb.make();
      for (const [point, action, open] of BOMB_POINTS) {
        probe.answer(action, { body });
        // Drops whatever was measured before, so that the reading after the popup opens belongs to
        // this bomb at this point alone.
        await probe.longest_task();
        await open(page);
        const outcome = await shown_or_dialog(page, FRAGMENT_POPUP[action]!);
        await quiet(page);
        longest[`${bomb.name} / ${point}`] = await probe.longest_task();
        expect(await wide_boxes(page), `${bomb.name} / ${point} laid out sideways`).toEqual([]);
        outcomes.push(`${bomb.name} / ${point}: ${outcome}`);
        expect(await page.locator('.preloader-modal').count(), 'indicator hidden').toBe(0);
        // Withdraws the bomb before the next point. The country code opener passes through the
        // fare list and needs an ordinary fare row there to tap.
        probe.answer(action, null);
        if (outcome === NO_CODES) {
          await page.getByRole('alertdialog').locator('.dialog-button').click();
          await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        }
        await close_popups(page);
      }
    }
    // Bombs carry list items, not option entries: as country codes they leave no code to choose.
    expect(outcomes).toEqual(
      FRAGMENT_BOMBS.flatMap((b) =>
        BOMB_POINTS.map(([point, action]) => `${b.name} / ${point}: ${action === 'country_codes' ? NO_CODES : 'shown'}`),
      ),
    );
    console.info(`bombs, longest task (ms): ${JSON.stringify(longest, null, 1)}`);
    figures.push({
      point: 'bombs (each fragment)',
      payloads: FRAGMENT_BOMBS.length * BOMB_POINTS.length,
      answers: FRAGMENT_BOMBS.length * BOMB_POINTS.length,
      longest_ms: Math.max(...Object.values(longest)),
    });
    expect_clean(probe);
  });
});

describe('hostile destination descriptions', () => {
  async function show_destinations(page: Page, probe: Probe, contents: readonly string[]): Promise<void> {
    // Photo addresses alternate between another host (even n) and a script URL (odd n), and titles
    // cycle through the text vectors, so record 0 has the outside picture and record 1 has
    // javascript:alert(1).
    const records = contents.map((content, n) => ({
      destination_photo: n % 2 === 0 ? 'https://evil.example/photo.jpg' : `javascript:alert(${n})`,
      destination_title: TEXT_VECTORS[n % TEXT_VECTORS.length],
      destination_content: content,
    }));
    probe.answer('destination', { body: JSON.stringify({ destination_details: records }), type: 'application/json' });
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(p: string, o: object): void } } };
      // reloadCurrent replaces the page even when it is already the current one, so the function
      // can be called again for each bomb and the app asks for the destinations anew.
      view.f7View.router.navigate('/cards-expandable/', { animate: false, reloadCurrent: true });
    });
    // Wants exactly one copy of the page and as many cards as records. The second part is itself a
    // check: if one description broke a card or swallowed its neighbours, the count would never
    // match and the wait would time out.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('.view-main .page[data-name="cards-expandable"]').length === 1 &&
        document.querySelectorAll('.view-main .page-current .to_be_removed_dest').length === count,
      records.length,
    );
    await quiet(page);
    await placed(probe, page);
  }

  it('every record shown as a card, its description as simple text, pictures only from the airline server or ours', async () => {
    const { page, probe } = await open_probed('/');
    const contents = [...MARKUP, ...TEXT_VECTORS];
    await show_destinations(page, probe, contents);
    // Collects the names of all elements outside the short permitted list, so a failure shows
    // which ones got through. Elements with the class endless-word are exempt from this check.
    const left = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.view-main .page-current .destination-text *:not(.endless-word)'), (el) => el.localName).filter(
        (name) => !['p', 'b', 'strong', 'br', 'wbr'].includes(name),
      ),
    );
    expect(left).toEqual([]);
    await tap_everything(page, '.view-main .page-current #card_expand_4dev .destination-text');
    await probe.longest_task();
    // Each bomb is sent alone as a single record, so one bomb cannot mask another.
    for (const bomb of FRAGMENT_BOMBS) await show_destinations(page, probe, [bomb.make()]);
    figures.push({
      point: 'destination descriptions',
      payloads: contents.length + FRAGMENT_BOMBS.length,
      answers: 1 + FRAGMENT_BOMBS.length,
      longest_ms: await longest_placing(),
    });
    expect_clean(probe);
  });
});

/**
 * Also used to split the reservation code again and count its payloads, which is right as long as
 * no payload contains this separator.
 */
const SEPARATOR = ' ¦ ';
/** Texts joined into as few pieces as fit in `size` characters. */
function chunks(texts: readonly string[], size: number): string[] {
  // Fills pieces greedily and keeps the order. With size 10 and texts of 4, 3 and 5 characters,
  // the first two fit exactly (4 + 3 for the separator + 3 = 10) and the third starts a new piece.
  const out: string[] = [];
  let piece = '';
  for (const text of texts) {
    // A text longer than size is left out, not cut, so no returned piece exceeds size.
    if (text.length > size) continue;
    if (piece !== '' && piece.length + SEPARATOR.length + text.length > size) {
      out.push(piece);
      piece = '';
    }
    piece = piece === '' ? text : piece + SEPARATOR + text;
  }
  // Adds the last, partly filled piece. With no texts there is none, and the result is an empty
  // list.
  if (piece !== '') out.push(piece);
  return out;
}

/** A phone payment plugin that cancels with the text the test gives, or pays. */
const PAYMENT_PLUGIN = `(() => {
  window.__pay = [];
  window.PayPalMobile = {
    init(ids, done) { setTimeout(done, 0); },
    prepareToRender(environment, configuration, done) { setTimeout(done, 0); },
    renderSinglePaymentUI(payment, paid, cancelled) {
      const next = window.__pay.shift() || { cancel: 'no outcome given' };
      setTimeout(() => ('cancel' in next ? cancelled(next.cancel) : paid({ response: { id: 'PAY-TEST', state: 'approved' } })), 0);
    },
  };
  window.PayPalConfiguration = function (options) { Object.assign(this, options); };
  window.PayPalPayment = function () {};
  window.PayPalPaymentDetails = function () {};
})();`;

/**
 * Keyed by server action. Every action in BOMB_POINTS needs an entry here, because the bomb test
 * looks it up with a non-null assertion.
 */
const FRAGMENT_POPUP: Record<string, string> = {
  list_airports: '.popup-airports.modal-in',
  prices: '.popup-ticket.modal-in',
  country_codes: '.popup-check-in.modal-in',
};

type Opener = (page: Page) => Promise<void>;
/**
 * Each entry holds the label for the report, the server action whose answer is replaced, and the
 * steps that make the app request it. An opener starts from the booking screen with both airports
 * chosen and no popup open.
 */
const BOMB_POINTS: ReadonlyArray<readonly [string, string, Opener]> = [
  ['airport list', 'list_airports', (page) => current(page, '#airport_tile_from').click()],
  ['fare list', 'prices', (page) => current(page, '.search-button').click()],
  [
    'country codes',
    'country_codes',
    async (page) => {
      await current(page, '.search-button').click();
      await page.waitForSelector('.popup-ticket.modal-in .ticket_row');
      await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
      // Stops at the tap without waiting for the form, because a bomb as country codes ends in a
      // dialog instead; the caller waits for either.
      await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    },
  ],
];
