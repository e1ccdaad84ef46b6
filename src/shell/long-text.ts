// Outside texts (a server's message, a reservation code) may come without a
// single space, and a browser lays out such a run very slowly. Such runs get
// a break opportunity every few characters, and an absurdly long text is cut.

/** The most characters of one outside text that are shown. */
export const LONGEST_SHOWN = 2000;
const UNBROKEN = /\S{24,}/;
const PIECE = 16;

function cut(text: string): string {
  if (text.length <= LONGEST_SHOWN) return text;
  let end = LONGEST_SHOWN;
  // Never end between the two halves of one character.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The text as nodes: its characters unchanged, with <wbr> inside long unbroken runs. */
export function breakable(text: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const shown = cut(text);
  if (!UNBROKEN.test(shown)) {
    fragment.append(shown);
    return fragment;
  }
  for (const part of shown.split(/(\s+)/)) {
    if (part.length < 24 || /\s/.test(part[0] ?? '')) {
      fragment.append(part);
      continue;
    }
    for (let at = 0; at < part.length; at += PIECE) {
      if (at > 0) fragment.append(document.createElement('wbr'));
      fragment.append(part.slice(at, at + PIECE));
    }
  }
  return fragment;
}

/** Sets an element's text from outside, kept cheap to lay out. */
export function set_outside_text(el: Element, text: string): void {
  el.replaceChildren(breakable(text));
}

/** Whether a text needs break points or a cut before it is laid out. */
export function needs_breaks(text: string): boolean {
  return text.length > LONGEST_SHOWN || UNBROKEN.test(text);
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
 * only each unbroken run gets break points, and a run longer than any word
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
    for (const part of text.data.split(/(\s+)/)) fragment.append(part.length < 24 || /\s/.test(part[0] ?? '') ? part : breakable(part));
    text.replaceWith(fragment);
  }
}
