/*
 * Exercises the sign-in, sign-up and password-reset screens by loading their real HTML templates
 * into the test document, filling fields by id and clicking the buttons. A stubbed fetch records
 * every URL and answers from a table keyed by the action parameter, while dialogs, navigation and
 * the choice sheet are mocks. Tests then judge the queries sent, the dialogs shown and the order
 * of store writes. The recorded URLs and the answer table are module state, reset before each
 * test, so answers have to be set before the step that sends the request.
 */
import './dom_fidelity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import login_page from '../../src/pages/login-screen.html?raw';
import register_page from '../../src/pages/register.html?raw';
import forget_page from '../../src/pages/forget_pass.html?raw';
import { account } from '../../src/account';
import { store } from '../../src/platform/store';
import { install_features } from '../../src/shell/feature';
import { logout } from '../../src/shell/login-state';
import { nav } from '../../src/shell/nav';
import { close_choice_sheet } from '../../src/shell/sheet';
import { bind_taps } from '../../src/shell/taps';
import { connect_frame } from '../../src/shell/technical-error';
import { ui } from '../../src/shell/ui';

// Vitest moves these mock calls above the imports, so the factory loads its helper with a dynamic
// import instead of using a binding from the top of the file.
vi.mock('../../src/shell/ui', async () => (await import('./popup_ui_mock')).popup_ui());
vi.mock('../../src/shell/nav', () => ({ nav: { back: vi.fn(), fresh_return: vi.fn(), refresh: vi.fn() } }));
vi.mock('../../src/shell/sheet', () => ({ open_choice_sheet: vi.fn(), close_choice_sheet: vi.fn() }));

/**
 * A plain string is a body sent with status 200; the object form is for answers that need another
 * status.
 */
type Answer = string | { status: number; body: string };

const sent: URL[] = [];
/**
 * A function as an answer lets a test hold the response back and release it at a chosen moment.
 */
let answers: Record<string, Answer | (() => Promise<Answer>)> = {};

/**
 * Replaces the whole table instead of merging: an action missing from the new table falls back to
 * an empty JSON object.
 */
function serve(given: typeof answers): void {
  answers = given;
}

install_features([account]);
connect_frame();

beforeEach(() => {
  bind_taps();
  // Emptied in place, since the array is a constant that the helpers read directly.
  sent.length = 0;
  answers = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      const url = new URL(address);
      // The URL is recorded before the answer is produced, so a test can see a request that is
      // still waiting for its response.
      sent.push(url);
      const found = answers[url.searchParams.get('action') ?? ''];
      const answer = typeof found === 'function' ? await found() : (found ?? '{}');
      return typeof answer === 'string' ? new Response(answer) : new Response(answer.body, { status: answer.status });
    }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  localStorage.clear();
  // Clearing localStorage is not enough, because the token is kept elsewhere: the sign-in test
  // finds it in the store but not in localStorage.
  store.remove('user_token');
  document.body.replaceChildren();
});

/**
 * Calls the screen's handler directly, without a router. The non-null marks only quiet the
 * compiler, so a template without a .page element or an unknown screen fails here with an
 * exception.
 */
function open_screen(template: string, name: 'login-screen' | 'register' | 'forget_pass'): HTMLElement {
  document.body.innerHTML = template;
  const el = document.querySelector<HTMLElement>('.page')!;
  account.screens![name]!({ el, name, query: '' });
  return el;
}

/**
 * The cast is for convenience: tap also uses this for buttons. A missing id gives null, and the
 * caller's next property access throws.
 */
function input(root: ParentNode, id: string): HTMLInputElement {
  return root.querySelector<HTMLInputElement>(`[id="${id}"]`)!;
}

function tap(root: ParentNode, id: string): void {
  input(root, id).click();
}

/**
 * Read afresh on each call, so it can be polled inside waitFor; each entry is the message followed
 * by the title.
 */
const dialogs = () => vi.mocked(ui.message_dialog).mock.calls;
const requests = (action: string) => sent.filter((u) => u.searchParams.get('action') === action);
/** The raw query after the action, as the server receives it. */
const raw_query = (url: URL) => url.search.replace(/^\?action=\w+/, '');

