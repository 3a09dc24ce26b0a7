/*
 * Runs the delivery queue, its memory store and the reading of push service answers through their
 * timing, order and shutdown rules. Most queue tests pair a scripted `send` with an `onGiveUp`
 * that records or fails, then compare what was started, sent or given up. Where timing matters,
 * the clock and the random source are passed in, so backoffs pass without real waiting; the
 * attempt limit and the drain at a stop run on real time. Code that moves such a clock must then
 * wake the queue and yield to the event loop before it looks at the result.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DeliveryQueue, MemoryJobStore, outcomeOfStatus, parseRetryAfter, type Outcome } from './delivery.ts';

/** A send that never answers until it is cut short. */
function hangingSend(started: string[]) {
  // The promise settles only through the abort signal, rejecting with its reason. A queue that
  // failed to abort would wait on it forever.
  return (one: string, signal: AbortSignal) =>
    new Promise<Outcome>((_resolve, reject) => {
      started.push(one);
      signal.addEventListener('abort', () => reject(signal.reason));
    });
}

/** A message of the tests: its lane, and a booking with a kind when it is about one. */
interface Item {
  lane: string;
  name: string;
  booking?: string;
  kind?: 'moved' | 'alert';
}

const item = (lane: string, name: string, booking?: string, kind?: 'moved' | 'alert'): Item => ({
  lane,
  name,
  booking,
  kind,
});

/**
 * Only a 'moved' item may be replaced by a later one for the same booking; an 'alert' shares the
 * booking key but must survive. An item without a booking has no subject and takes no part in
 * replacement.
 */
function itemOptions() {
  return {
    laneOf: (one: Item) => one.lane,
    subjectOf: (one: Item) =>
      one.booking ? { key: one.booking, replaceable: one.kind === 'moved' } : undefined,
  };
}

/** Resolves once `done()` holds, looking again after each turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  // The turn limit makes a condition that never comes true fail the test instead of hanging the
  // run. `setImmediate` lets pending promises and I/O proceed between looks.
  for (let turns = 0; !done(); turns++) {
    if (turns > 100_000) throw new Error('gave up waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A clock the test moves; the queue is told to look again after each move. */
function testClock() {
  let at = Date.parse('2026-03-02T10:00:00Z');
  return { now: () => at, move: (ms: number) => (at += ms) };
}

