/**
 * The outgoing side of a push sender: a bounded queue of messages, a few workers that hand them to
 * the push service, retries with backoff for the failures that may pass, and one notice for each
 * message that is finally given up. Nothing here waits on the caller: `enqueue` returns at once,
 * so a request that moved a queue never waits for a phone to be told.
 *
 * What is sent and how is the sender's business (`send`); this module only knows the outcome.
 */

/** What one attempt came to. */
export type Outcome =
  | { kind: 'sent' }
  /** Worth another try; `afterMs` is the push service's own ask (Retry-After), else backoff decides. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Trying again would not help (a refused message, bad credentials). */
  | { kind: 'drop'; reason: string };

export interface Job<T> {
  item: T;
  /** Attempts made so far. */
  attempts: number;
  /** Not to be sent before this time (ms since the epoch). */
  dueAt: number;
}

/**
 * Where jobs wait. The default keeps them in memory; a store shared by several instances of the
 * service can take its place, as long as it hands each job to one taker only.
 */
export interface JobStore<T> {
  /** Keeps a new or retried job; false when there is no room, and the job is then given up. */
  put(job: Job<T>): Promise<boolean>;
  /** Removes and hands out a job that is due at `now`, the earliest first; undefined when none is. */
  take(now: number): Promise<Job<T> | undefined>;
  /** When the earliest waiting job falls due; undefined when nothing waits. */
  nextDueAt(): Promise<number | undefined>;
  size(): Promise<number>;
  /**
   * Several instances take from this store: what waits in it is sent by whichever looks next, so an
   * instance that closes gives up only its attempts in flight, and each instance looks now and then
   * for jobs that another one left behind.
   */
  readonly shared?: boolean;
}

/** Messages that may wait at once, unless the settings say otherwise. */
export const DEFAULT_CAPACITY = 10_000;
/** How often an instance looks for due jobs in a shared store that it was not told about. */
const SHARED_LOOK_MS = 5_000;

/**
 * In memory, first in first out. New jobs fall due in the order they arrive, so they sit in a plain
 * queue; retries wait in a short list ordered by due time.
 */
export class MemoryJobStore<T> implements JobStore<T> {
  private fresh: Job<T>[] = [];
  private head = 0;
  private readonly later: Job<T>[] = [];

  constructor(private readonly capacity: number) {}

  async put(job: Job<T>): Promise<boolean> {
    if (this.count() >= this.capacity) return false;
    if (job.attempts === 0 && (this.fresh.length === this.head || this.fresh[this.fresh.length - 1].dueAt <= job.dueAt)) {
      this.fresh.push(job);
    } else {
      let index = this.later.length;
      while (index > 0 && this.later[index - 1].dueAt > job.dueAt) index -= 1;
      this.later.splice(index, 0, job);
    }
    return true;
  }

  async take(now: number): Promise<Job<T> | undefined> {
    const first = this.head < this.fresh.length ? this.fresh[this.head] : undefined;
    const retry = this.later[0];
    if (retry && retry.dueAt <= now && (!first || retry.dueAt <= first.dueAt)) return this.later.shift();
    if (first && first.dueAt <= now) {
      this.head += 1;
      // Drop the consumed front now and then instead of shifting on every take.
      if (this.head > 1024 && this.head * 2 > this.fresh.length) {
        this.fresh = this.fresh.slice(this.head);
        this.head = 0;
      }
      return first;
    }
    return undefined;
  }

  async nextDueAt(): Promise<number | undefined> {
    const first = this.head < this.fresh.length ? this.fresh[this.head].dueAt : undefined;
    const retry = this.later[0]?.dueAt;
    if (first === undefined) return retry;
    return retry === undefined ? first : Math.min(first, retry);
  }

  async size(): Promise<number> {
    return this.count();
  }

  private count(): number {
    return this.fresh.length - this.head + this.later.length;
  }
}

export interface DeliveryOptions<T> {
  /** One attempt. It must give up when `signal` aborts (the attempt timed out, or the service is closing). */
  send: (item: T, signal: AbortSignal) => Promise<Outcome>;
  /** Told once for every message that will not be sent; it must not log secrets. */
  onGiveUp: (item: T, reason: string, attempts: number) => void;
  store?: JobStore<T>;
  /** Messages that may wait at once (for the default store). */
  capacity?: number;
  /** Attempts in flight at once. */
  concurrency?: number;
  /** Attempts per message, the first included. */
  maxAttempts?: number;
  /** Backoff after the first failure; doubled after each further one, with jitter. */
  baseDelayMs?: number;
  /** The longest wait between attempts: a Retry-After beyond it gives the message up. */
  maxDelayMs?: number;
  /** How long one attempt may take. */
  attemptTimeoutMs?: number;
  now?: () => number;
  random?: () => number;
}

export class DeliveryQueue<T> {
  private readonly store: JobStore<T>;
  private readonly concurrency: number;
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly attemptTimeoutMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly closing = new AbortController();
  private readonly inFlight = new Set<Promise<void>>();
  private pumping = false;
  private pumpAgain = false;
  private timer: NodeJS.Timeout | undefined;
  private looking: NodeJS.Timeout | undefined;
  private timerAt = Infinity;

