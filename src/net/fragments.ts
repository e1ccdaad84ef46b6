// Server fragments: the airport list, the fare rows and the country-code
// entries arrive as markup. They are parsed inertly, their contract calls are
// turned into data attributes (never evaluated), and the rest is sanitised.
import DOMPurify from 'dompurify';
import { technical_error } from './request';

export type FragmentKind = 'airports' | 'fares' | 'options';

/** The calls a fragment may make when an item is tapped. */
export type FragmentCall =
  | { name: 'selected_airport_show'; args: [string, string, string, string, string] }
  | { name: 'selected_flight_details' };

const TEXT_TAGS = ['div', 'span', 'p', 'b', 'strong', 'i', 'em', 'small', 'br', 'img', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'sup', 'sub'];
const ALLOWED_TAGS: Record<FragmentKind, string[]> = {
  airports: [...TEXT_TAGS, 'ul', 'li', 'label'],
  fares: [...TEXT_TAGS, 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'td', 'th'],
  options: ['option', 'optgroup'],
};
const ALLOWED_ATTR = ['class', 'id', 'href', 'src', 'alt', 'title', 'value', 'label', 'disabled', 'selected', 'aria-label', 'aria-hidden'];
const SAFE_URI = /^(?:https?:|#|(?![a-z][a-z0-9+.-]*:))/i;

// One literal: a single- or double-quoted JS string, or a number.
const LITERAL = String.raw`'(?:[^'\\\n]|\\[\s\S])*'|"(?:[^"\\\n]|\\[\s\S])*"|-?\d+(?:\.\d+)?`;
const ARGS = new RegExp(String.raw`^\s*(?:(${LITERAL})\s*(?:,\s*(${LITERAL})\s*)*)?$`);
const CALL = /^\s*([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };

/** The text of a literal's body; null for an escape that is no valid JS (it would not run either). */
function unescape_js(body: string): string | null {
  let bad = false;
  const text = body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|0[0-9]?|[\s\S])/g, (_, esc: string) => {
    if (esc.startsWith('u{')) {
      const code = parseInt(esc.slice(2, -1), 16);
      if (code <= 0x10ffff) return String.fromCodePoint(code);
      bad = true;
      return '';
    }
    if (esc === '0') return '\0';
    if (/^[ux]./.test(esc)) return String.fromCharCode(parseInt(esc.slice(1), 16));
    // Malformed \u or \x, and legacy octal escapes (\1, \07).
    if (/^[ux0-9]/.test(esc)) bad = true;
    // A backslash before a line break continues the line.
    if (esc === '\n' || esc === '\u2028' || esc === '\u2029') return '';
    return SIMPLE_ESCAPES[esc] ?? esc;
  });
  return bad ? null : text;
}

/** Splits an argument list of literals; null when anything else stands in it. */
export function parse_literals(list: string): string[] | null {
  if (!ARGS.test(list)) return null;
  const out: string[] = [];
  const each = new RegExp(LITERAL, 'g');
  let m: RegExpExecArray | null;
  while ((m = each.exec(list)) !== null) {
    const lit = m[0];
    const text = lit[0] === "'" || lit[0] === '"' ? unescape_js(lit.slice(1, -1)) : lit;
    if (text === null) return null;
    out.push(text);
  }
  return out;
}

/** Recognises exactly the contract's call shapes; anything else is null. */
export function parse_call(handler: string): FragmentCall | null {
  const m = CALL.exec(handler);
  if (!m) return null;
  const [, name, inner] = m;
  if (name === 'selected_flight_details') return inner.trim() === 'event' ? { name } : null;
  if (name === 'selected_airport_show') {
    const args = parse_literals(inner);
    if (!args || args.length !== 5) return null;
    return { name, args: args as [string, string, string, string, string] };
  }
  return null;
}

const RENAMED = 'data-sv-';
// The parser's own whitespace: other spaces (no-break space...) belong to names and values.
const WS = /[\t\n\f\r ]/;
const NAME_END = /[\t\n\f\r />]/;
const ATTR_NAME_END = /[\t\n\f\r />=]/;
const UNQUOTED_END = /[\t\n\f\r >]/;
// Elements whose content the parser reads as text up to their end tag.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

