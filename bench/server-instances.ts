/**
 * Booking and list throughput of the queue service on PostgreSQL with 1, 2 and 4 instances behind a
 * small round-robin proxy, beside SQLite with one instance behind the same proxy, and beside a bare
 * Fastify route behind it (the proxy's own ceiling), over 1,000 shops open all day.
 *   npx tsx bench/server-instances.ts
 * The services run compiled, as `npm start` runs them. Each instance count is measured twice, in
 * the order 1, 2, 4, 4, 2, 1, each time on a fresh database, so that a machine whose speed drifts
 * during the run weighs on every count alike; both figures are printed. Bookings are spread over
 * the 1,000 shops, a dozen per customer, timed once every instance is as a running service would
 * be: its database connections open, each customer's session seen, and a booking taken at every
 * shop (its code compiled hot, each shop's facts and pace known).
 *
 * PostgreSQL is a server of the bench's own (a throwaway cluster, as the service's tests start one,
 * without fsync: the figures are the service's, not the disk's nor other users' of a shared
 * server). Beside each run the CPU of every part is printed, in cores: the load generator, the
 * proxy, the service instances (and each instance's share) and PostgreSQL, so that whichever ran
 * short shows, and what PostgreSQL's backends were doing during the bookings.
 * BENCH_SECONDS (default 10) per list run, BENCH_BOOKINGS (default 24000) per booking run,
 * BENCH_CONNECTIONS (default 400) requests in flight, BENCH_POOL_SIZE (default 25) database
 * connections per instance,
 * BENCH_DATABASE_URL a server where throw-away databases may be created, to measure against it
 * instead (else TEST_DATABASE_URL where no PostgreSQL programs are found here).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { defaultConfig } from '../server/src/config/config.ts';
import { openStore } from '../server/src/store/db.ts';
import { buildServer } from '../scripts/lib.mjs';
import { serverPrograms, startThrowawayPostgres } from '../server/scripts/throwawayPostgres.mjs';
import { seedBenchShops } from './server-seed';

import { autocannon, bookingRequests, type LoadOptions, type LoadResult as BaseResult } from './autocannon';

interface LoadResult extends BaseResult {
  /** Seconds from start to the last answer, measured here (the load generator's own figure is whole seconds). */
  elapsed: number;
}

const seconds = Number(process.env.BENCH_SECONDS || 10);
const bookings = Number(process.env.BENCH_BOOKINGS || 24_000);
// Requests in flight, the same for every count. A booking spends most of its time waiting for
// PostgreSQL, so an instance needs about a hundred in flight before its own CPU is what limits it:
// with 100 shared by 4 instances each ran at 0.6 of a core and took 0.54 ms of CPU per booking
// against 0.33 alone (an event loop woken for every answer does less per wake-up), and the count
// measured the generator's concurrency. 400 lets the largest count reach its limit too.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 400);
const SHOPS = 1000;
const PER_CUSTOMER = 12;
/** The customers who book every shop before the timed bookings: one per instance at the most instances measured. */
const WARM_CUSTOMERS = 4;
const PROXY_PROCESSES = 4;
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
// Each instance's database connections. A booking holds one for several round trips: with the
// default of 10 and 25 requests in flight at each of 4 instances, bookings waited for a connection
// (4 instances gave 1.45–1.75× one); 25 lets every request in flight have one. The same for every count.
const POOL = process.env.BENCH_POOL_SIZE || '25';
// Set in `main`: the PostgreSQL server the bench creates its databases on.
let serverUrl = '';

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
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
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

/** A process's fields after its name in /proc/<pid>/stat (Linux): [1] its parent, [11..14] CPU ticks. */
function statOf(pid: number | string): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  } catch {
    return undefined; // ended meanwhile
  }
}

/**
 * CPU time, in ms, of a process and its children so far: its own, its ended children's (which the
 * kernel adds to it) and its living children's (PostgreSQL's backends, the proxy's workers).
 * The kernel counts in ticks of 10 ms.
 */
