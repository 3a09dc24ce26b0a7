/**
 * Phone pushes when the messaging service misbehaves. A burst of queue moves (200 customers, 5
 * moves each, published interleaved as a busy hour would) goes through the service's own sender
 * and its database queue to a fake FCM send endpoint on loopback that, by turns, is healthy, hangs
 * on one request in 25, refuses with 429 for a while (without and with Retry-After), answers 500 to
 * every third request, or answers slowly; then a graceful stop and a SIGKILL in the middle of a
 * slow drain, each followed by a new start on the same database. On SQLite (a file) and PostgreSQL.
 *
 *   npx tsx bench/server-push-trouble.ts [--stores sqlite,postgres] [--customers 200]
 *
 * Every wait of the sender is scaled to a tenth so that a run takes a couple of minutes: attempt
 * limit 1 s (10 s in service), quota pause from 6 s (60 s), message life 3 min (30 min), drain at a
 * stop 0.3 s (3 s). The columns, per mode:
 *   delivered    messages the fake accepted (newer moves replace older waiting ones, so fewer than published)
 *   twice        messages accepted more than once
 *   late         accepted after the end of their life
 *   given up     notices of messages given up
 *   out of order customers whose accepted moves did not come in the order they were made
 *   stale last   customers whose last accepted move is not their newest
 *   lost newest  customers whose newest move never arrived
 *   longest gap  the longest time with messages waiting and no request reaching the fake
 * The SIGKILL comes a second after the child has stored the burst: a message published and not yet
 * stored (a few milliseconds behind the queue move, longer in a burst) dies with the process.
 * The fake and the clients run in this process; the sender under a SIGKILL runs in a child.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const CUSTOMERS = Number(arg('--customers', '200'));
const MOVES = 5;
const SCALE = 10;
const TUNING = {
  attemptTimeoutMs: 10_000 / SCALE,
  baseDelayMs: 1_000 / SCALE,
  maxDelayMs: 300_000 / SCALE,
  quotaDelayMs: 60_000 / SCALE,
  maxAgeMs: 1_800_000 / SCALE,
  drainMs: 3_000 / SCALE,
};
const CLAIM_MS = 2 * TUNING.attemptTimeoutMs + 5_000 / SCALE;
const PG_URL =
  process.env.TEST_DATABASE_URL || 'postgres://trimlane_test:trimlane_test@127.0.0.1:5432/postgres';

type Behaviour = (
  attempt: number,
  elapsedMs: number,
) => { status: number; headers?: Record<string, string>; delayMs?: number } | 'hang';

interface Mode {
  name: string;
  behaviour: Behaviour;
  /** How the run ends: left to finish, a graceful stop, or a SIGKILL, each a second into the drain. */
  end?: 'stop' | 'kill';
}

const ok = { status: 200 };
const ALL_MODES: Mode[] = [
  { name: 'healthy', behaviour: () => ok },
  { name: 'hangs 1 in 25', behaviour: (n) => (n % 25 === 24 ? 'hang' : ok) },
  // Over quota for what stands for a minute (a tenth of it here), as a project past its limit is.
  { name: '429 for 6 s, no Retry-After', behaviour: (_n, t) => (t < 60_000 / SCALE ? { status: 429 } : ok) },
  {
    name: '429 for 5 s, Retry-After 2',
    behaviour: (_n, t) => (t < 5_000 ? { status: 429, headers: { 'retry-after': '2' } } : ok),
  },
  { name: '500 to every third', behaviour: (n) => (n % 3 === 2 ? { status: 500 } : ok) },
  { name: 'slow (150 ms each)', behaviour: () => ({ ...ok, delayMs: 150 }) },
  { name: 'graceful stop 1 s in (slow)', behaviour: () => ({ ...ok, delayMs: 150 }), end: 'stop' },
  { name: 'SIGKILL 1 s in (slow)', behaviour: () => ({ ...ok, delayMs: 150 }), end: 'kill' },
];

// PUSH_TROUBLE_MODES=0,3 runs only those rows.
const only = process.env.PUSH_TROUBLE_MODES;
const MODES = ALL_MODES.filter((_mode, index) => !only || only.split(',').includes(String(index)));

interface Accepted {
  topic: string;
  seq: number;
  madeAt: number;
  at: number;
}