/** Where a comment opened at `from` (just after "<!--") ends, as the parser sees it. */
function comment_end(markup: string, from: number): number {
  if (markup[from] === '>') return from + 1;
  if (markup.startsWith('->', from)) return from + 2;
  const ends = [markup.indexOf('-->', from), markup.indexOf('--!>', from)].filter((at) => at >= 0);
  if (ends.length === 0) return markup.length;
  const at = Math.min(...ends);
  return markup.indexOf('>', at) + 1;
}

/** Where the text content of raw-text element `tag`, starting at `from`, ends. */
function raw_text_end(markup: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'i');
  const m = close.exec(markup.slice(from));
  return m ? from + m.index : markup.length;
}

/**
 * Renames every on* attribute in the markup's tags before it is parsed, so
 * that the browser never sees (and never reports) an inline handler. Safety
 * does not rest on this scan: whatever it misses is removed after parsing.
 */
export function rename_handlers(markup: string): string {
  let out = '';
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0 || lt + 1 >= n) {
      out += markup.slice(i);
      break;
    }
    out += markup.slice(i, lt + 1);
    i = lt + 1;
    if (markup.startsWith('!--', i)) {
      const stop = comment_end(markup, i + 3);
      out += markup.slice(i, stop);
      i = stop;
      continue;
    }
    if (!/[A-Za-z]/.test(markup[i])) continue;
    // Tag name.
    let tag = '';
    while (i < n && !NAME_END.test(markup[i])) tag += markup[i++];
    out += tag;
    // Attributes up to the end of the tag.
    while (i < n && markup[i] !== '>') {
      const c = markup[i];
      if (WS.test(c) || c === '/') {
        out += c;
        i += 1;
        continue;
      }
      // A name's first character may be anything, "=" included.
      let name = markup[i++];
      while (i < n && !ATTR_NAME_END.test(markup[i])) name += markup[i++];
      out += /^on/i.test(name) ? RENAMED + name : name;
      let j = i;
      while (j < n && WS.test(markup[j])) j += 1;
      if (markup[j] !== '=') continue;
      out += markup.slice(i, j + 1);
      i = j + 1;
      while (i < n && WS.test(markup[i])) out += markup[i++];
      const quote = markup[i];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, i + 1);
        const stop = end < 0 ? n : end + 1;
        out += markup.slice(i, stop);
        i = stop;
      } else {
        while (i < n && !UNQUOTED_END.test(markup[i])) out += markup[i++];
      }
    }
    const lower = tag.toLowerCase();
    if (i < n && (RAW_TEXT.has(lower) || lower === 'plaintext')) {
      const stop = lower === 'plaintext' ? n : raw_text_end(markup, i + 1, lower);
      out += markup.slice(i, stop);
      i = stop;
    }
  }
  return out;
}

function handler_text(el: Element): string {
  return el.getAttribute(`${RENAMED}onclick`) ?? el.getAttribute('onclick') ?? '';
}

function convert_handlers(root: DocumentFragment): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Our own action attributes can never come from the server.
    for (const attr of Array.from(el.attributes)) {
      if (attr.name === 'data-action' || attr.name === 'data-args') el.removeAttribute(attr.name);
    }
    const call = parse_call(handler_text(el));
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on') || attr.name.startsWith(`${RENAMED}on`)) el.removeAttribute(attr.name);
    }
    if (!call) continue;
    el.setAttribute('data-action', call.name);
    if (call.name === 'selected_airport_show') el.setAttribute('data-args', JSON.stringify(call.args));
  }
}

/** Tapped items that are no link or button are reached and pressed by keyboard too. */
function reachable_by_keyboard(root: DocumentFragment): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-action]'))) {
    if ((el.localName === 'a' && el.hasAttribute('href')) || el.localName === 'button') continue;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
  }
}

