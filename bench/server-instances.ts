/**
 * Booking and list throughput of the queue service on PostgreSQL with 1, 2 and 4 instances behind a
 * small round-robin proxy, beside SQLite with one instance behind the same proxy, and beside a bare
 * Fastify route behind it (the proxy's own ceiling).
 *   npx tsx bench/server-instances.ts
 * BENCH_SECONDS (default 10) per list run, BENCH_BOOKINGS (default 12000) per booking run,
 * BENCH_DATABASE_URL (default TEST_DATABASE_URL, else the account `.ci/run` sets up) a server where
 * throw-away databases may be created.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { defaultConfig } from '../server/src/config.ts';
import { openStore } from '../server/src/db.ts';

import { autocannon, type LoadOptions, type LoadResult as BaseResult } from './autocannon';

interface LoadResult extends BaseResult {
  /** Seconds from start to the last answer, measured here (the load generator's own figure is whole seconds). */
  elapsed: number;
}

const here = __dirname;
const seconds = Number(process.env.BENCH_SECONDS || 10);
const bookings = Number(process.env.BENCH_BOOKINGS || 12_000);
const CONNECTIONS = 100;
const SHOPS = 12;
const PROXY_PROCESSES = 4;
const serverUrl =
  process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || 'postgres://trimlane_test:trimlane_test@127.0.0.1:5432/postgres';

/**
 * The proxy: a few processes sharing one port (so that the proxy is not what limits the figures),
 * each sending every new request to the next backend in turn, over kept-alive connections.
 */
function runProxy(backends: string[]): void {
  if (cluster.isPrimary) {
    let ready = 0;
    cluster.on('listening', (_worker, address) => {
      if (++ready === PROXY_PROCESSES) console.log(`Proxy is running at http://127.0.0.1:${address.port}/`);
    });
    for (let i = 0; i < PROXY_PROCESSES; i++) cluster.fork();
    process.on('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const targets = backends.map((base) => new URL(base));
  let next = 0;
  const server = http.createServer((request, response) => {
    const target = targets[next++ % targets.length];
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers, agent },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 30_000;
  server.listen(0, '127.0.0.1');
}

async function runBaseline(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`Trimlane is running at http://127.0.0.1:${(app.server.address() as { port: number }).port}/`);
}

const running: ChildProcess[] = [];

function start(args: string[], env: NodeJS.ProcessEnv, pattern: RegExp): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  running.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`process exited early (${code})`)));
  });
}

async function stopAll(): Promise<void> {
  const children = running.splice(0);
  await Promise.all(
    children.map((child) => {
      if (child.exitCode !== null) return undefined;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return gone;
    }),
  );
}

const SERVICE = path.join(here, '../server/src/main.ts');
const RUNNING = /(?:Trimlane|Proxy) is running at (http:\/\/[\d.:]+)\//;
const serviceEnv = {
  PORT: '0',
  LOG_LEVEL: 'warn',
  PASSWORD_HASH_COST: '4',
  CONSOLE_KEY: 'bench-console-key',
  CODE_SECRET: 'bench-code-secret-0123456789abcdef',
  // The bench signs a thousand customers up and in from one address.
  REGISTRATIONS_PER_ADDRESS: '100000',
  REGISTRATIONS_TOTAL: '100000',
  LOGIN_FAILURES_PER_ADDRESS: '100000',
  HASH_CONCURRENCY: '64',
  WEB_DIR: '',
  // A Friday morning on the service's clock, whenever the bench runs.
  CLOCK_START: '2026-01-09T09:00:00Z',
};

/**
 * Every shop open around the clock with one-minute slots, so that no booking of the run is refused
 * as past the shop's day: what is measured is taking bookings, not turning them away.
 */
async function openAllDay(settings: { dbFile?: string; databaseUrl?: string }): Promise<void> {
  const store = await openStore({ ...defaultConfig, ...settings });
  try {
    const spans = [['00:00', '24:00']];
    const week = Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, spans]));
    await store.db.updateTable('shops').set({ schedule: JSON.stringify(week), minutes_per_slot: 1 }).execute();
  } finally {
    await store.close();
  }
}

