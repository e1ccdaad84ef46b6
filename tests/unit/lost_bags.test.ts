/*
 * Checks the lost-item form from its plain rules up to the request it sends. The first suite calls
 * the check and refusal functions with ready-made values. The second loads the real page markup,
 * answers the list request through a mocked `fetch`, then fills in the form, submits it and reads
 * the second call; its tests share one screen element and one mock, both renewed before each test.
 * The last suite compares the encoder for long bodies with the plain one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import lost_page from '../../src/pages/lost_bags.html?raw';
import { encode_component, encode_form } from '../../src/net/encode';
import { encode_form_blob } from '../../src/net/form-blob';
import { action_address } from '../../src/net/address';
import { store } from '../../src/platform/store';
import {
  check_lost,
  fill_lost_lists,
  hiper_image,
  lost_refused,
  read_lost_form,
  setup_lost_bags_screen,
  submit_lost,
  type LostForm,
} from '../../src/services/lost-bags';
import type { PickedPicture } from '../../src/platform/picture';
import { nav } from '../../src/shell/nav';
import { ui } from '../../src/shell/ui';

// Vitest hoists these mocks above the imports, so the service gets them in place of the real
// dialogs, navigation and sheets, and the tests can read what was asked of them.
vi.mock('../../src/shell/ui', () => ({ ui: { message_dialog: vi.fn(), show_indicator: vi.fn(), hide_indicator: vi.fn() } }));
vi.mock('../../src/shell/nav', () => ({ nav: { back: vi.fn(), fresh_return: vi.fn(), refresh: vi.fn() } }));
vi.mock('../../src/shell/sheet', () => ({ open_choice_sheet: vi.fn(), close_choice_sheet: vi.fn() }));

/**
 * The airport keys are written 2 before 1, but JavaScript walks integer-like keys in rising order,
 * so the filled list starts with Mitiga International. The two phone codes plus the placeholder
 * make the three options that the screen set-up waits for.
 */
const LISTS = {
  airports: { '2': 'Cairo International', '1': 'Mitiga International' },
  countries: { Libya: { '101': 'Tripoli', '102': 'Benghazi' }, Egypt: { '201': 'Cairo' } },
  phonecode: { '1': '+218', '2': '+20' },
};

const UNTOUCHED: LostForm = {
  place: null,
  time: '',
  what: null,
  color1: null,
  info: '',
  fullname: '',
  surname: '',
  address: '',
  city_id: null,
  mobile: '',
  phone: '',
  email: '',
  phone_code: null,
  confirmed: false,
  photo: '',
};
/**
 * Passes the checks against `TODAY`, so a case that changes one field gets that field's message
 * alone. Names, address, details, phone, e-mail and photo stay empty here, and the check accepts
 * that.
 */
const COMPLETE: LostForm = {
  ...UNTOUCHED,
  place: '2',
  time: '2026-12-23',
  what: '1',
  color1: '2',
  city_id: '101',
  mobile: '912',
  phone_code: '1',
  confirmed: true,
};
/**
 * Handed to the check as an argument, so the date cases do not depend on the clock. It equals the
 * `time` in `COMPLETE`, the latest date that still passes.
 */
const TODAY = '2026-12-23';

