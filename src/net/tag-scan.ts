// A scan of markup's tags as the HTML parser will read them (comments and raw
// text included), before the markup is parsed.

/** The prefix an inline handler's name gets before the markup is parsed. */
export const RENAMED = 'data-sv-';
// The parser's own whitespace: other spaces (no-break space...) belong to names and values.
const WS = /[\t\n\f\r ]/;
// A tag name, an attribute name, an unquoted value and spaces, each read as a
// run from a given place (sticky), so that long markup is scanned a run at a time.
const NAME_RUN = /[^\t\n\f\r />]*/y;
const ATTR_NAME_RUN = /[^\t\n\f\r />=]*/y;
const UNQUOTED_RUN = /[^\t\n\f\r >]*/y;
const WS_RUN = /[\t\n\f\r ]*/y;

/** The run of `pattern` (sticky) that starts at `at`. */
function run_at(pattern: RegExp, markup: string, at: number): string {
  pattern.lastIndex = at;
  return pattern.exec(markup)?.[0] ?? '';
}

/** Where the run of `pattern` (sticky, never failing) that starts at `at` ends; no text is copied. */
function run_end(pattern: RegExp, markup: string, at: number): number {
  pattern.lastIndex = at;
  pattern.test(markup);
  return pattern.lastIndex;
}

function is_letter_at(markup: string, at: number): boolean {
  const code = markup.charCodeAt(at) | 32;
  return code >= 97 && code <= 122;
}

/** Whether the name at `at` starts with "on", in any case. */
function is_handler_name(markup: string, at: number): boolean {
  return (markup.charCodeAt(at) | 32) === 111 && (markup.charCodeAt(at + 1) | 32) === 110;
}
// Elements whose content the parser reads as text up to their end tag.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

/** Where a comment opened at `from` (just after "<!--") ends, as the parser sees it. */
function comment_end(markup: string, from: number): number {
  if (markup[from] === '>') return from + 1;
  if (markup.startsWith('->', from)) return from + 2;
  // One forward search for the first end of either form, so that many comments scan in linear time.
  const end = /--!?>/g;
  end.lastIndex = from;
  const m = end.exec(markup);
  return m ? m.index + m[0].length : markup.length;
}

/** Where the text content of raw-text element `tag`, starting at `from`, ends. */
function raw_text_end(markup: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'gi');
  close.lastIndex = from;
  const m = close.exec(markup);
  return m ? m.index : markup.length;
}

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  'keygen',
]);
// Start tags that end the nearest open element of the given names first (the
// parser's implied end tags), looking no further out than the element that holds them.
interface ImpliedEnd {
  readonly ends: readonly string[];
  readonly within: readonly string[];
}
const LIST: ImpliedEnd = { ends: ['li'], within: ['ul', 'ol'] };
const TERM: ImpliedEnd = { ends: ['dt', 'dd'], within: ['dl'] };
const CELL: ImpliedEnd = { ends: ['td', 'th'], within: ['tr', 'table'] };
const ROW: ImpliedEnd = { ends: ['tr'], within: ['table'] };
const SECTION: ImpliedEnd = { ends: ['tbody', 'thead', 'tfoot'], within: ['table'] };
const PARAGRAPH: ImpliedEnd = { ends: ['p'], within: ['button', 'table', 'td', 'th', 'template', 'select'] };
const IMPLIED_END: Record<string, readonly ImpliedEnd[]> = {
  li: [LIST, PARAGRAPH],
  dt: [TERM, PARAGRAPH],
  dd: [TERM, PARAGRAPH],
  option: [{ ends: ['option'], within: ['select', 'optgroup'] }],
  optgroup: [{ ends: ['optgroup', 'option'], within: ['select'] }],
  tr: [ROW],
  td: [CELL],
  th: [CELL],
  tbody: [SECTION],
  thead: [SECTION],
  tfoot: [SECTION],
};
const ENDS_P =
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hr main menu nav ol p pre section summary table ul';
for (const name of ENDS_P.split(' ')) IMPLIED_END[name] = [PARAGRAPH];

/** The open elements as the scan sees them, up to the depth kept; deeper tags are counted only. */
class OpenElements {
  private readonly stack: string[] = [];
  /** Elements opened below the depth kept and not yet closed. */
  private deeper = 0;
  constructor(private readonly deepest: number) {}

  private find(implied: ImpliedEnd): number {
    for (let k = this.stack.length - 1; k >= 0; k -= 1) {
      const name = this.stack[k]!;
      if (implied.ends.includes(name)) return k;
      if (implied.within.includes(name)) return -1;
    }
    return -1;
  }

