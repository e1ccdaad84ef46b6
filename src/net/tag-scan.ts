// A scan of markup's tags as the HTML parser will read them (comments and raw
// text included), before the markup is parsed.

/** The prefix an inline handler's name gets before the markup is parsed. */
export const RENAMED = 'data-sv-';
// The parser's own whitespace: other spaces (no-break space...) belong to names and values.
const WS = /[\t\n\f\r ]/;
const NAME_END = /[\t\n\f\r />]/;
const ATTR_NAME_END = /[\t\n\f\r />=]/;
const UNQUOTED_END = /[\t\n\f\r >]/;
// Elements whose content the parser reads as text up to their end tag.
export const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

/** Where a comment opened at `from` (just after "<!--") ends, as the parser sees it. */
export function comment_end(markup: string, from: number): number {
  if (markup[from] === '>') return from + 1;
  if (markup.startsWith('->', from)) return from + 2;
  // One forward search for the first end of either form, so that many comments scan in linear time.
  const end = /--!?>/g;
  end.lastIndex = from;
  const m = end.exec(markup);
  return m ? m.index + m[0].length : markup.length;
}

/** Where the text content of raw-text element `tag`, starting at `from`, ends. */
export function raw_text_end(markup: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'gi');
  close.lastIndex = from;
  const m = close.exec(markup);
  return m ? m.index : markup.length;
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr', 'keygen']);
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
const ENDS_P = 'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hr main menu nav ol p pre section summary table ul';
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
 * this scan: whatever it misses is removed after parsing.
 */
export function rename_handlers(markup: string, deepest = Infinity): string {
  const out: string[] = [];
  const open = new OpenElements(deepest);
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0 || lt + 1 >= n) {
      out.push(markup.slice(i));
      break;
    }
    out.push(markup.slice(i, lt));
    const tag_at = out.length;
    out.push('<');
    i = lt + 1;
    if (markup.startsWith('!--', i)) {
      const stop = comment_end(markup, i + 3);
      out.push(markup.slice(i, stop));
      i = stop;
      continue;
    }
    if (markup[i] === '/' && /[A-Za-z]/.test(markup[i + 1] ?? '')) {
      // An end tag: kept as it is, unless it closes an element left out.
      let name = '';
      let j = i + 1;
      while (j < n && !NAME_END.test(markup[j]!)) name += markup[j++];
      const gt = markup.indexOf('>', j);
      const stop = gt < 0 ? n : gt + 1;
      if (open.close(name.toLowerCase())) out.push(markup.slice(i, stop));
      else out.length = tag_at;
      i = stop;
      continue;
    }
    if (!/[A-Za-z]/.test(markup[i]!)) continue;
    // Tag name.
    let tag = '';
    while (i < n && !NAME_END.test(markup[i]!)) tag += markup[i++];
    out.push(tag);
    // Attributes up to the end of the tag.
    while (i < n && markup[i] !== '>') {
      const c = markup[i]!;
      if (WS.test(c) || c === '/') {
        out.push(c);
        i += 1;
        continue;
      }
      // A name's first character may be anything, "=" included.
      let name = markup[i++]!;
      while (i < n && !ATTR_NAME_END.test(markup[i]!)) name += markup[i++];
      out.push(/^on/i.test(name) ? RENAMED + name : name);
      let j = i;
      while (j < n && WS.test(markup[j]!)) j += 1;
      if (markup[j] !== '=') continue;
      out.push(markup.slice(i, j + 1));
      i = j + 1;
      while (i < n && WS.test(markup[i]!)) out.push(markup[i++]!);
      const quote = markup[i];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, i + 1);
        const stop = end < 0 ? n : end + 1;
        out.push(markup.slice(i, stop));
        i = stop;
      } else {
        let value = '';
        while (i < n && !UNQUOTED_END.test(markup[i]!)) value += markup[i++];
        out.push(value);
      }
    }
    const lower = tag.toLowerCase();
    if (!open.open(lower, markup[i - 1] === '/')) {
      // Too deep: the tag goes, what it holds stays as text of the element above.
      out.length = tag_at;
      i += 1;
      continue;
    }
    if (i < n && (RAW_TEXT.has(lower) || lower === 'plaintext')) {
      const stop = lower === 'plaintext' ? n : raw_text_end(markup, i + 1, lower);
      out.push(markup.slice(i, stop));
      i = stop;
    }
  }
  return out.join('');
}
