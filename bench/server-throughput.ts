/**
 * Throughput of the queue service with a small, a large and a very large catalogue of shops.
 *   npm run bench:server                       (sizes 12, 1000 and 10000; 3 s per run)
 *   BENCH_SHOPS=10000 BENCH_SECONDS=5 npm run bench:server
 *
 * For each size a fresh database is filled by bench/server-seed.ts; up to 500 customers queue at the
 * round-the-clock shop (as many as it takes for a day) and a reader with three favourites queues
 * behind them. The service starts as `npm start` starts it
 * (same launcher, same log level, its output read by this process as a terminal would). Beside it, a
 * bare Fastify process answers `/hello` and, for each list, the very bytes the service sent for it
 * (gzip-compressed, with the same headers), so that the cost of sending is measured apart from the
 * cost of working the answer out. Each route is measured between two runs of its baseline
 * (bare, route, bare), as the machine's speed drifts within a run; the two baseline figures show how
 * much. Load comes with 50 connections on BENCH_WORKERS threads (by default two thirds of the
 * machine's cores, at most 10), from autocannon, or for answers of 64 KiB and more from the lean
 * generator in bench/leanLoad.ts: taking in the 150 KiB lists at 10,000 shops, autocannon used all
 * of 10 or 13 threads while either server had CPU to spare, and the lean one uses under 2. The
 * generator's own CPU is printed beside each run, in cores, so that a run where it ran short of them
 * shows. Beside req/s it prints the CPU time each process spent per request, which a busy machine
 * disturbs less.
 *
 * Bookings are measured at the largest size (if it has 1,000 shops or more): spread over 1,000 shops
 * open by the bench's clock, a few each, so that what is measured is taking bookings; those refused
 * all the same (a shop's day full, or closing) are counted apart and left out of the rate.
 */
