/**
 * The outgoing side of a push sender: a bounded queue of messages in lanes (one customer's, one
 * browser's), a few workers that hand them to the push service with at most one message of a lane
 * out at a time, retries with backoff for the failures that may pass until a message is too old to
 * be useful, and one notice for each message that is finally given up. Nothing here waits on the caller: `enqueue` returns at once,
 * so a request that moved a queue never waits for a phone to be told.
 *
 * What is sent and how is the sender's business (`send`); this module only knows the outcome.
 */

/** What one attempt came to. */
export type Outcome =
  | { kind: 'sent' }
  /**
   * Worth another try; `afterMs` is the push service's own ask (Retry-After), else backoff decides.
   * `quota`: the service refused for load (429), and wants a much longer pause than a failure.
   */
  | { kind: 'retry'; reason: string; afterMs?: number; quota?: boolean }
  /** Trying again would not help (a refused message, bad credentials). */
  | { kind: 'drop'; reason: string };

export interface Job<T> {
  item: T;
  /**
   * The messages of one lane (a customer's topic, one browser) go out one at a time, in the order
   * they were queued: a retry holds back what was queued after it, so nothing overtakes.
   */
  lane: string;
  /** Set on a message that a newer one about the same thing (`replaces`) takes the place of while it waits. */
  replaceKey?: string;
  /** When it was queued (ms since the epoch): it is given up once older than it is useful. */
  createdAt: number;
  /** Attempts made so far. */
  attempts: number;
  /** Not to be sent before this time (ms since the epoch). */
  dueAt: number;
  /** The store's own handle on the job. */
  ref?: number;
}

/**
 * Where jobs wait. A lane's first job is handed out only when no other job of the lane is out, and
 * stays the lane's first until it is `done` or put back.
 */
export interface JobStore<T> {
  /**
   * Keeps a new job at the end of its lane, in place of the lane's waiting jobs whose `replaceKey`
   * is `replaces` (their items are answered in `replaced`); `kept` is false when there is no room,
   * and then nothing is replaced.
   */
  put(job: Job<T>, replaces?: string): Promise<{ kept: boolean; replaced: T[] }>;
  /** Hands out the first job of a lane that is due at `now` and has none out, the earliest first. */
  take(now: number): Promise<Job<T> | undefined>;
  /** The job taken is sent or given up. */
  done(job: Job<T>): Promise<void>;
  /** The job taken goes back to the head of its lane, with its new `attempts` and `dueAt`. */
  putBack(job: Job<T>): Promise<void>;
  /** When the earliest job that could be taken falls due; undefined when nothing waits. */
  nextDueAt(): Promise<number | undefined>;
  /** Jobs waiting, not counting those out. */
  size(): Promise<number>;
  /** What waits here outlives the process: a stop leaves it for the next start, rather than giving it up. */
  readonly durable?: boolean;
  /**
   * Several instances take from this store: each looks now and then for jobs that another one
   * queued or left behind.
   */
  readonly shared?: boolean;
}

/** Messages that may wait at once, unless the settings say otherwise. */
export const DEFAULT_CAPACITY = 10_000;
/** How long a queue message stays worth sending, unless the settings say otherwise. */
export const DEFAULT_MAX_AGE_MS = 30 * 60_000;
/** How often an instance looks for due jobs in a shared store that it was not told about. */
const SHARED_LOOK_MS = 5_000;

interface Entry<T> {
  at: number;
  seq: number;
  lane: string;
  job: Job<T>;
}

/** A binary min-heap of lanes by when their first job falls due. */
class DueHeap<T> {
  private readonly items: Entry<T>[] = [];

  peek(): Entry<T> | undefined {
    return this.items[0];
  }

  push(entry: Entry<T>): void {
    const items = this.items;
    items.push(entry);
    let index = items.length - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (!before(items[index], items[parent])) break;
      [items[index], items[parent]] = [items[parent], items[index]];
      index = parent;
    }
  }

  pop(): Entry<T> | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let index = 0;
      for (;;) {
        const left = index * 2 + 1;
        const right = left + 1;
        let least = index;
        if (left < items.length && before(items[left], items[least])) least = left;
        if (right < items.length && before(items[right], items[least])) least = right;
        if (least === index) break;
        [items[index], items[least]] = [items[least], items[index]];
        index = least;
      }
    }
    return top;
  }
}

