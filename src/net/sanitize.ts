// Sanitisers for markup that does not come from our own templates. Server
// fragments (the airport list, the fare rows, the country-code entries) are
// parsed inertly, their contract calls turned into data attributes (never
// evaluated), and the rest is cleaned to what each kind needs.
import DOMPurify from 'dompurify';
import { RENAMED, rename_handlers } from './tag-scan';
import { parse_call } from './tap-calls';

export type FragmentKind = 'airports' | 'fares' | 'options';

// Kept where it is imported from; it needs none of the full sanitiser.
export { sanitize_simple_markup } from './simple-markup';

const DESCRIPTION_TAGS = ['p', 'b', 'strong', 'br'];

/** A description: paragraphs, bold text and line breaks as inert nodes; every other element is dropped, its text kept. */
export function sanitize_description(markup: string): DocumentFragment {
  const clean = DOMPurify.sanitize(markup, { ALLOWED_TAGS: DESCRIPTION_TAGS, ALLOWED_ATTR: [], RETURN_DOM_FRAGMENT: true });
  return clean ?? document.createDocumentFragment();
}

const TEXT_TAGS = ['div', 'span', 'p', 'b', 'strong', 'i', 'em', 'small', 'br', 'img', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'sup', 'sub'];
const ALLOWED_TAGS: Record<FragmentKind, string[]> = {
  airports: [...TEXT_TAGS, 'ul', 'li', 'label'],
  fares: [...TEXT_TAGS, 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'td', 'th'],
  options: ['option', 'optgroup'],
};
const ALLOWED_ATTR = ['class', 'id', 'href', 'src', 'alt', 'title', 'value', 'label', 'disabled', 'selected', 'aria-label', 'aria-hidden'];
const SAFE_URI = /^(?:https?:|#|(?![a-z][a-z0-9+.-]*:))/i;

function handler_text(el: Element): string {
  return el.getAttribute(`${RENAMED}onclick`) ?? el.getAttribute('onclick') ?? '';
}

// Kinds already reported as having no tap call we understand, until one shows up again.
const warned = new Set<FragmentKind>();

/** A server change that leaves every item untappable is said once, naming the fragment. */
function report_untappable(kind: FragmentKind, handlers: number, recognised: number): void {
  if (kind === 'options' || handlers === 0) return;
  if (recognised > 0) {
    warned.delete(kind);
    return;
  }
  if (warned.has(kind)) return;
  warned.add(kind);
  console.warn(`The ${kind} fragment carries ${handlers} tap handler(s) and none is a call the app knows; its items cannot be tapped.`);
}

function convert_handlers(root: DocumentFragment, kind: FragmentKind): void {
  let handlers = 0;
  let recognised = 0;
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Our own action attributes can never come from the server.
    for (const attr of Array.from(el.attributes)) {
      if (attr.name === 'data-action' || attr.name === 'data-args') el.removeAttribute(attr.name);
    }
    const text = handler_text(el);
    const call = parse_call(text);
    if (text.trim() !== '') handlers += 1;
    if (call) recognised += 1;
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on') || attr.name.startsWith(`${RENAMED}on`)) el.removeAttribute(attr.name);
    }
    if (!call) continue;
    el.setAttribute('data-action', call.name);
    if (call.name === 'selected_airport_show') el.setAttribute('data-args', JSON.stringify(call.args));
  }
  report_untappable(kind, handlers, recognised);
}

/** The fragment as safe nodes, ready to be inserted. */
export function sanitize_fragment(markup: string, kind: FragmentKind): DocumentFragment {
  const holder = document.createElement('template');
  // Template content is inert: nothing in it loads or runs while we look at it.
  const safe_markup = rename_handlers(markup);
  holder.innerHTML = kind === 'options' ? `<select>${safe_markup}</select>` : safe_markup;
  const content = holder.content;
  convert_handlers(content, kind);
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
  return out;
}

function is_option_entry(node: Node): boolean {
  const name = node.nodeType === Node.ELEMENT_NODE ? (node as Element).localName : '';
  return name === 'option' || name === 'optgroup';
}