function treeCpuMs(pid: number): number {
  const ticks = (fields: string[] | undefined, upTo: number) =>
    fields ? fields.slice(11, upTo).reduce((sum, field) => sum + Number(field), 0) : 0;
  let total = ticks(statOf(pid), 15);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statOf(entry);
    if (fields && Number(fields[1]) === pid) total += ticks(fields, 13);
  }
  return total * 10;
}

/** Where CPU went during a run, in cores: each part's CPU time over the run's time. */
interface Cores {
  load: number;
  proxy: number;
  service: number;
  /** Each instance's share of `service`. */
  instances: number[];
  postgres: number;
}

/** The processes whose CPU is counted: the proxy and the instances of the run being measured, and PostgreSQL's server. */
const parts = { proxy: 0, services: [] as number[], postgres: 0 };

async function withCores<T>(work: () => Promise<T>): Promise<T & { cores: Cores }> {
  const sample = () => ({
    load: process.cpuUsage(),
    proxy: treeCpuMs(parts.proxy),
    instances: parts.services.map((pid) => treeCpuMs(pid)),
    postgres: parts.postgres ? treeCpuMs(parts.postgres) : Number.NaN,
  });
  const before = sample();
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  const after = sample();
  const used = process.cpuUsage(before.load);
  return {
    ...result,
    cores: {
      load: (used.user + used.system) / 1000 / ms,
      proxy: (after.proxy - before.proxy) / ms,
      service:
        (after.instances.reduce((a, b) => a + b, 0) - before.instances.reduce((a, b) => a + b, 0)) / ms,
      instances: after.instances.map((used, i) => (used - before.instances[i]) / ms),
      postgres: (after.postgres - before.postgres) / ms,
    },
  };
}

/** The process id of the PostgreSQL server behind `url` (its backends' parent), or 0 where it runs elsewhere. */
async function postmasterOf(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const backend = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
    return Number(statOf(backend)?.[1] ?? 0);
  } finally {
    await client.end();
  }
}

/** `args` run through the TypeScript loader, or a compiled module as they are; answers the address it prints and its process id. */
function start(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ url: string; pid: number }> {
  const loader = args[0].endsWith('.mjs') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...loader, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) resolve({ url: match[1], pid: child.pid! });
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
  DATABASE_POOL_SIZE: POOL,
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
    const week = Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
        day,
        spans,
      ]),
    );
    await store.db
      .updateTable('shops')
      .set({ schedule: JSON.stringify(week), minutes_per_slot: 1 })
      .execute();
  } finally {
    await store.close();
  }
}

/** The catalogue: the demo shops and made-up ones up to SHOPS, all open around the clock. */
async function prepare(settings: { dbFile: string } | { databaseUrl: string }): Promise<void> {
  await seedBenchShops('dbFile' in settings ? settings.dbFile : settings, SHOPS);
  await openAllDay(settings);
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
      await post(base, '/api/register', {
        name: `Bench ${i}`,
        email,
        phone_number: '0123456789',
        password: 'bench-pass',
      });
      const login = await post(base, '/api/login', { email, password: 'bench-pass', is_consumer: 'true' });
      const { token } = (await login.json()) as { token?: string };
      if (!token) throw new Error(`signing in a bench customer failed with ${login.status}`);
      tokens[i] = token;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return tokens;
}

type Measured = LoadResult & { cores: Cores };

/**
 * What the run's PostgreSQL backends were doing, sampled every few milliseconds while `work` runs:
 * the mean number in each state (and wait), e.g. running, waiting on a lock, or idle in a
 * transaction (waiting for the service's next statement).
 */
