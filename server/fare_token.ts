// The token a fare row carries (data-secure): the fare's facts, a nonce and an
// expiry, signed with HMAC-SHA256, so a booking can prove it holds a fare we priced.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { now } from './time';

export type CabinClass = 'economy' | 'business';

interface FareFacts {
  readonly flight: string; // SV123
  readonly date: string; // M/D/YYYY
  readonly cabin: CabinClass;
  readonly adult: number;
  readonly child: number;
  readonly infant: number;
  readonly total: number; // USD
  readonly from: string; // airport code
  readonly to: string; // airport code
}

export interface SignedFare extends FareFacts {
  readonly exp: number; // unix seconds
  readonly nonce: string; // one per row handed out
}

const DAY_S = 24 * 60 * 60;
/** The last local midnight on earth lies 12 hours after UTC midnight. */
const LAST_ZONE_S = 12 * 60 * 60;

/** A token priced now holds until the day of the search has ended in every time zone. */
export function fare_token_expiry(now_s: number = now().getTime() / 1000): number {
  return (Math.floor(now_s / DAY_S) + 1) * DAY_S + LAST_ZONE_S;
}

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload, 'utf8').digest();
}

export function sign_fare(secret: string, facts: FareFacts, exp: number, nonce = randomBytes(9).toString('base64url')): string {
  const signed: SignedFare = { ...facts, exp, nonce };
  const payload = Buffer.from(JSON.stringify(signed), 'utf8').toString('base64url');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

function is_signed_fare(value: unknown): value is SignedFare {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const texts = ['flight', 'date', 'from', 'to', 'nonce'].every((k) => typeof v[k] === 'string');
  const numbers = ['adult', 'child', 'infant', 'total', 'exp'].every((k) => Number.isFinite(v[k]));
  return texts && numbers && (v.cabin === 'economy' || v.cabin === 'business');
}

/** A genuine token whose time is over still names its fare. */
type FareCheck =
  { readonly ok: true; readonly fare: SignedFare; readonly expired: boolean } | { readonly ok: false; readonly reason: 'forged' };

export function verify_fare(secret: string, token: string, now_s: number = now().getTime() / 1000): FareCheck {
  const [payload, signature, ...rest] = token.split('.');
  if (!payload || !signature || rest.length > 0) return { ok: false, reason: 'forged' };
  const expected = mac(secret, payload);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'forged' };
  }
  let fare: unknown;
  try {
    fare = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'forged' };
  }
  if (!is_signed_fare(fare)) return { ok: false, reason: 'forged' };
  return { ok: true, fare, expired: fare.exp <= now_s };
}