import { type ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../scripts/lib.mjs';
import { queueBenchCustomers, seedBenchShops } from './server-seed';

import { autocannon, bookingRequests, type LoadOptions, type LoadResult } from './autocannon';
import { leanLoad } from './leanLoad';

const SIZES = (process.env.BENCH_SHOPS || '12,1000,10000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const QUEUE = Number(process.env.BENCH_QUEUE || 500);
// Night Owl Barbers, open around the clock.
const QUEUE_SHOP = 3;
const BOOKINGS = Number(process.env.BENCH_BOOKINGS || 2400);
const BOOKING_SHOPS = 1000;
const CONNECTIONS = 50;
const WORKERS = Number(
  process.env.BENCH_WORKERS || Math.max(2, Math.min(10, Math.floor((availableParallelism() * 2) / 3))),
);
// A long queue at a second shop (Fade Factory), for what serving the next customer costs the console.
const SERVE_SHOP = 1;
const SERVE_BEHIND = Number(process.env.BENCH_SERVE_BEHIND || 1000);
const SERVES = 20;
const CLOCK_START = '2026-01-09T17:00:00Z';
const GZIP = { 'accept-encoding': 'gzip, deflate, br' };
/** Answers this large are asked for by the lean generator (bench/leanLoad.ts), smaller ones by autocannon. */
const LEAN_FROM = 64 * 1024;

// ---------------------------------------------------------------------------------------------
// The bare baseline: its own process, so that it shares nothing with the service but the machine.

async function runBaseline(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const payloads = new Map<string, { body: Buffer; type: string; encoding: string }>();
  app.get('/hello', async () => ({ hello: 'world' }));
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  app.put<{ Params: { name: string }; Body: Buffer }>('/payload/:name', async (request) => {
    payloads.set(request.params.name, {
      body: request.body,
      type: String(request.headers['x-type']),
      encoding: String(request.headers['x-encoding'] ?? ''),
    });
    return { stored: request.body.length };
  });
  app.get<{ Params: { name: string } }>('/payload/:name', async (request, reply) => {
    const payload = payloads.get(request.params.name)!;
    reply.type(payload.type);
    if (payload.encoding)
      reply.header('content-encoding', payload.encoding).header('vary', 'accept-encoding');
    return reply.send(payload.body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  process.send!({ base: `http://127.0.0.1:${address.port}` });
}

function startBaseline(): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(__filename, ['--baseline'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { base: string }) => resolve({ child, base: message.base }));
    child.once('exit', (code) => reject(new Error(`baseline exited early (${code})`)));
  });
}

// ---------------------------------------------------------------------------------------------

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the bytes as they came over the wire (fetch would undo the compression). */
function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

function post(base: string, url: string, fields: Record<string, string>, token?: string): Promise<Raw> {
  return raw(`${base}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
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
      await post(base, '/api/register', {
        name: `Bench ${i}`,
        email,
        phone_number: '0123456789',
        password: 'bench-pass',
      });
      const login = await post(base, '/api/login', { email, password: 'bench-pass', is_consumer: 'true' });
      tokens[i] = (JSON.parse(login.body.toString()) as { token: string }).token;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return tokens;
}

/** Resident and peak resident memory of a process, in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** CPU time a process has used so far, in ms (Linux; the kernel counts in ticks of 10 ms). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface Run extends LoadResult {
  /** CPU time of the answering process per request, in µs: steadier than req/s on a busy machine. */
  cpuPerRequest: number;
  /** Cores the load generator kept busy (its worker threads run in this process). */
  generatorCores: number;
  /** Seconds the run took, measured here (the generator's own figure is in whole seconds). */
  seconds: number;
}

/** Runs the load generator and measures its own CPU and the answering process's beside it. */
async function measured(pid: number, generate: () => Promise<LoadResult>): Promise<Run> {
  const before = cpuMs(pid);
  const own = process.cpuUsage();
  const started = performance.now();
  const result = await generate();
  const used = process.cpuUsage(own);
  const ms = performance.now() - started;
  return {
    ...result,
    cpuPerRequest: ((cpuMs(pid) - before) * 1000) / Math.max(1, result.requests.total),
    generatorCores: (used.user + used.system) / 1000 / ms,
    seconds: ms / 1000,
  };
}

/**
 * A run of GETs with a warm-up before it. Answers of LEAN_FROM bytes or more are asked for by the
 * lean generator, the rest by autocannon; the bare baseline beside a route always gets the same one.
 */
async function load(pid: number, options: Omit<LoadOptions, 'connections'>, bytes = 0): Promise<Run> {
  const run = (seconds: number) =>
    bytes >= LEAN_FROM
      ? leanLoad({ ...options, connections: CONNECTIONS, threads: WORKERS, seconds })
      : autocannon({ ...options, connections: CONNECTIONS, workers: WORKERS, duration: seconds });
  await run(1);
  return measured(pid, () => run(SECONDS));
}

interface Figure {
  route: string;
  /** A line printed under the table. */
  note?: string;
  result: Run;
  before: Run;
  after: Run;
  baseline: string;
  bytes: number;
  rss: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const num = (value: number) => Math.round(value).toLocaleString('en-GB');
const share = (figure: Figure) =>
  figure.result.requests.average / ((figure.before.requests.average + figure.after.requests.average) / 2);

/** Milliseconds the console waits for each serve-next with about SERVE_BEHIND behind, beside a read of the same queue. */
async function serveNextTimes(base: string): Promise<{ serve: number[]; read: number[] }> {
  const staff = { 'x-console-key': 'bench-console-key' };
  const timed = async (method: string, url: string) => {
    const started = performance.now();
    const answer = await raw(`${base}${url}`, { method, headers: staff });
    if (answer.status !== 200) throw new Error(`${method} ${url} answered ${answer.status}`);
    return performance.now() - started;
  };
  const serve: number[] = [];
  const read: number[] = [];
  // Taken in turns, so that the machine's drift weighs on both alike. Each serve is followed by a
  // pause in which its thousand messages are stored and handed to the senders, as they would be
  // between two cuts; the next request then meets a quiet service.
  for (let i = 0; i < SERVES; i++) {
    read.push(await timed('GET', `/console/api/shops/${SERVE_SHOP}/queue`));
    serve.push(await timed('POST', `/console/api/shops/${SERVE_SHOP}/serve-next`));
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { serve, read };
}

async function measureSize(
  shopCount: number,
  bare: { base: string; pid: number },
  booking: boolean,
): Promise<{
  figures: Figure[];
  peak: number;
  ahead: number;
  serving?: { serve: number[]; read: number[] };
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  await seedBenchShops(dbFile, shopCount);
  if (booking) await queueBenchCustomers(dbFile, SERVE_SHOP, SERVE_BEHIND + SERVES, Date.parse(CLOCK_START));
  const service = await startServer({
    PORT: '0',
    DB_FILE: dbFile,
    PASSWORD_HASH_COST: '4', // sign-in is not measured; the customers are only set up quickly
    CONSOLE_KEY: 'bench-console-key',
    MAIL_MODE: 'outbox',
    // The customers are set up by many workers from this one address.
    REGISTRATIONS_PER_ADDRESS: '100000',
    REGISTRATIONS_TOTAL: '100000',
    HASH_CONCURRENCY: '32',
    // A Friday at 17:00 on the service's clock, whenever the bench runs: every demo shop is open (the
    // made-up ones in other time zones not all). Bookings past a shop's day are refused, so the
    // booking run is answered 409 once the queues are full.
    CLOCK_START,
  });
  try {
    const base = service.url;
    const [reader, ...queue] = await customers(base, QUEUE + 1, `s${shopCount}-`);
    for (const shop of [2, 5, 9]) await post(base, `/api/user/toggle-favorite/${shop}`, {}, reader);
    // The queue at the round-the-clock shop, as long as it takes (at most a day's worth); the last
    // one in leaves again, so that the reader gets the last place.
    let ahead = 0;
    let last = '';
    for (const token of queue) {
      if (
        (await post(base, '/api/appointment', { shop_id: String(QUEUE_SHOP), number_of_slots: '1' }, token))
          .status >= 300
      )
        break;
      ahead++;
      last = token;
    }
    if (ahead < queue.length && last) {
      const stats = JSON.parse(
        (await raw(`${base}/api/q-stats`, { headers: { authorization: `Bearer ${last}` } })).body.toString(),
      ) as { data: { id: number }[] };
      await post(base, `/api/appointment/${stats.data[0].id}`, { delete_all: 'false' }, last);
      ahead--;
    }
    const readerBooked = await post(
      base,
      '/api/appointment',
      { shop_id: String(QUEUE_SHOP), number_of_slots: '1' },
      reader,
    );
    if (readerBooked.status >= 300)
      throw new Error(
        `the reader's booking answered ${readerBooked.status}: ${readerBooked.body.toString()}`,
      );
    const auth = { authorization: `Bearer ${reader}` };

    const routes: { route: string; path: string; sameBytes: boolean }[] = [
      { route: 'GET user/shops', path: '/api/user/shops', sameBytes: true },
      { route: 'GET user/shops/open', path: '/api/user/shops/open', sameBytes: true },
      { route: 'nearest', path: '/api/user/shops/nearest/51.5071/-0.2198', sameBytes: false },
      {
        route: 'search, 1 hit',
        path: `/api/user/shops?query=${encodeURIComponent('night owl')}`,
        sameBytes: false,
      },
      { route: 'search "fade", many hits', path: '/api/user/shops?query=fade', sameBytes: true },
      { route: 'GET q-stats', path: '/api/q-stats', sameBytes: false },
    ];
    const figures: Figure[] = [];
    for (const { route, path: url, sameBytes } of routes) {
      const answer = await raw(`${base}${url}`, { headers: { ...auth, ...GZIP } });
      if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
      let baseline = `${bare.base}/hello`;
      if (sameBytes) {
        const name = encodeURIComponent(route);
        await raw(`${bare.base}/payload/${name}`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/octet-stream',
            'x-type': String(answer.headers['content-type']),
            ...(answer.headers['content-encoding']
              ? { 'x-encoding': String(answer.headers['content-encoding']) }
              : {}),
          },
          body: answer.body,
        });
        baseline = `${bare.base}/payload/${name}`;
      }
      const size = answer.body.length;
      const before = await load(bare.pid, { url: baseline, headers: GZIP }, size);
      const result = await load(
        service.child.pid!,
        { url: `${base}${url}`, headers: { ...auth, ...GZIP } },
        size,
      );
      const rss = memory(service.child.pid!).rss;
      const after = await load(bare.pid, { url: baseline, headers: GZIP }, size);
      figures.push({
        route,
        result,
        before,
        after,
        baseline: sameBytes ? 'same bytes' : '/hello',
        bytes: answer.body.length,
        rss,
      });
    }

    if (booking) {
      // A few bookings at each of 1,000 shops open by the bench's clock (the round-the-clock shop's
      // queue is already long); each customer books 12 different ones, so none is a duplicate.
      const open = (
        JSON.parse((await raw(`${base}/api/user/shops/open`, { headers: auth })).body.toString()) as {
          shops: { id: number }[];
        }
      ).shops
        .map((shop) => shop.id)
        .filter((id) => id !== QUEUE_SHOP)
        .slice(0, BOOKING_SHOPS);
      const perCustomer = Math.min(12, open.length);
      const tokens = await customers(base, Math.ceil(BOOKINGS / perCustomer), `b${shopCount}-`);
      const jobs = tokens.flatMap((token, i) =>
        Array.from({ length: perCustomer }, (_, s) => ({
          token,
          shop: open[(i * perCustomer + s) % open.length],
        })),
      );
      const statuses = new Map<number, number>();
      const before = await load(bare.pid, { url: `${bare.base}/hello` });
      const startedAt = performance.now();
      let lastAnswer = startedAt;
      const booked = await measured(service.child.pid!, () =>
        autocannon({
          url: `${base}/api/appointment`,
          connections: CONNECTIONS,
          amount: jobs.length,
          method: 'POST',
          requests: bookingRequests(jobs, (status) => {
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            lastAnswer = performance.now();
          }),
        }),
      );
      // Only the bookings taken count in the rate, over the time to the last answer (the generator
      // notices that only at its next once-a-second tick); the refusals are shown apart.
      const taken = statuses.get(201) ?? 0;
      const refused = [...statuses]
        .filter(([status]) => status !== 201)
        .map(([status, count]) => `${count} × ${status}`);
      const result = {
        ...booked,
        requests: { ...booked.requests, average: taken / ((lastAnswer - startedAt) / 1000) },
        non2xx: 0,
      };
      const rss = memory(service.child.pid!).rss;
      const after = await load(bare.pid, { url: `${bare.base}/hello` });
      figures.push({
        route: `POST appointment (${taken} taken)`,
        note: `${jobs.length} bookings over ${open.length} open shops; refused: ${refused.join(', ') || 'none'}`,
        result,
        before,
        after,
        baseline: '/hello',
        bytes: 0,
        rss,
      });
    }
    const serving = booking ? await serveNextTimes(base) : undefined;
    return { figures, peak: memory(service.child.pid!).peak, ahead, serving };
  } finally {
    service.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

function printSize(shopCount: number, figures: Figure[], peak: number, ahead: number): void {
  console.log(
    `\n${num(shopCount)} shops · ${ahead} customers ahead of the reader · ${CONNECTIONS} connections · ${SECONDS} s per run · service logging as npm start does`,
  );
  const header = [
    'route',
    'req/s',
    'p99',
    'answer',
    'baseline',
    'bare req/s before/after',
    'bare p99',
    'of bare',
    'CPU µs/req',
    'bare CPU',
    'load cores',
    'RSS',
    'non-2xx',
  ];
  const widths = [28, 8, 10, 10, 11, 24, 10, 8, 11, 9, 15, 9, 8];
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' ');
  console.log(line(header));
  for (const figure of figures) {
    const { result, before, after } = figure;
    console.log(
      line([
        figure.route,
        num(result.requests.average),
        `${result.latency.p99.toFixed(0)} ms`,
        figure.bytes ? `${(figure.bytes / 1024).toFixed(1)} KiB` : '',
        figure.baseline,
        `${num(before.requests.average)} / ${num(after.requests.average)}`,
        `${Math.max(before.latency.p99, after.latency.p99).toFixed(0)} ms`,
        share(figure).toFixed(2),
        result.cpuPerRequest.toFixed(0),
        ((before.cpuPerRequest + after.cpuPerRequest) / 2).toFixed(0),
        [before, result, after].map((run) => run.generatorCores.toFixed(1)).join('/'),
        `${figure.rss.toFixed(0)} MiB`,
        String(result.non2xx + result.errors),
      ]),
    );
  }
  for (const figure of figures) if (figure.note) console.log(`${figure.route}: ${figure.note}`);
  console.log(
    `load cores: CPU of the load generator (${WORKERS} threads) during bare/route/bare; near ${WORKERS} it, not the server, was the limit`,
  );
  console.log(`peak RSS of the service: ${peak.toFixed(0)} MiB`);
}

