// The limits of one server: how often an address, an account or a
// reservation code may try something, and how much an address may store.
import { RateLimiter, type LimitRule } from './rate_limit';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS = {
  /** Failed sign-ins per network address. */
  signin_address: { limit: 20, window_ms: 15 * MINUTE },
  /** Failed sign-ins per account from one address: that address is refused for the account. */
  signin_account_address: { limit: 5, window_ms: 15 * MINUTE },
  /** Failed sign-ins per account from anywhere before each answer for it is slowed down. */
  signin_account: { limit: 5, window_ms: 15 * MINUTE },
  /** Reset requests per network address. */
  reset_address: { limit: 10, window_ms: HOUR },
  /** Reset requests per account. */
  reset_account: { limit: 3, window_ms: HOUR },
  /** Check-in requests per network address. */
  check_in_address: { limit: 30, window_ms: 15 * MINUTE },
  /** Check-ins that found nothing per reservation code. */
  check_in_code: { limit: 10, window_ms: HOUR },
  /** Check-ins stored per network address. */
  check_ins_stored: { limit: 100, window_ms: DAY },
  /** Lost-item reports per network address. */
  lost_address: { limit: 20, window_ms: DAY },
  /** Photo bytes stored per network address. */
  photo_bytes: { limit: 60 * 1024 * 1024, window_ms: DAY },
  /** Sign-ups per network address. */
  signup_address: { limit: 10, window_ms: HOUR },
  /** Bookings per network address. */
  booking_address: { limit: 30, window_ms: DAY },
} as const satisfies Record<string, LimitRule>;

type LimitName = keyof typeof DEFAULT_LIMITS;

/** Limits other than the defaults, by name (a test server that needs volume raises them). */
export type LimitSettings = Partial<Record<LimitName, LimitRule>>;

/** Each limit multiplied, for servers whose callers all share one address. */
export function raised_limits(factor: number): LimitSettings {
  return Object.fromEntries(
    Object.entries(DEFAULT_LIMITS).map(([name, rule]) => [name, { limit: rule.limit * factor, window_ms: rule.window_ms }]),
  );
}

export class Limits {
  private readonly limiters = new Map<LimitName, RateLimiter>();

  constructor(settings: LimitSettings = {}) {
    for (const name of Object.keys(DEFAULT_LIMITS) as LimitName[]) {
      this.limiters.set(name, new RateLimiter(settings[name] ?? DEFAULT_LIMITS[name]));
    }
  }

  of(name: LimitName): RateLimiter {
    return this.limiters.get(name)!;
  }
}
