// Sanitisers for markup that does not come from our own templates. Server
// fragments (the airport list, the fare rows, the country-code entries) are
// parsed into an inert document, their contract calls read as data (never
// evaluated), cleaned to what each kind needs, and only then handed out.
import { api_origin } from './address';
import { RENAMED, rename_handlers } from './tag-scan';
import { adopt_children, clean_children, DEEPEST, parse_inert, type AllowPolicy } from './allowlist';
import { parse_call, type FragmentCall } from './tap-calls';

export type FragmentKind = 'airports' | 'fares' | 'options';

const DESCRIPTION: AllowPolicy = { tags: new Set(['p', 'b', 'strong', 'br']), deepest: DEEPEST };
const MOST_DESCRIPTION_ELEMENTS = 2000;

/** A description: paragraphs, bold text and line breaks as inert nodes; every other element is dropped, its text kept. */
export function sanitize_description(markup: string): DocumentFragment {
  return sanitize_description_piece(markup, null);
}

/** A description too long for one task, scanned once and cut before tags into pieces of about this size. */
const DESCRIPTION_PIECE_CHARS = 4_000;

export interface DescriptionPieces {
  readonly pieces: readonly string[];
  /** Thousands of elements are no description: only the text of every piece is kept. */
  readonly text_only: boolean;
}

/** The pieces of a long description, each to be handed to sanitize_description_piece in a task of its own. */
export function description_pieces(markup: string): DescriptionPieces {
  const scanned = rename_handlers(markup, DEEPEST, false);
  const start_tags = scanned.match(/<[A-Za-z]/g)?.length ?? 0;
  const pieces: string[] = [];
  for (let at = 0; at < scanned.length;) {
    const end = piece_end(scanned, at);
    pieces.push(scanned.slice(at, end));
    at = end;
  }
  return { pieces, text_only: start_tags > MOST_DESCRIPTION_ELEMENTS };
}

/** Where a piece starting at `at` ends: before a paragraph if one is near, else before a tag, else after a space. */
function piece_end(markup: string, at: number): number {
  const from = at + DESCRIPTION_PIECE_CHARS;
  if (from >= markup.length) return markup.length;
  const limit = from + DESCRIPTION_PIECE_CHARS;
  for (const mark of ['<p', '<', ' ']) {
    const found = markup.indexOf(mark, from);
    if (found >= 0 && found < limit) return mark === ' ' ? found + 1 : found;
  }
  // Never between the two halves of one character.
  return /[\ud800-\udbff]/.test(markup[from - 1]!) ? from - 1 : from;
}

/** One piece of a description, sanitised; `text_only` null decides by the piece's own elements. */
export function sanitize_description_piece(markup: string, text_only: boolean | null): DocumentFragment {
  const parsed = parse_inert(rename_handlers(markup, DEEPEST, false));
  // A description is some paragraphs: thousands of elements are no description, only their text is kept.
  if (text_only ?? parsed.querySelectorAll('*').length > MOST_DESCRIPTION_ELEMENTS) {
    const fragment = document.createDocumentFragment();
    fragment.append(parsed.textContent ?? '');
    return fragment;
  }
  clean_children(parsed, DESCRIPTION);
  return adopt_children(parsed);
}

const TEXT_TAGS = [
  'div',
  'span',
  'p',
  'b',
  'strong',
  'i',
  'em',
  'small',
  'br',
  'img',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'sup',
  'sub',
];
const ALLOWED_TAGS: Record<FragmentKind, ReadonlySet<string>> = {
  airports: new Set([...TEXT_TAGS, 'ul', 'li', 'label']),
  fares: new Set([...TEXT_TAGS, 'ul', 'li', 'table', 'thead', 'tbody', 'tr', 'td', 'th']),
  options: new Set(['option', 'optgroup']),
};
/** Attributes kept as they come; links, pictures, ids and classes have rules of their own below. */
const PLAIN_ATTR = new Set(['alt', 'title', 'value', 'label', 'disabled', 'selected', 'aria-label', 'aria-hidden']);
/** The data attributes the contract gives fragments: a fare row's fields and a translation key. */
const KEPT_DATA = new Set([
  'data-id',
  'data-duration',
  'data-dept',
  'data-arr',
  'data-pax',
  'data-total',
  'data-name',
  'data-secure',
  'data-word',
]);
/** The only ids a fragment may bring: its fare rows'. Others could shadow the screen's own. */
const KEPT_ID = /^trip_price_[\w-]{1,64}$/;
/** Toolkit classes that navigate or open and close things when tapped; closing the picker stays. */
const NAVIGATING_CLASS =
  /^(?:external|back|tab-link|smart-select|card-expandable|prevent-router|router-prevent|[a-z]+(?:-[a-z]+)*-(?:open|close|toggle|enable|disable|clear|delete|backdrop|backdrop-in))$/;
