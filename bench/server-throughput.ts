/**
 * Throughput of the queue service at 100 connections, beside a bare Fastify JSON route.
 *   npx tsx bench/server-throughput.ts          (BENCH_SECONDS=10 by default)
 * Both servers run in their own processes on loopback; the load generator runs here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface LoadRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}
interface LoadOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  workers?: number;
  method?: string;
  headers?: Record<string, string>;
  requests?: { setupRequest?: (req: LoadRequest) => LoadRequest }[];
}
interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  duration: number;
}

// The load generator ships no type declarations; the few members used are typed above.
const autocannon = require('autocannon') as (options: LoadOptions) => Promise<LoadResult>;

// This script runs as CommonJS (the repo root is not an ES module package).
const here = __dirname;
const seconds = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = 100;

async function runBaseline(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  console.log(`Baseline is running at http://127.0.0.1:${address.port}/`);
}

function startProcess(args: string[], env: NodeJS.ProcessEnv, pattern: RegExp): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`process exited early (${code})`)));
  });
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function post(base: string, url: string, fields: Record<string, string>, token?: string): Promise<Response> {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: form(fields),
  });
}

/** Registers and signs in `count` customers, a few dozen at a time. */
async function customers(base: string, count: number, prefix: string): Promise<string[]> {
  const tokens: string[] = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const email = `${prefix}${i}@bench.example.com`;
      await post(base, '/api/register', { name: `Bench ${i}`, email, phone_number: '0123456789', password: 'bench-pass' });
      const login = await post(base, '/api/login', { email, password: 'bench-pass', is_consumer: 'true' });
      tokens[i] = ((await login.json()) as { token: string }).token;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return tokens;
}

function row(name: string, result: LoadResult, baseline?: LoadResult): string {
  const share = baseline ? `${((result.requests.average / baseline.requests.average) * 100).toFixed(0)} %` : '';
  const bad = result.non2xx + result.errors;
  return [
    name.padEnd(24),
    result.requests.average.toFixed(0).padStart(8),
    `${result.latency.p99.toFixed(1)} ms`.padStart(10),
    `${result.latency.p50.toFixed(1)} ms`.padStart(10),
    share.padStart(10),
    String(bad).padStart(8),
  ].join('  ');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-bench-'));
  const children: ChildProcess[] = [];
  try {
    const baseline = await startProcess([__filename, '--baseline'], {}, /Baseline is running at (http:\/\/[\d.:]+)\//);
    children.push(baseline.child);
    const service = await startProcess(
      [path.join(here, '../server/src/main.ts')],
      {
        PORT: '0',
        DB_FILE: path.join(dir, 'bench.db'),
        LOG_LEVEL: 'warn',
        PASSWORD_HASH_COST: '4', // sign-in is not measured; the customers are only set up quickly
        CONSOLE_KEY: 'bench-console-key',
        WEB_DIR: '',
        DB_SYNCHRONOUS: process.env.DB_SYNCHRONOUS || 'NORMAL',
        // A Friday at 17:00 on the service's clock, when every shop is open, whenever the bench runs.
        // Bookings past a shop's day are refused, so most of the booking run is answered 409.
        CLOCK_START: '2026-01-09T17:00:00Z',
      },
      /Trimlane is running at (http:\/\/[\d.:]+)\//,
    );
    children.push(service.child);
    const base = service.base;

    // The reader: three favourites and a booking in every shop, behind other customers.
    const [reader, ...others] = await customers(base, 6, 'reader');
    for (const shop of [2, 5, 9]) await fetch(`${base}/api/user/toggle-favorite/${shop}`, { method: 'POST', headers: { authorization: `Bearer ${reader}` } });
    for (let shop = 1; shop <= 12; shop++) {
      for (const other of others.slice(0, shop % 5)) await post(base, '/api/appointment', { shop_id: String(shop), number_of_slots: '2' }, other);
      await post(base, '/api/appointment', { shop_id: String(shop), number_of_slots: '1' }, reader);
    }
    const bookers = Math.ceil((Number(process.env.BENCH_BOOKINGS || 36_000)) / 12);
    console.log(`Setting up ${bookers} customers for the booking run…`);
    const tokens = await customers(base, bookers, 'booker');
    const auth = { authorization: `Bearer ${reader}` };

    // Two load-generating threads, so that parsing the answers here is not what limits the figures.
    const load = async (options: Omit<LoadOptions, 'connections'>) => {
      await autocannon({ ...options, connections: CONNECTIONS, workers: 2, duration: 2 }); // warm-up
      return autocannon({ ...options, connections: CONNECTIONS, workers: 2 });
    };
    const bare = await load({ url: `${baseline.base}/hello`, duration: seconds });
    const shops = await load({ url: `${base}/api/user/shops`, headers: auth, duration: seconds });
    const stats = await load({ url: `${base}/api/q-stats`, headers: auth, duration: seconds });

    // Each booking is a new one: customer i books shop 1, then shop 2, … so none is refused as a duplicate.
    const jobs = tokens.flatMap((token) => Array.from({ length: 12 }, (_, s) => ({ token, shop: s + 1 })));
    let nextJob = 0;
    const booking = await autocannon({
      url: `${base}/api/appointment`,
      connections: CONNECTIONS,
      amount: jobs.length,
      method: 'POST',
      requests: [
        {
          setupRequest: (req) => {
            const job = jobs[nextJob++ % jobs.length];
            return {
              ...req,
              method: 'POST',
              path: '/api/appointment',
              headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${job.token}` },
              body: `shop_id=${job.shop}&number_of_slots=1`,
            };
          },
        },
      ],
    });

    console.log(`\n${CONNECTIONS} connections, ${seconds} s per GET run, ${jobs.length} bookings, synchronous=${process.env.DB_SYNCHRONOUS || 'NORMAL'}\n`);
    console.log(['route'.padEnd(24), 'req/s'.padStart(8), 'p99'.padStart(10), 'p50'.padStart(10), 'of bare'.padStart(10), 'non-2xx'.padStart(8)].join('  '));
    console.log(row('bare Fastify JSON', bare));
    console.log(row('GET user/shops', shops, bare));
    console.log(row('GET q-stats', stats, bare));
    console.log(row('POST appointment', booking, bare));
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

(process.argv.includes('--baseline') ? runBaseline() : main()).catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