  constructor(private readonly options: DeliveryOptions<T>) {
    this.store = options.store ?? new MemoryJobStore<T>(options.capacity ?? DEFAULT_CAPACITY);
    this.concurrency = options.concurrency ?? 8;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 5 * 60_000;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 10_000;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    if (this.store.shared) {
      this.looking = setInterval(() => this.pump(), SHARED_LOOK_MS);
      this.looking.unref();
    }
  }

  /** Queues a message and returns at once; a full queue gives it up (and says so). */
  enqueue(item: T): void {
    if (this.closing.signal.aborted) {
      this.options.onGiveUp(item, 'the service is shutting down', 0);
      return;
    }
    this.keep({ item, attempts: 0, dueAt: this.now() });
  }

  /** Messages waiting (not counting those being sent). */
  pending(): Promise<number> {
    return this.store.size();
  }

  /**
   * Resolves once nothing waits, nothing is being sent and nothing is being handed out: every
   * message so far is sent or given up. A retry waiting for its time counts as waiting.
   */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0 || this.pumping || (await this.store.size()) > 0) {
      await Promise.race([...this.inFlight, new Promise((resolve) => setTimeout(resolve, 5))]);
    }
  }

  /**
   * Stops: attempts in flight are cut short, and what still waits is given up with one notice
   * each. Resolves when nothing is in flight any more.
   */
  async close(): Promise<void> {
    if (this.closing.signal.aborted) return;
    this.closing.abort();
    clearTimeout(this.timer);
    await Promise.allSettled([...this.inFlight]);
    clearInterval(this.looking);
    if (this.store.shared) return;
    for (let job = await this.store.take(Infinity); job; job = await this.store.take(Infinity)) {
      this.options.onGiveUp(job.item, 'the service shut down before it was sent', job.attempts);
    }
  }

  private keep(job: Job<T>): void {
    this.store.put(job).then(
      (kept) => {
        if (!kept) this.options.onGiveUp(job.item, 'the outgoing queue is full', job.attempts);
        else this.pump();
      },
      (err: unknown) => this.options.onGiveUp(job.item, `the outgoing queue failed: ${describe(err)}`, job.attempts),
    );
  }

  /** Starts attempts while workers are free and jobs are due; sets a timer for the next due one. */
  private pump(): void {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    void (async () => {
      try {
        do {
          this.pumpAgain = false;
          while (!this.closing.signal.aborted && this.inFlight.size < this.concurrency) {
            const job = await this.store.take(this.now());
            if (!job) break;
            const attempt = this.attempt(job).finally(() => {
              this.inFlight.delete(attempt);
              this.pump();
            });
            this.inFlight.add(attempt);
          }
          if (!this.closing.signal.aborted && this.inFlight.size < this.concurrency) {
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
    const signal = AbortSignal.any([this.closing.signal, AbortSignal.timeout(this.attemptTimeoutMs)]);
    let outcome: Outcome;
    try {
      outcome = await this.options.send(job.item, signal);
    } catch (err) {
      outcome = signal.aborted && !this.closing.signal.aborted
        ? { kind: 'retry', reason: `no answer within ${this.attemptTimeoutMs} ms` }
        : { kind: 'retry', reason: describe(err) };
    }
    if (outcome.kind === 'sent') return;
    if (this.closing.signal.aborted) {
      this.options.onGiveUp(job.item, 'the service shut down while it was being sent', attempts);
      return;
    }
    if (outcome.kind === 'drop') {
      this.options.onGiveUp(job.item, outcome.reason, attempts);
      return;
    }
    if (attempts >= this.maxAttempts) {
      this.options.onGiveUp(job.item, `${outcome.reason} (after ${attempts} attempts)`, attempts);
      return;
    }
    const delay = outcome.afterMs ?? this.backoff(attempts);
    if (delay > this.maxDelayMs) {
      this.options.onGiveUp(job.item, `${outcome.reason}; asked to wait ${Math.ceil(delay / 1000)} s, longer than a queue message stays useful`, attempts);
      return;
    }
    this.keep({ item: job.item, attempts, dueAt: this.now() + delay });
  }

  /** Exponential backoff with "equal jitter": half fixed, half random, so retries of many messages spread out. */
  private backoff(attempts: number): number {
    const ceiling = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (attempts - 1));
    return Math.round(ceiling / 2 + (ceiling / 2) * this.random());
  }
}

/**
 * What an HTTP answer of a push service means for the message: 2xx sent; 429 and 5xx (and 408)
 * worth another try, after the answer's Retry-After when it has one; any other 4xx final.
 */
export function outcomeOfStatus(status: number, retryAfter: string | null, detail: string, now = Date.now()): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const reason = detail ? `answered ${status} ${detail}` : `answered ${status}`;
  if (status === 429 || status === 408 || status >= 500) {
    const afterMs = parseRetryAfter(retryAfter, now);
    return afterMs === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, afterMs };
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
