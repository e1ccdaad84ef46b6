// A start address typed by hand may carry a malformed percent sign in its
// route query; the router cannot read that, so such a sign is taken literally.
import { encode_lone_percents } from '../net/encode';

export function repair_query(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const literal = encode_lone_percents(part);
      try {
        decodeURIComponent(literal);
        return literal;
      } catch {
        // Well-formed escapes that are not UTF-8: keep every character of the part as typed.
        return part.replace(/%/g, '%25');
      }
    })
    .join('&');
}

const SEPARATOR = '#!';

/** The route an address's "#!" part asks for, made readable; null when it names none. */
export function route_of_hash(hash: string): string | null {
  if (!hash.startsWith(SEPARATOR)) return null;
  const route = hash.slice(SEPARATOR.length);
  if (!route.startsWith('/')) return null;
  const q = route.indexOf('?');
  return q < 0 ? route : route.slice(0, q + 1) + repair_query(route.slice(q + 1));
}

/**
 * The route the start address asks for, and the address reset to the home
 * screen: the app starts at home and moves forward to that route, so that
 * its history matches the browser's.
 */
export function take_start_route(): string | null {
  const hash = location.hash;
  if (!hash.startsWith(SEPARATOR)) return null;
  history.replaceState(null, '', location.pathname + location.search);
  const route = route_of_hash(hash);
  return route === '/' ? null : route;
}
