/**
 * How long a queue move takes to reach phones: from the shop console's serve-next request leaving
 * to the fake FCM endpoint on loopback receiving the message for the customer who is now first.
 * Beside it, the same move's message on the built-in relay (an open Server-Sent-Events stream of
 * that customer), measured in the same run: the relay is what web clients get, with no token, no
 * outgoing queue and no second HTTP hop.
 *
 *   npx tsx bench/server-push-fcm.ts [--moves 20]
 *
 * The service's clock starts on a Friday at 17:00, when every shop is open. Everything runs in
 * this process and is timed on one clock: the service (listening on 127.0.0.1), the fake
 * token and send endpoints, and the clients. One move before the measured ones fetches the access
 * token; it is reported on its own.
 */
import type { AddressInfo } from 'node:net';

const movesArg = process.argv.indexOf('--moves');
const MOVES = movesArg > 0 ? Number(process.argv[movesArg + 1]) : 20;
const CONSOLE_KEY = 'bench-console-key-0123456789';
const SHOP_ID = 1;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const QUEUE_LENGTH = 3;

/** Records when each message frame arrives on the relay stream of `topic`; `open` resolves once it streams. */
function relayWatcher(base: string, topic: string) {
  const seen: number[] = [];
  const controller = new AbortController();
  const open = (async () => {
    const response = await fetch(`${base}/push/topics/${topic}/events`, { signal: controller.signal });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        for (const _frame of decoder.decode(value).matchAll(/^data:/gm)) seen.push(performance.now());
      }
    })();
  })();
  return { seen, open, stop: () => controller.abort() };
}

async function main(): Promise<void> {
  const { startFakeGoogle } = await import('../server/src/test/fakeGoogle.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { quickCustomer, book } = await import('../server/src/test/helpers.ts');

  const google = await startFakeGoogle();
  const app = await buildApp(
    {
      dbFile: ':memory:',
      logLevel: 'silent',
      passwordHashCost: 4,
      consoleKey: CONSOLE_KEY,
      clockStart: '2026-01-09T17:00:00Z',
      fcm: { serviceAccountFile: google.keyFile, apiUrl: google.origin, tokenUrl: google.tokenUrl },
    },
    { announce: () => undefined },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // The queue is kept at a few customers (a long one would run past closing time and be refused):
  // each move serves the first, and a new customer joins at the back.
  type Waiting = Awaited<ReturnType<typeof quickCustomer>> & { watcher: ReturnType<typeof relayWatcher> };
  const queue: Waiting[] = [];
  const join = async () => {
    const customer = await quickCustomer(app);
    const booked = await book(app, customer, SHOP_ID);
    if (booked.statusCode !== 201) throw new Error(`booking refused: ${booked.body}`);
    const watcher = relayWatcher(base, customer.topic);
    await watcher.open;
    queue.push({ ...customer, watcher });
  };
  for (let i = 0; i < QUEUE_LENGTH; i += 1) await join();

  const toPhone: number[] = [];
  const toRelay: number[] = [];
  const answered: number[] = [];
  let coldMove = 0;
  for (let move = 0; move <= MOVES; move += 1) {
    const served = queue.shift()!;
    const next = queue[0];
    const already = google.received.length;
    const relayBefore = next.watcher.seen.length;
    const started = performance.now();
    const response = await fetch(`${base}/console/api/shops/${SHOP_ID}/serve-next`, {
      method: 'POST',
      headers: { 'x-console-key': CONSOLE_KEY },
    });
    const answeredAt = performance.now();
    if (!response.ok) throw new Error(`serve-next answered ${response.status}`);
    let phone: number | undefined;
    while (phone === undefined) {
      phone = google.received.slice(already).find((one) => one.message.topic === next.topic)?.at;
      if (phone === undefined) await new Promise((resolve) => setImmediate(resolve));
    }
    while (next.watcher.seen.length === relayBefore) await new Promise((resolve) => setImmediate(resolve));
    const relay = next.watcher.seen[relayBefore];
    // The served customer and everyone still waiting get this move's messages; all go out first.
    while (google.received.length < already + 1 + queue.length)
      await new Promise((resolve) => setImmediate(resolve));
    served.watcher.stop();
    await join();
    if (move === 0) {
      coldMove = phone - started;
      continue;
    }
    toPhone.push(phone - started);
    toRelay.push(relay - started);
    answered.push(answeredAt - started);
  }

  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `queue move → message for the customer now first (median of ${MOVES} moves, ${QUEUE_LENGTH} customers in the queue)`,
  );
  console.log(
    `  fake FCM endpoint received it:   ${fmt(median(toPhone))}   (min ${fmt(Math.min(...toPhone))}, max ${fmt(Math.max(...toPhone))})`,
  );
  console.log(
    `  baseline, relay stream got it:   ${fmt(median(toRelay))}   (min ${fmt(Math.min(...toRelay))}, max ${fmt(Math.max(...toRelay))})`,
  );
  console.log(`  serve-next request answered:     ${fmt(median(answered))}`);
  console.log(`  first move, with the token fetch: ${fmt(coldMove)} to the fake FCM endpoint`);
  console.log(
    `  token requests: ${google.tokenRequests}, messages received by the fake: ${google.received.length}`,
  );

  for (const waiting of queue) waiting.watcher.stop();
  await app.close();
  await google.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