/** Where a query that carries a password differs from the expected one, by parameter name only (never a value). */
function query_differences(actual: string, expected: string): string[] {
  // Splits a query into name and whole part, still percent-encoded: '&key=a%20b' gives ['key',
  // 'key=a%20b']. Keeping the raw part means that a space sent as + would count as a difference
  // from %20.
  const pairs = (query: string) =>
    query
      .replace(/^[?&]/, '')
      .split('&')
      .map((part) => [part.split('=')[0]!, part] as const);
  const [got, want] = [pairs(actual), pairs(expected)];
  const names = (list: ReadonlyArray<readonly [string, string]>) => list.map(([name]) => name).join('&');
  // Missing, extra or reordered parameters end here. After this line both lists have the same
  // names in the same order, so they can be compared by index.
  if (names(got) !== names(want)) return [`parameters ${names(got)}`];
  return want.filter(([, part], i) => got[i]![1] !== part).map(([name]) => `${name} differs`);
}

/**
 * The real method, bound before any spy is installed. If the spy called store.set itself, it would
 * call itself without end.
 */
const store_set = store.set.bind(store);

/** The order of store writes. */
function watch_store(): string[] {
  const keys: string[] = [];
  const set = store_set;
  // The spy records the key and still performs the write, so later reads see the stored values. It
  // has to be installed before the tap that causes the writes.
  vi.spyOn(store, 'set').mockImplementation((key, value) => {
    keys.push(key);
    set(key, value);
  });
  return keys;
}