describe('lost-item checks', () => {
  beforeEach(() => store.remove('lang'));

  // An empty e-mail adds no message here, while an e-mail of one space does in the table below:
  // the field is optional, but once it holds something it must be valid.
  it('reports an untouched form with messages 1 to 7 and 9, in order, the last without a line break', () => {
    expect(check_lost(UNTOUCHED, TODAY)).toBe(
      '- enter real lost date<br/>- enter airport <br/>- enter lost thing <br/>- enter primary color  <br/>' +
        '- choose country<br/>- enter country code <br/>- enter your mobile <br/>- you must confirm true information',
    );
  });

  it('reports in Arabic when the stored language is Arabic', () => {
    store.set('lang', 'ara');
    expect(check_lost({ ...COMPLETE, phone_code: null, confirmed: false }, TODAY)).toBe(
      '-  ادخل كود الدولة<br/>- يجب التاكيدان البيانات صحيحة ',
    );
  });

  // The limits of single fields. Dates compare by day, so today passes and 2026-12-24 fails. A
  // choice of `-1` or `0` counts as no choice, although both are non-empty strings.
  it.each([
    ['today', { time: TODAY }, ''],
    ['tomorrow', { time: '2026-12-24' }, '- enter real lost date<br/>'],
    ['a date of another form', { time: '23/12/2026' }, '- enter real lost date<br/>'],
    ['an e-mail of one space', { email: ' ' }, '- enter validate email <br/>'],
    ['a valid e-mail', { email: 'ali@example.com' }, ''],
    ['a mobile of one space', { mobile: ' ' }, '- enter your mobile <br/>'],
    ['an airport at -1', { place: '-1' }, '- enter airport <br/>'],
    ['a colour at 0', { color1: '0' }, '- enter primary color  <br/>'],
    ['empty names, address and details', { fullname: '', surname: '', address: '', info: '' }, ''],
  ])('%s', (_case, changes, report) => {
    expect(check_lost({ ...COMPLETE, ...changes }, TODAY)).toBe(report);
  });

  // The server may send the result as a number or as text, and both forms of -1 refuse. An answer
  // without a result, or `null`, is not a refusal.
  it.each([
    [{ result: -1 }, true],
    [{ result: '-1' }, true],
    [{ result: 0 }, false],
    [{ result: '0' }, false],
    [{}, false],
    [null, false],
  ])('answer %j is a refusal: %s', (answer, refused) => {
    expect(lost_refused(answer)).toBe(refused);
  });
});