/** The fragment as safe nodes, ready to be inserted. */
export function sanitize_fragment(markup: string, kind: FragmentKind): DocumentFragment {
  const holder = document.createElement('template');
  // Template content is inert: nothing in it loads or runs while we look at it.
  const safe_markup = rename_handlers(markup);
  holder.innerHTML = kind === 'options' ? `<select>${safe_markup}</select>` : safe_markup;
  const content = holder.content;
  convert_handlers(content);
  const source = kind === 'options' ? (content.firstElementChild ?? content) : content;
  // Option entries are sanitised inside a list of their own, so that nothing else is let through with them.
  const wrapper_tag = kind === 'options' ? 'select' : 'div';
  const wrapper = document.createElement(wrapper_tag);
  wrapper.append(...Array.from(source.childNodes));
  const clean = DOMPurify.sanitize(wrapper, {
    ALLOWED_TAGS: [...ALLOWED_TAGS[kind], wrapper_tag],
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: true,
    ALLOWED_URI_REGEXP: SAFE_URI,
    RETURN_DOM_FRAGMENT: true,
  });
  // The result holds our wrapper; its children are the sanitised fragment.
  const out = document.createDocumentFragment();
  const top = clean?.firstElementChild;
  if (!top) return out;
  const kept = Array.from(top.childNodes).filter((node) => kind !== 'options' || is_option_entry(node));
  out.append(...kept);
  reachable_by_keyboard(out);
  return out;
}

function is_option_entry(node: Node): boolean {
  const name = node.nodeType === Node.ELEMENT_NODE ? (node as Element).localName : '';
  return name === 'option' || name === 'optgroup';
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** About how much markup one task sanitises and inserts. */
export const SLICE_CHARS = 12_000;

/**
 * Cuts markup into slices of about `slice_chars` characters, each ending
 * where a top-level element has closed, so that every slice parses on its
 * own as the whole would. Markup whose nesting never closes stays one slice.
 */
export function split_fragment(markup: string, slice_chars = SLICE_CHARS): string[] {
  if (markup.length <= slice_chars) return [markup];
  const slices: string[] = [];
  let start = 0;
  let depth = 0;
  let i = 0;
  const n = markup.length;
  const tag_name = /^\/?([A-Za-z][^\t\n\f\r />]*)/;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    if (markup.startsWith('<!--', lt)) {
      i = comment_end(markup, lt + 4);
      continue;
    }
    const m = tag_name.exec(markup.slice(lt + 1, lt + 64));
    const gt = markup.indexOf('>', lt + 1);
    if (!m || gt < 0) {
      i = lt + 1;
      continue;
    }
    const name = m[1].toLowerCase();
    const closing = markup[lt + 1] === '/';
    i = gt + 1;
    if (closing) depth = Math.max(0, depth - 1);
    else if (RAW_TEXT.has(name)) {
      const end = raw_text_end(markup, i, name);
      const close = markup.indexOf('>', end);
      i = close < 0 ? n : close + 1;
    } else if (!VOID_ELEMENTS.has(name) && markup[gt - 1] !== '/') depth += 1;
    if (depth === 0 && i - start >= slice_chars) {
      slices.push(markup.slice(start, i));
      start = i;
    }
  }
  if (start < n) slices.push(markup.slice(start));
  return slices;
}

/** Lets the browser draw and take input before the next slice of work. */
export function next_task(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a large fragment a slice per task: the first slice is placed at
 * once (`place_first`), the others are added later (`add` answers false when
 * the screen has gone, which stops the work).
 */
export async function place_in_slices(
  markup: string,
  kind: FragmentKind,
  place_first: (fragment: DocumentFragment) => void,
  add: (fragment: DocumentFragment) => boolean,
): Promise<void> {
  try {
    const [first, ...rest] = split_fragment(markup);
    place_first(sanitize_fragment(first, kind));
    for (const slice of rest) {
      await next_task();
      if (!add(sanitize_fragment(slice, kind))) return;
    }
  } catch (error) {
    // The answer's handler broke: as for any handler, the traveller gets the technical-error dialog.
    console.error(error);
    technical_error();
  }
}

/** The whole fragment, sanitised a slice per task. */
export async function sanitize_in_slices(markup: string, kind: FragmentKind): Promise<DocumentFragment> {
  const whole = document.createDocumentFragment();
  for (const [index, slice] of split_fragment(markup).entries()) {
    if (index > 0) await next_task();
    whole.append(sanitize_fragment(slice, kind));
  }
  return whole;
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
