import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode_component } from '../../src/net/encode';
import { message_from_query, open_alert, setup_alert_screen } from '../../src/shell/alert';
import { nav } from '../../src/shell/nav';
import { FLIGHT_KEYFRAMES, simulate, start_plane } from '../../src/shell/plane';
import { repair_query } from '../../src/shell/start-address';
import { fill_token } from '../../src/shell/template';
import { choose_theme, theme_from_query } from '../../src/shell/theme';
import { DEFAULT_SETTINGS, read_settings, SettingError, type Settings } from '../../src/settings';

vi.mock('../../src/shell/nav', () => ({ nav: { fresh_return: vi.fn() } }));

describe('alert message', () => {
  it.each([
    ['', null],
    ['other=1', null],
    ['messages=x', null],
    ['message=', ''],
    ['message', ''],
    ['message=done', 'done'],
    ['message=a%20%26%20b%20%23%25%3D%2B%2C', 'a & b #%=+,'],
    ['message=a+b', 'a+b'],
    ['message=%D8%AA%D9%85%20%D8%A7%D9%84%D8%AD%D8%AC%D8%B2', 'تم الحجز'],
    ['message=%3Cb%3Ebold%3C%2Fb%3E', '<b>bold</b>'],
    ['message=100%', '100%'],
    ['message=%zz%20ok', '%zz ok'],
    ['message=%FF', '%FF'],
    ['from=home&message=PNR%3A%20X1Y2&lang=ara', 'PNR: X1Y2'],
    ['message=first&message=second', 'first'],
  ])('query %j gives %j', (query, message) => {
    expect(message_from_query(query)).toBe(message);
  });

  it('reads back exactly the text that open_alert sent', () => {
    const text = "Booked: PNR X1 & seat #4 = 100% + tax, (ok)! 'yes' ~ *\nتم الحجز <b>";
    open_alert(text);
    const path = vi.mocked(nav.fresh_return).mock.calls.at(-1)?.[0] ?? '';
    expect(path).toBe(`/alert_message/?message=${encode_component(text)}`);
    expect(message_from_query(path.slice(path.indexOf('?') + 1))).toBe(text);
  });

  it('shows the message as plain text, and the template text when there is none', () => {
    const screen = (query: string): HTMLElement => {
      const el = document.createElement('div');
      el.innerHTML = '<p id="message_alert_message">done successfully</p>';
      setup_alert_screen({ el, name: 'alert_message', query });
      return el.querySelector('#message_alert_message') as HTMLElement;
    };
    const shown = screen(`message=${encode_component('<img src=x onerror=alert(1)> ok')}`);
    expect(shown.textContent).toBe('<img src=x onerror=alert(1)> ok');
    expect(shown.children).toHaveLength(0);
    expect(screen('').textContent).toBe('done successfully');
    expect(screen('message=').textContent).toBe('');
  });
});

describe('repair_query', () => {
  it.each([
    ['', ''],
    ['message=a%20b', 'message=a%20b'],
    ['message=a+b', 'message=a+b'],
    ['message=100%', 'message=100%25'],
    ['message=%zz', 'message=%25zz'],
    ['message=%E2%9C%88', 'message=%E2%9C%88'],
    ['message=%FF', 'message=%25FF'],
    ['message=%zz%FF', 'message=%25zz%25FF'],
    ['a=%FF&message=%E2%9C%88%', 'a=%25FF&message=%E2%9C%88%25'],
  ])('makes %j readable as %j', (typed, repaired) => {
    expect(repair_query(typed)).toBe(repaired);
  });

  it.each([
    ['message=100%', '100%'],
    ['message=%zz%FF', '%zz%FF'],
    ['message=%E2%9C%88 50%', '✈ 50%'],
  ])('keeps what %j was typed to say', (typed, text) => {
    expect(message_from_query(repair_query(typed))).toBe(text);
  });
});

describe('theme', () => {
  it.each([
    ['?theme=ios', 'ios'],
    ['?theme=md', 'md'],
    ['theme=md', 'md'],
    ['?lang=ara&theme=ios', 'ios'],
    ['?theme=auto', null],
    ['?theme=xyz', null],
    ['?theme=IOS', null],
    ['?theme=', null],
    ['', null],
  ])('theme_from_query(%j) is %j', (search, theme) => {
    expect(theme_from_query(search)).toBe(theme);
  });

  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

  it.each([
    ['', IPHONE, 'ios'],
    ['', ANDROID, 'md'],
    ['?theme=md', IPHONE, 'md'],
    ['?theme=ios', ANDROID, 'ios'],
    ['?theme=auto', IPHONE, 'ios'],
  ])('choose_theme(%j, …) picks the named theme, otherwise the platform look', (search, agent, theme) => {
    expect(choose_theme(search, agent)).toBe(theme);
  });
});

