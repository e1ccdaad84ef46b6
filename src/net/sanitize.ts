// Sanitisers for markup that does not come from our own templates. Server
// fragments (the airport list, the fare rows, the country-code entries) are
// parsed into an inert document, their contract calls read as data (never
// evaluated), cleaned to what each kind needs, and only then handed out.
import DOMPurify from 'dompurify';
import { api_origin } from './address';
import { RENAMED, rename_handlers } from './tag-scan';
import { parse_call, type FragmentCall } from './tap-calls';

export type FragmentKind = 'airports' | 'fares' | 'options';

// Kept where it is imported from; it needs none of the full sanitiser.
export { sanitize_simple_markup } from './simple-markup';

const DESCRIPTION_TAGS = ['p', 'b', 'strong', 'br'];
const MOST_DESCRIPTION_ELEMENTS = 2000;

/** A description: paragraphs, bold text and line breaks as inert nodes; every other element is dropped, its text kept. */
export function sanitize_description(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = rename_handlers(markup, DEEPEST);
  drop_comments(holder.content);
  // A description is some paragraphs: thousands of elements are no description, only their text is kept.
  if (holder.content.querySelectorAll('*').length > MOST_DESCRIPTION_ELEMENTS) holder.content.replaceChildren(holder.content.textContent ?? '');
  // Handed over as a body of its own, which the sanitiser takes as the whole document.
  const body = holder.content.ownerDocument.createElement('body');
  body.append(...Array.from(holder.content.childNodes));
  const clean = DOMPurify.sanitize(body, { ALLOWED_TAGS: DESCRIPTION_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true });
  return clean ?? document.createDocumentFragment();
}

/** Comments go before the sanitiser sees them: it takes time growing with the square of their number. */
function drop_comments(root: Node): void {
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  const found: ChildNode[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as ChildNode);
  for (const node of found) node.remove();
}

const TEXT_TAGS = ['div', 'span', 'p', 'b', 'strong', 'i', 'em', 'small', 'br', 'img', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'sup', 'sub'];
const ALLOWED_TAGS: Record<FragmentKind, string[]> = {
  airports: [...TEXT_TAGS, 'ul', 'li', 'label'],
  fares: [...TEXT_TAGS, 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'td', 'th'],
  options: ['option', 'optgroup'],
};
const ALLOWED_ATTR = ['class', 'id', 'href', 'src', 'alt', 'title', 'value', 'label', 'disabled', 'selected', 'aria-label', 'aria-hidden'];
const SAFE_URI = /^(?:https?:|#|(?![a-z][a-z0-9+.-]*:))/i;

/** The data attributes the contract gives fragments: a fare row's fields and a translation key. */
const KEPT_DATA = new Set(['data-id', 'data-duration', 'data-dept', 'data-arr', 'data-pax', 'data-total', 'data-name', 'data-secure', 'data-word']);
/** The only ids a fragment may bring: its fare rows'. Others could shadow the screen's own. */
const KEPT_ID = /^trip_price_[\w-]{1,64}$/;
/** Toolkit classes that navigate or open and close things when tapped; closing the picker stays. */
const NAVIGATING_CLASS = /^(?:external|back|tab-link|smart-select|card-expandable|prevent-router|router-prevent|[a-z]+(?:-[a-z]+)*-(?:open|close|toggle|enable|disable|clear|delete|backdrop|backdrop-in))$/;
const KEPT_CLASS = 'popup-close';

/** Deeper markup than this is flattened to its text: real fragments are a few levels deep. */
export const DEEPEST = 32;

/** Where a fragment's element keeps the index of its parsed call until it is clean. */
const CALL_MARK = `${RENAMED}call`;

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

/** Reads each element's tap call into `calls`, marks the element with its index, and removes every handler. */
function take_calls(root: ParentNode, calls: FragmentCall[], kind: FragmentKind): void {
  let handlers = 0;
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const text = handler_text(el);
    const call = parse_call(text);
    if (text.trim() !== '') handlers += 1;
    for (const attr of Array.from(el.attributes)) {
      // Our own action attributes can never come from the server.
      const ours = attr.name === 'data-action' || attr.name === 'data-args' || attr.name === CALL_MARK;
      if (ours || attr.name.startsWith('on') || attr.name.startsWith(`${RENAMED}on`)) el.removeAttribute(attr.name);
    }
    if (!call) continue;
    el.setAttribute(CALL_MARK, String(calls.length));
    calls.push(call);
  }
  report_untappable(kind, handlers, calls.length);
}

