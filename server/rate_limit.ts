// A small in-process limiter: at most `limit` hits per key within a sliding window.
import { now as server_now } from './time';

export interface LimitRule {
  readonly limit: number;
  readonly window_ms: number;
}

/** Keys kept at most; the oldest are forgotten first. */
const MAX_KEYS = 10_000;

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = () => server_now().getTime(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.rule.window_ms;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** True while the key has used up its hits of the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.rule.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value!);
  }

  forget(key: string): void {
    this.hits.delete(key);
  }
}
