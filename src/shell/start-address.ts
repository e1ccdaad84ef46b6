// A start address typed by hand may carry a malformed percent sign in its
// route query; the router cannot read that, so such a sign is taken literally.

const MALFORMED_PERCENT = /%(?![0-9A-Fa-f]{2})/g;

export function repair_query(query: string): string {
  const literal = query.replace(MALFORMED_PERCENT, '%25');
  return literal
    .split('&')
    .map((part) => {
      try {
        decodeURIComponent(part);
        return part;
      } catch {
        // Well-formed escapes that are not UTF-8: keep their characters as typed.
        return part.replace(/%/g, '%25');
      }
    })
    .join('&');
}

export function repair_start_address(): void {
  const hash = location.hash;
  const q = hash.indexOf('?');
  if (q < 0) return;
  const fixed = hash.slice(0, q + 1) + repair_query(hash.slice(q + 1));
  if (fixed !== hash) history.replaceState(history.state, '', location.pathname + location.search + fixed);
}
