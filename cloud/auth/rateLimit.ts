import type { RateLimitRule } from '../settings';

const MAX_KEYS = 50_000;

/**
 * Sliding-window counters kept in memory. A restart forgets them, which only gives a caller a
 * fresh window; per-code attempt limits live in the database and survive.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  private recent(key: string, rule: RateLimitRule, nowMs: number): number[] {
    const since = nowMs - rule.windowSeconds * 1000;
    const list = (this.events.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  /** Seconds until `needed` more events are allowed (one by default), or 0 when they are allowed now. */
  retryAfter(key: string, rule: RateLimitRule, nowMs: number, needed = 1): number {
    const list = this.recent(key, rule, nowMs);
    if (list.length + needed <= rule.limit) return 0;
    if (needed > rule.limit) return rule.windowSeconds;
    const freeing = list[list.length + needed - rule.limit - 1];
    return Math.max(1, Math.ceil((freeing + rule.windowSeconds * 1000 - nowMs) / 1000));
  }

  record(key: string, nowMs: number, times = 1): void {
    if (this.events.size >= MAX_KEYS && !this.events.has(key)) {
      // Drop the oldest key rather than grow without bound under a flood of addresses.
      const first = this.events.keys().next().value;
      if (first !== undefined) this.events.delete(first);
    }
    const list = this.events.get(key) ?? [];
    for (let i = 0; i < times; i++) list.push(nowMs);
    this.events.set(key, list);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
