/*
 * Drives the flight information and destinations screens on their real page markup, while the
 * network, dialogs, navigation and widgets are replaced. A test opens a page, which puts fresh
 * markup in the document and runs the screen on it, then types or clicks. Requests the screen
 * makes are held in `sent`, and the test answers them when and in whatever order it likes, then
 * reads the rows, cards or dialog calls. The request list, the mock counts and the stored language
 * are reset before each test, and the fetch stub has to be in place before a page opens, because
 * the destinations screen asks for its data at once.
 */
import './dom_fidelity';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import cards_page from '../../src/pages/cards-expandable.html?raw';
import flight_page from '../../src/pages/flight-status.html?raw';
import { store } from '../../src/platform/store';
import { services } from '../../src/services';
import { today_parts } from '../../src/services/flight-status';
import { install_features } from '../../src/shell/feature';
import { bind_taps } from '../../src/shell/taps';
import { connect_frame } from '../../src/shell/technical-error';
import { ui } from '../../src/shell/ui';

// Vitest lifts `vi.mock` above the imports, so the screens receive this object as well and the
// `ui` imported here is the same set of spies. It holds just the functions listed; a screen that
// calls another one fails on undefined.
vi.mock('../../src/shell/ui', () => ({
  ui: {
    message_dialog: vi.fn(),
    custom_dialog: vi.fn(),
    show_indicator: vi.fn(),
    hide_indicator: vi.fn(),
    plain_message: vi.fn(),
    announce: vi.fn(),
    close_popup: vi.fn(async () => undefined),
  },
}));
vi.mock('../../src/shell/nav', () => ({ nav: { back: vi.fn(), fresh_return: vi.fn(), refresh: vi.fn() } }));
vi.mock('../../src/shell/widgets', () => ({ bind_tab_states: vi.fn(), keyboard_card: vi.fn(), use_stylesheet: vi.fn() }));

/**
 * One request kept open until the test calls `answer`, which finishes it and waits for the screen
 * to react. The status defaults to 200.
 */
interface Sent {
  url: string;
  answer(body: string, status?: number): Promise<void>;
}

let sent: Sent[] = [];

/** Lets every pending answer and its handler run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  // The features are installed and the frame connected once for the file, before any page is
  // opened; the tests that expect a technical-error dialog rely on the frame.
  install_features([services]);
  connect_frame();
});

beforeEach(() => {
  bind_taps();
  // A new array instead of emptying the old one. The stub below reads the variable at each call,
  // so it fills the current array.
  sent = [];
  vi.clearAllMocks();
  // The store outlives a test, and the first language case needs the key to be unset.
  store.remove('lang');
  // The promise is resolved from `answer` and never rejected, so a failed request is played here
  // by an error status, not by a broken connection.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Pushed in the order of the calls, so `sent[0]` is the first request of the test and
          // `sent.at(-1)` the newest.
          sent.push({
            url,
            answer: async (body, status = 200) => {
              resolve(new Response(body, { status }));
              // A timer turn runs after the pending promise callbacks, so the screen has read the
              // body and updated the page before `answer` returns. Work the screen puts off to
              // later timers may still be outstanding.
              await settle();
            },
          });
        }),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces the whole body, so nothing from an earlier page is found, and starts the screen
 * directly without the router. The name must be a key of `services.screens`; the `!` marks mean
 * that a wrong one throws.
 */
function open(page: string, name: string): HTMLElement {
  document.body.innerHTML = page;
  const el = document.querySelector<HTMLElement>('.page')!;
  services.screens![name]!({ el, name, query: '' });
  return el;
}

function query_of(url: string): string {
  return url.slice(url.indexOf('?') + 1);
}

