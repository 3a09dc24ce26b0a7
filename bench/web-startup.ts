// Web build size and cold start, each beside a blank app with the same navigation libraries that
// is exported in the same run. Both builds are served the way `npm start` serves the app: by the
// queue service (compression, caching headers, the typefaces asked for from the page).
// Run: npx tsx bench/web-startup.ts
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from '@playwright/test';
import { writeServiceWorker } from '../scripts/build-worker.mjs';
import { precompress, prepareWebFonts, startServer } from '../scripts/lib.mjs';
import { exportProject, gzippedJs, launchBrowser, median, repoRoot } from './support';

const RUNS = 11;
const THROTTLED_RUNS = 5;

/** The link of the slow cold start: 10 Mbit/s each way, 40 ms each way. */
const SLOW_LINK = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 10_000_000 / 8,
};

interface Target {
  url: string;
  /** What marks the first screen as drawn: an element with this accessible label, or this text. */
  visible: { label?: string; text: string };
  prepare?: string;
}

interface Start {
  /** From navigation to the target being drawn. */
  ms: number;
  /** What crossed the wire (headers and compressed bodies) until then. */
  bytes: number;
}

/**
 * Watches, in the page, each frame from the start for the target to be drawn (in the document,
 * with a size) and notes when. Playwright's own waiting looks at ever longer intervals (up to
 * half a second and more), which on a slow link measured its polling rather than the page.
 */
function watchFor({ label, text }: Target['visible']): string {
  return `(() => {
    const find = () => ${label ? `document.querySelector(${JSON.stringify(`[aria-label="${label}"]`)})` : `Array.from(document.querySelectorAll('body *')).find((node) => node.childElementCount === 0 && node.textContent === ${JSON.stringify(text)})`};
    const look = () => {
      const node = find();
      const box = node && node.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden') {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/**
 * Sums the bytes received per request up to a moment of the page's clock, as the browser's
 * network panel reports them. The browser stamps each chunk on its monotonic clock; the first
 * request's wall time ties that clock to the page's.
 */
function countBytes(cdp: CDPSession): (untilEpochMs: number) => number {
  let monotonicToEpochMs = 0;
  let tied = false;
  const chunks: { requestId: string; at: number; bytes: number }[] = [];
  const finished: { requestId: string; at: number; total: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!tied) monotonicToEpochMs = (event.wallTime - event.timestamp) * 1000;
    tied = true;
  });
  cdp.on('Network.dataReceived', (event) =>
    chunks.push({ requestId: event.requestId, at: event.timestamp * 1000, bytes: event.encodedDataLength }),
  );
  cdp.on('Network.loadingFinished', (event) =>
    finished.push({ requestId: event.requestId, at: event.timestamp * 1000, total: event.encodedDataLength }),
  );
  return (untilEpochMs) => {
    const until = untilEpochMs - monotonicToEpochMs;
    const streamed = new Map<string, number>();
    for (const chunk of chunks) {
      if (chunk.at <= until)
        streamed.set(chunk.requestId, (streamed.get(chunk.requestId) ?? 0) + chunk.bytes);
    }
    // A request finished by then counts whole (its total also holds the headers); one still
    // under way counts what had arrived.
    for (const { requestId, at, total } of finished) if (at <= until) streamed.set(requestId, total);
    return [...streamed.values()].reduce((sum, bytes) => sum + bytes, 0);
  };
}

/** One cold start in a fresh browser context (empty cache): navigation to the target being drawn. */
async function coldStart(
  browser: Browser,
  { url, visible, prepare }: Target,
  throttled: boolean,
): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await context.addInitScript(prepare);
    await context.addInitScript(watchFor(visible));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const bytes = countBytes(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const [ms, epochMs] = await page.evaluate(() => {
      const shownAt = (window as { __shownAt?: number }).__shownAt ?? 0;
      return [shownAt, performance.timeOrigin + shownAt];
    });
    // Chunks already on their way at that moment are reported a little later.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { ms, bytes: bytes(epochMs) };
  } finally {
    await context.close();
  }
}

/**
 * Medians of `runs` cold starts of each target. The targets take turns run by run, so that a
 * change in the machine's load during the measurement falls on both alike.
 */
async function coldStarts(
  browser: Browser,
  targets: Target[],
  runs: number,
  throttled: boolean,
): Promise<Start[]> {
  const starts = targets.map((): Start[] => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, target] of targets.entries())
      starts[index].push(await coldStart(browser, target, throttled));
  }
  return starts.map((list) => ({
    ms: median(list.map((one) => one.ms)),
    bytes: median(list.map((one) => one.bytes)),
  }));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const out = path.join(os.tmpdir(), `trimlane-bench-${process.pid}`);
  const appDist = path.join(out, 'app');
  const baselineDist = path.join(out, 'baseline');
  prepareWebFonts();
  exportProject(repoRoot, appDist);
  exportProject(path.join(repoRoot, 'bench/baseline-app'), baselineDist);
  // As `npm start` serves it: with the service worker, whose first install fetches the whole build.
  writeServiceWorker(appDist);
  precompress(appDist);
  precompress(baselineDist);

  const appJs = gzippedJs(appDist);
  const baselineJs = gzippedJs(baselineDist);
  console.log(
    `web JavaScript (gzip): app ${kib(appJs)}, blank app ${kib(baselineJs)}, ratio ${(appJs / baselineJs).toFixed(2)} (target ≤ 1.40)`,
  );

  // The service's clock pinned to a Friday afternoon, so that the first screen shows the same shops open on every run.
  const quiet = {
    DB_FILE: ':memory:',
    MAIL_MODE: 'outbox',
    PORT: '0',
    LOG_LEVEL: 'silent',
    CLOCK_START: '2026-01-09T15:00:00Z',
  };
  const appServer = await startServer({ ...quiet, WEB_DIR: appDist });
  const baselineServer = await startServer({ ...quiet, WEB_DIR: baselineDist });
  const browser = await launchBrowser();
  try {
    // A second launch: the first-launch flag is already written, so the app opens on Login.
    const targets: Target[] = [
      {
        url: appServer.url,
        visible: { label: 'Login', text: 'Login' },
        prepare: "localStorage.setItem('firstLaunch', 'false')",
      },
      { url: baselineServer.url, visible: { text: 'Baseline ready' } },
    ];
    const [app, baseline] = await coldStarts(browser, targets, RUNS, false);
    console.log(
      `cold start to first screen (median of ${RUNS}): app ${app.ms.toFixed(0)} ms to Login, blank app ${baseline.ms.toFixed(0)} ms, ratio ${(app.ms / baseline.ms).toFixed(2)} (target ≤ 1.50)`,
    );
    console.log(
      `bytes fetched until the first screen is drawn: app ${kib(app.bytes)} to Login, blank app ${kib(baseline.bytes)}, ratio ${(app.bytes / baseline.bytes).toFixed(2)} (target ≤ 1.30)`,
    );
    const [slowApp, slowBaseline] = await coldStarts(browser, targets, THROTTLED_RUNS, true);
    console.log(
      `cold start on a 10 Mbit/s, 40 ms link (median of ${THROTTLED_RUNS}): app ${slowApp.ms.toFixed(0)} ms to Login, blank app ${slowBaseline.ms.toFixed(0)} ms, ratio ${(slowApp.ms / slowBaseline.ms).toFixed(2)} (target ≤ 1.50)`,
    );
  } finally {
    await browser.close();
    appServer.child.kill('SIGTERM');
    baselineServer.child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