async function post(base: string, url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Registers and signs in `count` customers through the service, a few dozen at a time. */
async function customers(base: string, count: number): Promise<string[]> {
  const tokens: string[] = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const email = `bench${i}@bench.example.com`;
      await post(base, '/api/register', { name: `Bench ${i}`, email, phone_number: '0123456789', password: 'bench-pass' });
      const login = await post(base, '/api/login', { email, password: 'bench-pass', is_consumer: 'true' });
      const { token } = (await login.json()) as { token?: string };
      if (!token) throw new Error(`signing in a bench customer failed with ${login.status}`);
      tokens[i] = token;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return tokens;
}

interface Figures {
  name: string;
  list: LoadResult;
  booking: LoadResult;
}

/** Starts `instances` services with `env` behind a proxy, and measures a list run and a booking run through it. */
async function measure(name: string, instances: number, env: Record<string, string>): Promise<Figures> {
  // The first instance creates the schema and seeds; the others then start on the prepared database.
  const first = await start([SERVICE], { ...serviceEnv, ...env }, RUNNING);
  await openAllDay(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : { dbFile: env.DB_FILE });
  const rest = await Promise.all(Array.from({ length: instances - 1 }, () => start([SERVICE], { ...serviceEnv, ...env }, RUNNING)));
  const proxy = await start([__filename, '--proxy', first, ...rest], {}, RUNNING);
  const tokens = await customers(proxy, Math.ceil(bookings / SHOPS));
  const list = await load({ url: `${proxy}/api/user/shops`, headers: { authorization: `Bearer ${tokens[0]}` }, duration: seconds });
  // Each booking is a new one: customer i books shop 1, then shop 2, … so none is refused as a duplicate.
  const jobs = tokens.flatMap((token) => Array.from({ length: SHOPS }, (_, s) => ({ token, shop: s + 1 })));
  let nextJob = 0;
  const bookingStart = performance.now();
  let lastAnswer = bookingStart;
  const booking: LoadResult = { elapsed: 0, ...(await autocannon({
    url: `${proxy}/api/appointment`,
    connections: CONNECTIONS,
    amount: jobs.length,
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
        onResponse: () => {
          lastAnswer = performance.now();
        },
      },
    ],
  })) };
  // The load generator notices the last answer only at its next once-a-second tick.
  booking.elapsed = (lastAnswer - bookingStart) / 1000;
  await stopAll();
  return { name, list, booking };
}

async function load(options: Omit<LoadOptions, 'connections'>): Promise<LoadResult> {
  await autocannon({ ...options, connections: CONNECTIONS, workers: 2, duration: 2 }); // warm-up
  const start = performance.now();
  const result = await autocannon({ ...options, connections: CONNECTIONS, workers: 2 });
  return { ...result, elapsed: (performance.now() - start) / 1000 };
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Answers per second over the whole run (a short run's per-second samples are too coarse). */
function rate(result: LoadResult): number {
  return (result.requests.total - result.non2xx - result.errors) / result.elapsed;
}

function cell(result: LoadResult, reference?: LoadResult): string {
  const share = reference ? ` (${(rate(result) / rate(reference)).toFixed(2)}×)` : '';
  return `${rate(result).toFixed(0)}/s${share}`.padStart(16);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-bench-'));
  const databases: string[] = [];
  try {
    const bareBase = await start([__filename, '--baseline'], {}, RUNNING);
    const bareProxy = await start([__filename, '--proxy', bareBase], {}, RUNNING);
    const bare = await load({ url: `${bareProxy}/hello`, duration: seconds });
    await stopAll();

    const rows: Figures[] = [];
    rows.push(await measure('SQLite, 1 instance', 1, { DB_FILE: path.join(dir, 'bench.db') }));
    for (const instances of [1, 2, 4]) {
      const name = `trimlane_bench_${process.pid}_${instances}`;
      await withAdmin((client) => client.query(`CREATE DATABASE ${name}`));
      databases.push(name);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      rows.push(await measure(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, instances, { DATABASE_URL: url.toString() }));
    }

    const onePg = rows[1];
    console.log(`\n${CONNECTIONS} connections through a round-robin proxy, ${seconds} s per list run, ${bookings} bookings per run`);
    console.log(`bare Fastify JSON behind the proxy (its ceiling): ${rate(bare).toFixed(0)}/s\n`);
    console.log(['store'.padEnd(26), 'GET user/shops'.padStart(16), 'POST appointment'.padStart(16), 'booking p99'.padStart(12), 'non-2xx'.padStart(8)].join('  '));
    for (const row of rows) {
      const pgRow = row.name.startsWith('PostgreSQL');
      console.log(
        [
          row.name.padEnd(26),
          cell(row.list, pgRow ? onePg.list : undefined),
          cell(row.booking, pgRow ? onePg.booking : undefined),
          `${row.booking.latency.p99.toFixed(1)} ms`.padStart(12),
          String(row.list.non2xx + row.list.errors + row.booking.non2xx + row.booking.errors).padStart(8),
        ].join('  '),
      );
    }
    console.log('\n(×) PostgreSQL figures as a multiple of one PostgreSQL instance.');
  } finally {
    await stopAll();
    if (databases.length > 0) {
      await withAdmin(async (client) => {
        for (const name of databases) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }).catch((err: Error) => console.error(`could not drop the bench databases: ${err.message}`));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

const proxyAt = process.argv.indexOf('--proxy');
(proxyAt >= 0 ? Promise.resolve(runProxy(process.argv.slice(proxyAt + 1))) : process.argv.includes('--baseline') ? runBaseline() : main()).catch(
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
