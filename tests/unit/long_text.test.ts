/*
 * Checks how text from outside is put on screen without costly layout. set_outside_text fills an
 * element from plain text, make_breakable works on markup already built, and break_long_words
 * handles descriptions; all three are judged by the text that remains and by the number of wbr
 * break points. Lengths are computed from the module's own constants, so the cases follow when a
 * limit changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { store } from '../../src/platform/store';
import { break_long_words, CUT_NOTE, LONGEST_RUN, LONGEST_SHOWN, make_breakable, PIECE, set_outside_text } from '../../src/shell/long-text';

const shown = (text: string): HTMLElement => {
  const el = document.createElement('p');
  set_outside_text(el, text);
  return el;
};

// One case stores Arabic, and the cut note follows the stored language; left behind, it would
// break the later case that expects the English note.
afterEach(() => store.remove('lang'));

/** An ordinary long answer: words and spaces, 4,003 characters. */
const ORDINARY = `${'Your flight leaves from gate 7. '.repeat(125)}End`;

describe('outside text kept cheap to lay out', () => {
  // A run of n characters is cut into ceil(n / PIECE) pieces with a break between neighbours,
  // hence the minus 1. In the mail row the tail from "@" on is 16 characters, so that word is
  // exactly LONGEST_RUN long and still gets no break.
  it.each([
    ['a sentence', 'Booking refused: the fare is sold out', 0],
    ['a reservation code', 'PNR X7KQ2M', 0],
    ['an ordinary answer of 4,003 characters', ORDINARY, 0],
    ['a word the box wraps by itself', `mail ${'w'.repeat(LONGEST_RUN - 16)}@sarvelo.example now`, 0],
    ['a run as long as is shown', 'A'.repeat(LONGEST_SHOWN), Math.ceil(LONGEST_SHOWN / PIECE) - 1],
    ['spaces and line breaks kept', `${'B'.repeat(LONGEST_RUN + 40)}\n  ${'C'.repeat(20)}`, Math.ceil((LONGEST_RUN + 40) / PIECE) - 1],
  ])('%s keeps its characters, with break points only inside very long runs', (_, text, breaks) => {
    const el = shown(text);
    expect(el.textContent).toBe(text);
    expect(el.querySelectorAll('wbr')).toHaveLength(breaks);
    expect(el.querySelector('*:not(wbr, .endless-word)')).toBeNull();
  });

  it.each([
    ['eng', CUT_NOTE.en],
    ['ara', CUT_NOTE.ar],
  ])('cuts only a text longer than anyone reads, never inside a character, and says so (%s)', (lang, note) => {
    store.set('lang', lang);
    // The emoji takes two UTF-16 units, and the limit falls between them. The cut therefore moves
    // back one unit, leaving LONGEST_SHOWN - 1 x's before the ellipsis.
    const text = `${'x'.repeat(LONGEST_SHOWN - 1)}😀${'y'.repeat(5000)}`;
    const el = shown(text);
    const content = el.textContent ?? '';
    expect(content).toBe(`${'x'.repeat(LONGEST_SHOWN - 1)}… ${note}`);
    expect(el.querySelector('.text-cut-note')?.textContent).toBe(note);
  });

  it('never puts a break point between the two halves of one character', () => {
    // The leading "a" shifts every pair by one, so a cut at an even index would land inside an
    // emoji.
    const el = shown(`a${'😀'.repeat(PIECE)}`);
    const pieces = [...el.querySelectorAll('.endless-word')].flatMap((word) =>
      [...word.childNodes].filter((n) => n instanceof Text).map((n) => n.data),
    );
    expect(pieces.join('')).toBe(`a${'😀'.repeat(PIECE)}`);
    // Without the u flag the pattern sees single code units: a piece that starts with a low half
    // or ends with a high half was split wrongly.
    expect(pieces.filter((p) => /^[\udc00-\udfff]|[\ud800-\udbff]$/.test(p))).toEqual([]);
  });

  it('markup in the text stays characters', () => {
    const el = shown(`<img src=x onerror=alert(1)>${'Z'.repeat(30)}`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('breaks the long runs of a built dialog text and leaves its markup', () => {
    const root = document.createElement('div');
    root.innerHTML = `Code: <b>${'Q'.repeat(3 * PIECE)}</b><br>thanks`;
    make_breakable(root);
    expect(root.textContent).toBe(`Code: ${'Q'.repeat(3 * PIECE)}thanks`);
    // 3 * PIECE characters make three pieces and so two breaks, placed inside the bold element.
    expect(root.querySelectorAll('b wbr')).toHaveLength(2);
    expect(root.querySelector('br')).not.toBeNull();
  });

  // The limit here is per word, not per text: 84,000 characters of prose stay whole, while the
  // overlong word is cut, gets the note in place, and " today" still follows.
  it.each([
    ['long prose kept whole', 'Sand and sea. '.repeat(6000), 'Sand and sea. '.repeat(6000), 0],
    [
      'a word longer than any text is cut',
      `Visit ${'W'.repeat(LONGEST_SHOWN + 5000)} today`,
      `Visit ${'W'.repeat(LONGEST_SHOWN)}… ${CUT_NOTE.en} today`,
      Math.ceil(LONGEST_SHOWN / PIECE) - 1,
    ],
  ])('a description: %s', (_, text, kept, breaks) => {
    const root = document.createElement('p');
    root.textContent = text;
    break_long_words(root);
    expect(root.textContent).toBe(kept);
    expect(root.querySelectorAll('wbr')).toHaveLength(breaks);
  });
});
