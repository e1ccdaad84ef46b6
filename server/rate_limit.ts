// A small in-process limiter: at most `limit` units per key within a sliding
// window (a unit is one attempt, or one byte for a quota of bytes).
import { now } from './time';

export interface LimitRule {
  readonly limit: number;
  readonly window_ms: number;
}

/** Keys kept at most; the oldest are forgotten first. */
const MAX_KEYS = 10_000;

interface Use {
  readonly at: number;
  readonly amount: number;
}

export class RateLimiter {
  private readonly uses = new Map<string, Use[]>();

  constructor(
    readonly rule: LimitRule,
    private readonly clock: () => number = () => now().getTime(),
  ) {}

  private recent(key: string): Use[] {
    const since = this.clock() - this.rule.window_ms;
    const list = (this.uses.get(key) ?? []).filter((use) => use.at > since);
    if (list.length === 0) this.uses.delete(key);
    else this.uses.set(key, list);
    return list;
  }

  /** Units the key has used within the window. */
  used(key: string): number {
    return this.recent(key).reduce((sum, use) => sum + use.amount, 0);
  }

  /** True while the key has used up its units of the window. */
  blocked(key: string): boolean {
    return this.used(key) >= this.rule.limit;
  }

  /** True when `amount` more units still fit in the key's window. */
  allows(key: string, amount = 1): boolean {
    return this.used(key) + amount <= this.rule.limit;
  }

  hit(key: string, amount = 1): void {
    const list = this.recent(key);
    list.push({ at: this.clock(), amount });
    this.uses.delete(key);
    this.uses.set(key, list);
    if (this.uses.size > MAX_KEYS) this.uses.delete(this.uses.keys().next().value!);
  }

  forget(key: string): void {
    this.uses.delete(key);
  }
}
