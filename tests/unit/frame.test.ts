/*
 * Checks how request addresses and form bodies are encoded, and what sending does with answers and
 * failures. The address tests call pure functions and compare the text, or decode it again as a
 * server would. The sending tests replace the global fetch with a mock, let the request code run
 * against fake answers, and watch three spies: one for the technical-error dialog and two for the
 * busy indicator. Those spies are handed over once through set_frame_ports when the module loads,
 * so a test that installs other ports has to put these back.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { lang_param } from '../../src/l10n/lang';
import { action_address, api_url, push_address } from '../../src/net/address';
import { encode_component, encode_form, encode_params, type Param } from '../../src/net/encode';
import { ANSWER_TIME_LIMIT_MS, fire_and_forget, post_form, request_json, request_text, set_frame_ports } from '../../src/net/request';

/**
 * Stands in for the technical-error dialog. A count of 1 means a failure was reported once; the
 * sending tests clear it before each run.
 */
const handle_xhr_error = vi.fn();
const indicator = { show: vi.fn(), hide: vi.fn() };
set_frame_ports({ show_indicator: indicator.show, hide_indicator: indicator.hide, technical_error: handle_xhr_error });

/** The query's pairs as a server reads them: split at "&", then at the first "=", then decoded. */
function decoded_pairs(query: string): Array<[string, string]> {
  // Splitting has to come before decoding: "note=a%26b" stays one part and only then becomes
  // "a&b". Each part needs an "=", because with indexOf giving -1 the slices would cut the name
  // short and repeat the whole part as its value.
  return query.split('&').map((part) => {
    const eq = part.indexOf('=');
    return [decodeURIComponent(part.slice(0, eq)), decodeURIComponent(part.slice(eq + 1))];
  });
}

/**
 * Without a "?" indexOf gives -1, the slice starts at 0 and the whole address comes back.
 */
function query_of(address: string): string {
  return address.slice(address.indexOf('?') + 1);
}

