import type pg from 'pg';
import { sql } from 'kysely';
import type { Db, Store } from '../store/db.ts';
import type { Publisher, PushMessage } from './publisher.ts';

export interface RelayEvent {
  id: number;
  message: PushMessage;
}

type Listener = (event: RelayEvent) => void;

const KEEP_PER_TOPIC = 100;
/** NOTIFY carries at most 8000 bytes; a longer message is only announced and read from the table. */
const NOTIFY_LIMIT = 7000;

interface Notice {
  t: string;
  i: number;
  m?: PushMessage;
}

/**
 * The push relay for web clients. Every message is kept in the database (the last ones of each topic,
 * for streams that reconnect) under an id that only grows per topic, and handed to the open
 * Server-Sent-Events streams: directly on SQLite, where one process serves everything, and through
 * PostgreSQL's LISTEN/NOTIFY on a shared database, so that a stream held by any instance hears a move
 * made on any other. Publishing never waits: messages are written in the order they were published,
 * in batches, behind the request that moved the queue.
 */
export class RelayPublisher implements Publisher {
  private readonly db: Db;
  private readonly listeners = new Map<string, Set<Listener>>();
  private waiting: { topic: string; message: PushMessage }[] = [];
  private writing: Promise<void> | undefined;
  private listener: pg.Client | undefined;
  private listening: Promise<void> | undefined;
  private closed = false;
  /** The newest id handed to this process's streams, per topic; what a lost LISTEN connection catches up from. */
  private readonly delivered = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly onError: (err: unknown, what: string) => void,
  ) {
    this.db = store.db;
  }

  publish(topic: string, message: PushMessage): void {
    if (this.closed) return;
    this.waiting.push({ topic, message });
    this.writing ??= this.drain();
  }

  /** Resolves once everything published so far is stored (and, on SQLite, handed to the streams). */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.splice(0, 200);
        try {
          const stored = await this.write(batch);
          if (this.store.kind === 'sqlite') for (const { topic, event } of stored) this.deliver(topic, event);
        } catch (err) {
          this.onError(err, 'storing push messages for the relay failed');
        }
      }
    } finally {
      this.writing = undefined;
    }
  }

  /**
   * Stores a batch in a few statements whatever its size: a queue move tells hundreds of customers
   * at once. Each topic's row hands out its next ids and keeps a second writer of the topic waiting
   * until this one commits, so ids reach the streams in order; the rows are taken in the order of
   * their names, so that two writers never wait for each other. Each topic numbers its own messages
   * from the clock (the time in milliseconds, or one more than its previous id): ids keep
   * increasing across restarts, and one customer's ids say nothing of anyone else's messages.
   */
  private write(batch: { topic: string; message: PushMessage }[]) {
    const now = Date.now();
    const byTopic = new Map<string, PushMessage[]>();
    for (const { topic, message } of batch) {
      const messages = byTopic.get(topic);
      if (messages) messages.push(message);
      else byTopic.set(topic, [message]);
    }
    const topics = [...byTopic.keys()].sort();
    return this.db.transaction().execute(async (trx) => {
      // A topic with k messages takes the ids first … first + k - 1; `excluded.last_id` is now + k - 1.
      const rows = await trx
        .insertInto('push_topics')
        .values(topics.map((topic) => ({ topic, last_id: now + byTopic.get(topic)!.length - 1 })))
        .onConflict((c) =>
          c.column('topic').doUpdateSet((eb) => ({
            last_id: eb
              .case()
              .when(eb('push_topics.last_id', '+', 1), '<', now)
              .then(eb.ref('excluded.last_id'))
              .else(sql<number>`push_topics.last_id + excluded.last_id - ${now} + 1`)
              .end(),
          })),
        )
        .returning(['topic', 'last_id'])
        .execute();
      const lastIds = new Map(rows.map((row) => [row.topic, row.last_id]));
      const stored: { topic: string; event: RelayEvent }[] = [];
      const firstOf = new Map(
        topics.map((topic) => [topic, lastIds.get(topic)! - byTopic.get(topic)!.length + 1]),
      );
      for (const { topic, message } of batch) {
        const id = firstOf.get(topic)!;
        firstOf.set(topic, id + 1);
        stored.push({ topic, event: { id, message } });
      }
      await trx
        .insertInto('push_events')
        .values(
          stored.map(({ topic, event }) => ({
            topic,
            id: event.id,
            message: JSON.stringify(event.message),
            created_at: now,
          })),
        )
        .execute();
      await trx
        .deleteFrom('push_events')
        .where((eb) =>
          eb.or(
            topics.map((topic) =>
              eb.and([eb('topic', '=', topic), eb('id', '<=', lastIds.get(topic)! - KEEP_PER_TOPIC)]),
            ),
          ),
        )
        .execute();
      if (this.store.kind === 'postgres') {
        await trx
          .selectNoFrom((eb) =>
            stored.map(({ topic, event }, index) => {
              const payload = JSON.stringify({ t: topic, i: event.id, m: event.message } satisfies Notice);
              const sent =
                payload.length <= NOTIFY_LIMIT ? payload : JSON.stringify({ t: topic, i: event.id });
              return eb.fn('pg_notify', [eb.val(this.store.channel), eb.val(sent)]).as(`sent${index}`);
            }),
          )
          .execute();
      }
      return stored;
    });
  }

  private deliver(topic: string, event: RelayEvent): void {
    const set = this.listeners.get(topic);
    if (!set) return;
    if (event.id <= (this.delivered.get(topic) ?? 0)) return;
    this.delivered.set(topic, event.id);
    for (const listener of set) listener(event);
  }

  /** Where the topic stands: the id of its newest message, or just below any id it can get from now on. */
  async lastId(topic: string): Promise<number> {
    const row = await this.db
      .selectFrom('push_topics')
      .select('last_id')
      .where('topic', '=', topic)
      .executeTakeFirst();
    return row?.last_id ?? Date.now() - 1;
  }

  /** Messages of the topic newer than `afterId` that are still kept, oldest first. */
  async since(topic: string, afterId: number): Promise<RelayEvent[]> {
    const rows = await this.db
      .selectFrom('push_events')
      .select(['id', 'message'])
      .where('topic', '=', topic)
      .where('id', '>', afterId)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, message: JSON.parse(row.message) as PushMessage }));
  }

  /**
   * Hands every later message of the topic to `listener`. Resolves once messages are being heard, so
   * that what `since` answers afterwards and what the listener hears overlap rather than leave a gap.
   */
  async subscribe(topic: string, listener: Listener): Promise<() => void> {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    const unsubscribe = () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) {
        this.listeners.delete(topic);
        this.delivered.delete(topic);
      }
    };
    if (this.store.kind === 'postgres') {
      try {
        await this.listen();
      } catch (err) {
        unsubscribe();
        throw err;
      }
    }
    return unsubscribe;
  }

  private listen(): Promise<void> {
    this.listening ??= this.connect().catch((err: unknown) => {
      this.listening = undefined;
      throw err;
    });
    return this.listening;
  }

  private async connect(): Promise<void> {
    const client = await this.store.connectListener!();
    if (this.closed) {
      await client.end();
      return;
    }
    client.on('notification', (notification) => {
      if (notification.channel !== this.store.channel || !notification.payload) return;
      const notice = JSON.parse(notification.payload) as Notice;
      if (!this.listeners.has(notice.t)) return;
      if (notice.m) this.deliver(notice.t, { id: notice.i, message: notice.m });
      else void this.catchUp(notice.t);
    });
    // A lost connection is opened again; the streams then get what was published in between.
    client.on('error', (err) => {
      this.onError(err, 'the push relay lost its database connection');
      if (this.listener === client) this.reconnect();
    });
    client.on('end', () => {
      if (this.listener === client) this.reconnect();
    });
    await client.query(`LISTEN ${this.store.channel}`);
    // Closed while LISTEN was on its way: nobody else will end this connection, and an open one
    // keeps the process from ever exiting.
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
  }

  private reconnect(): void {
    this.listener = undefined;
    this.listening = undefined;
    if (this.closed) return;
    const again = () => {
      if (this.closed || this.listeners.size === 0) return;
      this.listen().then(
        () => {
          for (const topic of this.listeners.keys()) void this.catchUp(topic);
        },
        () => setTimeout(again, 1000).unref(),
      );
    };
    setTimeout(again, 200).unref();
  }

  private async catchUp(topic: string): Promise<void> {
    try {
      for (const event of await this.since(topic, this.delivered.get(topic) ?? 0)) this.deliver(topic, event);
    } catch (err) {
      this.onError(err, 'reading missed push messages failed');
    }
  }

  /** Forgets a topic whose owner deleted the account. */
  async drop(topic: string): Promise<void> {
    await this.flush();
    await this.db.deleteFrom('push_events').where('topic', '=', topic).execute();
  }

  /** Stops taking messages, stores what is still waiting and lets go of the LISTEN connection. */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    const client = this.listener;
    this.listener = undefined;
    if (client) await client.end().catch(() => {});
  }
}