async function withBackends<T>(database: string | undefined, work: () => Promise<T>): Promise<[T, string]> {
  if (!database) return [await work(), ''];
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      const { rows } = await client.query<{ what: string; count: string }>(
        `SELECT state || coalesce(' ' || wait_event_type || ':' || wait_event, '') AS what, count(*) AS count
           FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid() GROUP BY 1`,
        [database],
      );
      samples += 1;
      for (const row of rows) seen.set(row.what, (seen.get(row.what) ?? 0) + Number(row.count));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    return [
      await work(),
      [...seen]
        .map(([what, count]) => [what, count / Math.max(1, samples)] as const)
        .filter(([, mean]) => mean >= 0.1)
        .sort((a, b) => b[1] - a[1])
        .map(([what, mean]) => `${what} ${mean.toFixed(1)}`)
        .join(', '),
    ];
  } finally {
    done = true;
    await sampling;
    await client.end();
  }
}

interface Figures {
  name: string;
  list: Measured;
  booking: Measured;
  /** PostgreSQL's backends during the bookings, where the run has them. */
  backends: string;
}

/** Starts `instances` compiled services with `env` behind a proxy, and measures a list run and a booking run through it. */
async function measure(name: string, instances: number, env: Record<string, string>): Promise<Figures> {
  const service = await buildServer();
  const started = await Promise.all(
    Array.from({ length: instances }, () => start([service], { ...serviceEnv, ...env }, RUNNING)),
  );
  const backends = started.map((one) => one.url);
  parts.services = started.map((one) => one.pid);
  const { url: proxy, pid: proxyPid } = await start([__filename, '--proxy', ...backends], {}, RUNNING);
  parts.proxy = proxyPid;
  const everyone = await customers(proxy, Math.ceil(bookings / PER_CUSTOMER) + WARM_CUSTOMERS);
  const warmers = everyone.slice(0, WARM_CUSTOMERS);
  const tokens = everyone.slice(WARM_CUSTOMERS);
  const list = await withCores(() =>
    load({
      url: `${proxy}/api/user/shops`,
      headers: { authorization: `Bearer ${tokens[0]}`, 'accept-encoding': 'gzip' },
      duration: seconds,
    }),
  );
  // Before the bookings are timed, every instance opens its database connections and learns the
  // customers' sessions, as a service that has been running would have (the list run above takes
  // no database work, and a connection idle for 10 s is let go): each customer asks for its queue
  // places a few times, spread over the instances by the proxy.
  let nextWarm = 0;
  await autocannon({
    url: `${proxy}/api/q-stats`,
    connections: CONNECTIONS,
    amount: tokens.length * instances * 2,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          headers: { authorization: `Bearer ${tokens[nextWarm++ % tokens.length]}` },
        }),
      },
    ],
  });
  // A service that has been running has booked at every shop on every instance before: its code is
  // compiled hot and it knows each shop's facts and pace. A few customers book every shop, each
  // through one instance in turn, so that every count starts the timed run with the same queues
  // (WARM_CUSTOMERS waiting at each shop) and every instance has booked at every shop.
  for (const [k, token] of warmers.entries()) {
    const jobs = Array.from({ length: SHOPS }, (_, s) => ({ token, shop: s + 1 }));
    let refused = 0;
    await autocannon({
      url: `${backends[k % instances]}/api/appointment`,
      connections: CONNECTIONS,
      amount: jobs.length,
      requests: bookingRequests(jobs, (status) => {
        if (status !== 201) refused += 1;
      }),
    });
    if (refused > 0) throw new Error(`${refused} of the warm-up bookings were refused`);
  }
  // Each booking is a new one: customer i books a dozen shops of its own, so none is refused as a
  // duplicate, and each shop gets only a few, so none is refused as full.
  const jobs = tokens.flatMap((token, i) =>
    Array.from({ length: PER_CUSTOMER }, (_, s) => ({ token, shop: ((i * PER_CUSTOMER + s) % SHOPS) + 1 })),
  );
  let bookingStart = 0;
  let lastAnswer = 0;
  const database = env.DATABASE_URL ? new URL(env.DATABASE_URL).pathname.slice(1) : undefined;
  const [booking, pgBackends] = await withBackends(database, () =>
    withCores(async (): Promise<LoadResult> => {
      bookingStart = performance.now();
      lastAnswer = bookingStart;
      return {
        elapsed: 0,
        ...(await autocannon({
          url: `${proxy}/api/appointment`,
          connections: CONNECTIONS,
          amount: jobs.length,
          requests: bookingRequests(jobs, () => {
            lastAnswer = performance.now();
          }),
        })),
      };
    }),
  );
  // The load generator notices the last answer only at its next once-a-second tick.
  booking.elapsed = (lastAnswer - bookingStart) / 1000;
  await stopAll();
  return { name, list, booking, backends: pgBackends };
}