describe('request address', () => {
  it('is the prefix, the action, then "&name=value" for each parameter in the given order', () => {
    // The prefix already ends in "action=", so the action name follows with no separator and
    // becomes the first pair of the query.
    expect(api_url()).toBe(`${location.origin}/~rovedovavi/api/index.php?action=`);
    const params: Param[] = [
      ['myclass', 'economy'],
      ['adult', '2'],
      ['city_from', 'Cairo'],
      ['date', '3/1/2020'],
    ];
    expect(action_address('prices', params)).toBe(`${api_url()}prices&myclass=economy&adult=2&city_from=Cairo&date=3%2F1%2F2020`);
  });

  it('ends with the action name when there are no parameters', () => {
    expect(action_address('country_codes', [])).toBe(`${api_url()}country_codes`);
  });

  it('starts the push script query directly with its first parameter', () => {
    // The first pair follows "?" with no "&" before it, unlike the output of encode_params, which
    // begins with "&" because it is appended after an action name.
    expect(
      push_address([
        ['regId', 'a b'],
        ['platform', 'Android'],
      ]),
    ).toBe(`${location.origin}/~rovedovavi/push_notifications/android/insertuser.php?regId=a%20b&platform=Android`);
  });

  // Plain encodeURIComponent would not pass every row: it leaves ! ' ( ) * as they are and throws
  // a URIError on a lone surrogate. Here those signs become percent codes and the stray half
  // becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['space', 'a b', 'a%20b'],
    ['ampersand', '&', '%26'],
    ['equals sign', '=', '%3D'],
    ['plus', '+', '%2B'],
    ['hash', '#', '%23'],
    ['percent', '%', '%25'],
    ['exclamation mark', '!', '%21'],
    ['apostrophe', "'", '%27'],
    ['parentheses', '()', '%28%29'],
    ['asterisk', '*', '%2A'],
    ['unreserved signs', 'Az09-._~', 'Az09-._~'],
    ['line break', 'a\nb', 'a%0Ab'],
    ['Arabic letters', 'مصر', '%D9%85%D8%B5%D8%B1'],
    ['emoji', '✈😀', '%E2%9C%88%F0%9F%98%80'],
    ['lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %s as RFC 3986 query text', (_, value, encoded) => {
    expect(encode_component(value)).toBe(encoded);
  });

  it('sends an empty value as the name and an equals sign', () => {
    expect(
      encode_params([
        ['email', ''],
        ['lang', 'eng'],
      ]),
    ).toBe('&email=&lang=eng');
  });

  it('lets no sign inside a value start a parameter, and every value arrives unchanged', () => {
    // The values are picked to break under a missing or doubled encoding. Sent raw, "%zz" would
    // make decodeURIComponent throw, "%41" would arrive as "A", and "a&b=c" would turn into an
    // extra pair named b.
    const params: Param[] = [
      ['username', 'a&b=c'],
      ['password', '=&=+ %#?'],
      ['note', 'line1\r\nline2 %zz %41'],
      ['city', 'القاهرة (الجديدة)'],
      ['empty', ''],
    ];
    const pairs = decoded_pairs(query_of(action_address('signup', params)));
    // The action comes first because query_of starts right after "?", where the text is
    // "action=signup".
    expect(pairs).toEqual([['action', 'signup'], ...params]);
  });

  it('sends the text null as lang before any language was chosen', () => {
    // Emptying the storage gives the state before a choice. The parameter is then still sent, with
    // the four letters "null" as its value, rather than left out.
    localStorage.clear();
    expect(lang_param()).toBe('null');
    expect(
      action_address('list_airports', [
        ['lang', lang_param()],
        ['dir', 'from'],
      ]),
    ).toMatch(/list_airports&lang=null&dir=from$/);
  });

  it('encodes a form body as name=value pairs joined by ampersands', () => {
    // A body has no leading "&", unlike encode_params. The plus has to become %2B, since a form
    // reader takes a raw "+" for a space; a real space goes out as %20.
    const body = encode_form([
      ['photo', 'data:image/png;base64,AB+/=='],
      ['note', 'a&b c'],
    ]);
    expect(body).toBe('photo=data%3Aimage%2Fpng%3Bbase64%2CAB%2B%2F%3D%3D&note=a%26b%20c');
    expect(decoded_pairs(body)).toEqual([
      ['photo', 'data:image/png;base64,AB+/=='],
      ['note', 'a&b c'],
    ]);
  });
});

/**
 * Only the status and the body text exist on a fake answer. Sending code that began to read ok,
 * headers or json() would get undefined here.
 */
interface FakeAnswer {
  status: number;
  text: () => Promise<string>;
}

/**
 * Passing through Headers brings an object, a list of pairs or a missing value to one shape;
 * missing headers give an empty list.
 */
function header_pairs(init: RequestInit): Array<[string, string]> {
  return [...new Headers(init.headers).entries()].map(([name, value]) => [name.toLowerCase(), value]);
}

function answer(status: number, body: string): FakeAnswer {
  return { status, text: async () => body };
}

