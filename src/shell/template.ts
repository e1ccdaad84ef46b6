// Template tokens: replaced by escaped text, at the first or every occurrence.
import { parse_inert } from '../net/allowlist';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

type Occurrence = 'first' | 'all';

/** Replaces `token` in `template` by `text`, escaped. */
export function fill_token(template: string, token: string, text: string, occurrence: Occurrence = 'first'): string {
  const safe = escape_html(text);
  if (occurrence === 'all') return template.split(token).join(safe);
  const at = template.indexOf(token);
  return at < 0 ? template : template.slice(0, at) + safe + template.slice(at + token.length);
}

/** Parses trusted template markup (our own files) into one element. */
export function element_from(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  const el = holder.content.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('template has no root element');
  return el;
}

/**
 * A filler of `template` for many rows: the template is searched once for
 * the first place of each token, and each row is then put together from the
 * pieces around those places, its texts escaped. A text put in is never
 * searched for a later token.
 */
export function token_filler(template: string, tokens: readonly string[]): (texts: readonly string[]) => string {
  const slot = new Map(tokens.map((token, at) => [token, at]));
  if (slot.size === 0) return () => template;
  const pattern = new RegExp([...slot.keys()].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const pieces: string[] = [];
  const slots: number[] = [];
  let from = 0;
  for (const match of template.matchAll(pattern)) {
    const at = slot.get(match[0])!;
    if (slots.includes(at)) continue;
    pieces.push(template.slice(from, match.index));
    slots.push(at);
    from = match.index + match[0].length;
  }
  const tail = template.slice(from);
  return (texts) => {
    let out = '';
    for (let k = 0; k < slots.length; k += 1) out += pieces[k] + escape_html(texts[slots[k]!] ?? '');
    return out + tail;
  };
}

/**
 * Replaces each token at its first place in `template` by its text, escaped,
 * in one pass: a text put in is never searched for a later token.
 */
export function fill_tokens_once(template: string, pairs: ReadonlyArray<readonly [token: string, text: string]>): string {
  // A token named twice takes its last text.
  const texts = new Map(pairs);
  return token_filler(template, [...texts.keys()])([...texts.values()]);
}

/** Parses trusted template markup (our own files, texts escaped) into nodes, in one go. */
export function fragment_from(markup: string): DocumentFragment {
  return parse_inert(markup);
}

/** The element under `root` with this id (ids of our templates may repeat across screens). */
export function by_id<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`[id="${id}"]`);
}

/** Puts `fragment` in place of the first occurrence of `token` in the text under `root`. */
export function insert_at_token(root: Element, token: string, fragment: DocumentFragment): boolean {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const at = node.data.indexOf(token);
    if (at < 0) continue;
    const rest = node.splitText(at);
    rest.data = rest.data.slice(token.length);
    rest.before(fragment);
    return true;
  }
  return false;
}
