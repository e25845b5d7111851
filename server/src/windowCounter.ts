import { LruCache } from './lru.ts';

/**
 * Counts hits per key in fixed windows of `windowMs`, keeping at most `maxKeys` keys (the
 * least recently hit go first). Used for the limits that are not per request route.
 */
export class WindowCounter {
  private readonly windows: LruCache<{ start: number; count: number }>;

  constructor(
    readonly max: number,
    readonly windowMs: number,
    maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {
    this.windows = new LruCache(maxKeys, maxKeys);
  }

  private current(key: string): { start: number; count: number } {
    const at = this.now();
    const found = this.windows.get(key);
    if (found && at - found.start < this.windowMs) return found;
    const fresh = { start: at, count: 0 };
    this.windows.set(key, fresh, 1);
    return fresh;
  }

  /** Hits in the current window of `key`. */
  count(key: string): number {
    return this.current(key).count;
  }

  /** Whole seconds until the current window of `key` ends (at least 1). */
  retryAfter(key: string): number {
    const window = this.current(key);
    return Math.max(1, Math.ceil((window.start + this.windowMs - this.now()) / 1000));
  }

  /** Counts one hit; true while the window holds at most `max` of them. */
  hit(key: string): boolean {
    const window = this.current(key);
    window.count += 1;
    return window.count <= this.max;
  }
}
