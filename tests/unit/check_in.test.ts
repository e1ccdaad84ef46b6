/*
 * Runs the check-in screen from its real markup, with fetch, dialogs and navigation replaced by
 * mocks. Opening the screen sends one request for the airport lists; submitting either reports
 * what is lacking in one dialog or sends a second request and passes its answer to the alert
 * screen. The tests rely on that order, using the number of fetch calls to tell the two requests
 * apart. A last group checks that the services index names the same screens and taps as the
 * modules it loads later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import alert_page from '../../src/pages/alert_message.html?raw';
import check_in_page from '../../src/pages/check-in_2.html?raw';
import { action_address } from '../../src/net/address';
import { store } from '../../src/platform/store';
import { setup_check_in_screen, submit_check_in } from '../../src/services/check-in';
import { setup_alert_screen } from '../../src/shell/alert';
import { nav } from '../../src/shell/nav';
import { ui } from '../../src/shell/ui';

// These replacements are lifted above the imports, so the check-in code gets the mocks that the
// tests later inspect.
vi.mock('../../src/shell/ui', () => ({ ui: { message_dialog: vi.fn(), show_indicator: vi.fn(), hide_indicator: vi.fn() } }));
vi.mock('../../src/shell/nav', () => ({ nav: { back: vi.fn(), fresh_return: vi.fn(), refresh: vi.fn() } }));

/**
 * The keys are written 2 before 1, yet the lists are expected with Mitiga, key 1, first:
 * JavaScript walks whole-number keys in ascending order.
 */
const AIRPORTS = { result: { '2': 'Cairo International', '1': 'Mitiga International' } };