async function main(): Promise<void> {
  const baseline = await startBaseline();
  const all: { size: number; figures: Figure[] }[] = [];
  // Bookings at the largest size, which has the most shops open by the bench's clock.
  const largest = SIZES.indexOf(Math.max(...SIZES));
  const bookingSize = SIZES[largest] >= BOOKING_SHOPS ? largest : -1;
  try {
    for (const [index, size] of SIZES.entries()) {
      const { figures, peak, ahead, serving } = await measureSize(
        size,
        { base: baseline.base, pid: baseline.child.pid! },
        index === bookingSize,
      );
      printSize(size, figures, peak, ahead);
      if (serving) {
        const ms = (values: number[]) =>
          `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
        console.log(
          `serve-next with ${SERVE_BEHIND}–${SERVE_BEHIND + SERVES} behind: ${ms(serving.serve)}; a read of the same queue: ${ms(serving.read)}`,
        );
      }
      all.push({ size, figures });
    }
  } finally {
    baseline.child.kill('SIGTERM');
  }
  // The figures side by side: req/s (share of its bare baseline), and p99.
  console.log(`\nsummary: req/s (share of the bare baseline measured around it) · p99`);
  const routes = all[0].figures
    .map((figure) => figure.route)
    .filter((route) => all.every((size) => size.figures.some((f) => f.route === route)));
  console.log(['endpoint'.padEnd(28), ...all.map(({ size }) => `${num(size)} shops`.padStart(24))].join(' '));
  for (const route of routes) {
    const cells = all.map(({ figures }) => {
      const figure = figures.find((f) => f.route === route)!;
      return `${num(figure.result.requests.average)} (${share(figure).toFixed(2)}) ${figure.result.latency.p99.toFixed(0)} ms`.padStart(
        24,
      );
    });
    console.log([route.padEnd(28), ...cells].join(' '));
  }
}

(process.argv.includes('--baseline') ? runBaseline() : main()).catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
