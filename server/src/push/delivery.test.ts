import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DeliveryQueue, MemoryJobStore, outcomeOfStatus, parseRetryAfter, type Outcome } from './delivery.ts';

/** A send that never answers until it is cut short. */
function hangingSend(started: string[]) {
  return (item: string, signal: AbortSignal) =>
    new Promise<Outcome>((_resolve, reject) => {
      started.push(item);
      signal.addEventListener('abort', () => reject(signal.reason));
    });
}

describe('the outgoing queue', () => {
  it('holds at most its capacity while the push service is stuck, gives up the rest at once, and the rest at close', async () => {
    const started: string[] = [];
    const givenUp: [string, string][] = [];
    const queue = new DeliveryQueue<string>({ send: hangingSend(started), onGiveUp: (item, reason) => givenUp.push([item, reason]), capacity: 2, concurrency: 1 });
    for (const item of ['a', 'b', 'c', 'd', 'e']) queue.enqueue(item);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, ['a']);
    assert.deepEqual(
      givenUp.map(([item]) => item),
      ['c', 'd', 'e'],
    );
    assert.match(givenUp[0][1], /queue is full/);
    await queue.close();
    assert.deepEqual(
      givenUp.slice(3).map(([item]) => item).sort(),
      ['a', 'b'],
    );
    queue.enqueue('f');
    assert.match(givenUp[givenUp.length - 1][1], /shutting down/);
  });

  it('sends retries and new messages in due order', async () => {
    const store = new MemoryJobStore<string>(10);
    await store.put({ item: 'new-1', attempts: 0, dueAt: 100 });
    await store.put({ item: 'retry-late', attempts: 1, dueAt: 500 });
    await store.put({ item: 'retry-early', attempts: 2, dueAt: 50 });
    await store.put({ item: 'new-2', attempts: 0, dueAt: 200 });
    assert.equal(await store.take(40), undefined);
    assert.equal(await store.nextDueAt(), 50);
    const order: string[] = [];
    for (let job = await store.take(1000); job; job = await store.take(1000)) order.push(job.item);
    assert.deepEqual(order, ['retry-early', 'new-1', 'new-2', 'retry-late']);
  });

  it('cuts an attempt short after its time-out and tries again', async () => {
    const started: string[] = [];
    const givenUp: string[] = [];
    const queue = new DeliveryQueue<string>({
      send: hangingSend(started),
      onGiveUp: (_item, reason) => givenUp.push(reason),
      attemptTimeoutMs: 30,
      baseDelayMs: 5,
      maxAttempts: 2,
    });
    queue.enqueue('a');
    while (givenUp.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(started, ['a', 'a']);
    assert.match(givenUp[0], /no answer within 30 ms \(after 2 attempts\)/);
    await queue.close();
  });

  it('gives a message up when the push service asks for a longer wait than it stays useful', async () => {
    const givenUp: string[] = [];
    const queue = new DeliveryQueue<string>({
      send: async () => ({ kind: 'retry', reason: 'answered 429', afterMs: 3_600_000 }),
      onGiveUp: (_item, reason) => givenUp.push(reason),
    });
    queue.enqueue('a');
    while (givenUp.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.match(givenUp[0], /asked to wait 3600 s/);
    await queue.close();
  });
});

describe('reading a push service answer', () => {
  const now = Date.parse('2026-03-02T10:00:00Z');
  const cases: [number, string | null, Outcome['kind'], number | undefined][] = [
    [200, null, 'sent', undefined],
    [201, null, 'sent', undefined],
    [429, '7', 'retry', 7000],
    [429, null, 'retry', undefined],
    [503, 'Mon, 02 Mar 2026 10:00:30 GMT', 'retry', 30_000],
    [500, 'soon', 'retry', undefined],
    [408, null, 'retry', undefined],
    [400, '5', 'drop', undefined],
    [404, null, 'drop', undefined],
    [410, null, 'drop', undefined],
  ];
  for (const [status, retryAfter, kind, afterMs] of cases) {
    it(`${status} with Retry-After ${retryAfter ?? 'none'}: ${kind}${afterMs === undefined ? '' : ` after ${afterMs} ms`}`, () => {
      const outcome = outcomeOfStatus(status, retryAfter, '', now);
      assert.equal(outcome.kind, kind);
      assert.equal(outcome.kind === 'retry' ? outcome.afterMs : undefined, afterMs);
    });
  }

  it('reads a Retry-After date in the past as no wait', () => {
    assert.equal(parseRetryAfter('Mon, 02 Mar 2026 09:00:00 GMT', now), 0);
  });
});

describe('retries', () => {
  /**
   * One message through a queue whose clock jumps to each retry's due time as soon as the retry is
   * stored, so that no test waits out a backoff. Records how long the queue chose to wait each time.
   */
  async function deliver(answers: (Outcome | Error)[], tuning: { maxDelayMs?: number } = {}) {
    let now = 1_000_000;
    const waits: number[] = [];
    const givenUp: string[] = [];
    let sends = 0;
    const store = new MemoryJobStore<string>(10);
    const put = store.put.bind(store);
    store.put = (job) => {
      if (job.attempts > 0) {
        waits.push(job.dueAt - now);
        now = job.dueAt;
      }
      return put(job);
    };
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const queue = new DeliveryQueue<string>({
      store,
      now: () => now,
      random: () => 1,
      baseDelayMs: 100,
      maxAttempts: 5,
      ...tuning,
      send: async () => {
        sends += 1;
        const answer = answers.shift() ?? { kind: 'sent' };
        if (answer instanceof Error) throw answer;
        if (answer.kind === 'sent') finished();
        return answer;
      },
      onGiveUp: (_item, reason) => {
        givenUp.push(reason);
        finished();
      },
    });
    queue.enqueue('message');
    await done;
    await queue.close();
    return { waits, givenUp, sends };
  }

  const retry: Outcome = { kind: 'retry', reason: 'answered 503' };
  const cases: { what: string; answers: (Outcome | Error)[]; maxDelayMs?: number; waits: number[]; sends: number }[] = [
    { what: 'a network error is tried again', answers: [new TypeError('fetch failed')], waits: [100], sends: 2 },
    { what: 'each wait is twice the one before', answers: [retry, retry, retry], waits: [100, 200, 400], sends: 4 },
    { what: 'the waits stop growing at their ceiling', answers: [retry, retry, retry], maxDelayMs: 250, waits: [100, 200, 250], sends: 4 },
    { what: "the push service's Retry-After is waited instead", answers: [{ ...retry, afterMs: 3_000 }], waits: [3_000], sends: 2 },
  ];
  for (const { what, answers, maxDelayMs, waits, sends } of cases) {
    it(what, async () => {
      const result = await deliver([...answers], maxDelayMs === undefined ? {} : { maxDelayMs });
      assert.deepEqual(result, { waits, givenUp: [], sends });
    });
  }
});