/** Elements deeper than `deepest` levels below `root` become their text. */
export function flatten_deep(root: ParentNode, deepest = DEEPEST): void {
  const stack: Array<[Element, number]> = Array.from(root.children, (el) => [el, 1]);
  while (stack.length > 0) {
    const [el, depth] = stack.pop()!;
    if (depth >= deepest) {
      if (el.firstElementChild) el.replaceChildren(el.textContent ?? '');
      continue;
    }
    for (const child of Array.from(el.children)) stack.push([child, depth + 1]);
  }
}

/** Pictures come from the airline's server or from the app's own files, nowhere else. */
export function is_own_picture(address: string): boolean {
  if (address.trim() === '') return false;
  try {
    const url = new URL(address, document.baseURI);
    if (url.protocol !== 'https:' && url.protocol !== 'http:' && url.protocol !== 'file:') return false;
    if (url.origin === new URL(api_origin()).origin && url.origin !== 'null') return true;
    return url.href.startsWith(new URL('./', document.baseURI).href);
  } catch {
    return false;
  }
}

function clean_classes(el: Element): void {
  for (const name of Array.from(el.classList)) {
    if (name !== KEPT_CLASS && NAVIGATING_CLASS.test(name)) el.classList.remove(name);
  }
  if (el.getAttribute('class') === '') el.removeAttribute('class');
}

function clean_attributes(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    if (attr.name.startsWith('data-') && !KEPT_DATA.has(attr.name) && attr.name !== CALL_MARK) el.removeAttribute(attr.name);
  }
  const id = el.getAttribute('id');
  if (id !== null && !KEPT_ID.test(id)) el.removeAttribute('id');
  // A link never leaves the screen: it is only something to tap.
  if (el.hasAttribute('href')) el.setAttribute('href', '#');
  const src = el.getAttribute('src');
  if (src !== null && !is_own_picture(src)) el.removeAttribute('src');
}

/** Puts the parsed calls back on the clean elements as our own data attributes. */
function restore_calls(el: Element, calls: readonly FragmentCall[]): void {
  const mark = el.getAttribute(CALL_MARK);
  if (mark === null) return;
  el.removeAttribute(CALL_MARK);
  const call = calls[Number(mark)];
  if (!call) return;
  el.setAttribute('data-action', call.name);
  if (call.name !== 'selected_airport_show') return;
  const [photo, ...rest] = call.args;
  el.setAttribute('data-args', JSON.stringify([is_own_picture(photo) ? photo : '', ...rest]));
}

function finish(root: Element, calls: readonly FragmentCall[]): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    clean_classes(el);
    clean_attributes(el);
    restore_calls(el, calls);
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
  // Template content lives in an inert document: nothing in it loads or runs while we work on it.
  const holder = document.createElement('template');
  const safe_markup = rename_handlers(markup, DEEPEST);
  holder.innerHTML = kind === 'options' ? `<select>${safe_markup}</select>` : safe_markup;
  const content = holder.content;
  const inert = content.ownerDocument;
  const calls: FragmentCall[] = [];
  take_calls(content, calls, kind);
  drop_comments(content);
  flatten_deep(content);
  const source = kind === 'options' ? (content.firstElementChild ?? content) : content;
  // Option entries are sanitised inside a list of their own, so that nothing else is let through with them.
  const wrapper_tag = kind === 'options' ? 'select' : 'div';
  const wrapper = inert.createElement(wrapper_tag);
  wrapper.append(...Array.from(source.childNodes));
  const clean = DOMPurify.sanitize(wrapper, {
    ALLOWED_TAGS: [...ALLOWED_TAGS[kind], wrapper_tag],
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: true,
    ALLOWED_URI_REGEXP: SAFE_URI,
    RETURN_DOM_FRAGMENT: true,
  });
  // The result holds our wrapper, still outside the live document; its children are the sanitised fragment.
  const out = document.createDocumentFragment();
  const top = clean?.firstElementChild;
  if (!top) return out;
  finish(top, calls);
  const kept = Array.from(top.childNodes).filter((node) => kind !== 'options' || is_option_entry(node));
  out.append(...kept);
  reachable_by_keyboard(out);
  return out;
}

function is_option_entry(node: Node): boolean {
  const name = node.nodeType === Node.ELEMENT_NODE ? (node as Element).localName : '';
  return name === 'option' || name === 'optgroup';
}