describe('flight information', () => {
  // Turns each row with the marker class into one string of its places and status, such as `Mitiga
  // | Cairo | arrived`, so a whole list can be compared in content and order.
  const row_texts = (el: HTMLElement, list: string, marker: string) =>
    [...el.querySelectorAll(`#${list} .${marker}`)].map((row) =>
      [...row.querySelectorAll('.flight-place, .flight-status')].map((c) => c.textContent).join(' | '),
    );
  const result_rows = (el: HTMLElement) => row_texts(el, 'number_flights_result', 'to_be_removed_flight_num');
  const board_rows = (el: HTMLElement) => row_texts(el, 'city_flights_result', 'to_be_removed_flight_city');
  const heading_shown = (el: HTMLElement) => !el.querySelector<HTMLElement>('#result_label_flight_status')!.hidden;

  // Sets the value directly, without input events, so the screen has to read the field when the
  // button is clicked.
  function search(el: HTMLElement, typed: string): void {
    el.querySelector<HTMLInputElement>('#flight_number_inp')!.value = typed;
    el.querySelector<HTMLElement>('#serch_flight_go')!.click();
  }

  const A = { airport_from: 'Mitiga', airport_to: 'Cairo', situation_status: 'arrived' };
  const B = { airport_from: 'Benina', airport_to: 'Tunis', situation_status: 'delayed' };

  it.each([
    ['1/1/2026', '1', 'Jan'],
    ['3/9/2026', '9', 'Mar'],
    ['12/31/2027', '31', 'Dec'],
  ])('today block for %s', (mdy, day, month) => {
    const [m, d, y] = mdy.split('/').map(Number) as [number, number, number];
    // Months count from 0 in `Date`, hence `m - 1`. The time 23:59 is local: west of Greenwich the
    // UTC date is already the next day, so a block built from UTC parts would show the wrong day
    // there.
    expect(today_parts(new Date(y, m - 1, d, 23, 59))).toEqual({ day, month, year: String(y) });
  });

  it('opens on the announcement tab, its list empty and nothing requested', () => {
    const el = open(flight_page, 'flight-status');
    expect(el.querySelector('#flight-tab2')!.classList.contains('tab-link-active')).toBe(true);
    expect(el.querySelector('#flight_tab_city')!.classList.contains('tab-active')).toBe(true);
    expect(board_rows(el)).toEqual([]);
    // The announcement tab is active on opening but its board is not fetched until the tab is
    // pressed.
    expect(sent).toEqual([]);
    expect(el.querySelector('#airline_designator')!.textContent).toBe('SV');
  });

  it('an empty field sends nothing and changes nothing', () => {
    const el = open(flight_page, 'flight-status');
    // Comparing all the markup also covers the heading and both lists, not just the rows.
    const before = el.innerHTML;
    search(el, '');
    expect(sent).toEqual([]);
    expect(el.innerHTML).toBe(before);
  });

  // `sv` is put in front of what was typed and the whole is then encoded. Nothing is trimmed, so a
  // leading space becomes `%20`, and a typed `SV` is not recognised, which gives `svSV`. An `&` or
  // `=` is encoded too, so typed text cannot add a parameter to the request.
  it.each([
    ['123', 'sv123'],
    [' 123', 'sv%20123'],
    ['SV 12a', 'svSV%2012a'],
    ['1&x=2', 'sv1%26x%3D2'],
  ])('"%s" is sent as flight_num=%s', (typed, encoded) => {
    const el = open(flight_page, 'flight-status');
    search(el, typed);
    expect(sent.map((s) => query_of(s.url))).toEqual([`action=search_by_flight_number&flight_num=${encoded}`]);
    // A search by number runs without the indicator, unlike the board.
    expect(ui.show_indicator).not.toHaveBeenCalled();
  });

  // The heading appears once an answer has a `flight_details` that is not null, even when it is
  // empty or no list at all, as with 5 or false. A missing or null member leaves it hidden. Once
  // shown it stays: after a second answer without records the rows are gone but the heading
  // remains.
  it.each([
    { name: 'one record', answers: [{ flight_details: [A] }], rows: ['Mitiga | Cairo | arrived'], heading: true },
    {
      name: 'records as members of an object, in order',
      answers: [{ flight_details: { x: B, y: A } }],
      rows: ['Benina | Tunis | delayed', 'Mitiga | Cairo | arrived'],
      heading: true,
    },
    { name: 'an empty list', answers: [{ flight_details: [] }], rows: [], heading: true },
    { name: 'no member', answers: [{}], rows: [], heading: false },
    { name: 'null', answers: [{ flight_details: null }], rows: [], heading: false },
    ...[5, 'none', false].map((details) => ({
      name: `neither list nor object (${JSON.stringify(details)})`,
      answers: [{ flight_details: details }],
      rows: [],
      heading: true,
    })),
    { name: 'a second answer without records', answers: [{ flight_details: [A, B] }, { other: 1 }], rows: [], heading: true },
    {
      name: 'a second answer replacing the first',
      answers: [{ flight_details: [A] }, { flight_details: [B] }],
      rows: ['Benina | Tunis | delayed'],
      heading: true,
    },
  ])('search answers: $name', async ({ answers, rows, heading }) => {
    const el = open(flight_page, 'flight-status');
    for (const answer of answers) {
      search(el, '104');
      // Each search is answered before the next one starts, so the newest request is the one just
      // made.
      await sent.at(-1)!.answer(JSON.stringify(answer));
    }
    expect(result_rows(el)).toEqual(rows);
    expect(heading_shown(el)).toBe(heading);
  });

  it('outside text is shown as text, tokens in it left alone', async () => {
    const el = open(flight_page, 'flight-status');
    search(el, '1');
    // The first and last values are markup, and the middle one holds words that look like
    // placeholder tokens of the page. All three must appear letter for letter, so they may not be
    // parsed and no later replacement may touch them.
    const hostile = {
      airport_from: '<img src=x onerror="globalThis.hit=1">',
      airport_to: 'status_prefix & to_place_prefix',
      situation_status: '"><b>x',
    };
    await sent[0]!.answer(JSON.stringify({ flight_details: [hostile] }));
    expect(result_rows(el)).toEqual([`${hostile.airport_from} | ${hostile.airport_to} | ${hostile.situation_status}`]);
    expect(el.querySelector('#number_flights_result img[src="x"], #number_flights_result b')).toBeNull();
  });

  it.each([
    ['the later answer arrives last', [0, 1]],
    ['the earlier answer arrives last', [1, 0]],
  ])('two overlapping searches show the latest one only: %s', async (_name, order) => {
    const el = open(flight_page, 'flight-status');
    search(el, '1');
    search(el, '2');
    const answers = [{ flight_details: [A] }, { flight_details: [B] }];
    // `i` picks both the request and its own answer. With the order [1, 0] the answer to the older
    // search, Mitiga, arrives last and must be ignored, so both orders end with Benina from the
    // second search.
    for (const i of order) await sent[i]!.answer(JSON.stringify(answers[i]));
    expect(result_rows(el)).toEqual(['Benina | Tunis | delayed']);
  });

  // Two failures that must look the same to the user: an error status, and a 200 whose body is not
  // JSON. The rows of the first search stay because the second brought nothing to replace them.
  it.each([
    ['a failed request', 'x', 500],
    ['an unreadable answer', '<html>oops', 200],
  ])('%s keeps the rows and opens the technical-error dialog', async (_name, body, status) => {
    const el = open(flight_page, 'flight-status');
    search(el, '1');
    await sent[0]!.answer(JSON.stringify({ flight_details: [A] }));
    search(el, '2');
    await sent[1]!.answer(body, status);
    expect(result_rows(el)).toEqual(['Mitiga | Cairo | arrived']);
    expect(ui.custom_dialog).toHaveBeenCalledTimes(1);
  });

  // The match is exact, including case and spaces: `Arrived` and `arrived ` fall through to
  // `status5`. The server's word is matched as `waitting` with two t's, so the usual spelling
  // falls through as well. The text shown is the word as it came.
  it.each([
    ['not assigned', 'status0'],
    ['waitting', 'status1'],
    ['arrived', 'status2'],
    ['departed', 'status3'],
    ['delayed', 'status4'],
    ['Arrived', 'status5'],
    ['arrived ', 'status5'],
    ['waiting', 'status5'],
    ['', 'status5'],
  ])('board status "%s" gets %s', async (status, cls) => {
    const el = open(flight_page, 'flight-status');
    el.querySelector<HTMLElement>('#flight-tab2')!.click();
    await sent[0]!.answer(JSON.stringify({ flight_details: [{ city_from: 'Tripoli', city_to: 'Cairo', situation_status: status }] }));
    const cell = el.querySelector('#city_flights_result .to_be_removed_flight_city .flight-status')!;
    // The full class list is compared, so a second status class left on the cell would fail.
    expect([...cell.classList]).toEqual(['flight-status', cls]);
    expect(cell.textContent).toBe(status);
  });

  it('each press of "Announcement" asks again under the indicator and rebuilds the list once', async () => {
    const el = open(flight_page, 'flight-status');
    const board = {
      flight_details: [
        { city_from: 'Tripoli', city_to: 'Cairo', situation_status: 'delayed' },
        { city_from: 'Tunis', city_to: 'Tripoli', situation_status: 'arrived' },
      ],
    };
    // Both boards are the same and each is answered before the next press. Two rows at the end,
    // not four, show that the list is rebuilt and not added to.
    for (let i = 0; i < 2; i++) {
      el.querySelector<HTMLElement>('#flight-tab2')!.click();
      await sent[i]!.answer(JSON.stringify(board));
    }
    expect(sent.map((s) => query_of(s.url))).toEqual(['action=flight_announcement', 'action=flight_announcement']);
    expect(board_rows(el)).toEqual(['Tripoli | Cairo | delayed', 'Tunis | Tripoli | arrived']);
    expect(ui.show_indicator).toHaveBeenCalledTimes(2);
    // As many hides as shows, or the indicator would stay on the screen.
    expect(ui.hide_indicator).toHaveBeenCalledTimes(2);
  });

  // The old board has 1000 rows and the new one 250, with city names that tell them apart.
  it('a long board is built in slices that stop when a newer answer arrives', async () => {
    const el = open(flight_page, 'flight-status');
    const rows = (n: number, from: string) => ({
      flight_details: Array.from({ length: n }, (_, i) => ({ city_from: `${from}${i}`, city_to: 'T', situation_status: 'arrived' })),
    });
    el.querySelector<HTMLElement>('#flight-tab2')!.click();
    await sent[0]!.answer(JSON.stringify(rows(1000, 'old')));
    // Counted right after the first answer, when just one timer turn has passed. Fewer than 1000
    // rows at that moment prove that the list is not built in one go.
    const built_first = board_rows(el).length;
    el.querySelector<HTMLElement>('#flight-tab2')!.click();
    await sent[1]!.answer(JSON.stringify(rows(250, 'new')));
    await vi.waitFor(() => expect(board_rows(el)).toHaveLength(250));
    // An old slice that was still scheduled would add its rows late, after the 250 are there. The
    // 50 ms give it time to do so before the final checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(built_first).toBeLessThan(1000);
    expect(board_rows(el).every((r) => r.startsWith('new'))).toBe(true);
    expect(board_rows(el)).toHaveLength(250);
  });

  it('a second press while the board is asked for sends nothing; a press after its answer asks again', async () => {
    const el = open(flight_page, 'flight-status');
    el.querySelector<HTMLElement>('#flight-tab2')!.click();
    el.querySelector<HTMLElement>('#flight-tab2')!.click();
    // The second press falls while the first request is open and must be swallowed, so the count
    // stays at one.
    expect(sent).toHaveLength(1);
    await sent[0]!.answer(JSON.stringify({ flight_details: [{ city_from: 'Old', city_to: 'Rows', situation_status: 'delayed' }] }));
    expect(board_rows(el)).toEqual(['Old | Rows | delayed']);
    // One more timer turn after the answer, so that what the screen still does to finish the first
    // request is over before the next press.
    await new Promise((resolve) => setTimeout(resolve, 0));
    el.querySelector<HTMLElement>('#flight-tab2')!.click();
    expect(sent).toHaveLength(2);
    await sent[1]!.answer(JSON.stringify({ flight_details: [{ city_from: 'New', city_to: 'Rows', situation_status: 'arrived' }] }));
    expect(board_rows(el)).toEqual(['New | Rows | arrived']);
  });
});

