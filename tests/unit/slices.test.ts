// Long server lists are cut into slices that each parse as the whole would.
import './dom_fidelity';
import { describe, expect, it, vi } from 'vitest';

const { read_options, split_fragment } = await import('../../src/net/slices');
const { fill_options, place_in_slices } = await import('../../src/shell/slices');
const { set_frame_ports } = await import('../../src/net/request');
const handle_xhr_error = vi.fn();
// place_in_slices reports a failure through these ports, so they have to be registered before a
// test makes it fail. The indicator ports do nothing; only the dialog call is counted.
set_frame_ports({ show_indicator: () => undefined, hide_indicator: () => undefined, technical_error: handle_xhr_error });

const row = (n: number) =>
  `<div class="ticket_row" id="trip_price_${n}" data-id="${n}"><div class="ticket_path"><span>${n}</span><img src="a.png"><br></div></div>\n`;
const rows = (count: number) => Array.from({ length: count }, (_, n) => row(n)).join('');

describe('split_fragment', () => {
  it('cuts only between top-level elements, and the slices join to the whole', () => {
    const markup = rows(300);
    const slices = split_fragment(markup, 2000);
    // A row is 127 to 133 characters, so 300 rows come to about 39,600, or roughly 20 slices at
    // 2000. The loose bound leaves the exact cutting points open.
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.join('')).toBe(markup);
    // A cut inside a row would make the next slice start with an inner tag or a closing one.
    for (const slice of slices) expect(slice.trimStart().startsWith('<div class="ticket_row"')).toBe(true);
  });

  // The third column is the expected number of slices; undefined checks only that nothing is lost
  // or reordered. An outer div that never closes leaves no top-level boundary, so about 13,000
  // characters stay in one slice. The 200 comments of 33 characters make 6,600, which at 1500
  // gives four full slices and a shorter fifth. Tags inside a comment or a script string must not
  // upset the depth count.
  it.each([
    ['short markup', rows(3), 1],
    ['nesting that never closes', `<div>${rows(100)}`, 1],
    ['only comments', '<!-- a comment of some length -->'.repeat(200), 5],
    ['a lone "<" and no tag after it', `${rows(50)}a < b${'x'.repeat(3000)}`, undefined],
    ['a comment or script holding tags', `<!-- <div> -->${rows(50)}<script>"<div>"</script>${rows(50)}`, undefined],
  ])('%s', (_name, markup, count) => {
    const slices = split_fragment(markup, 1500);
    if (count !== undefined) expect(slices).toHaveLength(count);
    expect(slices.join('')).toBe(markup);
  });
});

describe('place_in_slices', () => {
  it('places the first slice at once, then the rest off-screen in one go, rows in answer order', async () => {
    const placed: number[][] = [];
    // Reads the row numbers in document order, so each placement is recorded as a list that can be
    // compared with the source order.
    const ids = (f: DocumentFragment) => Array.from(f.querySelectorAll('.ticket_row')).map((r) => Number(r.getAttribute('data-id')));
    await place_in_slices(
      rows(400),
      'fares',
      (first) => placed.push(ids(first)),
      (more) => placed.push(ids(more)) > 0,
    );
    // One entry comes from the first callback and one from the second: everything after the first
    // slice arrives in a single fragment, however many slices it was parsed in.
    expect(placed).toHaveLength(2);
    expect(placed[0]!.length).toBeGreaterThan(0);
    expect(placed.flat()).toEqual(Array.from({ length: 400 }, (_, n) => n));
  });

  it('stops when the screen has gone: nothing more is added', async () => {
    const add = vi.fn(() => true);
    let alive = true;
    await place_in_slices(
      rows(400),
      'fares',
      () => (alive = false),
      add,
      () => alive,
    );
    expect(add).not.toHaveBeenCalled();
  });

  it('a broken handler ends in the technical-error dialog', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await place_in_slices(
      rows(2),
      'fares',
      () => {
        throw new Error('broken');
      },
      () => true,
    );
    expect(handle_xhr_error).toHaveBeenCalledOnce();
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('country codes as plain data', () => {
  it('keeps value, text, label, class and disabled of options and groups, nothing else', () => {
    const entries = read_options(
      '<option value="+20" class="eg" onclick="alert(1)" data-x="y">Egypt <b>(+20)</b></option>' +
        '<optgroup label="Gulf" disabled><option value="+971" label="UAE">United Arab Emirates</option></optgroup>' +
        '<img src=x onerror=alert(1)>',
    );
    expect(entries).toEqual([
      { value: '+20', text: 'Egypt (+20)', label: 'Egypt (+20)', class_name: 'eg', disabled: false },
      {
        value: '',
        text: '',
        label: 'Gulf',
        class_name: '',
        disabled: true,
        group: [{ value: '+971', text: 'United Arab Emirates', label: 'UAE', class_name: '', disabled: false }],
      },
    ]);
  });

  const codes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ value: `+${i}`, text: `C ${i}`, label: `C ${i}`, class_name: '', disabled: false }));

  // The expected totals are one above the count because the select already holds a placeholder
  // option: 3 codes give 4 options, and 2,000 give 2,001.
  it.each([
    ['a short list is whole at once', 3, () => undefined, 4],
    ['a long list is whole as soon as it is touched', 2_000, (s: HTMLSelectElement) => s.dispatchEvent(new Event('pointerdown')), 2_001],
  ])('%s', (_name, count, touch, expected) => {
    const select = document.createElement('select');
    select.innerHTML = '<option value="">code</option>';
    // The promise is deliberately not awaited. The checks run in the same turn, so a long list
    // passes only if the pointerdown handler adds all remaining options synchronously.
    void fill_options(select, codes(count), 100, 100);
    touch(select);
    expect(select.options).toHaveLength(expected);
    expect(select.options[expected - 1]!.value).toBe(`+${count - 1}`);
  });

  it('fills a long list in the background, in order', async () => {
    const select = document.createElement('select');
    const done = fill_options(select, codes(450), 100, 100);
    // Before anything is awaited only the first 100 of the 450 codes are there; the other 350
    // follow by the time the promise resolves.
    expect(select.options).toHaveLength(100);
    await done;
    expect(Array.from(select.options).map((o) => o.value)).toEqual(codes(450).map((c) => c.value));
  });
});
