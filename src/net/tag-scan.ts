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
