// Server fragments: the airport list, the fare rows and the country-code
// entries arrive as markup. They are parsed inertly, their contract calls are
// turned into data attributes (never evaluated), and the rest is sanitised.
import DOMPurify from 'dompurify';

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
const SAFE_URI = /^(?:https?:|#|[./]|[a-z0-9_-]+\/)/i;

// One literal: a single- or double-quoted JS string, or a number.
const LITERAL = String.raw`'(?:[^'\\\n]|\\[\s\S])*'|"(?:[^"\\\n]|\\[\s\S])*"|-?\d+(?:\.\d+)?`;
const ARGS = new RegExp(String.raw`^\s*(?:(${LITERAL})\s*(?:,\s*(${LITERAL})\s*)*)?$`);
const CALL = /^\s*([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

function unescape_js(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_, esc: string) => {
    if (esc[0] === 'u' && esc.length > 1) return String.fromCodePoint(parseInt(esc.replace(/[u{}]/g, ''), 16));
    if (esc[0] === 'x' && esc.length === 3) return String.fromCharCode(parseInt(esc.slice(1), 16));
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };
    if (esc === '\n') return '';
    return simple[esc] ?? esc;
  });
}

/** Splits an argument list of literals; null when anything else stands in it. */
export function parse_literals(list: string): string[] | null {
  if (!ARGS.test(list)) return null;
  const out: string[] = [];
  const each = new RegExp(LITERAL, 'g');
  let m: RegExpExecArray | null;
  while ((m = each.exec(list)) !== null) {
    const lit = m[0];
    out.push(lit[0] === "'" || lit[0] === '"' ? unescape_js(lit.slice(1, -1)) : lit);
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
      const end = markup.indexOf('-->', i + 3);
      const stop = end < 0 ? n : end + 3;
      out += markup.slice(i, stop);
      i = stop;
      continue;
    }
    if (!/[A-Za-z]/.test(markup[i])) continue;
    // Tag name.
    while (i < n && !/[\s/>]/.test(markup[i])) out += markup[i++];
    // Attributes up to the end of the tag.
    while (i < n && markup[i] !== '>') {
      const c = markup[i];
      if (/[\s/]/.test(c)) {
        out += c;
        i += 1;
        continue;
      }
      let name = '';
      while (i < n && !/[\s/>=]/.test(markup[i])) name += markup[i++];
      out += /^on/i.test(name) ? RENAMED + name : name;
      let j = i;
      while (j < n && /\s/.test(markup[j])) j += 1;
      if (markup[j] !== '=') continue;
      out += markup.slice(i, j + 1);
      i = j + 1;
      while (i < n && /\s/.test(markup[i])) out += markup[i++];
      const quote = markup[i];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, i + 1);
        const stop = end < 0 ? n : end + 1;
        out += markup.slice(i, stop);
        i = stop;
      } else {
        while (i < n && !/[\s>]/.test(markup[i])) out += markup[i++];
      }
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

/** The fragment as safe nodes, ready to be inserted. */
export function sanitize_fragment(markup: string, kind: FragmentKind): DocumentFragment {
  const holder = document.createElement('template');
  // Template content is inert: nothing in it loads or runs while we look at it.
  const safe_markup = rename_handlers(markup);
  holder.innerHTML = kind === 'options' ? `<select>${safe_markup}</select>` : safe_markup;
  const content = holder.content;
  convert_handlers(content);
  const source = kind === 'options' ? (content.firstElementChild ?? content) : content;
  const wrapper = document.createElement('div');
  wrapper.append(...Array.from(kind === 'options' ? source.childNodes : content.childNodes));
  const clean = DOMPurify.sanitize(wrapper, {
    ALLOWED_TAGS: [...ALLOWED_TAGS[kind], 'div'],
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: true,
    ALLOWED_URI_REGEXP: SAFE_URI,
    RETURN_DOM_FRAGMENT: true,
  });
  // The result holds our wrapper; its children are the sanitised fragment.
  const out = document.createDocumentFragment();
  const top = clean?.firstElementChild;
  if (top) out.append(...Array.from(top.childNodes));
  return out;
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