describe('sending', () => {
  const fetch_mock = vi.fn<(address: string, init: RequestInit) => Promise<FakeAnswer>>();

  // mockReset also drops the fake answer the previous test set, so a test that forgets to set one
  // does not inherit it. mockClear on the other spies only forgets their calls.
  beforeEach(() => {
    fetch_mock.mockReset();
    handle_xhr_error.mockClear();
    indicator.show.mockClear();
    indicator.hide.mockClear();
    vi.stubGlobal('fetch', fetch_mock);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands a JSON answer, parsed, to the handler', async () => {
    fetch_mock.mockResolvedValue(answer(200, '{"PNR":"X1Y2Z3"}'));
    const on_answer = vi.fn();
    await request_json('booking', [['lang', 'eng']], on_answer);
    // The expected address is built with action_address, whose exact text the first group checks,
    // so this test is about the method and the hand-over alone.
    expect(fetch_mock).toHaveBeenCalledWith(action_address('booking', [['lang', 'eng']]), expect.objectContaining({ method: 'GET' }));
    expect(on_answer).toHaveBeenCalledExactlyOnceWith({ PNR: 'X1Y2Z3' });
    expect(handle_xhr_error).not.toHaveBeenCalled();
  });

  it("sends a tap's request once while the same one is under way and its outcome not yet shown; a screen's list every time", async () => {
    const replies: Array<(a: FakeAnswer) => void> = [];
    // Each fetch stays open until the test calls its entry in replies, which keeps several
    // requests under way at the same moment.
    fetch_mock.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    const shown: Array<() => void> = [];
    set_frame_ports({
      show_indicator: indicator.show,
      hide_indicator: indicator.hide,
      technical_error: handle_xhr_error,
      // With this port the test itself decides when an outcome counts as shown, by resolving the
      // collected promises.
      outcome_shown: () => new Promise((resolve) => shown.push(resolve)),
    });
    // Registered before the first expectation, so the shared ports return even if the test fails.
    // Otherwise later tests would run with an outcome_shown that nobody resolves.
    onTestFinished(() =>
      set_frame_ports({ show_indicator: indicator.show, hide_indicator: indicator.hide, technical_error: handle_xhr_error }),
    );
    const on_answer = vi.fn();
    const seat: Param[] = [
      ['PNR', 'K7Q2ZP'],
      ['seat_num', '12A'],
    ];
    const first = request_text('check_in', seat, on_answer);
    const second = request_text('check_in', seat, on_answer);
    // Same action but seat 12B instead of 12A: a different request, so it must not be held back by
    // the one above.
    void request_text(
      'check_in',
      [
        ['PNR', 'K7Q2ZP'],
        ['seat_num', '12B'],
      ],
      on_answer,
    );
    void request_json('signup_get', [['lang', 'eng']], on_answer);
    void request_json('signup_get', [['lang', 'eng']], on_answer);
    // Five calls led to four fetches: the repeated 12A check-in is missing, while both signup_get
    // calls went out.
    expect(fetch_mock.mock.calls.map(([address]) => query_of(address))).toEqual([
      'action=check_in&PNR=K7Q2ZP&seat_num=12A',
      'action=check_in&PNR=K7Q2ZP&seat_num=12B',
      'action=signup_get&lang=eng',
      'action=signup_get&lang=eng',
    ]);
    // No reply has been given yet, so this passes only if the dropped call ends at once. If it
    // waited for the first one's answer, the test would hang here.
    await second;
    replies.forEach((reply) => reply(answer(200, '{}')));
    // The first call ends although its outcome has not been shown, so the sender does not wait for
    // the screen; only the hold on repeats lasts longer.
    await first;
    // Answered, but what the answer opened is not on the screen yet.
    void request_text('check_in', seat, on_answer);
    expect(fetch_mock).toHaveBeenCalledTimes(4);
    shown.forEach((resolve) => resolve());
    // A zero timeout runs after the pending promise callbacks, which gives the release of the hold
    // time to happen before the same request is tried again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    void request_text('check_in', seat, on_answer);
    expect(fetch_mock).toHaveBeenCalledTimes(5);
    // Index 4 is the fifth fetch. Answering it leaves no fetch promise open when the test ends.
    replies[4]!(answer(200, '{}'));
  });

  it('hands an empty fragment answer over as empty text: no failure', async () => {
    fetch_mock.mockResolvedValue(answer(200, ''));
    const on_answer = vi.fn();
    await request_text(
      'list_airports',
      [
        ['lang', 'null'],
        ['dir', 'from'],
      ],
      on_answer,
    );
    // An empty text is a valid fragment, whereas request_json below treats the same empty text as
    // a failure.
    expect(on_answer).toHaveBeenCalledExactlyOnceWith('');
    expect(handle_xhr_error).not.toHaveBeenCalled();
  });

  // Each row holds a function, so a rejected promise comes into being only when fetch or text() is
  // called. Created in the table itself, it would be an unhandled rejection. Status 199 and 302
  // sit on either side of the 2xx range, and the last row fails after a good status, while the
  // body is being read.
  const failures: Array<[string, () => Promise<FakeAnswer>]> = [
    ['no answer arrives', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['status 404', async () => answer(404, '{}')],
    ['status 500', async () => answer(500, '{}')],
    ['status 302', async () => answer(302, '{}')],
    ['status 199', async () => answer(199, '{}')],
    ['the answer breaks off', async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) })],
  ];

  it.each(failures)('when %s, runs the technical-error dialog once and not the handler', async (_, reply) => {
    fetch_mock.mockImplementation(reply);
    const on_answer = vi.fn();
    await request_text('prices', [], on_answer);
    expect(on_answer).not.toHaveBeenCalled();
    expect(handle_xhr_error).toHaveBeenCalledTimes(1);
  });

  // None of the four texts parses: an error page, nothing at all, an object that breaks off, and
  // the word undefined, which is not JSON.
  it.each(['Fatal error: <b>db</b>', '', '{"PNR":', 'undefined'])('counts the JSON answer %j as a failure', async (text) => {
    fetch_mock.mockResolvedValue(answer(200, text));
    const on_answer = vi.fn();
    await request_json('signin', [], on_answer);
    expect(on_answer).not.toHaveBeenCalled();
    expect(handle_xhr_error).toHaveBeenCalledTimes(1);
  });

  // The third text is 8,388,609 characters, one more than 8 MiB. The fourth has 2,097,152 x's plus
  // 8 characters of wrapping, 2,097,160 in all. Every row goes through request_text, so the rows
  // differ only in action and text.
  it.each([
    ['a JSON error where a fragment is expected', 'list_airports', '{"error":"database down"}'],
    ['a JSON list where a fragment is expected', 'country_codes', '[]'],
    ['a fragment over its limit', 'prices', 'x'.repeat(8 * 1024 * 1024 + 1)],
    ['a JSON answer over its limit', 'flight_announcement', `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`],
  ] as const)('counts %s as a failure', async (_, action, text) => {
    fetch_mock.mockResolvedValue(answer(200, text));
    const on_answer = vi.fn();
    await request_text(action, [], on_answer);
    expect(on_answer).not.toHaveBeenCalled();
    expect(handle_xhr_error).toHaveBeenCalledTimes(1);
  });

  // A leading brace is not enough to be refused: "{ not json <b>" does not parse, so it passes as
  // a fragment, unlike the complete JSON object in the table above.
  it.each(['<li>Benghazi {north}</li>', '{ not json <b>', ''])('hands a fragment %j to the handler', async (text) => {
    fetch_mock.mockResolvedValue(answer(200, text));
    const on_answer = vi.fn();
    await request_text('list_airports', [], on_answer);
    expect(on_answer).toHaveBeenCalledExactlyOnceWith(text);
  });

  it("runs a feature's own failure handling instead of the dialog", async () => {
    fetch_mock.mockResolvedValue(answer(503, ''));
    const on_answer = vi.fn();
    const on_failure = vi.fn();
    // The fourth argument replaces the dialog for this call, so a failure is reported in one place
    // and not in both.
    await request_json('destination', [['lang', 'eng']], on_answer, on_failure);
    expect(on_answer).not.toHaveBeenCalled();
    expect(on_failure).toHaveBeenCalledTimes(1);
    expect(handle_xhr_error).not.toHaveBeenCalled();
  });

  it('ends a handler that throws in the technical-error dialog, not in an uncaught error', async () => {
    fetch_mock.mockResolvedValue(answer(200, '{"result":1}'));
    const sent = request_json('signup', [], () => {
      throw new Error('handler broke');
    });
    // The promise must resolve even though the handler threw, because callers may start a request
    // without awaiting it, and a rejection would then go unhandled.
    await expect(sent).resolves.toBeUndefined();
    expect(handle_xhr_error).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['prices', 200, true],
    ['prices', 500, true],
    ['signin', 200, false],
  ] as const)('the index decides the indicator: %s answering %i', async (action, status, shown) => {
    fetch_mock.mockResolvedValue(answer(status, '<div></div>'));
    const seen: string[] = [];
    indicator.show.mockImplementation(() => seen.push('show'));
    indicator.hide.mockImplementation(() => seen.push('hide'));
    await request_text(action, [], () => seen.push('handler'));
    const handled = status === 200 ? ['handler'] : [];
    // Order matters as well as count: prices with 200 gives show, handler, hide, so the indicator
    // stays until the handler has run. Prices with 500 gives show, hide, and signin gives the
    // handler alone.
    expect(seen).toEqual(shown ? ['show', ...handled, 'hide'] : handled);
  });

  it('ends a request without an answer after the time limit in the technical-error dialog', async () => {
    // Has to come before the request is sent, or its time limit would be set on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    try {
      // Like a real fetch, this one rejects when its signal aborts. It never settles otherwise, so
      // only the time limit can end the request.
      fetch_mock.mockImplementation(
        (_address, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      const on_answer = vi.fn();
      const sent = request_json('flight_announcement', [['lang', 'eng']], on_answer);
      // Stops one millisecond short of the limit, where nothing may be reported yet; the single
      // millisecond that follows must end the request.
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1);
      expect(handle_xhr_error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await sent;
      expect(on_answer).not.toHaveBeenCalled();
      expect(handle_xhr_error).toHaveBeenCalledTimes(1);
      expect(indicator.hide).toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation does not leave later tests with a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('sends GET requests with no headers of its own and without credentials', async () => {
    fetch_mock.mockResolvedValue(answer(200, '{}'));
    await request_json('signin', [['email', 'a@b.c']], () => undefined);
    const [, init] = fetch_mock.mock.calls[0];
    expect(init.method).toBe('GET');
    // An extra header can make a browser send a preflight request before a cross-origin GET, so
    // none may slip in. With credentials omitted, cookies are not sent, and no-store keeps the
    // answer out of the HTTP cache.
    expect(header_pairs(init)).toEqual([]);
    expect(init.credentials).toBe('omit');
    expect(init.cache).toBe('no-store');
    expect(init.body).toBeUndefined();
  });

  it('posts a form-encoded body with only its content type header', async () => {
    fetch_mock.mockResolvedValue(answer(200, '{"result":1}'));
    const on_answer = vi.fn();
    const photo = 'data:image/jpeg;base64,/9j/4AAQ+Sk=';
    await post_form(
      'lost',
      [
        ['lang', 'eng'],
        ['name', 'Sam'],
      ],
      [['photo', photo]],
      on_answer,
    );
    const [address, init] = fetch_mock.mock.calls[0];
    expect(address).toBe(
      action_address('lost', [
        ['lang', 'eng'],
        ['name', 'Sam'],
      ]),
    );
    expect(init.method).toBe('POST');
    expect(header_pairs(init)).toEqual([['content-type', 'application/x-www-form-urlencoded']]);
    expect(init.credentials).toBe('omit');
    // URLSearchParams reads a raw "+" as a space, so the photo's "+" survives only if it was sent
    // as %2B. The photo travels in the body, while lang and name stay in the address.
    expect(new URLSearchParams(String(init.body)).get('photo')).toBe(photo);
    expect(on_answer).toHaveBeenCalledExactlyOnceWith({ result: 1 });
  });

  it('counts a POST JSON answer that does not parse as a failure', async () => {
    fetch_mock.mockResolvedValue(answer(200, 'OK'));
    const on_answer = vi.fn();
    await post_form('lost', [], [['photo', '']], on_answer);
    expect(on_answer).not.toHaveBeenCalled();
    expect(handle_xhr_error).toHaveBeenCalledTimes(1);
  });

  it('ignores both answer and failure of a fire-and-forget request', async () => {
    fetch_mock.mockRejectedValue(new TypeError('Failed to fetch'));
    // Takes a finished address instead of an action name. The promise resolves even though fetch
    // rejects, so a caller needs no catch.
    await expect(fire_and_forget(push_address([['regId', 'x']]))).resolves.toBeUndefined();
    expect(handle_xhr_error).not.toHaveBeenCalled();
  });
});
