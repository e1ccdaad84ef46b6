// Anti-forgery for the server's own pages: the form carries a token that only
// the page could give (a keyed hash of what the form decides on), and a POST
// that a browser marks as sent from another site is refused whatever it carries.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { own_origin } from './headers';

export const FORM_TOKEN_FIELD = 'form_token';

/** The token of the form that decides on `subject` (an order, a reset link). */
export function form_token(secret: string, purpose: string, subject: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${subject}`, 'utf8').digest('base64url');
}

/** Sent by a page of another site (as the browser tells through Sec-Fetch-Site or Origin). */
function from_elsewhere(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== own_origin(request);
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
