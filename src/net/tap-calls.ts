// The tap calls a server fragment may carry in its onclick attributes, read as
// data by a strict parser: exactly the contract's call shapes, with string or
// number literals only. Nothing is ever evaluated.

/** The calls a fragment may make when an item is tapped. */
export type FragmentCall =
  { name: 'selected_airport_show'; args: [string, string, string, string, string] } | { name: 'selected_flight_details' };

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
function parse_literals(list: string): string[] | null {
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

// Harmless wrappings servers commonly add around a call.
const HARMLESS_PREFIX = /^\s*(?:javascript\s*:\s*)?(?:return\s+)?/i;
const HARMLESS_SUFFIX = /\)\s*;\s*return\s+(?:false|true)\s*;?\s*$/;

/** Recognises exactly the contract's call shapes, also with a javascript: or return prefix or a "; return false" tail; anything else is null. */
export function parse_call(handler: string): FragmentCall | null {
  const bare = handler.replace(HARMLESS_PREFIX, '').replace(HARMLESS_SUFFIX, ')');
  const m = CALL.exec(bare);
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
