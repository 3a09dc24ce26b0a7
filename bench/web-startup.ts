// Web build size and cold start, each beside a blank app with the same navigation libraries that
// is exported in the same run. Both builds are served the way `npm start` serves the app: by the
// queue service (compression, caching headers, the typefaces asked for from the page).
// Run: npx tsx bench/web-startup.ts
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession } from '@playwright/test';
import { precompress, prepareWebFonts, startServer } from '../scripts/lib.mjs';
import { exportProject, gzippedJs, launchBrowser, median, repoRoot } from './support';

const RUNS = 11;
const THROTTLED_RUNS = 5;

/** The link of the slow cold start: 10 Mbit/s each way, 40 ms each way. */
const SLOW_LINK = { offline: false, latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };

interface Target {
  url: string;
  visible: { role?: 'button'; text: string };
  prepare?: string;
}

interface Start {
  /** From navigation to the target being visible. */
  ms: number;
  /** What crossed the wire (headers and compressed bodies) until then. */
  bytes: number;
}

/** Sums the bytes received per request, as the browser's network panel reports them. */
function countBytes(cdp: CDPSession): () => number {
  const received = new Map<string, number>();
  cdp.on('Network.dataReceived', (event) => {
    received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => received.set(event.requestId, event.encodedDataLength));
  return () => [...received.values()].reduce((sum, bytes) => sum + bytes, 0);
}

/** One cold start in a fresh browser context (empty cache): navigation to the target being visible. */
async function coldStart(browser: Browser, { url, visible, prepare }: Target, throttled: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await context.addInitScript(prepare);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const bytes = countBytes(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const target = visible.role
      ? page.getByRole(visible.role, { name: visible.text, exact: true })
      : page.getByText(visible.text, { exact: true });
    await target.first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = await page.evaluate(() => performance.now());
    return { ms, bytes: bytes() };
  } finally {
    await context.close();
  }
}

/**
 * Medians of `runs` cold starts of each target. The targets take turns run by run, so that a
 * change in the machine's load during the measurement falls on both alike.
 */
async function coldStarts(browser: Browser, targets: Target[], runs: number, throttled: boolean): Promise<Start[]> {
  const starts = targets.map((): Start[] => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, target] of targets.entries()) starts[index].push(await coldStart(browser, target, throttled));
  }
  return starts.map((list) => ({ ms: median(list.map((one) => one.ms)), bytes: median(list.map((one) => one.bytes)) }));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const out = path.join(os.tmpdir(), `trimlane-bench-${process.pid}`);
  const appDist = path.join(out, 'app');
  const baselineDist = path.join(out, 'baseline');
  prepareWebFonts();
  exportProject(repoRoot, appDist);
  exportProject(path.join(repoRoot, 'bench/baseline-app'), baselineDist);
  precompress(appDist);
  precompress(baselineDist);

  const appJs = gzippedJs(appDist);
  const baselineJs = gzippedJs(baselineDist);
  console.log(`web JavaScript (gzip): app ${kib(appJs)}, blank app ${kib(baselineJs)}, ratio ${(appJs / baselineJs).toFixed(2)} (target ≤ 1.40)`);

  const quiet = { DB_FILE: ':memory:', MAIL_MODE: 'outbox', PORT: '0', LOG_LEVEL: 'silent' };
  const appServer = await startServer({ ...quiet, WEB_DIR: appDist });
  const baselineServer = await startServer({ ...quiet, WEB_DIR: baselineDist });
  const browser = await launchBrowser();
  try {
    // A second launch: the first-launch flag is already written, so the app opens on Login.
    const targets: Target[] = [
      { url: appServer.url, visible: { role: 'button', text: 'Login' }, prepare: "localStorage.setItem('firstLaunch', 'false')" },
      { url: baselineServer.url, visible: { text: 'Baseline ready' } },
    ];
    const [app, baseline] = await coldStarts(browser, targets, RUNS, false);
    console.log(`cold start to first screen (median of ${RUNS}): app ${app.ms.toFixed(0)} ms to Login, blank app ${baseline.ms.toFixed(0)} ms, ratio ${(app.ms / baseline.ms).toFixed(2)} (target ≤ 1.50)`);
    console.log(`bytes fetched until the first screen is drawn: app ${kib(app.bytes)} to Login, blank app ${kib(baseline.bytes)}, ratio ${(app.bytes / baseline.bytes).toFixed(2)} (target ≤ 1.30)`);
    const [slowApp, slowBaseline] = await coldStarts(browser, targets, THROTTLED_RUNS, true);
    console.log(`cold start on a 10 Mbit/s, 40 ms link (median of ${THROTTLED_RUNS}): app ${slowApp.ms.toFixed(0)} ms to Login, blank app ${slowBaseline.ms.toFixed(0)} ms, ratio ${(slowApp.ms / slowBaseline.ms).toFixed(2)} (target ≤ 1.50)`);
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