function before<T>(a: Entry<T>, b: Entry<T>): boolean {
  return a.at < b.at || (a.at === b.at && a.seq < b.seq);
}

/**
 * In memory. Each lane is a list; the heap holds the lanes that may send, by their first job's due
 * time. A heap entry is only a hint: one whose lane has since changed is skipped when it comes up.
 */
export class MemoryJobStore<T> implements JobStore<T> {
  private readonly lanes = new Map<string, { waiting: Job<T>[]; out: boolean }>();
  private readonly heap = new DueHeap<T>();
  private count = 0;
  private seq = 0;

  constructor(private readonly capacity: number) {}

  async put(job: Job<T>, replaces?: string): Promise<{ kept: boolean; replaced: T[] }> {
    const lane = this.lanes.get(job.lane) ?? { waiting: [], out: false };
    const stale =
      replaces === undefined ? [] : lane.waiting.filter((waiting) => waiting.replaceKey === replaces);
    if (this.count - stale.length >= this.capacity) return { kept: false, replaced: [] };
    const headBefore = lane.waiting[0];
    if (stale.length > 0) {
      lane.waiting = lane.waiting.filter((waiting) => !stale.includes(waiting));
      // A replaced retry's pause holds for its successor: the service asked the lane to wait.
      for (const old of stale) job.dueAt = Math.max(job.dueAt, old.dueAt);
    }
    lane.waiting.push(job);
    this.lanes.set(job.lane, lane);
    this.count += 1 - stale.length;
    if (!lane.out && lane.waiting[0] !== headBefore) this.offer(job.lane, lane.waiting[0]);
    return { kept: true, replaced: stale.map((old) => old.item) };
  }

  async take(now: number): Promise<Job<T> | undefined> {
    const entry = this.validTop();
    if (!entry || entry.at > now) return undefined;
    this.heap.pop();
    const lane = this.lanes.get(entry.lane)!;
    lane.out = true;
    lane.waiting.shift();
    this.count -= 1;
    return entry.job;
  }

  async done(job: Job<T>): Promise<void> {
    const lane = this.lanes.get(job.lane);
    if (!lane) return;
    lane.out = false;
    if (lane.waiting.length === 0) this.lanes.delete(job.lane);
    else this.offer(job.lane, lane.waiting[0]);
  }

  async putBack(job: Job<T>): Promise<void> {
    const lane = this.lanes.get(job.lane) ?? { waiting: [], out: false };
    this.lanes.set(job.lane, lane);
    lane.out = false;
    lane.waiting.unshift(job);
    this.count += 1;
    this.offer(job.lane, job);
  }

  async nextDueAt(): Promise<number | undefined> {
    return this.validTop()?.at;
  }

  async size(): Promise<number> {
    return this.count;
  }

  private offer(lane: string, job: Job<T>): void {
    this.heap.push({ at: job.dueAt, seq: this.seq++, lane, job });
  }

  /** The heap's top once the entries that no longer stand for a lane's first job are dropped. */
  private validTop(): Entry<T> | undefined {
    for (let entry = this.heap.peek(); entry; entry = this.heap.peek()) {
      const lane = this.lanes.get(entry.lane);
      if (lane && !lane.out && lane.waiting[0] === entry.job && entry.job.dueAt === entry.at) return entry;
      this.heap.pop();
    }
    return undefined;
  }
}

