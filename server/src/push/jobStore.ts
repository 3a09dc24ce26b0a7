import type { ExpressionBuilder } from 'kysely';
import { onPostgres, type Db } from '../store/db.ts';
import type { Tables } from '../store/schema.ts';
import type { Job, JobStore } from './delivery.ts';

/** Only a lane's first row (`o`): no row of the same sender and lane was stored before it. */
function firstOfLane(eb: ExpressionBuilder<Tables & { o: Tables['push_outbox'] }, 'o'>, sender: string) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('push_outbox as p')
        .select('p.id')
        .where('p.sender', '=', sender)
        .whereRef('p.lane', '=', 'o.lane')
        .whereRef('p.id', '<', 'o.id'),
    ),
  );
}

class NoRoom extends Error {}

export interface DatabaseJobStoreOptions {
  /** Which sender's jobs these are; the senders share the table. */
  sender: string;
  capacity: number;
  /**
   * How long a taken job stays claimed. It must outlast an attempt: once it runs out the job counts
   * as left behind by an instance that died, and another one sends it.
   */
  claimMs: number;
  /** Several instances take from this database (PostgreSQL). */
  shared: boolean;
  /** The database outlives the process (not SQLite's ":memory:"). */
  durable: boolean;
}

/**
 * Outgoing push jobs kept in the database, so that a stop or a crash loses none of them, and so that
 * several instances on one database send each once. A lane's first row is the one that can be
 * taken; taking it marks it claimed rather than deleting it, so the rows behind it wait until it is
 * done (deleted) or put back: one message of a lane out at a time, across every instance. On
 * PostgreSQL a first row that another instance is claiming at the same moment is skipped rather
 * than waited for.
 */
export class DatabaseJobStore<T> implements JobStore<T> {
  readonly shared: boolean;
  readonly durable: boolean;

  constructor(
    private readonly db: Db,
    private readonly options: DatabaseJobStoreOptions,
  ) {
    this.shared = options.shared;
    this.durable = options.durable;
  }

  async put(job: Job<T>, replaces?: string): Promise<{ kept: boolean; replaced: T[] }> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        // One statement picks and removes the replaced rows, so that a row another taker claims
        // meanwhile is left alone (the database checks the claim again on the row it deletes).
        const replaced =
          replaces === undefined
            ? []
            : await trx
                .deleteFrom('push_outbox')
                .where('sender', '=', this.options.sender)
                .where('lane', '=', job.lane)
                .where('replace_key', '=', replaces)
                .where('claimed_until', '<=', job.createdAt)
                .returning(['id', 'item', 'due_at'])
                .execute();
        const { n } = await trx
          .selectFrom('push_outbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('sender', '=', this.options.sender)
          .executeTakeFirstOrThrow();
        // No room: the transaction is undone, the replaced rows with it.
        if (Number(n) >= this.options.capacity) throw new NoRoom();
        // A replaced retry's pause holds for its successor: the service asked the lane to wait.
        const dueAt = Math.max(job.dueAt, ...replaced.map((row) => Number(row.due_at)));
        await trx
          .insertInto('push_outbox')
          .values({
            sender: this.options.sender,
            lane: job.lane,
            replace_key: job.replaceKey ?? null,
            item: JSON.stringify(job.item),
            attempts: job.attempts,
            created_at: job.createdAt,
            due_at: dueAt,
          })
          .execute();
        replaced.sort((x, y) => Number(x.id) - Number(y.id));
        return { kept: true, replaced: replaced.map((row) => JSON.parse(row.item) as T) };
      });
    } catch (err) {
      if (err instanceof NoRoom) return { kept: false, replaced: [] };
      throw err;
    }
  }

  async take(at: number): Promise<Job<T> | undefined> {
    const sender = this.options.sender;
    // "Anything, now" (at a stop) as a number the database can compare.
    const now = Math.min(at, Number.MAX_SAFE_INTEGER);
    const first = this.db
      .selectFrom('push_outbox as o')
      .select('o.id')
      .where('o.sender', '=', sender)
      .where('o.due_at', '<=', now)
      .where('o.claimed_until', '<=', now)
      .where((eb) => firstOfLane(eb, sender))
      .orderBy('o.due_at')
      .orderBy('o.id')
      .limit(1);
    const row = await this.db
      .updateTable('push_outbox')
      .set({ claimed_until: Math.min(now + this.options.claimMs, Number.MAX_SAFE_INTEGER) })
      .where('id', '=', onPostgres(this.db) ? first.forUpdate().skipLocked() : first)
      .returning(['id', 'lane', 'replace_key', 'item', 'attempts', 'created_at', 'due_at'])
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      ref: Number(row.id),
      item: JSON.parse(row.item) as T,
      lane: row.lane,
      replaceKey: row.replace_key ?? undefined,
      createdAt: Number(row.created_at),
      attempts: row.attempts,
      dueAt: Number(row.due_at),
    };
  }

  async done(job: Job<T>): Promise<void> {
    await this.db.deleteFrom('push_outbox').where('id', '=', job.ref!).execute();
  }

  async putBack(job: Job<T>): Promise<void> {
    await this.db
      .updateTable('push_outbox')
      .set({ attempts: job.attempts, due_at: job.dueAt, claimed_until: 0 })
      .where('id', '=', job.ref!)
      .execute();
  }

  /** The earliest moment a lane's first row can be taken: when it falls due, or its claim runs out. */
  async nextDueAt(): Promise<number | undefined> {
    const sender = this.options.sender;
    const row = await this.db
      .selectFrom('push_outbox as o')
      .select((eb) =>
        eb.fn
          .min<number>(
            eb
              .case()
              .when('o.claimed_until', '>', eb.ref('o.due_at'))
              .then(eb.ref('o.claimed_until'))
              .else(eb.ref('o.due_at'))
              .end(),
          )
          .as('at'),
      )
      .where('o.sender', '=', sender)
      .where((eb) => firstOfLane(eb, sender))
      .executeTakeFirst();
    return row?.at == null ? undefined : Number(row.at);
  }

  async size(): Promise<number> {
    const row = await this.db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sender', '=', this.options.sender)
      .where('claimed_until', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
