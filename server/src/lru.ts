/**
 * A least-recently-used map bounded by a total cost (bytes, usually) and a number of
 * entries. Reading an entry makes it the newest; adding past either bound drops the
 * oldest entries first. A value costlier than the whole budget is not kept.
 */
export class LruCache<V> {
  private readonly entries = new Map<string, { value: V; cost: number }>();
  private total = 0;

  constructor(
    readonly maxCost: number,
    readonly maxEntries = Infinity,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get cost(): number {
    return this.total;
  }

  get(key: string): V | undefined {
    const found = this.entries.get(key);
    if (!found) return undefined;
    // Map keeps insertion order: re-inserting moves the entry to the newest end.
    this.entries.delete(key);
    this.entries.set(key, found);
    return found.value;
  }

  set(key: string, value: V, cost: number): void {
    this.delete(key);
    if (cost > this.maxCost || this.maxEntries < 1) return;
    this.entries.set(key, { value, cost });
    this.total += cost;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxCost && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.total -= entry.cost;
    }
  }

  delete(key: string): void {
    const found = this.entries.get(key);
    if (!found) return;
    this.entries.delete(key);
    this.total -= found.cost;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
