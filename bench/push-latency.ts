// Push latency in the web build, in Chromium: from the shop console serving the customer ahead to
// the push message's banner being visible in the app of the customer behind; beside it, the same
// measurement through a bare Server-Sent-Events relay and a page that only shows the text.
//
// The queue service runs on 127.0.0.1 with an in-memory database and serves the exported web build.
// A customer signs in through the Login screen and books at a shop with MOVES customers ahead; the
// console then serves one of them at a time. Each move is timed from just before the console's
// request leaves to the first moment the page holds the new banner text laid out with a size (seen
// by a MutationObserver, with an animation-frame check beside it), both on one clock: the page's
// epoch time, brought onto this process's clock by a measured offset.
//
//   npx tsx bench/push-latency.ts [--moves 20]
import http from 'node:http';
import type { Browser, Page } from '@playwright/test';
import { bookThroughApi, createCustomer } from '../e2e/support/customers';
import { exportWeb, startServer } from '../scripts/lib.mjs';
import { launchBrowser, median, percentile } from './support';

const movesArg = process.argv.indexOf('--moves');
const MOVES = movesArg > 0 ? Number(process.argv[movesArg + 1]) : 20;
const CONSOLE_KEY = 'bench-console-key';
const SHOP_ID = 1;
// After each banner: the list refresh and the bell settle before the next move.
const PAUSE_MS = 400;

// Runs in the page before the app. window.__banner.arm(parts, previous) starts a watch for a text
// containing every one of `parts` other than `previous`; `found` then holds that text and the epoch
// time (ms) at which it was first in the document with a non-empty box. Plain text, so that the
// TypeScript runner's helpers never end up inside the page.
const INSTRUMENT = `
  (() => {
    const state = { parts: null, previous: '', found: null };
    const now = () => performance.timeOrigin + performance.now();
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const scan = () => {
      if (!state.parts || state.found || !document.body) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue || '';
        if (text === state.previous || !state.parts.every((part) => text.includes(part))) continue;
        if (node.parentElement && shown(node.parentElement)) {
          state.found = { text, at: now() };
          return;
        }
      }
    };
    const frame = () => {
      scan();
      requestAnimationFrame(frame);
    };
    state.arm = (parts, previous) => {
      state.parts = parts;
      state.previous = previous;
      state.found = null;
      scan();
    };
    window.__banner = state;
    const observe = () => {
      new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      requestAnimationFrame(frame);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe);
    else observe();
  })();
`;

declare global {
  interface Window {
    __banner: {
      arm(parts: string[], previous: string): void;
      found: { text: string; at: number } | null;
    };
  }
}

const nodeNow = () => performance.timeOrigin + performance.now();

/** Page epoch time minus this process's, from the sample with the shortest round trip. */
async function clockOffset(page: Page): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let sample = 0; sample < 15; sample += 1) {
    const before = nodeNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = nodeNow();
    if (after - before < best.roundTrip)
      best = { roundTrip: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

async function signIn(page: Page, url: string, email: string, password: string) {
  await page.goto(url);
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForFunction(() => document.title.endsWith('· Home'), undefined, { timeout: 30_000 });
}

/** The banner names the customer's new place: "number 7", "6 customers ahead", or next. */
function mentionsPlace(text: string, position: number): boolean {
  if (position === 1) return text.includes("you're next");
  return new RegExp(`you're now ${position}(st|nd|rd|th)\\b`).test(text);
}

/**
 * The baseline: a bare Server-Sent-Events relay (a page with an EventSource that writes each message
 * into the document, and an address that sends one), timed the same way in the same browser.
 */
function startBareRelay(): Promise<{ url: string; close: () => void }> {
  const streams = new Set<http.ServerResponse>();
  const page = `<!doctype html><meta charset="utf-8"><div id="text">waiting</div>
<script>new EventSource('/events').onmessage = (event) => { document.getElementById('text').textContent = event.data; };</script>`;
  const server = http.createServer((request, response) => {
    if (request.url === '/events') {
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      response.write('retry: 1000\n\n');
      streams.add(response);
      request.on('close', () => streams.delete(response));
    } else if (request.method === 'POST' && request.url?.startsWith('/send?')) {
      const text = new URL(request.url, 'http://x').searchParams.get('text') ?? '';
      for (const stream of streams) stream.write(`data: ${text}\n\n`);
      response.writeHead(204).end();
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => {
          for (const stream of streams) stream.end();
          server.close();
        },
      });
    }),
  );
}

