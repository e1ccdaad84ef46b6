// Outside texts (a server's message, a reservation code, a list's names) are
// shown exactly as they came. Their boxes wrap a word too long for a line by
// CSS (overflow-wrap: anywhere); only a very long unbroken run is marked to
// break anywhere and gets break points (<wbr>, which adds no character to
// what is copied or read aloud), because a browser shapes such a run as one
// piece and lays it out slowly, in Arabic most of all. A text longer than
// anyone could read is cut, and says so.
import { msg, type Bilingual } from '../l10n/messages';

/** The most characters of one outside text that are shown. */
export const LONGEST_SHOWN = 65_536;
/** An unbroken run longer than this gets a break point every PIECE characters. */
export const LONGEST_RUN = 256;
export const PIECE = 128;
const UNBROKEN = new RegExp(`\\S{${LONGEST_RUN + 1},}`);

/** Said after the ellipsis of a cut text. */
export const CUT_NOTE: Bilingual = { en: '(cut: too long to show in full)', ar: '(تم قص النص: أطول من أن يعرض كاملا)' };

/** The first half of a character written as two code units: never split from its second. */
function is_high_surrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function is_cut(text: string): boolean {
  return text.length > LONGEST_SHOWN;
}

/** The part of a text that is shown: all of it, or the first LONGEST_SHOWN characters. */
function shown_part(text: string): string {
  if (!is_cut(text)) return text;
  let end = LONGEST_SHOWN;
  // Never end between the two halves of one character.
  if (is_high_surrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/** The ellipsis and the note that end a cut text, the note in the reading language. */
function cut_note(): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const note = document.createElement('span');
  note.className = 'text-cut-note';
  note.textContent = msg(CUT_NOTE);
  fragment.append('… ', note);
  return fragment;
}

/** A run of text as nodes, with break points inside its long unbroken runs. */
function with_breaks(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (!UNBROKEN.test(text)) {
    fragment.append(text);
    return fragment;
  }
  for (const part of text.split(/(\s+)/)) {
    if (part.length <= LONGEST_RUN || /\s/.test(part[0] ?? '')) {
      fragment.append(part);
      continue;
    }
    fragment.append(endless_word(part));
  }
  return fragment;
}

/** A run too long for any line: it fills each line to the end, and is shaped a piece at a time. */
function endless_word(run: string): HTMLElement {
  const word = document.createElement('span');
  word.className = 'endless-word';
  for (let at = 0; at < run.length;) {
    let end = Math.min(at + PIECE, run.length);
    if (is_high_surrogate(run.charCodeAt(end - 1))) end += 1;
    if (at > 0) word.append(document.createElement('wbr'));
    word.append(run.slice(at, end));
    at = end;
  }
  return word;
}

/** The text as nodes: its characters unchanged, break points inside very long runs, and a cut said as such. */
function breakable(text: string): DocumentFragment {
  const fragment = with_breaks(shown_part(text));
  if (is_cut(text)) fragment.append(cut_note());
  return fragment;
}

/** Sets an element's text from outside, kept cheap to lay out. */
export function set_outside_text(el: Element, text: string): void {
  el.replaceChildren(breakable(text));
}

/** Whether a text needs break points or a cut before it is laid out. */
export function needs_breaks(text: string): boolean {
  return is_cut(text) || UNBROKEN.test(text);
}

/** Gives each of these text nodes its break points and cut. */
export function break_texts(texts: readonly Text[]): void {
  for (const text of texts) text.replaceWith(breakable(text.data));
}

/** The same for every text node below `root` (a dialog's text, already built). */
export function make_breakable(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (needs_breaks((node as Text).data)) long.push(node as Text);
  }
  break_texts(long);
}

/**
 * For texts that are never cut as a whole (a destination's description):
 * only each unbroken run gets break points, and a run longer than any text
 * is cut.
 */
export function break_long_words(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (UNBROKEN.test((node as Text).data)) long.push(node as Text);
  }
  for (const text of long) {
    const fragment = document.createDocumentFragment();
    for (const part of text.data.split(/(\s+)/))
      fragment.append(part.length <= LONGEST_RUN || /\s/.test(part[0] ?? '') ? part : breakable(part));
    text.replaceWith(fragment);
  }
}
