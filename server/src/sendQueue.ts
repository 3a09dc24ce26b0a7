/** What one attempt at sending came to. */
export type SendOutcome = { kind: 'sent' } | { kind: 'drop'; reason: string } | { kind: 'retry'; reason: string; afterMs?: number };

export interface SendQueueOptions<T> {
  send(job: T): Promise<SendOutcome>;
  /** Called once for a job that will not be sent: refused, out of attempts, or no room in the queue. */
  onDrop(job: T, reason: string): void;
  /** Jobs waiting or being retried; a job beyond it is dropped at once, so memory stays bounded. */
  maxQueued?: number;
  concurrency?: number;
  maxAttempts?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
}

/**
 * Outgoing messages to a remote service, sent a few at a time in the background so that no request
 * of the service waits for them. A failure the remote side calls passing (429, 5xx, no answer) is
 * tried again after a growing pause, or after the pause the remote side asked for.
 */
export class SendQueue<T> {
  private readonly waiting: Array<{ job: T; attempt: number }> = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private active = 0;
  /** Jobs waiting, running or between attempts. */
  private held = 0;
  private closed = false;
  private idleWaiters: Array<() => void> = [];
  private readonly options: Required<SendQueueOptions<T>>;

  constructor(options: SendQueueOptions<T>) {
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    this.options = { maxQueued: 10_000, concurrency: 8, maxAttempts: 5, baseDelayMs: 1_000, maxDelayMs: 60_000, ...given } as Required<SendQueueOptions<T>>;
  }

  push(job: T): void {
    if (this.closed) return;
    if (this.held >= this.options.maxQueued) {
      this.options.onDrop(job, 'the send queue is full');
      return;
    }
    this.held += 1;
    this.waiting.push({ job, attempt: 1 });
    this.pump();
  }

  /** Resolves once nothing is waiting, running or due for a retry. */
  idle(): Promise<void> {
    if (this.held === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops sending; what is still queued is given up. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.held -= this.waiting.length;
    this.waiting.length = 0;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private pump(): void {
    while (!this.closed && this.active < this.options.concurrency && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.active += 1;
      void this.run(next.job, next.attempt);
    }
  }

  private async run(job: T, attempt: number): Promise<void> {
    let outcome: SendOutcome;
    try {
      outcome = await this.options.send(job);
    } catch (err) {
      outcome = { kind: 'retry', reason: err instanceof Error ? err.message : String(err) };
    }
    this.active -= 1;
    if (outcome.kind === 'retry' && !this.closed && attempt < this.options.maxAttempts) {
      const backoff = Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** (attempt - 1));
      const delay = Math.min(this.options.maxDelayMs, Math.max(0, outcome.afterMs ?? backoff));
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.waiting.push({ job, attempt: attempt + 1 });
        this.pump();
      }, delay);
      timer.unref();
      this.timers.add(timer);
    } else {
      if (outcome.kind !== 'sent') {
        const reason = outcome.kind === 'retry' ? `gave up after ${attempt} attempts: ${outcome.reason}` : outcome.reason;
        this.options.onDrop(job, reason);
      }
      this.finish();
    }
    this.pump();
  }

  private finish(): void {
    this.held -= 1;
    if (this.held === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from now; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