export interface DeliveryOptions<T> {
  /** One attempt. It must give up when `signal` aborts (the attempt timed out, or the service is closing). */
  send: (item: T, signal: AbortSignal) => Promise<Outcome>;
  /** Told once for every message that will not be sent; it must not log secrets. */
  onGiveUp: (item: T, reason: string, attempts: number) => void;
  /** The lane of a message: one of its messages out at a time, in order. */
  laneOf: (item: T) => string;
  /**
   * What the message is about (a booking), and whether a newer message about the same thing makes
   * it pointless while it still waits.
   */
  subjectOf?: (item: T) => { key: string; replaceable: boolean } | undefined;
  /** Told for each waiting message that a newer one took the place of. */
  onReplaced?: (item: T) => void;
  store?: JobStore<T>;
  /** Messages that may wait at once (for the default store). */
  capacity?: number;
  /** Attempts in flight at once. */
  concurrency?: number;
  /** Backoff after the first failure; doubled after each further one, with jitter. */
  baseDelayMs?: number;
  /** The longest backoff between two attempts (a Retry-After may ask for more). */
  maxDelayMs?: number;
  /** The first pause after a quota refusal that names no wait; doubled after each further one. */
  quotaDelayMs?: number;
  /** How long one attempt may take. */
  attemptTimeoutMs?: number;
  /** A message older than this is given up rather than sent. */
  maxAgeMs?: number;
  /** How long a stop goes on sending what is due before it cuts attempts short. */
  drainMs?: number;
  now?: () => number;
  random?: () => number;
}

/** The settings a sender passes through to its queue (tests shorten the waits, pick the store). */
export type QueueTuning<T> = Omit<
  DeliveryOptions<T>,
  'send' | 'onGiveUp' | 'laneOf' | 'subjectOf' | 'onReplaced'
>;

/** The attempt ran out of time; the reason its signal aborts with. */
class AttemptTimeout extends Error {}

export class DeliveryQueue<T> {
  private readonly store: JobStore<T>;
  private readonly concurrency: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly quotaDelayMs: number;
  private readonly attemptTimeoutMs: number;
  private readonly maxAgeMs: number;
  private readonly drainMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  /** Aborts every attempt in flight: the drain at a stop is over. */
  private readonly stopping = new AbortController();
  private closing: Promise<void> | undefined;
  private readonly inFlight = new Set<Promise<void>>();
  /** The last store of a new job, per lane. */
  private readonly storing = new Map<string, Promise<void>>();
  private settledOne: (() => void) | undefined;
  private pumping = false;
  /** Whether new attempts may start (not once a stop with a lasting store began). */
  private mayStart = true;
  private pumpRun: Promise<void> | undefined;
  private pumpAgain = false;
  private timer: NodeJS.Timeout | undefined;
  private looking: NodeJS.Timeout | undefined;
  private timerAt = Infinity;

  constructor(private readonly options: DeliveryOptions<T>) {
    this.store = options.store ?? new MemoryJobStore<T>(options.capacity ?? DEFAULT_CAPACITY);
    this.concurrency = options.concurrency ?? 8;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 5 * 60_000;
    this.quotaDelayMs = options.quotaDelayMs ?? 60_000;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 10_000;
    this.maxAgeMs = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this.drainMs = options.drainMs ?? 3_000;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    if (this.store.shared) {
      this.looking = setInterval(() => this.pump(), SHARED_LOOK_MS);
      this.looking.unref();
    }
    // What an earlier run left stored goes out now, if it is still fresh.
    if (this.store.durable) this.pump();
  }

  /** Queues a message and returns at once; a full queue gives it up (and says so). */
  enqueue(item: T): void {
    if (this.closing) {
      this.options.onGiveUp(item, 'the service is shutting down', 0);
      return;
    }
    const now = this.now();
    const subject = this.options.subjectOf?.(item);
    const job: Job<T> = {
      item,
      lane: this.options.laneOf(item),
      replaceKey: subject?.replaceable ? subject.key : undefined,
      createdAt: now,
      attempts: 0,
      dueAt: now,
    };
    // One lane's jobs are stored one after the other, so that they keep the order they came in
    // (and a replacement sees the job it replaces) also where the store is a database.
    const before = this.storing.get(job.lane) ?? Promise.resolve();
    const stored = before
      .then(() => this.store.put(job, subject?.key))
      .then(
        ({ kept, replaced }) => {
          for (const old of replaced) this.options.onReplaced?.(old);
          if (!kept) this.options.onGiveUp(item, 'the outgoing queue is full', 0);
          else this.pump();
        },
        (err: unknown) => this.options.onGiveUp(item, `the outgoing queue failed: ${describe(err)}`, 0),
      );
    this.storing.set(job.lane, stored);
    void stored.then(() => {
      if (this.storing.get(job.lane) === stored) this.storing.delete(job.lane);
    });
  }