/** The fake send endpoint: answers as the mode says, and records what it accepted. */
async function startFakeSend() {
  let behaviour: Behaviour = () => ok;
  let started = performance.now();
  let attempts = 0;
  const accepted: Accepted[] = [];
  const arrivals: number[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const now = performance.now();
      arrivals.push(now);
      const answer = behaviour(attempts++, now - started);
      if (answer === 'hang') {
        hanging.add(response);
        return;
      }
      const reply = () => {
        if (answer.status === 200) {
          const { message } = JSON.parse(Buffer.concat(chunks).toString()) as {
            message: { topic: string; data: Record<string, string> };
          };
          accepted.push({
            topic: message.topic,
            seq: Number(message.data.seq),
            madeAt: Number(message.data.made_at),
            at: Date.now(),
          });
        }
        response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        response.end(
          answer.status === 200
            ? '{"name":"projects/p/messages/1"}'
            : '{"error":{"status":"RESOURCE_EXHAUSTED"}}',
        );
      };
      if (answer.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    accepted,
    arrivals,
    reset(next: Behaviour) {
      behaviour = next;
      started = performance.now();
      attempts = 0;
      accepted.length = 0;
      arrivals.length = 0;
      for (const response of hanging) response.destroy();
      hanging.clear();
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface StoreInfo {
  kind: 'sqlite' | 'postgres';
  dbFile: string;
  databaseUrl: string;
  databaseSchema: string;
}

async function sender(
  info: StoreInfo,
  apiUrl: string,
  google: { keyFile: string; tokenUrl: string },
  onGiveUp: () => void,
) {
  const { defaultConfig } = await import('../server/src/config/config.ts');
  const { openStore } = await import('../server/src/store/db.ts');
  const { createFcmPublisher } = await import('../server/src/push/fcm.ts');
  const { DatabaseJobStore } = await import('../server/src/push/jobStore.ts');
  const store = await openStore({
    ...defaultConfig,
    dbFile: info.dbFile,
    databaseUrl: info.databaseUrl,
    databaseSchema: info.databaseSchema,
    databasePoolSize: 4,
  });
  // As the service does at a start on SQLite: what a killed process was sending goes out again.
  if (info.kind === 'sqlite') await store.db.updateTable('push_outbox').set({ claimed_until: 0 }).execute();
  const jobs = new DatabaseJobStore(store.db, {
    sender: 'fcm',
    capacity: 100_000,
    claimMs: CLAIM_MS,
    shared: info.kind === 'postgres',
    durable: true,
  });
  const publisher = createFcmPublisher(
    { serviceAccountFile: google.keyFile, apiUrl, tokenUrl: google.tokenUrl },
    { warn: () => onGiveUp() },
    { ...TUNING, store: jobs as never },
  );
  const waiting = async () =>
    Number(
      (
        await store.db
          .selectFrom('push_outbox')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    publisher,
    waiting,
    async close() {
      await publisher.close();
      await store.close();
    },
  };
}

function burst(
  publish: (topic: string, message: import('../server/src/push/publisher.ts').PushMessage) => void,
): void {
  for (let seq = 1; seq <= MOVES; seq += 1) {
    for (let customer = 0; customer < CUSTOMERS; customer += 1) {
      const body = `you're now ${MOVES + 1 - seq}`;
      publish(`tl-bench-${customer}`, {
        notification: { title: 'Queue update', body },
        data: {
          kind: 'moved',
          appointment_id: String(customer + 1),
          seq: String(seq),
          made_at: String(Date.now()),
          body,
        },
      });
    }
  }
}

async function until(done: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  while (performance.now() < deadline) {
    if (await done()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

async function runMode(
  mode: Mode,
  info: StoreInfo,
  fake: Awaited<ReturnType<typeof startFakeSend>>,
  google: { keyFile: string; tokenUrl: string },
) {
  fake.reset(mode.behaviour);
  let givenUp = 0;
  let first: Awaited<ReturnType<typeof sender>> | undefined;
  if (mode.end === 'kill') {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', __filename, '--child', JSON.stringify({ info, apiUrl: fake.origin, google })],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('published') && resolve()),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.on('exit', resolve));
  } else {
    first = await sender(info, fake.origin, google, () => givenUp++);
    burst((topic, message) => first!.publisher.publish(topic, message));
    if (mode.end === 'stop') {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await first.close();
      first = undefined;
    }
  }
  const deliveredBeforeRestart = fake.accepted.length;
  const second = first ?? (await sender(info, fake.origin, google, () => givenUp++));
  // The burst is stored behind the publishing (the sender never holds up a queue move); once it is
  // in, the run is over when nothing waits.
  if (!mode.end)
    await until(async () => (await second.waiting()) > 0 || fake.accepted.length >= CUSTOMERS, 10_000);
  const finished = await until(async () => (await second.waiting()) === 0, 240_000);
  // The last answers on their way.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await second.close();

  const byTopic = new Map<string, number[]>();
  const seen = new Map<string, number>();
  let late = 0;
  for (const one of fake.accepted) {
    byTopic.set(one.topic, [...(byTopic.get(one.topic) ?? []), one.seq]);
    const key = `${one.topic}/${one.seq}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
    if (one.at - one.madeAt > TUNING.maxAgeMs) late += 1;
  }
  let outOfOrder = 0;
  let staleLast = 0;
  let lostNewest = 0;
  for (let customer = 0; customer < CUSTOMERS; customer += 1) {
    const seqs = byTopic.get(`tl-bench-${customer}`) ?? [];
    if (seqs.some((seq, index) => index > 0 && seq <= seqs[index - 1])) outOfOrder += 1;
    if (seqs.length > 0 && seqs[seqs.length - 1] !== MOVES) staleLast += 1;
    if (!seqs.includes(MOVES)) lostNewest += 1;
  }
  let gap = 0;
  for (let index = 1; index < fake.arrivals.length; index += 1)
    gap = Math.max(gap, fake.arrivals[index] - fake.arrivals[index - 1]);
  return {
    mode: mode.name,
    delivered: fake.accepted.length,
    twice: [...seen.values()].filter((count) => count > 1).length,
    late,
    givenUp,
    outOfOrder,
    staleLast,
    lostNewest,
    gapMs: Math.round(gap),
    note: `${finished ? '' : 'not drained in 240 s; '}${mode.end ? `${deliveredBeforeRestart} before the restart` : ''}`,
  };
}

async function child(): Promise<void> {
  const { info, apiUrl, google } = JSON.parse(process.argv[process.argv.indexOf('--child') + 1]) as {
    info: StoreInfo;
    apiUrl: string;
    google: { keyFile: string; tokenUrl: string };
  };
  const { publisher } = await sender(info, apiUrl, google, () => undefined);
  burst((topic, message) => publisher.publish(topic, message));
  // Killed once the burst is stored: a message the process has not stored yet dies with it.
  await publisher.stored();
  process.stdout.write('published\n');
  await new Promise(() => undefined);
}

async function main(): Promise<void> {
  const { startFakeGoogle } = await import('../server/src/test/fakeGoogle.ts');
  const stores = arg('--stores', 'sqlite,postgres').split(',');
  const google = await startFakeGoogle();
  const fake = await startFakeSend();
  const folder = mkdtempSync(path.join(tmpdir(), 'trimlane-push-trouble-'));
  const pg = (await import('pg')).default;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // PostgreSQL runs in a database of its own, dropped at the end.
  const database = `trimlane_push_trouble_${process.pid}`;
  const databaseUrl = new URL(PG_URL);
  databaseUrl.pathname = `/${database}`;
  if (stores.includes('postgres')) await admin(`CREATE DATABASE ${database}`);
  console.log(
    `${CUSTOMERS} customers × ${MOVES} moves = ${CUSTOMERS * MOVES} messages per mode; the sender's waits at 1/${SCALE}`,
  );
  try {
    for (const kind of stores as ('sqlite' | 'postgres')[]) {
      const rows = [];
      for (const [index, mode] of MODES.entries()) {
        const info: StoreInfo = {
          kind,
          dbFile: path.join(folder, `${kind}-${index}.db`),
          databaseUrl: kind === 'postgres' ? databaseUrl.toString() : '',
          databaseSchema: kind === 'postgres' ? `mode${index}` : '',
        };
        rows.push(await runMode(mode, info, fake, { keyFile: google.keyFile, tokenUrl: google.tokenUrl }));
      }
      console.log(`\n${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
      console.table(rows);
    }
  } finally {
    await fake.close();
    await google.close();
    rmSync(folder, { recursive: true, force: true });
    if (stores.includes('postgres')) await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }
}

(process.argv.includes('--child') ? child() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
