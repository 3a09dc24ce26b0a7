import { isIPv6 } from 'node:net';
import type { Clock } from '../utils/clock.ts';
import type { Db } from '../store/db.ts';

/**
 * An allowance of events per key and time window. Routes only see this interface, so the counts
 * can live in the database that the instances of the service share.
 */
export interface Counter {
  /** True once the key has used up its allowance. */
  blocked(key: string): Promise<boolean>;
  /** How many events the key has used in its current window (0 when it has none). */
  used(key: string): Promise<number>;
  /** Records one event; answers whether the allowance is now used up. */
  add(key: string): Promise<boolean>;
  /** Takes one event from the allowance if any is left: false (and nothing taken) when none is. */
  take(key: string): Promise<boolean>;
  /** Hands back one event taken earlier (an attempt that turned out to be good). */
  giveBack(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

/** Makes the counters of one service; `name` keeps counters apart where they share a store. */
export type CounterFactory = (name: string, limit: number, windowMs: number) => Counter;

/**
 * Counts in the database that every instance of the service shares: an allowance holds however the
 * requests are spread over the instances. Each change is one statement, so two instances counting
 * the same key at once never lose an event nor both take the last one.
 */
export function databaseCounters(db: Db, now: Clock): CounterFactory {
  let lastSweep = 0;
  return (name, limit, windowMs) => {
    const keyOf = (key: string) => `${name}:${key}`;
    /** Counts one event, starting a new window when the old one is over; with `upTo`, only while below it. */
    const count = async (key: string, upTo?: number): Promise<number | undefined> => {
      const time = now();
      const resetAt = time + windowMs;
      const row = await db
        .insertInto('rate_counts')
        .values({ key: keyOf(key), count: 1, reset_at: resetAt })
        .onConflict((c) => {
          const update = c.column('key').doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('rate_counts.reset_at', '<=', time)
              .then(1)
              .else(eb('rate_counts.count', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when('rate_counts.reset_at', '<=', time)
              .then(resetAt)
              .else(eb.ref('rate_counts.reset_at'))
              .end(),
          }));
          return upTo === undefined
            ? update
            : update.where((eb) =>
                eb.or([eb('rate_counts.reset_at', '<=', time), eb('rate_counts.count', '<', upTo)]),
              );
        })
        .returning('count')
        .executeTakeFirst();
      if (time - lastSweep > windowMs) {
        lastSweep = time;
        await db.deleteFrom('rate_counts').where('reset_at', '<=', time).execute();
      }
      return row?.count;
    };
    const used = async (key: string): Promise<number> => {
      const row = await db
        .selectFrom('rate_counts')
        .select('count')
        .where('key', '=', keyOf(key))
        .where('reset_at', '>', now())
        .executeTakeFirst();
      return row?.count ?? 0;
    };
    return {
      used,
      async blocked(key) {
        return (await used(key)) >= limit;
      },
      async add(key) {
        return (await count(key))! >= limit;
      },
      async take(key) {
        return (await count(key, limit)) !== undefined;
      },
      async giveBack(key) {
        await db
          .updateTable('rate_counts')
          .set((eb) => ({ count: eb('count', '-', 1) }))
          .where('key', '=', keyOf(key))
          .where('count', '>', 0)
          .where('reset_at', '>', now())
          .execute();
      },
      async reset(key) {
        await db.deleteFrom('rate_counts').where('key', '=', keyOf(key)).execute();
      },
    };
  };
}

/**
 * The key a client address is counted under. An IPv6 customer usually holds a whole /64 and can
 * pick any address in it, so the /64 counts as one client; IPv4 addresses count one by one.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

function expandIPv6(address: string): string[] {
  const plain = address.split('%')[0].toLowerCase();
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A trailing dotted IPv4 part stands for two groups.
  const last = (tail === undefined ? left : right).at(-1) ?? '';
  if (last.includes('.')) {
    const [a, b, c, d] = last.split('.').map(Number);
    const groups = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    (tail === undefined ? left : right).splice(-1, 1, ...groups);
  }
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(Math.max(missing, 0)).fill('0'), ...right].map((group) =>
    group.replace(/^0+(?=.)/, ''),
  );
}

/** What a job of the hashing queue is for, and whose it is. */
export interface HashTicket {
  /**
   * Whom the job is counted against (an account, a client address): while a job of one of them is
   * waiting, another one of theirs is refused at once instead of joining the queue.
   */
  keys: string[];
  /** Sign-ins may use every place; other jobs leave the last one free for them. */
  signIn?: boolean;
}

interface Waiter {
  keys: string[];
  signIn: boolean;
  start: () => void;
}

/**
 * Password hashes as a short, fair queue. At most `places` run at once (each takes a thread of the
 * pool and, at the production cost, 128 MB). A job that finds no free place waits for one, at most
 * `maxWaitMs`, in arrival order; each account and each client address has at most one job waiting,
 * so a burst from one of them is refused at once instead of pushing everyone else's back, and a
 * client that keeps two guesses in flight only ever stands in front of one other attempt. One place
 * is kept for sign-ins: sign-ups, resets and password changes together hold all places but one.
 */
export class HashQueue {
  private active = 0;
  /** Of the running jobs, those that are not sign-ins: never more than all places but one. */
  private others = 0;
  private readonly waiting: Waiter[] = [];
  private readonly waitingKeys = new Set<string>();

