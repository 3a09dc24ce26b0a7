// Helpers shared by the start, export and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { writeServiceWorker } from './build-worker.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

const SOURCES = [
  'app',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'web',
  'scripts/build-worker.mjs',
];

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
  prepareWebFonts();
  if (!force && !webBuildIsStale()) {
    if (!fs.existsSync(path.join(distDir, 'sw.js'))) writeServiceWorker(distDir);
    precompress(distDir);
    return;
  }
  const lockFile = path.join(root, 'node_modules', '.trimlane-web-export.lock');
  const exportArgs = ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  const hasFlock = spawnSync('which', ['flock']).status === 0;
  const [command, ...args] = hasFlock
    ? ['flock', lockFile, 'sh', '-c', staleCheckThen(exportArgs, force)]
    : exportArgs;
  console.log('Building the web app (expo export) …');
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('expo export failed');
  // The worker lists the build's files, so it is written once the export is complete (and
  // before the compressed copies, which it gets too).
  writeServiceWorker(distDir);
  precompress(distDir);
}

const COMPRESSIBLE = /\.(js|html|json|css|svg|ttf|ico|map)$/;

/**
 * Writes a brotli (at its best quality) and a gzip copy beside every compressible file of a web
 * build, for the queue service to send as they are: far smaller than what it could compress on
 * the fly for each request. Files whose copies are up to date are left alone.
 */
export function precompress(dir) {
  for (const name of fs.readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, name);
    if (!COMPRESSIBLE.test(file) || !fs.statSync(file).isFile()) continue;
    const brotli = `${file}.br`;
    if (fs.existsSync(brotli) && fs.statSync(brotli).mtimeMs >= fs.statSync(file).mtimeMs) continue;
    const content = fs.readFileSync(file);
    // Written aside and then renamed, so that a service serving the folder never sends half a copy.
    const write = (target, data) => {
      const aside = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(aside, data);
      fs.renameSync(aside, target);
    };
    write(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
    write(
      brotli,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
  }
}

/** The web build's typefaces (scripts/webFonts.mjs); done again only for a missing or older file. */
export function prepareWebFonts() {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/webFonts.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the web typefaces could not be prepared');
}

// Another run may have finished the same build while this one waited for the lock.
function staleCheckThen(exportArgs, force) {
  const check = `node -e "import('./scripts/lib.mjs').then(m => process.exit(m.webBuildIsStale() ? 0 : 1))"`;
  return force ? exportArgs.join(' ') : `if ${check}; then ${exportArgs.join(' ')}; fi`;
}

const serverSources = path.join(root, 'server/src');
const serverBuild = path.join(root, 'server/dist/main.mjs');

/** True when the compiled service is missing or older than any of its sources. */
export function serverBuildIsStale() {
  if (!fs.existsSync(serverBuild)) return true;
  const built = fs.statSync(serverBuild).mtimeMs;
  return [serverSources, path.join(root, 'server/package.json')].some((entry) => newestMtime(entry) > built);
}

let building = null;

/**
 * Compiles the queue service into one ES module (the packages it uses stay imports), so that it
 * starts without a TypeScript loader, which took about 40 % of its start-up. The file is written
 * under another name and renamed, so parallel runs never start a half-written one.
 */
export function buildServer() {
  // Services started side by side from one process wait for the same build.
  building ??= compileServer().finally(() => (building = null));
  return building;
}

async function compileServer() {
  if (!serverBuildIsStale()) return serverBuild;
  const { build } = await import('esbuild');
  const partial = serverBuild.replace(/\.mjs$/, `.${process.pid}-${Date.now()}.partial.mjs`);
  await build({
    entryPoints: [path.join(serverSources, 'main.ts')],
    outfile: partial,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  fs.renameSync(partial, serverBuild);
  return serverBuild;
}

/**
 * Starts the queue service (compiled when its sources changed) and resolves with its address once
 * it prints the line "Trimlane is running at <url>".
 */
export async function startServer(env = {}, { inheritOutput = false } = {}) {
  const main = await buildServer();
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: { ...process.env, WEB_DIR: distDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (inheritOutput) process.stdout.write(text);
      // Only what came before the start line is kept: the request log that follows would otherwise
      // pile up in this process for as long as the service runs.
      if (!child.__resolved) output += text;
      const match = /Trimlane is running at (\S+)/.exec(output);
      if (match && !child.__resolved) {
        child.__resolved = true;
        resolve({ url: match[1].replace(/\/$/, ''), child, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      if (!child.__resolved) output += chunk.toString();
      if (inheritOutput) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      if (!child.__resolved) reject(new Error(`queue service exited (${code}) before listening:\n${output}`));
    });
  });
}
