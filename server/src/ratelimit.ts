/**
 * Counts events per key inside a fixed time window, in memory. Enough for one process; a fleet of
 * servers would move this into a shared store.
 */
export class WindowCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string): { count: number; resetAt: number } {
    const time = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= time) {
      entry = { count: 0, resetAt: time + this.windowMs };
      this.hits.set(key, entry);
      if (this.hits.size > 50_000) this.sweep(time);
    }
    return entry;
  }

  private sweep(time: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= time) this.hits.delete(key);
  }

  /** True once the key has used up its allowance. */
  blocked(key: string): boolean {
    return this.entry(key).count >= this.limit;
  }

  /** Records one event; answers whether the allowance is now used up. */
  add(key: string): boolean {
    const entry = this.entry(key);
    entry.count += 1;
    return entry.count >= this.limit;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }
}
