import type { Db } from './db.ts';

/**
 * Counts events per key inside a fixed time window. The counts live in the database, so that every
 * instance serving the same customers holds them to one allowance.
 */
export class WindowCounter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    /** Keeps this counter's keys apart from the other counters' in the shared table. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`;
  }

  /** True once the key has used up its allowance. */
  async blocked(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_counts')
      .select('count')
      .where('key', '=', this.key(key))
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return (row?.count ?? 0) >= this.limit;
  }

  /** Records one event; answers whether the allowance is now used up. */
  async add(key: string): Promise<boolean> {
    const time = this.now();
    const resetAt = time + this.windowMs;
    // One statement both starts a new window and counts into a running one, so that two instances
    // counting the same key at once never lose an event.
    const row = await this.db
      .insertInto('rate_counts')
      .values({ key: this.key(key), count: 1, reset_at: resetAt })
      .onConflict((c) =>
        c.column('key').doUpdateSet((eb) => ({
          count: eb.case().when('rate_counts.reset_at', '<=', time).then(1).else(eb('rate_counts.count', '+', 1)).end(),
          reset_at: eb.case().when('rate_counts.reset_at', '<=', time).then(resetAt).else(eb.ref('rate_counts.reset_at')).end(),
        })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (time - this.lastSweep > this.windowMs) {
      this.lastSweep = time;
      await this.db.deleteFrom('rate_counts').where('reset_at', '<=', time).execute();
    }
    return row.count >= this.limit;
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_counts').where('key', '=', this.key(key)).execute();
  }
}