describe('destinations', () => {
  const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('#card_expand_4dev .to_be_removed_dest')];
  const card = (photo: string, title: string, content: string) => ({
    destination_photo: photo,
    destination_title: title,
    destination_content: content,
  });

  // An unset language is sent as the text `null`, not left out or replaced by a default.
  it.each([
    [null, 'null'],
    ['ara', 'ara'],
    ['eng', 'eng'],
  ])('sends lang from the store (%s)', (lang, sent_lang) => {
    // Set before opening, because the request leaves as the page opens and reads the language
    // then.
    if (lang) store.set('lang', lang);
    open(cards_page, 'cards-expandable');
    expect(sent.map((s) => query_of(s.url))).toEqual([`action=destination&lang=${sent_lang}`]);
  });

  // Four answers that hold no usable `destination_details`, the last being a list where an object
  // is expected. They count as "no destinations", not as an error, so neither kind of message
  // appears.
  it.each([
    ['an empty list', { destination_details: [] }],
    ['no member', { other: [] }],
    ['null', null],
    ['a list at the top', [card('a.svg', 'A', 'a')]],
  ])('%s: no card and no message', async (_name, answer) => {
    const el = open(cards_page, 'cards-expandable');
    await sent[0]!.answer(JSON.stringify(answer));
    expect(cards(el)).toEqual([]);
    expect(ui.plain_message).not.toHaveBeenCalled();
    expect(ui.custom_dialog).not.toHaveBeenCalled();
  });

  it('one card per record in order: picture, title whole, description formatted', async () => {
    const el = open(cards_page, 'cards-expandable');
    // `b` comes before `a` on purpose: the cards must follow the order of the members, not their
    // names. The picture address contains quotes, which must not end the attribute early, and the
    // second title looks like both a token and markup.
    const details = {
      b: card(`${location.origin}/img/cairo.svg?x="1"`, 'Cairo, Egypt', '<p>Nile <b>cruise</b></p><p>one<br>two</p>'),
      a: card('', 'dest_content_prefix <i>', 'plain'),
    };
    await sent[0]!.answer(JSON.stringify({ destination_details: details }));
    const [first, second] = cards(el);
    expect(cards(el)).toHaveLength(2);
    expect(first!.querySelector('img')!.getAttribute('src')).toBe(`${location.origin}/img/cairo.svg?x="1"`);
    expect(first!.querySelector('.destination-title')!.textContent).toBe('Cairo, Egypt');
    expect(first!.querySelector('.destination-text')!.innerHTML).toBe('<p>Nile <b>cruise</b></p><p>one<br>two</p>');
    expect(second!.querySelector('.destination-title')!.textContent).toBe('dest_content_prefix <i>');
    expect(second!.querySelector('.destination-text')!.textContent).toBe('plain');
    // An empty photo still gives the card an image element, marked with this class.
    expect(second!.querySelector('img')!.classList.contains('destination-photo-missing')).toBe(true);
    expect(el.querySelector('.display_none_prefix')).not.toBeNull();
  });

  // Dropped tags differ in what they leave behind: a link or heading gives up its tag but keeps
  // its words, while a script goes together with its content. Permitted tags stay but lose their
  // attributes, so `<b class="x">` becomes `<b>`.
  it.each([
    ['a script', '<p>a</p><script>globalThis.ran = 1</script>', '<p>a</p>'],
    ['an onerror', '<p>a<img src="x" onerror="globalThis.ran = 1"></p>', '<p>a</p>'],
    ['a javascript: link', '<p><a href="javascript:globalThis.ran=1">go</a></p>', '<p>go</p>'],
    ['an event attribute on a paragraph', '<p onclick="globalThis.ran=1" style="color:red"><b class="x">b</b></p>', '<p><b>b</b></p>'],
    ['other markup', '<div><h1>T</h1><iframe src="x"></iframe><b>ok</b></div>', 'T<b>ok</b>'],
  ])('a description with %s keeps only paragraphs, bold and breaks', async (_name, content, shown) => {
    const el = open(cards_page, 'cards-expandable');
    await sent[0]!.answer(JSON.stringify({ destination_details: [card('p.svg', 'X', content)] }));
    expect(cards(el)[0]!.querySelector('.destination-text')!.innerHTML).toBe(shown);
    // The samples would set `ran` if their code were executed, so the check covers the whole way
    // through parsing and display, not just the final markup.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  // Three ways to be long: 400 paragraphs that keep their formatting, and two cases that come out
  // as text without paragraphs. The last has 3,000 paragraphs in its source, yet none may remain.
  it.each([
    [
      'paragraphs',
      '<p>Sea <b>view</b> and old lanes.<script>globalThis.ran = 1</script><img src=x onerror="globalThis.ran = 1"></p>'.repeat(400),
      true,
    ],
    ['a comment between every word', 'word <!-- c --> '.repeat(10_000), false],
    ['thousands of elements', '<p><b>a</b> <i>b</i></p>'.repeat(3_000), false],
  ])('a very long description (%s) is shown whole, its text only with paragraphs and bold', async (_name, content, formatted) => {
    const el = open(cards_page, 'cards-expandable');
    await sent[0]!.answer(JSON.stringify({ destination_details: [card('p.svg', 'X', content), card('q.svg', 'Y', '<p>short</p>')] }));
    const text = cards(el)[0]!.querySelector('.destination-text')!;
    // The expected text comes from the browser's own parser. Content in a template is inert, so
    // nothing in it runs. Scripts are taken out because `textContent` would include their source;
    // comments are not part of it anyway.
    const expected = document.createElement('template');
    expected.innerHTML = content;
    expected.content.querySelectorAll('script').forEach((s) => s.remove());
    // Polls instead of checking once, since a long text may still be growing when `answer`
    // returns.
    await vi.waitFor(() => expect(text.textContent).toBe(expected.content.textContent));
    expect(text.querySelectorAll(':not(.destination-part):not(p):not(b)')).toHaveLength(0);
    expect(text.querySelectorAll('p').length > 0).toBe(formatted);
    // More than one part means that the text was split up. The short description of the second
    // card has no such wrapper, so its long neighbour does not change how it is shown.
    expect(text.querySelectorAll('.destination-part').length).toBeGreaterThan(1);
    expect(cards(el)[1]!.querySelector('.destination-text')!.innerHTML).toBe('<p>short</p>');
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('a failed request shows the plain message box "error happened", in both languages', async () => {
    for (const lang of ['eng', 'ara']) {
      store.set('lang', lang);
      // Opening again inside the loop sends a second request, which is why the newest one is
      // answered. The mocks are not cleared in between, so the two identical messages at the end
      // are one per language.
      const el = open(cards_page, 'cards-expandable');
      await sent.at(-1)!.answer('fault', 503);
      expect(cards(el)).toEqual([]);
    }
    expect(vi.mocked(ui.plain_message).mock.calls).toEqual([['error happened'], ['error happened']]);
    expect(ui.custom_dialog).not.toHaveBeenCalled();
  });

  // Unlike an error status, which gives the plain message on this screen, a 200 that cannot be
  // parsed goes to the technical-error dialog. Exactly one of the two may appear.
  it('an unreadable answer ends in the technical-error dialog, no card', async () => {
    const el = open(cards_page, 'cards-expandable');
    await sent[0]!.answer('<html>oops');
    expect(cards(el)).toEqual([]);
    expect(ui.custom_dialog).toHaveBeenCalledTimes(1);
    expect(ui.plain_message).not.toHaveBeenCalled();
  });
});