describe('the check-in screen', () => {
  // Typed with just the status and text() that the replies below supply, so no full Response has
  // to be built.
  const fetch_mock = vi.fn<(address: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>>();
  let screen: HTMLElement;
  const reply = (body: string) => Promise.resolve({ status: 200, text: async () => body });
  // Looks inside the screen and not the whole document. The non-null assertion means a wrong id
  // shows up as an error where the result is used.
  const by_id = <T extends HTMLElement>(id: string): T => screen.querySelector<T>(`[id="${id}"]`)!;
  const options = (id: string): string[] => Array.from(by_id<HTMLSelectElement>(id).options).map((o) => o.textContent ?? '');

  // Puts the page in the document and queues the airport answer before setup runs, because setup
  // itself sends the request. It returns once the lists have had time to fill.
  async function open(airports: string): Promise<void> {
    document.body.innerHTML = check_in_page;
    screen = document.querySelector<HTMLElement>('.page')!;
    fetch_mock.mockImplementationOnce(() => reply(airports));
    setup_check_in_screen({ el: screen, name: 'check-in_2', query: '' });
    await vi.waitFor(() => expect(fetch_mock).toHaveBeenCalledTimes(1));
    // The request being sent does not mean its answer has been handled. A timer runs after the
    // pending promise steps, so the lists are filled, or left empty, by the time the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // A select takes a value only if it has an option for it, so airports can be filled in only
  // after open has loaded them.
  function fill(values: Record<string, string>): void {
    for (const [id, value] of Object.entries(values)) by_id<HTMLInputElement>(id).value = value;
  }

  beforeEach(() => {
    store.set('lang', 'eng');
    store.remove('user_token');
    // A reset, unlike the clears below, also drops replies that are still queued, and it starts
    // the call count at zero for the checks on one or two requests.
    fetch_mock.mockReset();
    vi.mocked(ui.message_dialog).mockClear();
    vi.mocked(nav.fresh_return).mockClear();
    vi.stubGlobal('fetch', fetch_mock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fills both airport lists after their placeholders', async () => {
    await open(JSON.stringify(AIRPORTS));
    expect(fetch_mock.mock.calls[0]![0]).toBe(action_address('list_airports_json', [['lang', 'eng']]));
    expect(options('checkin_airport_from_4dev')).toEqual(['AIRPORT FROM', 'Mitiga International', 'Cairo International']);
    expect(options('checkin_airport_to_4dev')).toEqual(['AIRPORT TO', 'Mitiga International', 'Cairo International']);
  });

  // The answer -2 may come as a number or as text, and neither may leave even a placeholder in the
  // lists.
  it.each(['{"result":-2}', '{"result":"-2"}'])('leaves both lists empty after %s', async (answer) => {
    await open(answer);
    expect(options('checkin_airport_from_4dev')).toEqual([]);
    expect(options('checkin_airport_to_4dev')).toEqual([]);
  });

  it('reports a form of spaces with all six messages, in order, and sends nothing', async () => {
    // With both lists empty there is no airport to choose, which brings in the two airport
    // messages beside the four typed fields.
    await open('{"result":-2}');
    fill({ checkin_pnr_4dev: '  ', checkin_seat_num_4dev: ' ', checkin_flight_num_4dev: '\t', checkin_date_4dev: '' });
    submit_check_in(screen);
    // The text is compared exactly, including the double spaces after 'seat number' and 'airport
    // to'.
    expect(ui.message_dialog).toHaveBeenCalledWith(
      '- enter PNR <br/>- enter seat number  <br/>- enter airport from <br/>- enter airport to  <br/>- enter flight number <br/>- enter date <br/>',
      'Sarvelo Air Lines',
    );
    // The single call is the airport request made on opening.
    expect(fetch_mock).toHaveBeenCalledTimes(1);
  });

  // A signed-out traveller still sends a token field, holding the word null. A real token is
  // encoded, so its / becomes %2F and its + becomes %2B.
  it.each([
    ['signed out', null, 'null'],
    ['signed in', 'tok/en+1', 'tok%2Fen%2B1'],
  ])('sends the trimmed values in order with the token when %s', async (_case, token, sent) => {
    if (token) store.set('user_token', token);
    await open(JSON.stringify(AIRPORTS));
    fill({
      checkin_pnr_4dev: ' K7Q2ZP ',
      checkin_seat_num_4dev: '12A ',
      checkin_airport_from_4dev: '1',
      checkin_airport_to_4dev: '1',
      checkin_flight_num_4dev: ' 101',
      checkin_date_4dev: '2027-03-01',
    });
    // Queued before submitting, so the second request finds its answer ready.
    fetch_mock.mockImplementationOnce(() => reply('ok'));
    submit_check_in(screen);
    await vi.waitFor(() => expect(fetch_mock).toHaveBeenCalledTimes(2));
    // Call 0 was the airport list, so call 1 is the check-in. Outer spaces are gone (' 101'
    // becomes 101), and the same airport at both ends is let through.
    expect(fetch_mock.mock.calls[1]![0]).toBe(
      `${location.origin}/~rovedovavi/api/index.php?action=check_in&PNR=K7Q2ZP&seat_num=12A&city_from=1&city_to=1` +
        `&flight_num=101&date=2027-03-01&token=${sent}`,
    );
  });

  it('shows an answer holding markup as characters on the alert screen', async () => {
    await open(JSON.stringify(AIRPORTS));
    fill({
      checkin_pnr_4dev: 'K7Q2ZP',
      checkin_seat_num_4dev: '1A',
      checkin_airport_from_4dev: '1',
      checkin_airport_to_4dev: '2',
      checkin_flight_num_4dev: 'SV101',
      checkin_date_4dev: '2027-03-01',
    });
    const text = 'Seat <b>1A</b> & "more" <img src=x>';
    fetch_mock.mockImplementationOnce(() => reply(text));
    submit_check_in(screen);
    await vi.waitFor(() => expect(nav.fresh_return).toHaveBeenCalled());
    // The server's answer travels in the query of the path given to fresh_return. The test takes
    // it from there and opens the alert page with it, as navigation would.
    const path = vi.mocked(nav.fresh_return).mock.calls[0]![0];
    document.body.innerHTML = alert_page;
    const alert = document.querySelector<HTMLElement>('.page')!;
    setup_alert_screen({ el: alert, name: 'alert_message', query: path.slice(path.indexOf('?') + 1) });
    const message = alert.querySelector('#message_alert_message')!;
    expect(message.textContent).toBe(text);
    // Both checks are needed: the text shows that nothing was lost, and the absence of b and img
    // elements shows that it was never parsed as markup.
    expect(message.querySelector('b, img')).toBeNull();
  });
});

describe('the services index', () => {
  // Each row pairs a loader with the name of its entry in the index. Comparing key lists catches a
  // screen or tap added on one side only, and also a difference in order.
  it.each([
    [
      'lost-bags',
      () => import('../../src/services/lost-bags').then((m) => [m.lost_bags_screens, m.lost_bags_taps] as const),
      'lost_bags_part',
    ],
    ['check-in', () => import('../../src/services/check-in').then((m) => [m.check_in_screens, m.check_in_taps] as const), 'check_in_part'],
  ] as const)('offers every screen and tap of %s before its code has loaded', async (_file, load, part) => {
    const index = await import('../../src/services');
    const [screens, taps] = await load();
    expect(Object.keys(index[part].screens)).toEqual(Object.keys(screens));
    expect(Object.keys(index[part].taps)).toEqual(Object.keys(taps));
  });
});