  /** Resolves once every message queued so far is in the store (or given up). */
  async stored(): Promise<void> {
    while (this.storing.size > 0) await Promise.all([...this.storing.values()]);
  }

  /** Messages waiting (not counting those being sent). */
  pending(): Promise<number> {
    return this.store.size();
  }

  /** Looks for due messages now (after the clock moved, or another instance queued some). */
  wake(): void {
    this.pump();
  }

  /**
   * Resolves once nothing waits, nothing is being sent and nothing is being handed out: every
   * message so far is sent or given up. A retry waiting for its time counts as waiting.
   */
  async settled(): Promise<void> {
    while (this.storing.size > 0 || this.inFlight.size > 0 || this.pumping || (await this.store.size()) > 0) {
      await Promise.race([...this.inFlight, new Promise((resolve) => setTimeout(resolve, 5))]);
    }
  }

  /**
   * Stops. For up to `drainMs` the attempts in flight may finish; where the store does not outlast
   * the process, what is due meanwhile still goes out too. Then attempts in flight are cut short. A
   * durable store keeps whatever is left for the next start (a cut-short attempt included, which may
   * then arrive twice); otherwise each message left is given up with one notice. Resolves when
   * nothing is in flight.
   */
  close(): Promise<void> {
    this.closing ??= this.stop();
    return this.closing;
  }

  private async stop(): Promise<void> {
    clearInterval(this.looking);
    // What was queued before the stop is stored first, or it would be lost with the database.
    await this.stored();
    // A lasting store starts nothing new: the next start sends it, and each attempt begun now is
    // one more that a stop may cut short after the push service took it.
    if (this.store.durable) this.mayStart = false;
    const deadline = performance.now() + this.drainMs;
    for (;;) {
      const left = deadline - performance.now();
      if (left <= 0) break;
      if (this.inFlight.size === 0) {
        if (this.store.durable) break;
        const next = await this.store.nextDueAt().catch(() => undefined);
        if (next === undefined || next > this.now()) break;
        this.pump();
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 50));
        this.settledOne = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    this.stopping.abort();
    clearTimeout(this.timer);
    await this.pumpRun;
    await Promise.allSettled([...this.inFlight]);
    if (this.store.durable) return;
    for (let job = await this.store.take(Infinity); job; job = await this.store.take(Infinity)) {
      this.options.onGiveUp(job.item, 'the service shut down before it was sent', job.attempts);
      await this.store.done(job);
    }
  }

  /** Starts attempts while workers are free and jobs are due; sets a timer for the next due one. */
  private pump(): void {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    this.pumpRun = (async () => {
      try {
        do {
          this.pumpAgain = false;
          while (!this.stopping.signal.aborted && this.mayStart && this.inFlight.size < this.concurrency) {
            const now = this.now();
            const job = await this.store.take(now);
            if (!job) break;
            if (this.stopping.signal.aborted || !this.mayStart) {
              await this.store.putBack(job);
              break;
            }
            if (now - job.createdAt > this.maxAgeMs) {
              this.options.onGiveUp(
                job.item,
                `older than ${Math.round(this.maxAgeMs / 1000)} s, no longer useful`,
                job.attempts,
              );
              await this.store.done(job);
              continue;
            }
            const attempt = this.attempt(job).finally(() => {
              this.inFlight.delete(attempt);
              this.settledOne?.();
              this.pump();
            });
            this.inFlight.add(attempt);
          }
          if (!this.stopping.signal.aborted && this.inFlight.size < this.concurrency) {
            const next = await this.store.nextDueAt();
            if (next !== undefined) this.wakeAt(next);
          }
        } while (this.pumpAgain);
      } catch {
        // A store that fails to hand out jobs is asked again a little later.
        this.wakeAt(this.now() + this.baseDelayMs);
      } finally {
        this.pumping = false;
      }
    })();
  }

