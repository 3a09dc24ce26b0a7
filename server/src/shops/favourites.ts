import { createHash } from 'node:crypto';
import type pg from 'pg';
import { sql } from 'kysely';
import type { Db, Store } from '../store/db.ts';

/** A customer's favourite shops, newest first, and the same ids as a set for marking lists. */
export interface Favourites {
  ordered: readonly number[];
  set: ReadonlySet<number>;
}

const KEPT = 50_000;
const RETRY_MS = 1000;

/**
 * Each customer's favourites, read from the database once and then kept, since every list answer
 * marks them and they change only when the customer taps a heart. A toggle drops the customer's
 * entry here and, on a shared PostgreSQL database, on every other instance through NOTIFY.
 *
 * A notice can only be missed while the LISTEN connection is down: nothing is kept then, and
 * everything kept is dropped whenever that connection is lost or made again. A read that was under
 * way while a drop happened is answered but not kept, since it may have read the old rows. The
 * connection is let go when no list has been asked for during `idleMs`, as the pool's idle ones are.
 */
export class FavouritesCache {
  private readonly known = new Map<number, Favourites>();
  /** Moves on every drop: a read kept only if it did not move while the read ran. */
  private epoch = 0;
  private readonly channel: string;
  private listener: pg.Client | undefined;
  private connecting = false;
  private lastAttempt = -Infinity;
  private closed = false;
  private lastUse = 0;
  private idleCheck: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly onError: (err: unknown, what: string) => void,
    private readonly idleMs = 10_000,
  ) {
    // NOTIFY refuses channel names past 63 bytes, which a long schema name would give.
    this.channel = `trimlane_fav_${createHash('sha256').update(store.channel).digest('hex').slice(0, 16)}`;
  }

  private get db(): Db {
    return this.store.db;
  }

  async of(userId: number): Promise<Favourites> {
    const shared = this.store.kind === 'postgres';
    // Every use counts, a kept answer too: the connection is let go only when lists go unasked.
    if (shared) this.lastUse = performance.now();
    const known = this.known.get(userId);
    if (known) return known;
    if (shared && !this.listener) this.listen();
    const epoch = this.epoch;
    const rows = await this.db
      .selectFrom('favorites')
      .select('shop_id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('shop_id')
      .execute();
    const ordered = rows.map((row) => row.shop_id);
    const favourites: Favourites = { ordered, set: new Set(ordered) };
    if (epoch === this.epoch && !this.closed && (!shared || this.listener)) {
      if (this.known.size >= KEPT) this.known.clear();
      this.known.set(userId, favourites);
    }
    return favourites;
  }

  /**
   * Inside the transaction that changes the customer's favourites: the other instances hear of it
   * when it commits. Call `forget` once it has committed.
   */
  async announce(trx: Db, userId: number): Promise<void> {
    if (this.store.kind !== 'postgres') return;
    await sql`SELECT pg_notify(${this.channel}, ${String(userId)})`.execute(trx);
  }

  /** Drops what is kept of one customer's favourites on this instance. */
  forget(userId: number): void {
    this.known.delete(userId);
    this.epoch++;
  }

  private forgetAll(): void {
    this.known.clear();
    this.epoch++;
  }

  /** Opens the LISTEN connection, at most once a second while it fails. */
  private listen(): void {
    const started = performance.now();
    if (this.connecting || this.closed || started - this.lastAttempt < RETRY_MS) return;
    this.connecting = true;
    this.lastAttempt = started;
    void this.connect()
      .catch((err: unknown) => this.onError(err, 'the favourites could not listen for changes'))
      .finally(() => (this.connecting = false));
  }

  private async connect(): Promise<void> {
    const client = await this.store.connectListener!();
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      clearInterval(this.idleCheck);
      this.forgetAll();
      client.end().catch(() => {});
    };
    client.on('notification', (notice) => {
      if (notice.channel === this.channel) this.forget(Number(notice.payload));
    });
    client.on('error', (err) => {
      this.onError(err, 'the favourites lost their database connection');
      lost();
    });
    client.on('end', lost);
    try {
      await client.query(`LISTEN ${this.channel}`);
    } catch (err) {
      await client.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    // Changes made before this moment were never heard of.
    this.forgetAll();
    this.listener = client;
    this.idleCheck = setInterval(() => {
      if (performance.now() - this.lastUse > this.idleMs) lost();
    }, this.idleMs);
    this.idleCheck.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.idleCheck);
    const client = this.listener;
    this.listener = undefined;
    this.forgetAll();
    if (client) await client.end().catch(() => {});
  }
}