async function bareRelayLatencies(browser: Browser): Promise<number[]> {
  const relay = await startBareRelay();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(relay.url);
    await page.waitForTimeout(500);
    const offset = await clockOffset(page);
    const latencies: number[] = [];
    let previous = '';
    for (let move = 1; move <= MOVES; move += 1) {
      const text = `Move ${move} of the bare relay`;
      await page.evaluate(([parts, last]) => window.__banner.arm(parts, last), [[text], previous] as [
        string[],
        string,
      ]);
      const sentAt = nodeNow();
      const answer = await fetch(`${relay.url}/send?text=${encodeURIComponent(text)}`, { method: 'POST' });
      if (!answer.ok) throw new Error(`the bare relay answered ${answer.status}`);
      const handle = await page.waitForFunction(() => window.__banner.found, undefined, {
        timeout: 10_000,
        polling: 50,
      });
      const found = (await handle.jsonValue()) as { text: string; at: number };
      latencies.push(found.at - offset - sentAt);
      previous = found.text;
      await page.waitForTimeout(PAUSE_MS);
    }
    return latencies;
  } finally {
    await context.close();
    relay.close();
  }
}

async function main() {
  exportWeb();
  const server = await startServer({
    PORT: '0',
    DB_FILE: ':memory:',
    MAIL_MODE: 'outbox',
    CONSOLE_KEY: CONSOLE_KEY,
    PASSWORD_HASH_COST: '10',
    REGISTRATIONS_PER_ADDRESS: '100000',
    // A Friday morning on the service's clock: the shop is open, with the whole day's queue ahead.
    CLOCK_START: '2026-01-09T09:00:00Z',
  });
  process.env.E2E_BASE_URL = server.url;
  const browser = await launchBrowser();
  try {
    const ahead = [];
    for (let index = 0; index < MOVES; index += 1) ahead.push(await createCustomer('bench-ahead'));
    for (const customer of ahead) await bookThroughApi(customer, SHOP_ID, 1);
    const me = await createCustomer('bench-push');
    await bookThroughApi(me, SHOP_ID, 1);
    const shop = (await (
      await fetch(`${server.url}/api/shop/${SHOP_ID}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${me.token}` },
      })
    ).json()) as { name: string };

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await signIn(page, server.url, me.email, me.password);
    // The push stream opens after sign-in; give it a moment before the first move.
    await page.waitForTimeout(1000);
    const offset = await clockOffset(page);

    const latencies: number[] = [];
    const answers: number[] = [];
    let previous = '';
    for (let move = 1; move <= MOVES; move += 1) {
      await page.evaluate(([parts, last]) => window.__banner.arm(parts, last), [
        [shop.name, 'started the next cut'],
        previous,
      ] as [string[], string]);
      const sentAt = nodeNow();
      const answer = await fetch(`${server.url}/console/api/shops/${SHOP_ID}/serve-next`, {
        method: 'POST',
        headers: { 'x-console-key': CONSOLE_KEY },
      });
      answers.push(nodeNow() - sentAt);
      if (!answer.ok) throw new Error(`serve-next answered ${answer.status}`);
      const handle = await page.waitForFunction(() => window.__banner.found, undefined, {
        timeout: 10_000,
        polling: 50,
      });
      const found = (await handle.jsonValue()) as { text: string; at: number };
      const position = MOVES + 1 - move;
      if (!mentionsPlace(found.text, position))
        throw new Error(`move ${move}: banner "${found.text}" does not name place ${position}`);
      latencies.push(found.at - offset - sentAt);
      previous = found.text;
      await page.waitForTimeout(PAUSE_MS);
    }
    await context.close();
    if (pageErrors.length) console.warn(`page errors: ${pageErrors.join('; ')}`);

    const bare = await bareRelayLatencies(browser);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const spread = (values: number[]) =>
      `p50 ${ms(median(values))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;
    console.log(`console answer (median of ${MOVES}): ${ms(median(answers))}`);
    console.log(
      `push latency, console serving → banner visible (${MOVES} moves): ${spread(latencies)} (target p95 < 300 ms)`,
    );
    console.log(`baseline, bare SSE relay → text visible   (${MOVES} moves): ${spread(bare)}`);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
