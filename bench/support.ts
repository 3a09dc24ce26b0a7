/*
 * Builds a web export, weighs its JavaScript, opens a headless browser and reduces samples to
 * single figures. An export has to finish before its folder can be weighed, and both steps block
 * the process while they run. The two statistics sort a copy, so the caller's array keeps its
 * order.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

export const repoRoot = path.resolve(__dirname, '..');

/** Gzip size of all JavaScript of an exported web build. */
export function gzippedJs(distFolder: string): number {
  const jsDir = path.join(distFolder, '_expo/static/js/web');
  return fs
    .readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .reduce(
      (sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(jsDir, file)), { level: 9 }).length,
      0,
    );
}

export function exportProject(projectDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // A null status, left by a failed spawn or a signal, also throws here.
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed:\n${result.stderr}`);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper middle: of 20 samples, index 10, the eleventh smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p = 95 over 20 samples gives index 18, the second
  // largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