async function load(options: Omit<LoadOptions, 'connections'>): Promise<LoadResult> {
  await autocannon({ ...options, connections: CONNECTIONS, workers: WORKERS, duration: 2 }); // warm-up
  const start = performance.now();
  const result = await autocannon({ ...options, connections: CONNECTIONS, workers: WORKERS });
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

/** The PostgreSQL server to measure against: BENCH_DATABASE_URL, else one of the bench's own, else TEST_DATABASE_URL. */
async function postgresServer(): Promise<{ url: string; what: string; stop?: () => Promise<void> }> {
  if (process.env.BENCH_DATABASE_URL)
    return { url: process.env.BENCH_DATABASE_URL, what: 'the server BENCH_DATABASE_URL names' };
  const bin = serverPrograms();
  if (bin)
    return {
      ...(await startThrowawayPostgres(bin)),
      what: `a server of the bench's own (${bin}, fsync off)`,
    };
  const url =
    process.env.TEST_DATABASE_URL || 'postgres://trimlane_test:trimlane_test@127.0.0.1:5432/postgres';
  return { url, what: 'the shared server TEST_DATABASE_URL names (no PostgreSQL programs found here)' };
}

/** Each part's cores during a run, and for the service and PostgreSQL their CPU per answer. */
function coresText(run: Measured): string {
  const { cores } = run;
  const perAnswer = (used: number) => `${((used * 1000) / rate(run)).toFixed(2)} ms/answer`;
  const postgres = Number.isNaN(cores.postgres)
    ? '-'
    : `${cores.postgres.toFixed(1)} (${perAnswer(cores.postgres)})`;
  const each =
    cores.instances.length > 1 ? `, ${cores.instances.map((used) => used.toFixed(2)).join(' + ')}` : '';
  return `load ${cores.load.toFixed(1)}, proxy ${cores.proxy.toFixed(1)}, service ${cores.service.toFixed(1)} (${perAnswer(cores.service)}${each}), PostgreSQL ${postgres}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-bench-'));
  const databases: string[] = [];
  const server = await postgresServer();
  serverUrl = server.url;
  try {
    parts.postgres = await postmasterOf(serverUrl);
    const bareBase = await start([__filename, '--baseline'], {}, RUNNING);
    const bareProxy = await start([__filename, '--proxy', bareBase.url], {}, RUNNING);
    Object.assign(parts, { proxy: bareProxy.pid, services: [bareBase.pid] });
    const bare = await withCores(() => load({ url: `${bareProxy.url}/hello`, duration: seconds }));
    await stopAll();

    const dbFile = path.join(dir, 'bench.db');
    await prepare({ dbFile });
    const sqlite = await measure('SQLite, 1 instance', 1, { DB_FILE: dbFile });
    const runs: Figures[] = [];
    for (const [round, instances] of [1, 2, 4, 4, 2, 1].entries()) {
      const name = `trimlane_bench_${process.pid}_${round}`;
      await withAdmin((client) => client.query(`CREATE DATABASE ${name}`));
      databases.push(name);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      await prepare({ databaseUrl: url.toString() });
      runs.push(
        await measure(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, instances, {
          DATABASE_URL: url.toString(),
        }),
      );
    }

    // Each count's two runs side by side, and their mean as a multiple of one instance's mean.
    const mean = (name: string, pick: (row: Figures) => LoadResult) => {
      const both = runs.filter((row) => row.name === name);
      return both.reduce((sum, row) => sum + rate(pick(row)), 0) / both.length;
    };
    const onePg = runs[0].name;
    console.log(
      `\n${CONNECTIONS} connections through a round-robin proxy, ${SHOPS} shops, ${seconds} s per list run, ${bookings} bookings per run, ${WORKERS} load threads`,
    );
    console.log(`PostgreSQL: ${server.what}; ${POOL} connections per instance`);
    console.log(
      `bare Fastify JSON behind the proxy (its ceiling): ${rate(bare).toFixed(0)}/s (cores: ${coresText(bare)})\n`,
    );
    console.log(
      [
        'store'.padEnd(26),
        'GET user/shops'.padStart(24),
        'POST appointment'.padStart(24),
        'booking p99'.padStart(16),
        'non-2xx'.padStart(8),
      ].join('  '),
    );
    const both = (name: string, pick: (row: Figures) => LoadResult) => {
      const figures = runs
        .filter((row) => row.name === name)
        .map((row) => rate(pick(row)).toFixed(0))
        .join(' & ');
      return `${figures}/s (${(mean(name, pick) / mean(onePg, pick)).toFixed(2)}×)`.padStart(24);
    };
    console.log(
      [
        sqlite.name.padEnd(26),
        `${rate(sqlite.list).toFixed(0)}/s`.padStart(24),
        `${rate(sqlite.booking).toFixed(0)}/s`.padStart(24),
        `${sqlite.booking.latency.p99.toFixed(1)} ms`.padStart(16),
        String(
          sqlite.list.non2xx + sqlite.list.errors + sqlite.booking.non2xx + sqlite.booking.errors,
        ).padStart(8),
      ].join('  '),
    );
    for (const name of [...new Set(runs.map((row) => row.name))]) {
      const rows = runs.filter((row) => row.name === name);
      console.log(
        [
          name.padEnd(26),
          both(name, (row) => row.list),
          both(name, (row) => row.booking),
          rows
            .map((row) => row.booking.latency.p99.toFixed(1))
            .join(' & ')
            .concat(' ms')
            .padStart(16),
          String(
            rows.reduce(
              (sum, row) => sum + row.list.non2xx + row.list.errors + row.booking.non2xx + row.booking.errors,
              0,
            ),
          ).padStart(8),
        ].join('  '),
      );
    }
    console.log(
      "\n(×) the mean of a count's two runs (run in the order 1, 2, 4, 4, 2, 1) as a multiple of one PostgreSQL instance's mean.",
    );
    console.log(
      `\nCPU in cores during each run (this machine has ${availableParallelism()}), in the order run:`,
    );
    for (const row of [sqlite, ...runs]) {
      console.log(`${row.name.padEnd(26)}  list: ${coresText(row.list)}`);
      console.log(`${''.padEnd(26)}  bookings: ${coresText(row.booking)}`);
      if (row.backends) console.log(`${''.padEnd(26)}  PostgreSQL backends (mean): ${row.backends}`);
    }
  } finally {
    await stopAll();
    if (databases.length > 0) {
      await withAdmin(async (client) => {
        for (const name of databases) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }).catch((err: Error) => console.error(`could not drop the bench databases: ${err.message}`));
    }
    rmSync(dir, { recursive: true, force: true });
    await server.stop?.();
  }
}

const proxyAt = process.argv.indexOf('--proxy');
(proxyAt >= 0
  ? Promise.resolve(runProxy(process.argv.slice(proxyAt + 1)))
  : process.argv.includes('--baseline')
    ? runBaseline()
    : main()
).catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