describe('the outgoing queue', () => {
  it('holds at most its capacity while the push service is stuck, gives up the rest at once, and the rest at close', async () => {
    const started: string[] = [];
    const givenUp: [string, string][] = [];
    // Each message has its own lane, so only the limits hold things back: 'a' fills the single
    // slot, 'b' waits, and together they use up the capacity of 2. An attempt in flight therefore
    // counts towards capacity, and 'c', 'd' and 'e' are refused.
    const queue = new DeliveryQueue<string>({
      send: hangingSend(started),
      onGiveUp: (one, reason) => givenUp.push([one, reason]),
      laneOf: (one) => one,
      capacity: 2,
      concurrency: 1,
      drainMs: 0,
    });
    for (const one of ['a', 'b', 'c', 'd', 'e']) queue.enqueue(one);
    await until(() => givenUp.length === 3);
    assert.deepEqual(started, ['a']);
    assert.deepEqual(
      givenUp.map(([one]) => one),
      ['c', 'd', 'e'],
    );
    assert.match(givenUp[0][1], /queue is full/);
    // With no drain time, closing cuts 'a' short and gives up 'b' unsent. The names are sorted
    // because the order of these two reports is not part of the rule.
    await queue.close();
    assert.deepEqual(
      givenUp
        .slice(3)
        .map(([one]) => one)
        .sort(),
      ['a', 'b'],
    );
    // A closed queue reports a new message before `enqueue` returns, which is why nothing is
    // awaited here.
    queue.enqueue('f');
    assert.match(givenUp[givenUp.length - 1][1], /shutting down/);
  });

  it('hands out one job per lane at a time, lanes in due order, a put-back job first in its lane', async () => {
    const store = new MemoryJobStore<string>(10);
    const job = (lane: string, name: string, dueAt: number) => ({
      item: name,
      lane,
      createdAt: 0,
      attempts: 0,
      dueAt,
    });
    for (const [lane, name, dueAt] of [
      ['x', 'x1', 100],
      ['y', 'y1', 50],
      ['x', 'x2', 10],
      ['z', 'z1', 300],
    ] as const)
      await store.put(job(lane, name, dueAt));
    // At 40, x2 (due at 10) is past its time but stands behind x1 (due at 100), so nothing can be
    // taken. For the same reason the next due time is y1's 50, not 10.
    assert.equal(await store.take(40), undefined);
    assert.equal(await store.nextDueAt(), 50);
    const y1 = (await store.take(1000))!;
    const x1 = (await store.take(1000))!;
    assert.deepEqual([y1.item, x1.item], ['y1', 'x1']);
    // x2 waits behind x1, which is out.
    assert.equal((await store.take(1000))?.item, 'z1');
    assert.equal(await store.take(1000), undefined);
    // x1 returns to the head of its lane with a later due time and still blocks x2: nothing at
    // 499, x1 at 500. Only `done(x1)` frees the lane for x2.
    await store.putBack({ ...x1, attempts: 1, dueAt: 500 });
    assert.equal(await store.take(499), undefined);
    assert.equal((await store.take(500))?.item, 'x1');
    await store.done(x1);
    assert.equal((await store.take(500))?.item, 'x2');
    // Size counts waiting jobs only: y1, z1 and x2 were taken and never reported done, yet it is
    // 0.
    assert.equal(await store.size(), 0);
  });

  it('cuts an attempt short after its limit, also while garbage is collected, and goes on with the next', async () => {
    // The flag applies to contexts created after it is set, so `gc` is fetched from a new one.
    // This way the test needs no command line option.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    // Accepts requests and never answers, so the fetch below can end only through the abort
    // signal.
    const hanging = http.createServer(() => {});
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/`;
    const started: string[] = [];
    const cutOff: string[] = [];
    const queue = new DeliveryQueue<string>({
      send: async (one, signal) => {
        started.push(one);
        // The second message needs no network: its start alone proves that the only slot was freed
        // after the first was cut off.
        if (one === 'second') return { kind: 'sent' };
        try {
          await fetch(url, { method: 'POST', body: 'x', signal });
        } catch (err) {
          cutOff.push(String((signal.reason as Error).message));
          throw err;
        }
        return { kind: 'sent' };
      },
      onGiveUp: () => {},
      laneOf: (one) => one,
      concurrency: 1,
      attemptTimeoutMs: 300,
      // No retry within the test.
      baseDelayMs: 10 * 60_000,
      drainMs: 0,
    });
    // Collecting every 5 ms during the 300 ms limit exposes a timer or signal that nothing holds
    // on to: if it were collected, the abort would never come and the first attempt would hang.
    const collecting = setInterval(collect, 5);
    try {
      queue.enqueue('first');
      queue.enqueue('second');
      await until(() => started.length === 2);
      assert.deepEqual(started, ['first', 'second']);
      assert.deepEqual(cutOff, ['no answer within 300 ms']);
    } finally {
      // The interval and the open socket would keep the process alive. `close` alone waits for
      // open connections, so they are ended first.
      clearInterval(collecting);
      await queue.close();
      hanging.closeAllConnections();
      hanging.close();
    }
  });

  it('sends one lane in order, a retry before what came after it, and a waiting move replaced by the newer one', async () => {
    const sent: string[] = [];
    let failFirst = true;
    const clock = testClock();
    const queue = new DeliveryQueue<Item>({
      ...itemOptions(),
      send: async (one) => {
        if (failFirst) {
          failFirst = false;
          return { kind: 'retry', reason: 'answered 500' };
        }
        sent.push(one.name);
        return { kind: 'sent' };
      },
      onGiveUp: (one, reason) => assert.fail(`${one.name} given up: ${reason}`),
      now: clock.now,
      random: () => 0,
      drainMs: 0,
    });
    queue.enqueue(item('ann', 'move-1', 'b1', 'moved'));
    // The first message must have been attempted before the newer ones arrive, so that the
    // replacement meets a message with a retry ahead of it.
    await until(() => !failFirst);
    for (const one of [
      item('ann', 'move-2', 'b1', 'moved'),
      item('ann', 'alert', 'b1', 'alert'),
      item('ann', 'move-3', 'b1', 'moved'),
      item('ann', 'other-booking', 'b2', 'moved'),
      item('ann', 'move-4', 'b1', 'moved'),
      item('bob', 'bob-1'),
    ])
      queue.enqueue(one);
    await until(() => sent.includes('bob-1'));
    // Ann's lane waits for the retry of her first message, which the newer moves replaced.
    assert.deepEqual(sent, ['bob-1']);
    // With random at 0 the first backoff is 500 ms, so one second makes Ann's lane due.
    clock.move(1000);
    queue.wake();
    await until(() => sent.length === 4);
    // move-4 replaces move-1, move-2 and move-3 but goes out at its own place at the end, not in
    // theirs. The alert is not replaceable, and the move of b2 has another key, so both keep their
    // order.
    assert.deepEqual(sent, ['bob-1', 'alert', 'other-booking', 'move-4']);
    await queue.close();
  });

  // Each row holds the name, the first answer, the random value and the expected wait in ms.
  // Without Retry-After a quota answer waits 60,000 ms plus up to 30,000 of jitter: 0.999 × 30,000
  // + 60,000 = 89,970. A given Retry-After is used even when it is shorter than that minute.
  const quota: [string, Outcome, number, number][] = [
    [
      'a 429 without Retry-After waits at least a minute',
      { kind: 'retry', reason: 'answered 429', quota: true },
      0,
      60_000,
    ],
    [
      'with the jitter at its most, half a minute more',
      { kind: 'retry', reason: 'answered 429', quota: true },
      0.999,
      89_970,
    ],
    ['a failure backs off from a second', { kind: 'retry', reason: 'answered 500' }, 0, 500],
    [
      'a Retry-After is taken as asked',
      { kind: 'retry', reason: 'answered 429', afterMs: 5_000, quota: true },
      0,
      5_000,
    ],
  ];
  for (const [what, outcome, random, waitMs] of quota) {
    it(what, async () => {
      const attempts: number[] = [];
      const clock = testClock();
      const start = clock.now();
      const queue = new DeliveryQueue<string>({
        send: async () => {
          attempts.push(clock.now() - start);
          return attempts.length === 1 ? outcome : { kind: 'sent' };
        },
        onGiveUp: (_one, reason) => assert.fail(reason),
        laneOf: (one) => one,
        now: clock.now,
        random: () => random,
        drainMs: 0,
      });
      queue.enqueue('a');
      await until(() => attempts.length === 1);
      // Stops one millisecond short and yields a turn, so that a retry sent too early would show;
      // the last millisecond must then release it.
      clock.move(waitMs - 1);
      queue.wake();
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(attempts.length, 1, 'not before its time');
      clock.move(1);
      queue.wake();
      await until(() => attempts.length === 2);
      assert.deepEqual(attempts, [0, waitMs]);
      await queue.close();
    });
  }

  it('gives a message up once it is older than it is useful, not after a count of attempts', async () => {
    const givenUp: string[] = [];
    let attempts = 0;
    const clock = testClock();
    const queue = new DeliveryQueue<string>({
      send: async () => {
        attempts += 1;
        return { kind: 'retry', reason: 'answered 503' };
      },
      onGiveUp: (_one, reason) => givenUp.push(reason),
      laneOf: (one) => one,
      now: clock.now,
      random: () => 0,
      maxAgeMs: 10 * 60_000,
      drainMs: 0,
    });
    const start = clock.now();
    let lastAttemptAt = start;
    queue.enqueue('a');
    // Retries for as long as the message is young, however many it takes: the clock moves a
    // second at a time.
    for (let seen = 0; givenUp.length === 0;) {
      await until(() => attempts > seen || givenUp.length > 0);
      if (givenUp.length > 0) break;
      seen = attempts;
      lastAttemptAt = clock.now();
      // Moves time on until the next attempt or the give-up, so `lastAttemptAt` is accurate to the
      // second.
      while (attempts === seen && givenUp.length === 0) {
        clock.move(1000);
        queue.wake();
        // Several turns let the queue take, send and store the job again before the clock moves
        // on; otherwise time would run ahead of the attempt being measured.
        for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
      }
    }
    assert.ok(attempts > 5, `${attempts} attempts`);
    assert.ok(lastAttemptAt - start < 10 * 60_000);
    assert.ok(lastAttemptAt - start > 5 * 60_000, 'tried until close to the end of its life');
    assert.match(givenUp[0], /answered 503; the next attempt would come later than the message stays useful/);
    await queue.close();
  });

  it('gives a message up that waited longer than it is useful before its turn came', async () => {
    const givenUp: string[] = [];
    const sent: string[] = [];
    const clock = testClock();
    const store = new MemoryJobStore<string>(10);
    const queue = new DeliveryQueue<string>({
      send: async (one) => {
        sent.push(one);
        return { kind: 'sent' };
      },
      onGiveUp: (one, reason) => givenUp.push(`${one}: ${reason}`),
      // One lane for everything: 'fresh' cannot go out until 'old' has been dealt with.
      laneOf: () => 'one lane',
      store,
      now: clock.now,
      maxAgeMs: 60_000,
      drainMs: 0,
    });
    // As a store kept over a stop would hold it: an old message, then a fresh one.
    await store.put({
      item: 'old',
      lane: 'one lane',
      createdAt: clock.now() - 61_000,
      attempts: 0,
      dueAt: clock.now(),
    });
    queue.enqueue('fresh');
    await until(() => sent.length === 1);
    assert.deepEqual(sent, ['fresh']);
    assert.equal(givenUp.length, 1);
    assert.match(givenUp[0], /^old: older than 60 s/);
    await queue.close();
  });

  it('at a stop lets the attempts in flight finish, starts no more, and keeps in a lasting store what is left', async () => {
    const store = new MemoryJobStore<string>(100);
    // Makes the memory store pass for a lasting one, so closing leaves unsent jobs in it instead
    // of giving them up.
    Object.defineProperty(store, 'durable', { value: true });
    const givenUp: string[] = [];
    const started: string[] = [];
    let finishSlow: () => void = () => undefined;
    const queue = new DeliveryQueue<string>({
      send: async (one, signal) => {
        started.push(one);
        if (one === 'hang-a') return hangingSend([])(one, signal);
        if (one === 'slow-b') await new Promise<void>((resolve) => (finishSlow = resolve));
        return { kind: 'sent' };
      },
      onGiveUp: (one) => givenUp.push(one),
      laneOf: (one) => one.split('-')[1],
      store,
      concurrency: 2,
      drainMs: 200,
    });
    for (const one of ['hang-a', 'slow-b', 'next-a', 'next-b', 'other-c']) queue.enqueue(one);
    await until(() => started.length === 2);
    // Closing starts before slow-b finishes, so its slot comes free during the drain. Neither
    // next-b nor other-c may take it, while hang-a is cut short when the 200 ms run out.
    const closed = queue.close();
    finishSlow();
    await closed;
    assert.deepEqual(givenUp, []);
    // slow-b finished; nothing new started; the cut-short attempt waits first in its lane.
    assert.deepEqual(started, ['hang-a', 'slow-b']);
    // Everything but slow-b is left: hang-a, next-a, next-b and other-c.
    assert.equal(await store.size(), 4);
    const left: string[] = [];
    // `Infinity` makes every job due, including the delayed retry of hang-a. Without `done`,
    // next-a would stay hidden behind it.
    for (let job = await store.take(Infinity); job; job = await store.take(Infinity)) {
      left.push(job.item);
      await store.done(job);
    }
    assert.deepEqual(
      left.filter((one) => one.endsWith('-a')),
      ['hang-a', 'next-a'],
    );
  });
});

describe('reading a push service answer', () => {
  const now = Date.parse('2026-03-02T10:00:00Z');
  // Each row holds the status, the Retry-After header, the expected kind and the expected wait.
  // The date lies 30 s after `now`, hence 30,000; the unreadable 'soon' still means a retry, only
  // without a set wait; a 400 is dropped whatever its header says.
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
    const putBack = store.putBack.bind(store);
    // The wait is measured against the old time before the clock jumps, and the jump comes before
    // the job is stored, so the job is already due when the queue looks again.
    store.putBack = (job) => {
      waits.push(job.dueAt - now);
      now = job.dueAt;
      return putBack(job);
    };
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const queue = new DeliveryQueue<string>({
      store,
      now: () => now,
      // Random at its top gives the full backoff, so the expected waits are the round figures 100,
      // 200 and 400.
      random: () => 1,
      baseDelayMs: 100,
      laneOf: (one) => one,
      ...tuning,
      send: async () => {
        sends += 1;
        // Answers are used up in order, and once they run out the send succeeds. An `Error` is
        // thrown rather than returned, as a failed fetch would do.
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
  // `sends` is one more than the number of answers, for the success that ends each case. With a
  // ceiling of 250 the third wait would be 400 and is cut to 250.
  const cases: {
    what: string;
    answers: (Outcome | Error)[];
    maxDelayMs?: number;
    waits: number[];
    sends: number;
  }[] = [
    {
      what: 'a network error is tried again',
      answers: [new TypeError('fetch failed')],
      waits: [100],
      sends: 2,
    },
    {
      what: 'each wait is twice the one before',
      answers: [retry, retry, retry],
      waits: [100, 200, 400],
      sends: 4,
    },
    {
      what: 'the waits stop growing at their ceiling',
      answers: [retry, retry, retry],
      maxDelayMs: 250,
      waits: [100, 200, 250],
      sends: 4,
    },
    {
      what: "the push service's Retry-After is waited instead",
      answers: [{ ...retry, afterMs: 3_000 }],
      waits: [3_000],
      sends: 2,
    },
  ];
  for (const { what, answers, maxDelayMs, waits, sends } of cases) {
    it(what, async () => {
      // `deliver` empties the list it is given, so it gets a copy. An unset ceiling is left out
      // altogether, which keeps the queue's own default.
      const result = await deliver([...answers], maxDelayMs === undefined ? {} : { maxDelayMs });
      assert.deepEqual(result, { waits, givenUp: [], sends });
    });
  }
});
