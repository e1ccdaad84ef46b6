// Escaping for the markup fragments we answer.

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or attribute value inside HTML. */
export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ENTITIES[c]!);
}

const JS_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** Body of a single-quoted JS string literal. */
function escape_js_single(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => JS_ESCAPES[c]!);
}

/**
 * A single-quoted JS literal that stands inside a double-quoted HTML
 * attribute: JS escapes first, then the attribute's own entities (the
 * backslash-escaped quote stays a quote, so only &, <, > and " become entities).
 */
export function js_literal_in_attr(text: string): string {
  const js = escape_js_single(text);
  return `'${js.replace(/[&<>"]/g, (c) => HTML_ENTITIES[c]!)}'`;
}
