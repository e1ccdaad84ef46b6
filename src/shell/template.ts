// Template tokens: replaced by escaped text, at the first or every occurrence.
import { parse_inert } from '../net/allowlist';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export type Occurrence = 'first' | 'all';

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
 * Replaces each token at its first place in `template` by its text, escaped,
 * in one pass: a text put in is never searched for a later token.
 */
export function fill_tokens_once(template: string, pairs: ReadonlyArray<readonly [token: string, text: string]>): string {
  const texts = new Map(pairs);
  if (texts.size === 0) return template;
  const pattern = new RegExp([...texts.keys()].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const done = new Set<string>();
  return template.replace(pattern, (token) => {
    if (done.has(token)) return token;
    done.add(token);
    return escape_html(texts.get(token)!);
  });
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
