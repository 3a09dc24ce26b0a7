// The speed of Trimlane's shop lists in the web build, in Chromium.
//
// Renders Home's "All" tab and the see-all grid of all shops with 20 and with 1,000 shops and
// prints, for each, how many cards are mounted (at the first frame and once the list has settled)
// and the time to the first frame: from the moment the list's answer reaches the page (before it is
// parsed) to the first frame drawn after the cards are in the document. Shop lists are answered by
// the browser from synthetic data; everything else goes to a real queue service on 127.0.0.1.
//
//   npx tsx bench/discovery-lists.ts [--runs 7]
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { createCustomer } from '../e2e/support/customers';
import { exportWeb, startServer } from '../scripts/lib.mjs';

const SIZES = [20, 1000];
const VIEWPORT = { width: 390, height: 844 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const SETTLE_MS = 1500;

const HOME_CARDS = ['favorites-card', 'recent-card', 'special-card'] as const;
const GRID_CARD = 'special-grid-card';

function shops(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `Bench Shop ${index + 1}`,
    address: `${index + 1} Long Street, Eldham`,
    cover: null,
    status: index % 3 !== 0,
    is_favorite: true,
  }));
}

// Runs in the page before the app: notes when each shop-list answer arrives and, from the first
// frame on, the first frame drawn with each kind of card in the document. Kept as plain text so
// that the TypeScript runner's helpers never end up inside the page.
const INSTRUMENT = `
  window.__answers = [];
  window.__firstDrawn = {};
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
    if (url.pathname.includes('/api/user/shops')) window.__answers.push({ path: url.pathname, at: performance.now() });
    return response;
  };
  const kinds = KINDS;
  const watch = () => {
    for (const kind of kinds) {
      if (window.__firstDrawn[kind]) continue;
      const mounted = document.querySelectorAll('[data-testid="' + kind + '"]').length;
      // The frame being prepared now is the first with these cards; it is on screen by the next one.
      if (mounted > 0) {
        window.__firstDrawn[kind] = { at: Infinity, mounted };
        requestAnimationFrame(() => (window.__firstDrawn[kind].at = performance.now()));
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

interface Measure {
  firstFrameMs: number;
  mountedAtFirstFrame: number;
  mountedSettled: number;
}

async function mountedNow(page: Page, kinds: readonly string[]): Promise<number> {
  return page.evaluate(
    `${JSON.stringify(kinds)}.reduce((sum, kind) => sum + document.querySelectorAll('[data-testid="' + kind + '"]').length, 0)`,
  );
}

async function openWith(browser: Browser, url: string, token: string, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const body = JSON.stringify({ shops: shops(count) });
  await context.route('**/api/user/shops**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await context.addInitScript({
    content: `window.localStorage.setItem('userToken', ${JSON.stringify(token)});`,
  });
  await context.addInitScript({
    content: INSTRUMENT.replace('KINDS', JSON.stringify([...HOME_CARDS, GRID_CARD])),
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

type Drawn = Record<string, { at: number; mounted: number }>;
type Answers = Array<{ path: string; at: number }>;

async function readMarks(page: Page): Promise<{ drawn: Drawn; answers: Answers }> {
  return page.evaluate('({ drawn: window.__firstDrawn, answers: window.__answers })');
}

async function measureHome(page: Page): Promise<Measure> {
  await page.waitForFunction(
    `${JSON.stringify(HOME_CARDS)}.every((kind) => window.__firstDrawn[kind]?.at < Infinity)`,
  );
  const { drawn, answers } = await readMarks(page);
  // The three sections load one after another: from the first answer to the frame with all three.
  const start = answers[0].at;
  const end = Math.max(...HOME_CARDS.map((kind) => drawn[kind].at));
  await page.waitForTimeout(SETTLE_MS);
  return {
    firstFrameMs: end - start,
    mountedAtFirstFrame: HOME_CARDS.reduce((sum, kind) => sum + drawn[kind].mounted, 0),
    mountedSettled: await mountedNow(page, HOME_CARDS),
  };
}

async function measureGrid(page: Page): Promise<Measure> {
  await page.getByRole('button', { name: 'See more All Shops' }).click();
  await page.waitForFunction(`window.__firstDrawn[${JSON.stringify(GRID_CARD)}]?.at < Infinity`);
  const { drawn, answers } = await readMarks(page);
  const gridAnswer = answers
    .filter((answer) => answer.path.endsWith('/api/user/shops') && answer.at < drawn[GRID_CARD].at)
    .pop();
  if (!gridAnswer) throw new Error('the grid was drawn without its answer');
  await page.waitForTimeout(SETTLE_MS);
  return {
    firstFrameMs: drawn[GRID_CARD].at - gridAnswer.at,
    mountedAtFirstFrame: drawn[GRID_CARD].mounted,
    mountedSettled: await mountedNow(page, [GRID_CARD]),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  exportWeb();
  const server = await startServer({
    PORT: '0',
    DB_FILE: ':memory:',
    MAIL_MODE: 'outbox',
    CONSOLE_KEY: `bench-console-${process.pid}`,
    REGISTRATIONS_PER_ADDRESS: '100000',
    HASH_CONCURRENCY: '16',
    // A Friday afternoon on the service's clock, whenever the bench runs: the same shops are open each time.
    CLOCK_START: '2026-01-09T15:00:00Z',
  });
  process.env.E2E_BASE_URL = server.url;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const customer = await createCustomer('bench');
    const results: Record<string, Record<number, Measure[]>> = { 'Home "All" tab': {}, 'see-all grid': {} };
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        const home = await openWith(browser, server.url, customer.token, size);
        (results['Home "All" tab'][size] ??= []).push(await measureHome(home));
        (results['see-all grid'][size] ??= []).push(await measureGrid(home));
        await home.context().close();
      }
    }

    console.log(
      `Discovery lists in the web build, Chromium ${browser.version()}, window ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} runs each (median, min–max):`,
    );
    for (const [view, bySize] of Object.entries(results)) {
      console.log(`\n${view}`);
      for (const size of SIZES) {
        const runs = bySize[size];
        const times = runs.map((m) => m.firstFrameMs);
        console.log(
          `  ${String(size).padStart(5)} shops: first frame ${median(times).toFixed(1)} ms (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}),` +
            ` cards mounted ${median(runs.map((m) => m.mountedAtFirstFrame))} at first frame, ${median(runs.map((m) => m.mountedSettled))} settled`,
        );
      }
      const ratio =
        median(bySize[1000].map((m) => m.firstFrameMs)) / median(bySize[20].map((m) => m.firstFrameMs));
      console.log(`  1,000 / 20 first-frame ratio: ${ratio.toFixed(2)} (goal: at most 1.5)`);
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
