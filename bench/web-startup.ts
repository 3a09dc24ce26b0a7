// Web build size and cold start, each beside a blank app with the same navigation libraries that
// is exported in the same run. Run: npx tsx bench/web-startup.ts
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { exportProject, gzippedJs, launchBrowser, median, repoRoot, serveFolder } from './support';

const RUNS = 11;

interface Target {
  url: string;
  visible: { role?: 'button'; text: string };
  prepare?: string;
}

/** One cold start in a fresh browser context: navigation to the target text being visible. */
async function coldStart(browser: Browser, { url, visible, prepare }: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    if (prepare) await context.addInitScript(prepare);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const target = visible.role
      ? page.getByRole(visible.role, { name: visible.text, exact: true })
      : page.getByText(visible.text, { exact: true });
    await target.first().waitFor({ state: 'visible', timeout: 30_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

/**
 * Medians of RUNS cold starts of each target. The targets take turns run by run, so that a
 * change in the machine's load during the measurement falls on both alike.
 */
async function coldStarts(targets: Target[]): Promise<number[]> {
  const browser = await launchBrowser();
  const times = targets.map((): number[] => []);
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, target] of targets.entries()) times[index].push(await coldStart(browser, target));
    }
  } finally {
    await browser.close();
  }
  return times.map(median);
}

async function main() {
  const out = path.join(os.tmpdir(), `trimlane-bench-${process.pid}`);
  const appDist = path.join(out, 'app');
  const baselineDist = path.join(out, 'baseline');
  exportProject(repoRoot, appDist);
  exportProject(path.join(repoRoot, 'bench/baseline-app'), baselineDist);

  const appJs = gzippedJs(appDist);
  const baselineJs = gzippedJs(baselineDist);
  console.log(`web JavaScript (gzip): app ${(appJs / 1024).toFixed(1)} KiB, blank app ${(baselineJs / 1024).toFixed(1)} KiB, ratio ${(appJs / baselineJs).toFixed(2)} (target ≤ 1.40)`);

  const appServer = await serveFolder(appDist);
  const baselineServer = await serveFolder(baselineDist);
  try {
    // A second launch: the first-launch flag is already written, so the app opens on Login.
    const [app, baseline] = await coldStarts([
      { url: appServer.url, visible: { role: 'button', text: 'Login' }, prepare: "localStorage.setItem('firstLaunch', 'false')" },
      { url: baselineServer.url, visible: { text: 'Baseline ready' } },
    ]);
    console.log(`cold start to first screen (median of ${RUNS}): app ${app.toFixed(0)} ms to Login, blank app ${baseline.toFixed(0)} ms, ratio ${(app / baseline).toFixed(2)} (target ≤ 1.50)`);
  } finally {
    appServer.close();
    baselineServer.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