  private wakeAt(at: number): void {
    if (this.timer && this.timerAt <= at) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.pump();
      },
      Math.max(0, at - this.now()),
    );
    // A pending retry must not keep the process alive on its own.
    this.timer.unref();
  }

  private async attempt(job: Job<T>): Promise<void> {
    const attempts = job.attempts + 1;
    // The attempt's own controller and timer: the timer is held by the event loop until it fires or
    // is cleared, so the limit holds however long the push service keeps the connection open.
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new AttemptTimeout(`no answer within ${this.attemptTimeoutMs} ms`)),
      this.attemptTimeoutMs,
    );
    const onStop = () => controller.abort(new Error('the service is shutting down'));
    if (this.stopping.signal.aborted) onStop();
    else this.stopping.signal.addEventListener('abort', onStop, { once: true });
    let outcome: Outcome;
    try {
      outcome = await this.options.send(job.item, controller.signal);
    } catch (err) {
      const reason =
        controller.signal.reason instanceof AttemptTimeout ? controller.signal.reason.message : describe(err);
      outcome = { kind: 'retry', reason };
    } finally {
      clearTimeout(timer);
      this.stopping.signal.removeEventListener('abort', onStop);
    }
    try {
      await this.settle(job, attempts, outcome);
    } catch (err) {
      this.options.onGiveUp(job.item, `the outgoing queue failed: ${describe(err)}`, attempts);
    }
  }

  private async settle(job: Job<T>, attempts: number, outcome: Outcome): Promise<void> {
    if (outcome.kind === 'sent') return this.store.done(job);
    if (this.stopping.signal.aborted) {
      // Cut short by the stop: a durable store sends it again at the next start.
      if (this.store.durable) return this.store.putBack(job);
      this.options.onGiveUp(job.item, 'the service shut down while it was being sent', attempts);
      return this.store.done(job);
    }
    if (outcome.kind === 'drop') {
      this.options.onGiveUp(job.item, outcome.reason, attempts);
      return this.store.done(job);
    }
    const delay = outcome.afterMs ?? (outcome.quota ? this.quotaBackoff(attempts) : this.backoff(attempts));
    const now = this.now();
    if (now + delay - job.createdAt > this.maxAgeMs) {
      const why =
        outcome.afterMs === undefined
          ? 'the next attempt would come'
          : `asked to wait ${Math.ceil(delay / 1000)} s,`;
      this.options.onGiveUp(
        job.item,
        `${outcome.reason}; ${why} later than the message stays useful (after ${attempts} attempts)`,
        attempts,
      );
      return this.store.done(job);
    }
    return this.store.putBack({ ...job, attempts, dueAt: now + delay });
  }

  /** Exponential backoff with "equal jitter": half fixed, half random, so retries of many messages spread out. */
  private backoff(attempts: number): number {
    const ceiling = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (attempts - 1));
    return Math.round(ceiling / 2 + (ceiling / 2) * this.random());
  }

  /**
   * After a quota refusal: never less than `quotaDelayMs` (the quota refills within a minute or so),
   * doubling from there, with up to half as much again at random so that many messages do not come
   * back at the same moment.
   */
  private quotaBackoff(attempts: number): number {
    const floor = this.quotaDelayMs * 2 ** Math.min(attempts - 1, 5);
    return Math.round(floor + (floor / 2) * this.random());
  }
}

/**
 * What an HTTP answer of a push service means for the message: 2xx sent; 429 and 5xx (and 408)
 * worth another try, after the answer's Retry-After when it has one; any other 4xx final.
 */
export function outcomeOfStatus(
  status: number,
  retryAfter: string | null,
  detail: string,
  now = Date.now(),
): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const reason = detail ? `answered ${status} ${detail}` : `answered ${status}`;
  if (status === 429 || status === 408 || status >= 500) {
    const afterMs = parseRetryAfter(retryAfter, now);
    if (afterMs !== undefined) return { kind: 'retry', reason, afterMs };
    return status === 429 ? { kind: 'retry', reason, quota: true } : { kind: 'retry', reason };
  }
  return { kind: 'drop', reason };
}

/** Retry-After as milliseconds from now: either whole seconds or an HTTP date. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, date - now);
}

function describe(err: unknown): string {
  if (err instanceof Error) {
    const cause = err.cause instanceof Error ? `: ${err.cause.message}` : '';
    return `${err.message}${cause}`;
  }
  return String(err);
}
