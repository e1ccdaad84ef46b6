/*
 * Checks how text from outside is put into the page with break points in its long runs, so that it
 * can wrap. One function writes plain text and cuts it at a total length, while two others work on
 * elements already built, keeping markup or cutting single words. The textContent must stay the
 * same unless a cut is due, since a wbr adds no characters.
 */
import { describe, expect, it } from 'vitest';
import { break_long_words, LONGEST_SHOWN, make_breakable, set_outside_text } from '../../src/shell/long-text';

const shown = (text: string): HTMLElement => {
  const el = document.createElement('p');
  set_outside_text(el, text);
  return el;
};

describe('outside text kept cheap to lay out', () => {
  // Long runs are split into pieces of 16. The 40 Bs need two breaks (16, 16 and 8), so the total
  // of 2 leaves none for the 20 Cs.
  it.each([
    ['a sentence', 'Booking refused: the fare is sold out', 0],
    ['a reservation code', 'PNR X7KQ2M', 0],
    ['a run as long as is shown', 'A'.repeat(LONGEST_SHOWN), Math.ceil(LONGEST_SHOWN / 16) - 1],
    ['spaces and line breaks kept', `${'B'.repeat(40)}\n  ${'C'.repeat(20)}`, 2],
  ])('%s keeps its characters, with break points only inside long runs', (_, text, breaks) => {
    const el = shown(text);
    expect(el.textContent).toBe(text);
    expect(el.querySelectorAll('wbr')).toHaveLength(breaks);
    expect(el.querySelector('*:not(wbr)')).toBeNull();
  });

  it('cuts an absurdly long text, never inside a character', () => {
    // The emoji takes two UTF-16 units, and the limit falls exactly between them, so a plain slice
    // would leave half a character before the ellipsis.
    const text = `${'x'.repeat(LONGEST_SHOWN - 1)}😀${'y'.repeat(5000)}`;
    const content = shown(text).textContent ?? '';
    expect(content.endsWith('…')).toBe(true);
    expect(content.length).toBeLessThanOrEqual(LONGEST_SHOWN + 1);
    expect(content).not.toMatch(/[\ud800-\udbff]…$/);
  });

  it('markup in the text stays characters', () => {
    const el = shown(`<img src=x onerror=alert(1)>${'Z'.repeat(30)}`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('breaks the long runs of a built dialog text and leaves its markup', () => {
    const root = document.createElement('div');
    root.innerHTML = `Code: <b>${'Q'.repeat(48)}</b><br>thanks`;
    make_breakable(root);
    expect(root.textContent).toBe(`Code: ${'Q'.repeat(48)}thanks`);
    expect(root.querySelectorAll('b wbr')).toHaveLength(2);
    expect(root.querySelector('br')).not.toBeNull();
  });

  // Here the limit applies to each word and not to the whole: 5,600 characters of prose stay
  // uncut. The ellipsis counts as part of the cut run, hence the + 1 in the expected breaks.
  it.each([
    ['long prose kept whole', 'Sand and sea. '.repeat(400), 'Sand and sea. '.repeat(400), 0],
    ['a word longer than any is cut', `Visit ${'W'.repeat(5000)} today`, `Visit ${'W'.repeat(LONGEST_SHOWN)}… today`, Math.ceil((LONGEST_SHOWN + 1) / 16) - 1],
  ])('a description: %s', (_, text, kept, breaks) => {
    const root = document.createElement('p');
    root.textContent = text;
    break_long_words(root);
    expect(root.textContent).toBe(kept);
    expect(root.querySelectorAll('wbr')).toHaveLength(breaks);
  });
});
