import { onPostgres, type Db } from '../db.ts';
import type { Job, JobStore } from './delivery.ts';

/**
 * Outgoing push jobs kept in the database that several instances of the service share. Each job is
 * handed to one taker only: taking deletes the row, and on PostgreSQL a row another instance is
 * taking at the same moment is skipped rather than waited for, so the instances never send one
 * message twice and never hold each other up. Jobs an instance put and has not taken yet (waiting
 * retries) are sent by whichever instance next looks, also when the first one is gone.
 */
export class DatabaseJobStore<T> implements JobStore<T> {
  /** Other instances go on sending what waits here: closing one must not give their messages up. */
  readonly shared = true;

  constructor(
    private readonly db: Db,
    private readonly capacity: number,
  ) {}

  async put(job: Job<T>): Promise<boolean> {
    if ((await this.size()) >= this.capacity) return false;
    await this.db
      .insertInto('push_outbox')
      .values({ item: JSON.stringify(job.item), attempts: job.attempts, due_at: job.dueAt })
      .execute();
    return true;
  }

  async take(now: number): Promise<Job<T> | undefined> {
    const due = this.db
      .selectFrom('push_outbox')
      .select('id')
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .orderBy('id')
      .limit(1);
    const row = await this.db
      .deleteFrom('push_outbox')
      .where('id', '=', (onPostgres(this.db) ? due.forUpdate().skipLocked() : due))
      .returning(['item', 'attempts', 'due_at'])
      .executeTakeFirst();
    return row && { item: JSON.parse(row.item) as T, attempts: row.attempts, dueAt: row.due_at };
  }

  async nextDueAt(): Promise<number | undefined> {
    const row = await this.db.selectFrom('push_outbox').select((eb) => eb.fn.min<number>('due_at').as('at')).executeTakeFirst();
    return row?.at ?? undefined;
  }

  async size(): Promise<number> {
    const row = await this.db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
