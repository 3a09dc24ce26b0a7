/**
 * How long a queue move takes to reach phones: from the shop console's serve-next request leaving
 * to the fake FCM endpoint on loopback receiving the message for the customer who is now first.
 * Beside it, the same move's message on the built-in relay (an open Server-Sent-Events stream of
 * that customer), measured in the same run: the relay is what web clients get, with no token, no
 * outgoing queue and no second HTTP hop.
 *
 *   npx tsx bench/server-push-fcm.ts [--moves 20]
 *
 * Everything runs in this process on one clock: the service (listening on 127.0.0.1), the fake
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

/** Resolves with the time of the first relay frame on `topic` whose text holds `part`. */
function relayWatcher(base: string, topic: string) {
  const seen: { at: number; text: string }[] = [];
  const controller = new AbortController();
  void (async () => {
    const response = await fetch(`${base}/push/topics/${topic}/events`, { signal: controller.signal });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      const text = decoder.decode(value);
      if (text.includes('data:')) seen.push({ at: performance.now(), text });
    }
  })().catch(() => undefined);
  return { seen, stop: () => controller.abort() };
}

async function main(): Promise<void> {
  const { startFakeGoogle } = await import('../server/src/test/fakeGoogle.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { quickCustomer, book } = await import('../server/src/test/helpers.ts');

  const google = await startFakeGoogle();
  const app = await buildApp(
    { dbFile: ':memory:', logLevel: 'silent', passwordHashCost: 4, consoleKey: CONSOLE_KEY, fcm: { serviceAccountFile: google.keyFile, apiUrl: google.origin, tokenUrl: google.tokenUrl } },
    { announce: () => undefined },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // One customer served per move, plus one left at the end so that the last move has someone behind.
  const customers = Array.from({ length: MOVES + 2 }, () => quickCustomer(app));
  for (const customer of customers) await book(app, customer, SHOP_ID);
  const watchers = customers.map((customer) => relayWatcher(base, customer.topic));
  await new Promise((resolve) => setTimeout(resolve, 200)); // streams open

  const toPhone: number[] = [];
  const toRelay: number[] = [];
  const answered: number[] = [];
  let coldMove = 0;
  for (let move = 0; move <= MOVES; move += 1) {
    const next = customers[move + 1];
    const already = google.received.length;
    const relayBefore = watchers[move + 1].seen.length;
    const started = performance.now();
    const response = await fetch(`${base}/console/api/shops/${SHOP_ID}/serve-next`, { method: 'POST', headers: { 'x-console-key': CONSOLE_KEY } });
    const answeredAt = performance.now();
    if (!response.ok) throw new Error(`serve-next answered ${response.status}`);
    let phone: number | undefined;
    while (phone === undefined) {
      phone = google.received.slice(already).find((one) => one.message.topic === next.topic)?.at;
      if (phone === undefined) await new Promise((resolve) => setImmediate(resolve));
    }
    while (watchers[move + 1].seen.length === relayBefore) await new Promise((resolve) => setImmediate(resolve));
    const relay = watchers[move + 1].seen[relayBefore].at;
    // Every customer still waiting gets this move's message; all of them go out before the next move.
    const waiting = customers.length - (move + 1);
    while (google.received.length < already + waiting) await new Promise((resolve) => setImmediate(resolve));
    if (move === 0) {
      coldMove = phone - started;
      continue;
    }
    toPhone.push(phone - started);
    toRelay.push(relay - started);
    answered.push(answeredAt - started);
  }

  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(`queue move → message for the customer now first (median of ${MOVES} moves, ${customers.length} customers in the queue)`);
  console.log(`  fake FCM endpoint received it:   ${fmt(median(toPhone))}   (min ${fmt(Math.min(...toPhone))}, max ${fmt(Math.max(...toPhone))})`);
  console.log(`  baseline, relay stream got it:   ${fmt(median(toRelay))}   (min ${fmt(Math.min(...toRelay))}, max ${fmt(Math.max(...toRelay))})`);
  console.log(`  serve-next request answered:     ${fmt(median(answered))}`);
  console.log(`  first move, with the token fetch: ${fmt(coldMove)} to the fake FCM endpoint`);
  console.log(`  token requests: ${google.tokenRequests}, messages received by the fake: ${google.received.length}`);

  for (const watcher of watchers) watcher.stop();
  await app.close();
  await google.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