describe('fill_token', () => {
  const template = '<h1>name_prefix</h1><p title="name_prefix">name_prefix</p>';

  it('replaces the first occurrence only, or every one', () => {
    expect(fill_token(template, 'name_prefix', 'Sam')).toBe('<h1>Sam</h1><p title="name_prefix">name_prefix</p>');
    expect(fill_token(template, 'name_prefix', 'Sam', 'all')).toBe('<h1>Sam</h1><p title="Sam">Sam</p>');
  });

  it.each([
    ['<b>', '&lt;b&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['"quoted"', '&quot;quoted&quot;'],
    ["O'Hare", 'O&#39;Hare'],
    ['$& $1 $$', '$&amp; $1 $$'],
    ['', ''],
  ])('escapes %j', (text, escaped) => {
    expect(fill_token('[t]', 't', text)).toBe(`[${escaped}]`);
  });

  it('keeps a text that can break out of an attribute inside it', () => {
    const html = fill_token(template, 'name_prefix', '" onmouseover="alert(1)', 'all');
    const holder = document.createElement('div');
    holder.innerHTML = html;
    const p = holder.querySelector('p');
    expect(p?.getAttributeNames()).toEqual(['title']);
    expect(p?.getAttribute('title')).toBe('" onmouseover="alert(1)');
  });

  it('leaves a template without the token as it is, and does not search the inserted text', () => {
    expect(fill_token(template, 'other_prefix', 'x', 'all')).toBe(template);
    expect(fill_token('a T b', 'T', 'T T')).toBe('a T T b');
  });
});

describe('plane', () => {
  // Time, moved left and up by (points), turned clockwise by (degrees), scale.
  const KEY_TABLE: Array<[number, number, number, number]> = [
    [0, 10, 10, 0.1],
    [0.05, 20, 10, 0.4],
    [0.1, 30, 20, 0.7],
    [0.2, 50, 20, 1.2],
    [0.3, 60, 20, 1.6],
    [0.5, 60, 25, 1.5],
    [0.6, 65, 25, 1.6],
    [0.7, 70, 25, 1.2],
    [0.8, 80, 25, 0.7],
    [0.9, 90, 25, 0.4],
    [1, 100, 25, 0.1],
  ];

  function key_point(frame: Keyframe): [number, number, number, number] {
    const m = /^translate\((-?[\d.]+)px, (-?[\d.]+)px\) rotate\((-?[\d.]+)deg\) scale\((-?[\d.]+)\)$/.exec(String(frame.transform));
    if (!m) throw new Error(`unexpected transform: ${String(frame.transform)}`);
    const [x, y, turn, scale] = m.slice(1).map(Number);
    expect(x).toBe(y);
    return [Number(frame.offset), -x, turn, scale];
  }

  it('flies through the key points of the table, moving left and up', () => {
    expect(FLIGHT_KEYFRAMES.map(key_point)).toEqual(KEY_TABLE);
    expect(FLIGHT_KEYFRAMES.every((f) => Object.keys(f).every((k) => k === 'offset' || k === 'transform'))).toBe(true);
  });

  interface Flight {
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    cancel: ReturnType<typeof vi.fn>;
  }

  function add_plane(): Flight[] {
    const flights: Flight[] = [];
    const plane = document.createElement('img');
    plane.id = 'flight';
    plane.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const flight = { keyframes, options, cancel: vi.fn() };
      flights.push(flight);
      return flight as unknown as Animation;
    }) as typeof plane.animate;
    document.body.append(plane);
    return flights;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('fades the plane in over 400 ms and flies 5 s linearly, then ends the flight', () => {
    const flights = add_plane();
    simulate();
    expect(flights.map((f) => f.options)).toEqual([
      expect.objectContaining({ duration: 400 }),
      expect.objectContaining({ duration: 5000, easing: 'linear' }),
    ]);
    expect(flights[0].keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(flights[1].keyframes).toBe(FLIGHT_KEYFRAMES);
    vi.advanceTimersByTime(4999);
    expect(flights.some((f) => f.cancel.mock.calls.length > 0)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(flights.every((f) => f.cancel.mock.calls.length === 1)).toBe(true);
  });

  it('starts the first flight at once and one every 6000 ms, each ended after 5000 ms', () => {
    const flights = add_plane();
    const started = (): number => flights.filter((f) => f.keyframes === FLIGHT_KEYFRAMES).length;
    const ended = (): number => flights.filter((f) => f.keyframes === FLIGHT_KEYFRAMES && f.cancel.mock.calls.length > 0).length;
    start_plane();
    expect([started(), ended()]).toEqual([1, 0]);
    vi.advanceTimersByTime(5000);
    expect([started(), ended()]).toEqual([1, 1]);
    vi.advanceTimersByTime(1000);
    expect([started(), ended()]).toEqual([2, 1]);
    vi.advanceTimersByTime(5000);
    expect([started(), ended()]).toEqual([2, 2]);
    vi.advanceTimersByTime(7000);
    expect([started(), ended()]).toEqual([4, 3]);
  });

  it('does nothing while no home screen exists, and flies the plane of one that appears later', () => {
    start_plane();
    expect(() => vi.advanceTimersByTime(12_000)).not.toThrow();
    const flights = add_plane();
    vi.advanceTimersByTime(5999);
    expect(flights).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(flights).toHaveLength(2);
  });
});

describe('read_settings', () => {
  it('accepts the placeholders', () => {
    expect(read_settings({}, true)).toEqual(DEFAULT_SETTINGS);
  });

  it.each<[keyof Settings, string]>([
    ['API_ORIGIN', 'not an address'],
    ['API_ORIGIN', 'ftp://files.example.com'],
    ['API_ORIGIN', 'https://api.example.com/~rovedovavi/api'],
    ['API_ORIGIN', 'https://api.example.com?x=1'],
    ['API_ORIGIN', 'https://user:pass@api.example.com'],
    ['AIRLINE_DESIGNATOR', 'sv'],
    ['AIRLINE_DESIGNATOR', 'SVX'],
    ['AIRLINE_DESIGNATOR', ''],
    ['PUSH_SENDER_ID', '12345678901'],
    ['PUSH_SENDER_ID', '12345678901a'],
    ['PAYPAL_CLIENT_ID_PRODUCTION', 'short'],
    ['PAYPAL_CLIENT_ID_SANDBOX', `${'S'.repeat(79)}!`],
    ['PAYPAL_MERCHANT_NAME', ''],
    ['PAYPAL_MERCHANT_NAME', ' Sarvelo'],
    ['PAYPAL_MERCHANT_NAME', 'S'.repeat(81)],
    ['PAYPAL_MERCHANT_PRIVACY_URL', 'http://www.example.com/privacy'],
    ['PAYPAL_MERCHANT_AGREEMENT_URL', 'javascript:alert(1)'],
    ['PAYMENT_ROUTE', 'stand-in'],
  ])('refuses %s = %j with a message naming the setting', (name, value) => {
    const read = (): Settings => read_settings({ [name]: value }, false);
    expect(read).toThrow(SettingError);
    expect(read).toThrow(new RegExp(`^${name}: `));
  });

  it.each([
    ['https://api.example.com', true, 'https://api.example.com'],
    ['https://API.Example.com/', true, 'https://api.example.com'],
    ['https://api.example.com:443', true, 'https://api.example.com'],
    ['https://api.example.com:8443', true, 'https://api.example.com:8443'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://localhost:3000', true, 'http://localhost:3000'],
    ['http://[::1]:3000', true, 'http://[::1]:3000'],
    ['http://api.example.com', false, 'http://api.example.com'],
  ])('accepts API_ORIGIN %j (production: %s) as %j', (value, production, origin) => {
    expect(read_settings({ API_ORIGIN: value }, production).API_ORIGIN).toBe(origin);
  });

  it.each(['http://api.example.com', 'http://127.0.0.1.evil.example', 'http://10.0.0.2:8080'])(
    'refuses plain http to %j in a production build',
    (value) => {
      expect(() => read_settings({ API_ORIGIN: value }, true)).toThrow(/^API_ORIGIN: .*https/);
    },
  );

  it('a phone build stops without the server origin, naming the setting', () => {
    expect(() => read_settings({}, true, true)).toThrow(/^API_ORIGIN: a phone build/);
    expect(read_settings({ API_ORIGIN: 'https://api.example.com' }, true, true).API_ORIGIN).toBe('https://api.example.com');
  });
});
