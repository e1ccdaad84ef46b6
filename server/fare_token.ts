// The token a fare row carries (data-secure): the fare's facts and an expiry,
// signed with HMAC-SHA256, so a booking can prove it holds a fare we priced.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type CabinClass = 'economy' | 'business';

export interface FareFacts {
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
}

export type FareCheck =
  | { readonly ok: true; readonly fare: SignedFare }
  | { readonly ok: false; readonly reason: 'forged' | 'expired' };

/** How long a priced fare can be booked. */
export const FARE_TOKEN_TTL_S = 2 * 60 * 60;

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload, 'utf8').digest();
}

export function sign_fare(secret: string, facts: FareFacts, exp: number): string {
  const signed: SignedFare = { ...facts, exp };
  const payload = Buffer.from(JSON.stringify(signed), 'utf8').toString('base64url');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

function is_signed_fare(value: unknown): value is SignedFare {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const texts = ['flight', 'date', 'from', 'to'].every((k) => typeof v[k] === 'string');
  const numbers = ['adult', 'child', 'infant', 'total', 'exp'].every((k) => Number.isFinite(v[k]));
  return texts && numbers && (v.cabin === 'economy' || v.cabin === 'business');
}

export function verify_fare(secret: string, token: string, now_s: number = Date.now() / 1000): FareCheck {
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
  if (fare.exp <= now_s) return { ok: false, reason: 'expired' };
  return { ok: true, fare };
}