  /** Opens `name`; false when it lies too deep and its tag is to be left out. */
  open(name: string, self_closing: boolean): boolean {
    const holds = !VOID.has(name) && !self_closing;
    if (this.deeper > 0) {
      if (holds) this.deeper += 1;
      return false;
    }
    for (const implied of IMPLIED_END[name] ?? []) {
      const at = this.find(implied);
      if (at >= 0) this.stack.length = at;
    }
    if (this.stack.length >= this.deepest) {
      if (holds) this.deeper = 1;
      return false;
    }
    if (holds) this.stack.push(name);
    return true;
  }

  /** Whether every element opened so far has closed. */
  get empty(): boolean {
    return this.stack.length === 0 && this.deeper === 0;
  }

  /** Closes the nearest open `name`; false when the tag closes one left out. */
  close(name: string): boolean {
    if (this.deeper > 0) {
      this.deeper -= 1;
      return false;
    }
    const at = this.stack.lastIndexOf(name);
    if (at >= 0) this.stack.length = at;
    return true;
  }
}

/**
 * Renames every on* attribute in the markup's tags before it is parsed, so
 * that the browser never sees (and never reports) an inline handler. Tags
 * nested deeper than `deepest` are left out (their text stays): the parser
 * takes time growing with the square of the nesting. Safety does not rest on
 * this scan: whatever it misses is removed after parsing. Without
 * `keep_comments`, comments are left out here rather than parsed and removed.
 */
export function rename_handlers(markup: string, deepest = Infinity, keep_comments = true): string {
  let out = '';
  for (const slice of scanned_slices(markup, Infinity, deepest, keep_comments)) out += slice;
  return out;
}

/**
 * The markup scanned as rename_handlers does, cut into slices of about
 * `slice_chars` characters, each ending where every element has closed, so
 * that every slice parses on its own as the whole would. Markup whose nesting
 * never closes stays one slice. Each slice is cut only when asked for.
 */
export function* scanned_slices(
  markup: string,
  slice_chars: number,
  deepest = Infinity,
  keep_comments = true,
): Generator<string, void, undefined> {
  // Only changes are written out: the runs between them are copied a slice at a time.
  const out: string[] = [];
  let copied = 0;
  let slice_start = 0;
  const leave_out = (from: number, to: number): void => {
    out.push(markup.slice(copied, from));
    copied = to;
  };
  const open = new OpenElements(deepest);
  let i = 0;
  const n = markup.length;
  while (i < n) {
    if (open.empty && i - slice_start >= slice_chars) {
      out.push(markup.slice(copied, i));
      copied = i;
      slice_start = i;
      yield out.join('');
      out.length = 0;
    }
    const lt = markup.indexOf('<', i);
    if (lt < 0 || lt + 1 >= n) break;
    i = lt + 1;
    if (markup.startsWith('!--', i)) {
      const stop = comment_end(markup, i + 3);
      if (!keep_comments) leave_out(lt, stop);
      i = stop;
      continue;
    }
    if (markup[i] === '/' && is_letter_at(markup, i + 1)) {
      // An end tag: kept as it is, unless it closes an element left out.
      const name = run_at(NAME_RUN, markup, i + 1);
      const gt = markup.indexOf('>', i + 1 + name.length);
      const stop = gt < 0 ? n : gt + 1;
      if (!open.close(name.toLowerCase())) leave_out(lt, stop);
      i = stop;
      continue;
    }
    if (!is_letter_at(markup, i)) continue;
    const tag = run_at(NAME_RUN, markup, i);
    i += tag.length;
    // Attributes up to the end of the tag; a handler's name gets the prefix.
    const renames: number[] = [];
    while (i < n && markup[i] !== '>') {
      const c = markup[i]!;
      if (WS.test(c) || c === '/') {
        i += 1;
        continue;
      }
      // A name's first character may be anything, "=" included.
      if (is_handler_name(markup, i)) renames.push(i);
      i = run_end(ATTR_NAME_RUN, markup, i + 1);
      const j = run_end(WS_RUN, markup, i);
      if (markup[j] !== '=') continue;
      i = run_end(WS_RUN, markup, j + 1);
      const quote = markup[i];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, i + 1);
        i = end < 0 ? n : end + 1;
      } else i = run_end(UNQUOTED_RUN, markup, i);
    }
    const lower = tag.toLowerCase();
    const self_closing = markup[i - 1] === '/';
    // Past the tag's ">".
    i = Math.min(n, i + 1);
    if (!open.open(lower, self_closing)) {
      // Too deep: the tag goes, what it holds stays as text of the element above.
      leave_out(lt, i);
      continue;
    }
    for (const at of renames) {
      out.push(markup.slice(copied, at), RENAMED);
      copied = at;
    }
    if (i < n && (RAW_TEXT.has(lower) || lower === 'plaintext')) {
      if (lower === 'plaintext') i = n;
      else {
        // The raw text and its end tag, which closes the element.
        const end = raw_text_end(markup, i, lower);
        const close = markup.indexOf('>', end);
        i = end >= n || close < 0 ? n : close + 1;
        open.close(lower);
      }
    }
  }
  out.push(markup.slice(copied));
  yield out.join('');
}
