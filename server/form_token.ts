// Anti-forgery for the server's own pages: the form carries a token that only
// the page could give (a keyed hash of what the form decides on), and a POST
// that a browser marks as sent from another site is refused whatever it carries.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { own_origin } from './headers';

const FORM_TOKEN_FIELD = 'form_token';

/** The token of the form that decides on `subject` (an order, a reset link). */
export function form_token(secret: string, purpose: string, subject: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${subject}`, 'utf8').digest('base64url');
}

/**
 * Sent by a page of another site or origin, as the browser tells: by
 * Sec-Fetch-Site where it sends one, else by Origin. A page with no referrer
 * (the reset page) posts its own form with the Origin "null", which alone
 * decides nothing; the token still must match.
 */
function from_elsewhere(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  return origin !== undefined && origin !== 'null' && origin !== own_origin(request);
}

/** True when the form came from our page: its token, and not sent from another site. */
export function form_token_ok(request: FastifyRequest, fields: URLSearchParams, expected: string): boolean {
  if (from_elsewhere(request)) return false;
  const given = Buffer.from(fields.get(FORM_TOKEN_FIELD) ?? '');
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The hidden field of a form. */
export function form_token_field(token: string): string {
  return `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${token}">`;
}