const KEPT_CLASS = 'popup-close';

const HANDLER = `${RENAMED}onclick`;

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

/** Any navigating class in a class list, so that most lists are kept without being taken apart. */
const ANY_NAVIGATING_CLASS = new RegExp(`(?:^|[\\t\\n\\f\\r ])(?:${NAVIGATING_CLASS.source.slice(1, -1)})(?=[\\t\\n\\f\\r ]|$)`);

function kept_classes(value: string): string {
  if (!ANY_NAVIGATING_CLASS.test(value)) return value.trim();
  return value
    .split(/[\t\n\f\r ]+/)
    .filter((name) => name !== '' && (name === KEPT_CLASS || !NAVIGATING_CLASS.test(name)))
    .join(' ');
}

function keep_classes(el: Element, classes: string): void {
  const kept = kept_classes(classes);
  if (kept === '') el.removeAttribute('class');
  else if (kept !== classes) el.setAttribute('class', kept);
}

/** The parsed call as our own data attributes; a tapped item that is no link is reached and pressed by keyboard too. */
function put_call(el: Element, call: FragmentCall): void {
  el.setAttribute('data-action', call.name);
  if (call.name === 'selected_airport_show') {
    const [photo, ...rest] = call.args;
    el.setAttribute('data-args', JSON.stringify([is_own_picture(photo) ? photo : '', ...rest]));
  }
  if (el.localName === 'a' && el.hasAttribute('href')) return;
  el.setAttribute('role', 'button');
  el.setAttribute('tabindex', '0');
}

interface Taps {
  handlers: number;
  recognised: number;
}

/** Whether a fragment's element may keep this attribute as it is; links, classes and handlers are seen to by the caller. */
function kept_as_is(el: Element, name: string): boolean {
  if (PLAIN_ATTR.has(name) || KEPT_DATA.has(name)) return true;
  if (name === 'id') return KEPT_ID.test(el.getAttribute(name) ?? '');
  if (name === 'src') return is_own_picture(el.getAttribute(name) ?? '');
  return false;
}

/** Takes from a fragment's element all but the contract's attributes, and turns its tap call into data. */
function clean_fragment_element(el: Element, taps: Taps): void {
  let renamed: string | null = null;
  let inline: string | null = null;
  let classes: string | null = null;
  let link = false;
  // Names only: reading attributes as nodes costs an object each.
  for (const name of el.getAttributeNames()) {
    if (kept_as_is(el, name)) continue;
    if (name === 'class') classes = el.getAttribute(name);
    else if (name === 'href') link = el.getAttribute(name) !== '#';
    else {
      if (name === HANDLER) renamed = el.getAttribute(name);
      else if (name === 'onclick') inline = el.getAttribute(name);
      el.removeAttribute(name);
    }
  }
  if (classes !== null) keep_classes(el, classes);
  // A link never leaves the screen: it is only something to tap.
  if (link) el.setAttribute('href', '#');
  const handler = renamed ?? inline ?? '';
  if (handler.trim() === '') return;
  taps.handlers += 1;
  const call = parse_call(handler);
  if (!call) return;
  taps.recognised += 1;
  put_call(el, call);
}

function is_option_entry(node: Node): boolean {
  const name = node.nodeType === Node.ELEMENT_NODE ? (node as Element).localName : '';
  return name === 'option' || name === 'optgroup';
}

/** The fragment as safe nodes of the live document, ready to be inserted. */
export function sanitize_fragment(markup: string, kind: FragmentKind): DocumentFragment {
  return sanitize_scanned(rename_handlers(markup, DEEPEST), kind);
}

/**
 * The same for a slice that the tag scan has already seen (each_slice with
 * DEEPEST); with `into`, the safe nodes go straight into it.
 */
export function sanitize_scanned<T extends ParentNode = DocumentFragment>(
  safe_markup: string,
  kind: FragmentKind,
  each_text?: (node: Text) => void,
  into?: T,
): T {
  const parsed = parse_inert(kind === 'options' ? `<select>${safe_markup}</select>` : safe_markup);
  // Option entries are read inside a list of their own, so that nothing else is let through with them.
  const source = kind === 'options' ? (parsed.firstElementChild ?? parsed) : parsed;
  const taps: Taps = { handlers: 0, recognised: 0 };
  clean_children(source, { tags: ALLOWED_TAGS[kind], deepest: DEEPEST, clean: (el) => clean_fragment_element(el, taps), text: each_text });
  report_untappable(kind, taps.handlers, taps.recognised);
  return adopt_children(source, kind === 'options' ? is_option_entry : undefined, into);
}
