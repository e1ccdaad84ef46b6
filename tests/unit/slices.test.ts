// Long server lists are cut into slices that each parse as the whole would.
import './dom_fidelity';
import { describe, expect, it, vi } from 'vitest';

const { split_fragment } = await import('../../src/net/slices');
const { place_in_slices } = await import('../../src/shell/slices');
const { set_frame_ports } = await import('../../src/net/request');
const handle_xhr_error = vi.fn();
set_frame_ports({ show_indicator: () => undefined, hide_indicator: () => undefined, technical_error: handle_xhr_error });

const row = (n: number) => `<div class="ticket_row" id="trip_price_${n}" data-id="${n}"><div class="ticket_path"><span>${n}</span><img src="a.png"><br></div></div>\n`;
const rows = (count: number) => Array.from({ length: count }, (_, n) => row(n)).join('');

describe('split_fragment', () => {
  it('cuts only between top-level elements, and the slices join to the whole', () => {
    const markup = rows(300);
    const slices = split_fragment(markup, 2000);
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.join('')).toBe(markup);
    for (const slice of slices) expect(slice.trimStart().startsWith('<div class="ticket_row"')).toBe(true);
  });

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
  it('places the first slice at once, adds the rest later, stops when the screen has gone', async () => {
    const placed: number[] = [];
    let calls = 0;
    const count = (f: DocumentFragment) => f.querySelectorAll('.ticket_row').length;
    await place_in_slices(
      rows(400),
      'fares',
      (first) => placed.push(count(first)),
      (more) => {
        calls += 1;
        placed.push(count(more));
        return calls < 2;
      },
    );
    expect(calls).toBe(2);
    expect(placed[0]).toBeGreaterThan(0);
    expect(placed.reduce((a, b) => a + b, 0)).toBeLessThan(400);
  });

  it('a broken handler ends in the technical-error dialog', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await place_in_slices(rows(2), 'fares', () => {
      throw new Error('broken');
    }, () => true);
    expect(handle_xhr_error).toHaveBeenCalledOnce();
    expect(logged).toHaveBeenCalledOnce();
  });
});