describe('the lost-bags screen', () => {
  const fetch_mock = vi.fn<(address: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>>();
  let screen: HTMLElement;
  const answer = (body: unknown) => Promise.resolve({ status: 200, text: async () => JSON.stringify(body) });
  const by_id = <T extends HTMLElement>(id: string): T => screen.querySelector<T>(`[id="${id}"]`)!;
  // The preview address differs from the data address, so a test can tell which one reached the
  // image on the screen and which one went into the request.
  const picture = (data_url: string): PickedPicture => ({ data_url, preview_url: `blob:${data_url}` });
  // Plays the choice of a file. A file input does not accept an array as `files`, so the property
  // is redefined on the element, and it stays configurable for a second pick in the same test. The
  // last argument replaces the picture reader; `null` from it means the picture could not be read.
  const pick = (data_url: string | null): Promise<void> => {
    const picker = by_id<HTMLInputElement>('uploud_lost_photo_text_1');
    Object.defineProperty(picker, 'files', { configurable: true, value: [new File(['x'], 'a.png')] });
    return hiper_image(picker, by_id('upload_lost_photo'), by_id('lost_photo_text'), async () => (data_url ? picture(data_url) : null));
  };

  // The order matters: the page must be in the document and the list answer queued before the
  // screen is set up, because the set-up sends the first request. Waiting for three phone codes
  // makes sure the lists are in place; a select ignores a value it has no option for, so `fill`
  // would otherwise leave empty choices.
  beforeEach(async () => {
    store.set('lang', 'eng');
    // A reset also drops answers queued with `mockImplementationOnce` and not used, which a mere
    // clear would carry into the next test.
    fetch_mock.mockReset();
    vi.mocked(ui.message_dialog).mockClear();
    vi.mocked(nav.fresh_return).mockClear();
    vi.stubGlobal('fetch', fetch_mock);
    document.body.innerHTML = lost_page;
    screen = document.querySelector<HTMLElement>('.page')!;
    fetch_mock.mockImplementationOnce(() => answer(LISTS));
    setup_lost_bags_screen({ el: screen, name: 'lost_bags', query: '' });
    await vi.waitFor(() => expect(by_id<HTMLSelectElement>('losts_countries_code_4dev').options.length).toBe(3));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Enters values that are hard to carry in an address: spaces at both ends, an ampersand, quotes,
  // a line break, Arabic letters, a hash and a plus sign. The airport, city and phone code must be
  // keys of `LISTS`.
  function fill(): void {
    const set = (id: string, value: string): void => void (by_id<HTMLInputElement>(id).value = value);
    set('lost_airport_4dev', '2');
    set('lost_date_4dev', '2026-01-15');
    set('thing_lost_4dev', '16');
    set('primary_color_4dev', '17');
    set('more_details_4dev', 'Blue & white, "S" tag\nline two');
    set('fullname_lost_4dev', ' Ali ');
    set('surname_lost_4dev', 'سالم');
    set('address_lost_4dev', '1 Sea Road #4');
    set('country_city_4dev', '102');
    set('losts_countries_code_4dev', '1');
    set('mobile_lost_4dev', '912345678');
    set('phone_lost_4dev', '');
    set('email_lost_4dev', 'ali+lost@example.com');
    by_id<HTMLInputElement>('confirm_lost_4dev').checked = true;
  }

  // Call 0 is the list request from the set-up, so the submitted form is call 1. The body may be a
  // string or a Blob, and both are read as text.
  async function sent(): Promise<{ address: string; body: string }> {
    await vi.waitFor(() => expect(fetch_mock).toHaveBeenCalledTimes(2));
    const [address, init] = fetch_mock.mock.calls[1]!;
    expect(init.method).toBe('POST');
    const body = init.body instanceof Blob ? await init.body.text() : String(init.body);
    return { address, body };
  }

  it('asks for the lists in the stored language and fills them after their placeholders, the cities by country', () => {
    expect(fetch_mock.mock.calls[0]![0]).toBe(action_address('losts_get', [['lang', 'eng']]));
    const options = (id: string) => Array.from(by_id<HTMLSelectElement>(id).options).map((o) => `${o.value}:${o.textContent}`);
    expect(options('lost_airport_4dev')).toEqual(['0:choose airport', '1:Mitiga International', '2:Cairo International']);
    expect(Array.from(by_id('country_city_4dev').querySelectorAll('optgroup')).map((g) => g.label)).toEqual(['Libya', 'Egypt']);
    expect(options('country_city_4dev')[0]).toBe('0:choose country');
    expect(options('losts_countries_code_4dev')[0]).toBe('0:choose code');
    expect(by_id('losts_countries_code_sheet').querySelector('.lost-code-text')!.textContent).toBe('code');
  });

  // Spaces must become `%20` and the plus in the e-mail `%2B`, since a bare plus in a query is
  // commonly read as a space. The empty phone still keeps its place. The photo text contains `+`,
  // `/` and `=`, the Base64 characters that need escaping in a form body.
  it('sends the fourteen values as entered, in order, and the photo as the body, byte for byte', async () => {
    fill();
    const photo = `data:image/png;base64,${'iVBORw0KGgo+/='.repeat(3)}`;
    await pick(photo);
    submit_lost(screen);
    const { address, body } = await sent();
    expect(address).toBe(
      `${location.origin}/~rovedovavi/api/index.php?action=lost&place=2&time=2026-01-15&what=16&color1=17` +
        '&info=Blue%20%26%20white%2C%20%22S%22%20tag%0Aline%20two&fullname=%20Ali%20&surname=%D8%B3%D8%A7%D9%84%D9%85' +
        '&address=1%20Sea%20Road%20%234&city_id=102&mobile=912345678&phone=&email=ali%2Blost%40example.com&phoneCode=1&lang=eng',
    );
    expect(body).toBe(`photo=data%3Aimage%2Fpng%3Bbase64%2C${'iVBORw0KGgo%2B%2F%3D'.repeat(3)}`);
  });

  // The last readable picture wins: a failed read after a good one keeps the good one, both on the
  // screen and in the body. Without a photo the image has no `src`, yet the `photo` name is still
  // sent.
  it.each([
    ['no photo', [], null, 'photo='],
    [
      'a second photo in place of the first',
      ['data:image/png;base64,AAAA', 'data:image/jpeg;base64,BBBB'],
      'data:image/jpeg;base64,BBBB',
      'photo=data%3Aimage%2Fjpeg%3Bbase64%2CBBBB',
    ],
    [
      'a picture that cannot be read after a good one',
      ['data:image/png;base64,AAAA', null],
      'data:image/png;base64,AAAA',
      'photo=data%3Aimage%2Fpng%3Bbase64%2CAAAA',
    ],
  ])('%s', async (_case, photos, shown_photo, body) => {
    fill();
    for (const photo of photos as Array<string | null>) await pick(photo);
    const shown = shown_photo === null ? null : `blob:${shown_photo}`;
    expect(screen.querySelector<HTMLImageElement>('.lost-photo-picture')!.getAttribute('src')).toBe(shown);
    submit_lost(screen);
    expect((await sent()).body).toBe(body);
  });

  // The second submit enters nothing again, so it succeeds only if the refusal left the form
  // intact.
  it('keeps every value after result "-1" and opens the alert screen after result 0', async () => {
    fill();
    const before = read_lost_form(screen);
    fetch_mock.mockImplementationOnce(() => answer({ result: '-1' }));
    submit_lost(screen);
    await vi.waitFor(() =>
      expect(ui.message_dialog).toHaveBeenCalledWith('complete your information and try again later', 'Sarvelo Air Lines'),
    );
    expect(read_lost_form(screen)).toEqual(before);
    expect(nav.fresh_return).not.toHaveBeenCalled();
    fetch_mock.mockImplementationOnce(() => answer({ result: 0 }));
    submit_lost(screen);
    await vi.waitFor(() =>
      expect(nav.fresh_return).toHaveBeenCalledWith(`/alert_message/?message=${encode_component('complain sent successfully ')}`),
    );
  });

  // The request never answers, so only the time limit can end it. It must outlast 5 minutes for a
  // body of 13 MiB and be aborted by 15 minutes in all.
  it('gives a large photo time to go up before the request counts as unanswered', async () => {
    vi.useFakeTimers();
    try {
      const aborted = vi.fn();
      fetch_mock.mockImplementationOnce((_address, init) => {
        init.signal?.addEventListener('abort', aborted);
        return new Promise(() => undefined);
      });
      fill();
      await pick(`data:image/jpeg;base64,${'A'.repeat(13 * 1024 * 1024)}`);
      submit_lost(screen);
      // The asynchronous form lets pending promises run between timers, which the steps before the
      // request need in order to finish.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(fetch_mock).toHaveBeenCalledTimes(2);
      expect(aborted).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(aborted).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing and shows the report when a check fails', () => {
    submit_lost(screen);
    expect(fetch_mock).toHaveBeenCalledTimes(1);
    expect(vi.mocked(ui.message_dialog).mock.calls[0]![0]).toMatch(/^- enter real lost date<br\/>/);
  });

  // The set-up has already put two airports after the placeholder, so a length of 1 means the old
  // entries were taken out and only the placeholder stays.
  it('fills nothing from an answer without lists', () => {
    fill_lost_lists(screen, {});
    expect(by_id<HTMLSelectElement>('lost_airport_4dev').options.length).toBe(1);
  });
});

describe('a long form body', () => {
  // Pieces are cut every 256 Ki characters (or bytes, for a Blob): surrogate
  // pairs and multi-byte characters straddle the cuts here.
  const long = ('a😀' + 'é'.repeat(7) + '+/=').repeat(70_000);

  // One repeat of `long` is 13 UTF-16 units or 22 UTF-8 bytes, which gives 910,000 units and
  // 1,540,000 bytes, several pieces either way. For the Blob the first cut, at byte 262,144, falls
  // 14 bytes into a repeat, in the middle of an é. The lone surrogate is tried as text only,
  // because a Blob made from a string already holds U+FFFD in its place. The short second field
  // shows that what follows the long value is intact.
  it.each([
    [
      'text',
      long + '\uD800',
      encode_form([
        ['photo', long + '\uD800'],
        ['x y', '&='],
      ]),
    ],
    [
      'a Blob of text',
      new Blob([long]),
      encode_form([
        ['photo', long],
        ['x y', '&='],
      ]),
    ],
  ])('is sent as exactly the bytes of the short form, from %s', async (_case, value, expected) => {
    const blob = await encode_form_blob([
      ['photo', value],
      ['x y', '&='],
    ]);
    expect(await blob.text()).toBe(expected);
  });
});