describe('sign-in', () => {
  // The fields are checked in order and the first empty one stops the check, so two empty fields
  // give one alert, about the mobile or email.
  it.each([
    ['both fields empty', '', '', 'Enter your mobile or email'],
    ['an e-mail without password', 'ali@example.com', '', 'Enter your password'],
  ])('%s: one alert and no request', (_case, key, password, alert) => {
    const screen = open_screen(login_page, 'login-screen');
    input(screen, 'username_login_4dev').value = key;
    input(screen, 'password_login_4dev').value = password;
    tap(screen, 'login_btn_4dev');
    expect(dialogs()).toEqual([[alert, 'Sarvelo Air Lines']]);
    expect(sent).toEqual([]);
  });

  // Nothing is trimmed: three spaces count as a filled key and are sent as %20%20%20. In the
  // second row & = + # must be encoded, or they would split or change the query.
  it.each([
    ['a key of spaces alone', '   ', 'x', '&key=%20%20%20&password=x'],
    ['a password with & = + # and a space', '912345678', 'a&b=c+d#e f', '&key=912345678&password=a%26b%3Dc%2Bd%23e%20f'],
  ])('sends %s as typed', async (_case, key, password, query) => {
    const screen = open_screen(login_page, 'login-screen');
    input(screen, 'username_login_4dev').value = key;
    input(screen, 'password_login_4dev').value = password;
    tap(screen, 'login_btn_4dev');
    // No answer was set, so the sign-in gets an empty JSON object; the single dialog that follows
    // shows that the response has been handled.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(requests('signin')).toHaveLength(1);
    expect(query_differences(raw_query(requests('signin')[0]!), query)).toEqual([]);
  });

  it('wrong credentials: the alert in the language of the screen, nothing stored', async () => {
    localStorage.setItem('lang', 'ara');
    serve({ signin: '{"error":"no"}' });
    const screen = open_screen(login_page, 'login-screen');
    input(screen, 'username_login_4dev').value = 'ali@example.com';
    input(screen, 'password_login_4dev').value = 'wrong';
    const writes = watch_store();
    tap(screen, 'login_btn_4dev');
    await vi.waitFor(() => expect(dialogs()).toEqual([['يوجدخطا فى كلمة المرور او اسم المستخدم', 'Sarvelo Air Lines']]));
    expect(writes).toEqual([]);
    expect(nav.fresh_return).not.toHaveBeenCalled();
    // A failed attempt leaves the typed password in the field.
    expect(input(screen, 'password_login_4dev').value).toBe('wrong');
  });

  it('success writes the six keys in order, keeps dob and returns home; sign-out removes them again', async () => {
    // The birth date is set beforehand because sign-in does not write it and sign-out does not
    // remove it; both are checked below.
    localStorage.setItem('dob', '1990-04-02');
    const details = { token: 'tok-1', name: 'Omar', email: 'omar@example.com', mobile: '912345678', surname: 'Haddad', title: 'male' };
    serve({ signin: JSON.stringify({ details }) });
    const screen = open_screen(login_page, 'login-screen');
    input(screen, 'username_login_4dev').value = '912345678';
    input(screen, 'password_login_4dev').value = 'secret-1';
    const writes = watch_store();
    tap(screen, 'login_btn_4dev');
    await vi.waitFor(() => expect(nav.fresh_return).toHaveBeenCalledWith('/'));
    // The name from the answer is stored under the key username. The list also fixes the order of
    // the writes, with the token first.
    expect(writes).toEqual(['user_token', 'username', 'email', 'mobile', 'surname', 'title']);
    expect([store.get('user_token'), store.get('username'), store.get('title'), store.get('dob')]).toEqual([
      'tok-1',
      'Omar',
      'male',
      '1990-04-02',
    ]);
    // The token is readable through the store but must not appear in localStorage.
    expect(localStorage.getItem('user_token')).toBeNull();
    expect(dialogs()).toEqual([]);

    logout();
    // The mapped values are plain strings, wider than the key type the store accepts, hence the
    // cast.
    expect(['user_token', 'username', 'email', 'mobile', 'surname', 'title'].map((k) => store.get(k as never))).toEqual(
      Array(6).fill(null),
    );
    expect(store.get('dob')).toBe('1990-04-02');
  });

  // An answer without a usable token is not treated as wrong credentials: it leads to the custom
  // dialog. In the last row every other detail is present, so the empty token alone has to stop
  // the sign-in.
  it.each([
    ['an error status', { status: 500, body: 'oops' }],
    ['details without a token', '{"details":{"name":"Omar"}}'],
    [
      'details with an empty token',
      '{"details":{"token":"","name":"Omar","email":"omar@example.com","mobile":"1","surname":"H","title":"male"}}',
    ],
  ])('%s ends in the technical-error dialog, nothing stored', async (_case, answer) => {
    serve({ signin: answer });
    const screen = open_screen(login_page, 'login-screen');
    input(screen, 'username_login_4dev').value = 'a';
    input(screen, 'password_login_4dev').value = 'b';
    tap(screen, 'login_btn_4dev');
    await vi.waitFor(() => expect(ui.custom_dialog).toHaveBeenCalledTimes(1));
    expect(store.get('user_token')).toBeNull();
    expect(nav.fresh_return).not.toHaveBeenCalled();
  });

  it('the show/hide control reveals and hides the password', () => {
    const screen = open_screen(login_page, 'login-screen');
    const button = screen.querySelector<HTMLElement>('.account-reveal')!;
    button.click();
    expect([input(screen, 'password_login_4dev').type, button.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    button.click();
    // The label names what the next press will do, so it reads Show password once the password is
    // hidden again.
    expect([input(screen, 'password_login_4dev').type, button.getAttribute('aria-label')]).toEqual(['password', 'Show password']);
  });
});

/**
 * The ids are chosen so that a placeholder plus the entries gives easy counts: two phone codes
 * make three options, which register_screen waits for.
 */
const LISTS = JSON.stringify({
  countries: { 1: 'Libya', 2: 'Egypt' },
  nationalities: { 1: 'Libyan' },
  questions: { 1: 'First school?' },
  languages: { 2: 'English' },
  phonecode: { 1: 'Libya (+218)', 2: 'Egypt (+20)' },
});
const CITIES = '{"result":{"101":"Tripoli","102":"Benghazi"}}';

/**
 * Setting a value from code fires no change event, so one is dispatched, bubbling so that
 * listeners higher up also get it. A value without a matching option leaves the select empty, so
 * its list must be loaded first.
 */
function choose(root: ParentNode, id: string, value: string): void {
  const select = root.querySelector<HTMLSelectElement>(`[id="${id}"]`)!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

async function register_screen(): Promise<HTMLElement> {
  // Set before the screen opens, because opening it already requests the lists.
  serve({ signup_get: LISTS, country_cities: CITIES, signup: '{"token":"tok-9"}' });
  const screen = open_screen(register_page, 'register');
  await vi.waitFor(() => expect(screen.querySelectorAll('[id="countries_code_4dev"] option')).toHaveLength(3));
  return screen;
}

/**
 * What a test changes in an otherwise valid form; an omitted field gets a valid default. For the
 * city, null has its own meaning: leave the placeholder chosen.
 */
interface Filled {
  name?: string;
  surname?: string;
  birthday?: string;
  password?: string;
  password2?: string;
  city?: string | null;
  confirmed?: boolean;
}

async function fill_register(screen: HTMLElement, f: Filled = {}): Promise<void> {
  choose(screen, 'lang_choice_4dev', '2');
  choose(screen, 'nationalities_users_4dev', '1');
  choose(screen, 'questions_users_4dev', '1');
  choose(screen, 'countries_code_4dev', '1');
  choose(screen, 'countries_users_4dev', '1');
  // Choosing the country starts the request for its cities, so the city can be chosen only after
  // options have arrived.
  await vi.waitFor(() => expect(screen.querySelectorAll('[id="cities_users_4dev"] option').length).toBeGreaterThan(0));
  if (f.city !== null) choose(screen, 'cities_users_4dev', f.city ?? '101');
  // The repeated password follows the first unless given, so a password of 7 characters reports
  // its length alone and not a mismatch as well. The defaults contain characters such as & = + < >
  // to test the encoding of the query.
  const values: Record<string, string> = {
    username_users_4dev: f.name ?? 'Omar',
    surname_users_4dev: f.surname ?? 'Haddad',
    birthday_users_4dev: f.birthday ?? '1990-04-02',
    address_users_4dev: 'Sea Road <4>',
    mobile_users_4dev: '912345678',
    phone_users_4dev: '',
    email_users_4dev: 'omar@example.com',
    password_users_4dev: f.password ?? 'p&ss=w+rd',
    password2_users_4dev: f.password2 ?? f.password ?? 'p&ss=w+rd',
    security_answer_users_4dev: 'Misrata',
  };
  for (const [id, value] of Object.entries(values)) input(screen, id).value = value;
  input(screen, 'confirm_users_4dev').checked = f.confirmed ?? true;
}

/**
 * The numbers are positions in the full sequence of checks. Two entries are absent on an empty
 * form: the real-birthday entry, and the mismatch entry, since two empty passwords are equal. An
 * empty password is reported twice, as missing and as too short. Spelling and spacing are compared
 * exactly.
 */
const ENTRIES_2_TO_13_AND_15_TO_19 =
  '- enter username <br/>- enter surname <br/>- enter language<br/>- enter nationality<br/>- enter password  <br/>' +
  '- password length must be greater than 7 charcters<br/>- enter country code <br/>- enter country  <br/>- enter city  <br/>' +
  '- repeat password  <br/>- choose secret question<br/>- enter secret question answer<br/>- enter mobile <br/>' +
  '- username must be consists of english litters only<br/>- surname must be consists of english litters only<br/>' +
  '- enter validate email <br/>- you must approve conditions ';

describe('sign-up', () => {
  it('fills the five lists with their placeholders; "code" until a code is chosen, then its text; a choice closes the sheet', async () => {
    const screen = await register_screen();
    const labels = (id: string) => Array.from(screen.querySelectorAll(`[id="${id}"] option`), (o) => o.textContent);
    expect(labels('countries_users_4dev')).toEqual(['choose country', 'Libya', 'Egypt']);
    expect(labels('lang_choice_4dev')).toEqual(['choose language', 'English']);
    expect(labels('cities_users_4dev')).toEqual([]);
    const shown = () => screen.querySelector('[id="countries_code_sheet"] .account-code-text')!.textContent;
    expect(shown()).toBe('code');
    choose(screen, 'countries_code_4dev', '2');
    expect(shown()).toBe('Egypt (+20)');
    expect(close_choice_sheet).toHaveBeenCalledTimes(1);
    // With no language stored, the request carries the word null as its language.
    expect(requests('signup_get').map(raw_query)).toEqual(['&lang=null']);
  });

  it.each([
    ['holds cities', CITIES, ['choose city', 'Tripoli', 'Benghazi']],
    ['is empty', '{"result":{}}', []],
    ['is zero', '{"result":0}', []],
    ['is null', '{"result":null}', []],
    ['is missing', '{}', []],
  ])('a country whose result %s', async (_case, answer, labels) => {
    const screen = await register_screen();
    // The first country fills the city list, so the second answer has to replace or clear existing
    // options and not merely leave an empty list empty.
    choose(screen, 'countries_users_4dev', '1');
    await vi.waitFor(() => expect(requests('country_cities')).toHaveLength(1));
    serve({ country_cities: answer });
    choose(screen, 'countries_users_4dev', '2');
    // The second hide signals that the second answer has been handled. Show and hide have to match
    // even when the result is zero, null or missing.
    await vi.waitFor(() => expect(ui.hide_indicator).toHaveBeenCalledTimes(2));
    expect(ui.show_indicator).toHaveBeenCalledTimes(2);
    expect(Array.from(screen.querySelectorAll('[id="cities_users_4dev"] option'), (o) => o.textContent)).toEqual(labels);
    expect(raw_query(requests('country_cities')[1]!)).toBe('&lang=null&country_id=2');
  });

  it('the empty form reports checks 2 to 13 and 15 to 19 in order', async () => {
    const screen = await register_screen();
    tap(screen, 'submit_users_4dev');
    expect(dialogs()).toEqual([[ENTRIES_2_TO_13_AND_15_TO_19, 'Sarvelo Air Lines']]);
    expect(requests('signup')).toEqual([]);
  });

  // Each row breaks one rule of a valid form, so the report must hold that entry and nothing else.
  // The birthday row is the first refused day; the sign-up test below accepts the day before it.
  it.each([
    ['born 2001-01-01', { birthday: '2001-01-01' }, '- enter real birthday<br/>'],
    ['a password of 7 characters', { password: '1234567' }, '- password length must be greater than 7 charcters<br/>'],
    ['a city left on its placeholder', { city: null }, '- enter city  <br/>'],
    ['different passwords', { password2: 'p&ss=w+rd!' }, '- passwords doesn`t match  <br/>'],
    ['the box unticked', { confirmed: false }, '- you must approve conditions '],
  ])('%s: only its entry', async (_case, filled, report) => {
    const screen = await register_screen();
    await fill_register(screen, filled);
    tap(screen, 'submit_users_4dev');
    expect(dialogs()).toEqual([[report, 'Sarvelo Air Lines']]);
    expect(requests('signup')).toEqual([]);
  });

  it('an Arabic name in Arabic: entry 16 with its leading space', async () => {
    localStorage.setItem('lang', 'ara');
    const screen = await register_screen();
    // The name is filled in, so the check for an empty name passes and only the one for English
    // letters fails, even though the screen is in Arabic.
    await fill_register(screen, { name: 'عمر' });
    tap(screen, 'submit_users_4dev');
    expect(dialogs()).toEqual([['-  اسم المستخدم يجب ان يتكون من حروف انجليزية فقط<br/>', 'Sarvelo Air Lines']]);
  });

  it('every check passing but no birth date: only the birth-date alert', async () => {
    const screen = await register_screen();
    // An empty birth date has no entry in the report. It gets an alert of its own, and only when
    // the other checks pass: the empty form above shows the report alone.
    await fill_register(screen, { birthday: '' });
    tap(screen, 'submit_users_4dev');
    expect(dialogs()).toEqual([['birth date is not correct', 'Sarvelo Air Lines']]);
    expect(requests('signup')).toEqual([]);
  });

  // 2000-12-31 is the last accepted birth date, the neighbour of the refused 2001-01-01.
  it.each([['2000-12-31'], ['1990-04-02']])(
    'born %s: sends the seventeen parameters, stores seven keys in order, opens the alert screen',
    async (birthday) => {
      localStorage.setItem('lang', 'eng');
      const screen = await register_screen();
      await fill_register(screen, { birthday, password: 'p&ss=w+rd #1' });
      // Ticking this box is what makes the title female in the query and in the store.
      input(screen, 'is_ms_4dev').checked = true;
      const writes = watch_store();
      tap(screen, 'submit_users_4dev');
      await vi.waitFor(() => expect(nav.fresh_return).toHaveBeenCalledTimes(1));
      const query = raw_query(requests('signup')[0]!);
      // The comparison also covers the order of the parameters. An empty phone is still sent, as
      // phone= with no value.
      expect(
        query_differences(
          query,
          `&language_id=2&nationality_id=1&title=female&name=Omar&birthday=${birthday}&surname=Haddad&phoneCode=1` +
            '&address=Sea%20Road%20%3C4%3E&country_id=1&city_id=101&password=p%26ss%3Dw%2Brd%20%231&question_id=1' +
            '&answer=Misrata&mobile=912345678&email=omar%40example.com&phone=&lang=eng',
        ),
      ).toEqual([]);
      // The server answers with a token alone, so the other six values come from the form. Unlike
      // sign-in, this also stores the birth date.
      expect(writes).toEqual(['user_token', 'username', 'title', 'surname', 'mobile', 'email', 'dob']);
      expect([store.get('user_token'), store.get('title'), store.get('dob')]).toEqual(['tok-9', 'female', birthday]);
      expect(nav.fresh_return).toHaveBeenCalledWith('/alert_message/?message=User%20has%20been%20added%20successfully');
      expect(ui.hide_indicator).toHaveBeenCalled();
    },
  );

  it("a refusal shows the server's error as characters and keeps the form", async () => {
    const screen = await register_screen();
    await fill_register(screen);
    // Set only after the form is filled, because this table no longer answers the city request
    // that filling needs.
    serve({ signup: '{"error":"<b>mobile</b> already used"}' });
    tap(screen, 'submit_users_4dev');
    // The server's text must arrive escaped, since the same dialog is given reports with <br/>
    // markup, and <b> has to show as characters.
    await vi.waitFor(() => expect(dialogs()).toEqual([['&lt;b&gt;mobile&lt;/b&gt; already used', 'Sarvelo Air Lines']]));
    expect(store.get('user_token')).toBeNull();
    expect(input(screen, 'username_users_4dev').value).toBe('Omar');
    expect(ui.hide_indicator).toHaveBeenCalledTimes(vi.mocked(ui.show_indicator).mock.calls.length);
  });
});

describe('sign-up answers outside the contract', () => {
  it.each([
    ['neither token nor error', '{"result":1}'],
    ['an empty token and no error', '{"token":""}'],
  ])('%s ends in the technical-error dialog, nothing stored', async (_case, answer) => {
    const screen = await register_screen();
    await fill_register(screen);
    serve({ signup: answer });
    const writes = watch_store();
    tap(screen, 'submit_users_4dev');
    await vi.waitFor(() => expect(ui.custom_dialog).toHaveBeenCalledTimes(1));
    expect(writes).toEqual([]);
    // An answer with no error text must not be shown as a refusal by the server.
    expect(dialogs()).toEqual([]);
    expect(nav.fresh_return).not.toHaveBeenCalledWith(expect.stringMatching(/^\/alert_message\//));
  });
});

describe('password reset', () => {
  // The row with a space before -2 shows that the answer is matched as exact text and not as
  // parsed JSON: it gets the same alert as a result of 1.
  it.each([
    ['{"result":-1}', 'error, try again later'],
    ['{"result":-2}', 'Email you entered is not exist in the application,enter email you was signed up before'],
    ['{"result": -2}', 'password has been regenerated ,see your email to know it'],
    ['{"result":1}', 'password has been regenerated ,see your email to know it'],
  ])('the answer %s shows %j, titled Sarvelo', async (answer, alert) => {
    serve({ forget_pass: answer });
    const screen = open_screen(forget_page, 'forget_pass');
    tap(screen, 'forget_btn_4dev');
    await vi.waitFor(() => expect(dialogs()).toEqual([[alert, 'Sarvelo']]));
    // An empty address is not checked on the screen; the request goes out with an empty email.
    expect(requests('forget_pass').map(raw_query)).toEqual(['&email=']);
    expect(nav.fresh_return).not.toHaveBeenCalled();
  });

  it('speaks the language stored when the answer arrives', async () => {
    // Does nothing until the stub asks for the answer and the promise hands over its resolve
    // function. That is why the test waits for the request before calling it.
    let release: (text: string) => void = () => undefined;
    serve({ forget_pass: () => new Promise<string>((resolve) => (release = resolve)) });
    const screen = open_screen(forget_page, 'forget_pass');
    input(screen, 'forget_mail_4dev').value = ' Omar@Example.com';
    tap(screen, 'forget_btn_4dev');
    await vi.waitFor(() => expect(requests('forget_pass')).toHaveLength(1));
    // The language changes while the request is pending, so a text chosen at the time of the tap
    // would be in the wrong language.
    localStorage.setItem('lang', 'ara');
    release('{"result":-2}');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]).toEqual(['الايميل الذى ادخلته غير موجود فى التطبيق ادخل الايميل الذى قمت بالتسجيل به مسبقا', 'Sarvelo']);
    // The address is sent as typed: the leading space becomes %20, the capitals stay and @ becomes
    // %40.
    expect(raw_query(requests('forget_pass')[0]!)).toBe('&email=%20Omar%40Example.com');
  });
});
