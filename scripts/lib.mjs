// Helpers shared by the start, export and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeServiceWorker } from './build-worker.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

const SOURCES = ['app', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'public', 'web', 'scripts/build-worker.mjs'];

function newestMtime(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** True when dist/ is missing or older than any source of the web build. */
export function webBuildIsStale() {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((entry) => newestMtime(path.join(root, entry)) > built);
}

/**
 * Exports the web build into dist/ (offline; Expo CLI needs no network for this). Runs under a
 * lock file so that parallel test runs on one machine never write dist/ at the same time.
 */
export function exportWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) {
    if (!fs.existsSync(path.join(distDir, 'sw.js'))) writeServiceWorker(distDir);
    return;
  }
  const lockFile = path.join(root, 'node_modules', '.trimlane-web-export.lock');
  const exportArgs = ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  const hasFlock = spawnSync('which', ['flock']).status === 0;
  const [command, ...args] = hasFlock ? ['flock', lockFile, 'sh', '-c', staleCheckThen(exportArgs, force)] : exportArgs;
  console.log('Building the web app (expo export) …');
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('expo export failed');
  // The worker lists the build's files, so it is written once the export is complete.
  writeServiceWorker(distDir);
}

// Another run may have finished the same build while this one waited for the lock.
function staleCheckThen(exportArgs, force) {
  const check = `node -e "import('./scripts/lib.mjs').then(m => process.exit(m.webBuildIsStale() ? 0 : 1))"`;
  return force ? exportArgs.join(' ') : `if ${check}; then ${exportArgs.join(' ')}; fi`;
}

/**
 * Starts the queue service and resolves with its address once it prints the line
 * "Trimlane is running at <url>".
 */
export function startServer(env = {}, { inheritOutput = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, WEB_DIR: distDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (inheritOutput) process.stdout.write(text);
      output += text;
      const match = /Trimlane is running at (\S+)/.exec(output);
      if (match && !child.__resolved) {
        child.__resolved = true;
        resolve({ url: match[1].replace(/\/$/, ''), child, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      if (inheritOutput) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      if (!child.__resolved) reject(new Error(`queue service exited (${code}) before listening:\n${output}`));
    });
  });
}
