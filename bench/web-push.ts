// Web Push: from the shop console serving the customer ahead to the message arriving, encrypted
// and signed, at a (fake) browser push service on 127.0.0.1, beside the same move's arrival on the
// relay's event stream (the path an open page hears) in the same run; then the bytes the service
// worker keeps for the installed app, beside the exported build on disk and what a first visit
// fetches.
//
//   npx tsx bench/web-push.ts [--moves 20]
import fs from 'node:fs';
import path from 'node:path';
import { bookThroughApi, createCustomer } from '../e2e/support/customers';
import { startFakePushService } from '../server/src/test/fakePushService';
import { distDir, exportWeb, startServer } from '../scripts/lib.mjs';
import { launchBrowser, median, percentile } from './support';

const movesArg = process.argv.indexOf('--moves');
/**
 * A missing flag gives index -1 and so 20 moves; index 0 is the node executable and can't be the
 * flag.
 */
const MOVES = movesArg > 0 ? Number(process.argv[movesArg + 1]) : 20;
const CONSOLE_KEY = 'bench-console-key';
const SHOP_ID = 1;
/**
 * Epoch milliseconds with a fraction, which don't jump when the system clock is set; the receipts'
 * `at` is subtracted on this same scale.
 */
const now = () => performance.timeOrigin + performance.now();

/** Opens the relay's event stream for `topic` and answers a function that resolves at its next message. */
async function relayStream(origin: string, topic: string) {
  const answer = await fetch(`${origin}/push/topics/${encodeURIComponent(topic)}/events`);
  if (!answer.body) throw new Error('no event stream');
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // Room for one waiter only: a message that arrives while nobody waits is dropped, and a second
  // `next()` before a message would leave the first promise pending.
  const waiting: { resolve: ((at: number) => void) | null } = { resolve: null };
  // Reads in the background for as long as the stream lives; `close()` cancels the reader, which
  // makes the pending read report `done` and ends the loop.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffered += decoder.decode(value, { stream: true });
      // A blank line ends an event. One chunk may hold several events or part of one, so the
      // unfinished tail stays in `buffered` for the next read.
      let end = buffered.indexOf('\n\n');
      while (end >= 0) {
        const frame = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const resolve = waiting.resolve;
        // Only an event with a data line counts as a message; a frame without one leaves the
        // waiter in place.
        if (/^data: /m.test(frame) && resolve) {
          waiting.resolve = null;
          resolve(now());
        }
        end = buffered.indexOf('\n\n');
      }
    }
  })();
  return {
    next: () => new Promise<number>((resolve) => (waiting.resolve = resolve)),
    close: () => reader.cancel(),
  };
}

/**
 * Walks subfolders too, leaving out the worker script, the metadata file and the .br and .gz
 * copies at every depth, so that the sum is of uncompressed files.
 */
function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) total += folderBytes(full);
    else if (!['sw.js', 'metadata.json'].includes(entry.name) && !/\.(br|gz)$/.test(entry.name))
      total += fs.statSync(full).size;
  }
  return total;
}

async function main() {
  exportWeb();
  // Started before the server, whose settings need this service's origin.
  const pushService = await startFakePushService();
  const server = await startServer({
    PORT: '0',
    DB_FILE: ':memory:',
    MAIL_MODE: 'outbox',
    CONSOLE_KEY,
    PASSWORD_HASH_COST: '10',
    LOG_LEVEL: 'silent',
    WEB_PUSH_SERVICES: pushService.origin,
    // A Friday afternoon on the service's clock, whenever the bench runs: the shop is open and takes
    // every move's booking.
    CLOCK_START: '2026-01-09T15:00:00Z',
    // The bench signs up a customer per move from one address.
    REGISTRATIONS_PER_ADDRESS: '100000',
  });
  process.env.E2E_BASE_URL = server.url;
  try {
    const ahead = [];
    // One customer for each move books before `me`, one after another: with 20 moves, `me` makes
    // the twenty-first booking.
    for (let index = 0; index < MOVES; index += 1) ahead.push(await createCustomer('bench-ahead'));
    for (const customer of ahead) await bookThroughApi(customer, SHOP_ID, 1);
    const me = await createCustomer('bench-web-push');
    await bookThroughApi(me, SHOP_ID, 1);
    const browser = pushService.subscribe('bench-browser');
    const registered = await fetch(`${server.url}/push/topics/${encodeURIComponent(me.topic)}/web-push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
      body: JSON.stringify(browser),
    });
    if (registered.status !== 201) throw new Error(`subscription answered ${registered.status}`);
    const relay = await relayStream(server.url, me.topic);

    const pushed: number[] = [];
    const relayed: number[] = [];
    for (let move = 1; move <= MOVES; move += 1) {
      // Both waiters are set up before the request goes out, because a message may arrive before
      // the console call is answered and the stream would drop it.
      const receipt = pushService.nextReceipt('bench-browser');
      const streamed = relay.next();
      const sentAt = now();
      const answer = await fetch(`${server.url}/console/api/shops/${SHOP_ID}/serve-next`, {
        method: 'POST',
        headers: { 'x-console-key': CONSOLE_KEY },
      });
      if (!answer.ok) throw new Error(`serve-next answered ${answer.status}`);
      pushed.push((await receipt).at - sentAt);
      // The stream's time was stamped on arrival, so awaiting the receipt first adds nothing to
      // this figure.
      relayed.push((await streamed) - sentAt);
    }
    await relay.close();
    if (pushService.problems.length)
      throw new Error(`the push service refused messages: ${pushService.problems.join('; ')}`);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `queue move → push service receipt (${MOVES} moves): median ${ms(median(pushed))}, p95 ${ms(percentile(pushed, 95))}, max ${ms(Math.max(...pushed))}`,
    );
    console.log(
      `  baseline, the same moves → relay event stream: median ${ms(median(relayed))}, p95 ${ms(percentile(relayed, 95))}`,
    );

    const chromium = await launchBrowser();
    try {
      const context = await chromium.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(server.url);
      // The controller stays null until a worker has taken over the page, so the caches are
      // counted only after that.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      const kept = await page.evaluate(async () => {
        let bytes = 0;
        let files = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            // Body length after any content encoding is undone, which makes it comparable with the
            // uncompressed files on disk.
            if (response) bytes += (await response.arrayBuffer()).byteLength;
            files += 1;
          }
        }
        // Resource entries leave out the document itself, so the navigation entry is added;
        // `transferSize` counts headers and bodies as sent.
        const fetched = performance
          .getEntriesByType('resource')
          .concat(performance.getEntriesByType('navigation'))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0);
        return { bytes, files, fetched };
      });
      const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
      console.log(`the service worker keeps: ${kib(kept.bytes)} in ${kept.files} files`);
      console.log(
        `  baseline, the exported build on disk (without its compressed copies): ${kib(folderBytes(distDir))}; a first visit fetches ${kib(kept.fetched)} (compressed) by the time the worker controls the page`,
      );
      await context.close();
    } finally {
      await chromium.close();
    }
  } finally {
    // Runs after a failed step as well, once the inner block has closed the browser if it was
    // launched.
    server.child.kill('SIGTERM');
    await pushService.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Exits with a failure status even if open handles would keep the process alive.
  process.exit(1);
});