  constructor(
    private readonly places: number,
    private readonly maxWaitMs: number,
    /** Beyond this many waiting jobs the next is refused: each holds a request and a timer. */
    private readonly maxWaiting = 1000,
  ) {}

  private free(signIn: boolean): boolean {
    return this.active < this.places && (signIn || this.others < Math.max(this.places - 1, 1));
  }

  /** Runs `job` once a place is free; answers undefined without running it when it may not wait or waited too long. */
  async run<T>(job: () => Promise<T>, ticket: HashTicket): Promise<{ value: T } | undefined> {
    const signIn = ticket.signIn ?? false;
    // Whenever a place frees up the waiting jobs that fit take it at once, so a free place means
    // nobody who could use it is waiting.
    if (!this.free(signIn)) {
      if (ticket.keys.some((key) => this.waitingKeys.has(key)) || this.waiting.length >= this.maxWaiting)
        return undefined;
      const admitted = await new Promise<boolean>((resolve) => {
        const waiter: Waiter = {
          keys: ticket.keys,
          signIn,
          start: () => {
            clearTimeout(timer);
            resolve(true);
          },
        };
        const timer = setTimeout(() => {
          this.leave(waiter);
          resolve(false);
        }, this.maxWaitMs);
        this.waiting.push(waiter);
        for (const key of ticket.keys) this.waitingKeys.add(key);
      });
      if (!admitted) return undefined;
    } else {
      this.take(signIn);
    }
    try {
      return { value: await job() };
    } finally {
      this.active -= 1;
      if (!signIn) this.others -= 1;
      this.dispatch();
    }
  }

  private take(signIn: boolean): void {
    this.active += 1;
    if (!signIn) this.others += 1;
  }

  private leave(waiter: Waiter): void {
    const at = this.waiting.indexOf(waiter);
    if (at >= 0) this.waiting.splice(at, 1);
    for (const key of waiter.keys) this.waitingKeys.delete(key);
  }

  /** Hands the free places to the waiting jobs that may take them, oldest first. */
  private dispatch(): void {
    for (;;) {
      const next = this.waiting.findIndex((waiter) => this.free(waiter.signIn));
      if (next < 0) return;
      const [waiter] = this.waiting.splice(next, 1);
      for (const key of waiter.keys) this.waitingKeys.delete(key);
      this.take(waiter.signIn);
      waiter.start();
    }
  }

  /** Jobs running and waiting: for tests and measurements. */
  get load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.waiting.length };
  }
}

/**
 * Takes one event from each allowance, or from none: when one of them has nothing left, what was
 * taken from the others is handed back and the answer is false.
 */
export async function takeEach(allowances: [Counter, string][]): Promise<boolean> {
  const taken: [Counter, string][] = [];
  for (const [counter, key] of allowances) {
    if (!(await counter.take(key))) {
      for (const [back, backKey] of taken) await back.giveBack(backKey);
      return false;
    }
    taken.push([counter, key]);
  }
  return true;
}

/** Hands one event back to each allowance. */
export async function giveEachBack(allowances: [Counter, string][]): Promise<void> {
  for (const [counter, key] of allowances) await counter.giveBack(key);
}
