/**
 * "Rightful users under attack": for each attack, what the attacker sends and what the rightful
 * customer, newcomer or shop gets meanwhile (share served, p95 wait), beside the same rightful
 * requests on the same service before the attack began. Each row runs on a fresh service at the
 * production hash cost, behind "a proxy" (TRUST_PROXY=127.0.0.1) so that this script can speak for
 * many client addresses; the codes arrive by SMTP at a sink on loopback.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { percentile } from './support';
import { startSmtpSink, type SmtpSink } from './smtpSink';

const repo = path.resolve(__dirname, '..');
const CONSOLE_KEY = 'bench-console-key-0123456789';
const PASSWORD = 'right-password';

interface Service {
  child: ChildProcess;
  base: string;
}

export function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'server/src/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', CONSOLE_KEY, TRUST_PROXY: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Trimlane is running at (http:\/\/[\d.:]+)\//.exec(seen);
      if (match) resolve({ child, base: match[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited early (${code}): ${seen.trim()}`)));
  });
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

async function send(
  base: string,
  method: string,
  url: string,
  client: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  const answer = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      'x-forwarded-for': client,
      ...headers,
    },
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
  const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: answer.status, body, ms: performance.now() - started };
}

const post = (
  base: string,
  url: string,
  fields: Record<string, string>,
  client: string,
  headers?: Record<string, string>,
) => send(base, 'POST', url, client, fields, headers);

async function register(base: string, email: string, client: string): Promise<Answer> {
  return post(
    base,
    '/api/register',
    { name: 'Bench', email, phone_number: '0123456789', password: PASSWORD },
    client,
  );
}

async function signIn(base: string, email: string, password: string, client: string): Promise<Answer> {
  return post(base, '/api/login', { email, password, is_consumer: 'true' }, client);
}

/** The newest code mailed to `email`, waiting for it a little: the mail leaves after the answer. */
async function codeFor(sink: SmtpSink, email: string, after = 0): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const mails = sink.mails.filter((mail) => mail.to === email);
    if (mails.length > after) return /\b(\d{8})\b/.exec(mails.at(-1)!.text)![1];
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no code reached ${email}`);
}

/** Runs `step` over and over with `inFlight` copies at once until `stop` says so; answers what it sent. */
async function keepSending(
  inFlight: number,
  stop: () => boolean,
  step: (n: number) => Promise<unknown>,
): Promise<number> {
  let sent = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (!stop()) await step(sent++);
    }),
  );
  return sent;
}

interface Row {
  attack: string;
  traffic: string;
  party: string;
  served: string;
  p95: number;
  baseline: number;
}

/** The rightful party's requests, one after the other: how many were served and their p95. */
async function rightful(times: number, act: (n: number) => Promise<Answer>, ok: (answer: Answer) => boolean) {
  const answers: Answer[] = [];
  for (let n = 0; n < times; n++) answers.push(await act(n));
  return {
    served: answers.filter(ok).length,
    of: times,
    p95: percentile(
      answers.map((answer) => answer.ms),
      95,
    ),
  };
}

const ok200 = (answer: Answer) => answer.status === 200;
const ok201 = (answer: Answer) => answer.status === 201;

/** One row: the rightful requests alone first (the baseline), then again while the attack runs. */
async function underAttack(
  label: { attack: string; party: string },
  times: number,
  act: (n: number) => Promise<Answer>,
  ok: (answer: Answer) => boolean,
  attack: (stop: () => boolean) => Promise<string>,
): Promise<Row> {
  const alone = await rightful(times, (n) => act(n + times), ok);
  let done = false;
  const attacking = attack(() => done);
  // The attack gets going before the rightful party arrives.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const during = await rightful(times, act, ok);
  done = true;
  const traffic = await attacking;
  return { ...label, traffic, served: `${during.served}/${during.of}`, p95: during.p95, baseline: alone.p95 };
}

type Scenario = (base: string, sink: SmtpSink) => Promise<Row>;

/** Each attack: its number in the list of findings, the service's settings, and the row. */
const scenarios: [string, Record<string, string>, Scenario][] = [
  [
    '1',
    {},
    async (base) => {
      await register(base, 'owner@bench.test', '198.18.0.1');
      const changers: { token: string; password: string }[] = [];
      for (const n of [1, 2]) {
        const email = `changer${n}@bench.test`;
        await register(base, email, `198.18.1.${n}`);
        changers.push({
          token: String((await signIn(base, email, PASSWORD, `198.18.1.${n}`)).body.token),
          password: PASSWORD,
        });
      }
      return underAttack(
        {
          attack: '1. one person, two accounts, changes the password with the right one',
          party: 'owner signs in',
        },
        10,
        () => signIn(base, 'owner@bench.test', PASSWORD, '198.18.0.1'),
        ok200,
        async (stop) => {
          const sent = await keepSending(2, stop, async (n) => {
            const changer = changers[n % 2];
            const next = changer.password === PASSWORD ? 'other-password' : PASSWORD;
            const answer = await send(
              base,
              'PUT',
              '/api/password',
              `198.18.1.${(n % 2) + 1}`,
              { current_password: changer.password, new_password: next, confirm_password: next },
              { authorization: `Bearer ${changer.token}` },
            );
            if (answer.status === 200) changer.password = next;
          });
          return `${sent} changes, 2 in flight`;
        },
      );
    },
  ],
  [
    '2',
    {},
    async (base) => {
      await register(base, 'owner@bench.test', '198.18.0.1');
      return underAttack(
        { attack: '2. two wrong sign-ins in flight, a new IPv6 /64 every 20 tries', party: 'owner signs in' },
        10,
        () => signIn(base, 'owner@bench.test', PASSWORD, '198.18.0.1'),
        ok200,
        async (stop) => {
          const sent = await keepSending(2, stop, (n) =>
            signIn(
              base,
              `nobody${n}@bench.test`,
              'wrong-password',
              `2001:db8:${Math.floor(n / 20).toString(16)}::1`,
            ),
          );
          return `${sent} wrong sign-ins`;
        },
      );
    },
  ],
  [
    '2',
    {},
    async (base) =>
      underAttack(
        { attack: '2. one sign-up kept in flight', party: 'newcomers sign up' },
        8,
        (n) => register(base, `newcomer${n}@bench.test`, `198.18.2.${n}`),
        ok201,
        async (stop) => {
          const sent = await keepSending(1, stop, (n) =>
            register(base, `flood${n}@bench.test`, `198.19.${Math.floor(n / 10)}.1`),
          );
          return `${sent} sign-ups, 1 in flight`;
        },
      ),
  ],
  [
    '2',
    { REGISTRATIONS_TOTAL: '40' },
    async (base) =>
      underAttack(
        {
          attack: '2. fake accounts spend the service-wide sign-up count (40 here)',
          party: 'newcomers sign up',
        },
        8,
        (n) => register(base, `late-newcomer${n}@bench.test`, `198.18.3.${n}`),
        ok201,
        async () => {
          let created = 0;
          for (let n = 0; n < 50; n++)
            if (
              (await register(base, `fake${n}@bench.test`, `198.19.${Math.floor(n / 10)}.2`)).status === 201
            )
              created += 1;
          return `${created} fake accounts from 5 addresses`;
        },
      ),
  ],
  [
    '4',
    {},
    async (base) => {
      const staff = () =>
        send(base, 'GET', '/console/api/shops', '198.18.4.1', undefined, { 'x-console-key': CONSOLE_KEY });
      return underAttack(
        { attack: '4. 200 wrong console keys from 10 addresses at once', party: 'staff read the queues' },
        10,
        staff,
        ok200,
        async () => {
          const guesses = await Promise.all(
            Array.from({ length: 200 }, (_, n) =>
              send(base, 'GET', '/console/api/shops', `198.20.0.${n % 10}`, undefined, {
                'x-console-key': `wrong-${n}-key-guess`,
              }),
            ),
          );
          return `${guesses.length} wrong keys`;
        },
      );
    },
  ],
  [
    '5',
    {},
    async (base, sink) => {
      const victims = Array.from({ length: 20 }, (_, n) => `victim${n}@bench.test`);
      for (const [n, email] of victims.entries()) await register(base, email, `198.18.5.${n}`);
      const recover = async (n: number): Promise<Answer> => {
        const email = victims[n];
        const client = `198.18.5.${n}`;
        const before = sink.mails.filter((mail) => mail.to === email).length;
        const asked = await post(base, '/api/otp', { email }, client);
        if (asked.status !== 200) return asked;
        const verified = await post(
          base,
          '/api/otp/verify',
          { code: await codeFor(sink, email, before) },
          client,
        );
        return { ...verified, ms: asked.ms + verified.ms };
      };
      return underAttack(
        {
          attack: '5. wrong codes from 20 addresses spend the service-wide budget',
          party: 'customers recover (code asked, then typed)',
        },
        10,
        recover,
        ok200,
        async () => {
          let sent = 0;
          for (let n = 0; n < 120; n++, sent++)
            await post(base, '/api/otp/verify', { code: String(10_000_000 + n) }, `198.21.0.${n % 20}`);
          return `${sent} wrong codes`;
        },
      );
    },
  ],
  [
    '6',
    {},
    async (base) => {
      await register(base, 'owner@bench.test', '198.18.0.1');
      return underAttack(
        { attack: '6. sign-ins with 1,001-character passwords from 10 addresses', party: 'owner signs in' },
        10,
        () => signIn(base, 'owner@bench.test', PASSWORD, '198.18.0.9'),
        ok200,
        async () => {
          const long = 'x'.repeat(1001);
          for (let n = 0; n < 250; n++) await signIn(base, 'owner@bench.test', long, `198.22.0.${n % 10}`);
          return '250 over-long passwords';
        },
      );
    },
  ],
  [
    '9',
    {},
    async (base, sink) => {
      const email = 'victim@bench.test';
      await register(base, email, '198.18.6.1');
      let asked = 0;
      return underAttack(
        { attack: "9. a stranger asks for the victim's codes", party: 'victim asks for a code and types it' },
        3,
        async (n) => {
          const client = `198.18.6.${n}`;
          const before = sink.mails.filter((mail) => mail.to === email).length;
          const answer = await post(base, '/api/otp', { email }, client);
          if (answer.status !== 200) return answer;
          const verified = await post(
            base,
            '/api/otp/verify',
            { code: await codeFor(sink, email, before) },
            client,
          );
          return { ...verified, ms: answer.ms + verified.ms };
        },
        ok200,
        async () => {
          for (let n = 0; n < 10; n++)
            if ((await post(base, '/api/otp', { email }, '198.23.0.1')).status === 200) asked += 1;
          return `10 requests, ${asked} mailed`;
        },
      );
    },
  ],
  [
    '10',
    { PUSH_STREAMS_TOTAL: '1000' },
    async (base) => {
      const controller = new AbortController();
      const openStream = async (path: string, client: string): Promise<Answer> => {
        const started = performance.now();
        const answer = await fetch(`${base}${path}`, {
          headers: { 'x-forwarded-for': client },
          signal: controller.signal,
        });
        if (answer.status !== 200) await answer.arrayBuffer();
        return { status: answer.status, body: {}, ms: performance.now() - started };
      };
      try {
        // Each sample is another customer's page: a customer's first stream is what the cap keeps open.
        const customers: string[] = [];
        for (let n = 0; n < 10; n++) {
          const email = `reader${n}@bench.test`;
          await register(base, email, `198.18.7.${n}`);
          customers.push(
            String(
              ((await signIn(base, email, PASSWORD, `198.18.7.${n}`)).body.profile as { topic: string })
                .topic,
            ),
          );
        }
        const open = (n: number) => openStream(`/push/topics/${customers[n]}/events`, `198.18.7.${n}`);
        const alone = await rightful(5, (n) => open(n + 5), ok200);
        // The attacker's streams are all open (or refused) before the customers arrive.
        const answers = await Promise.all(
          Array.from({ length: 1200 }, (_, n) =>
            openStream(`/push/topics/made-up-topic-${n}/events`, `2001:db8:${n.toString(16)}::1`),
          ),
        );
        const during = await rightful(5, open, ok200);
        return {
          attack: '10. 1,200 push streams from 1,200 IPv6 /64s (cap 1,000 here)',
          traffic: `${answers.filter(ok200).length} held, ${answers.filter((answer) => answer.status === 429).length} refused`,
          party: "customers' pages open their streams",
          served: `${during.served}/${during.of}`,
          p95: during.p95,
          baseline: alone.p95,
        };
      } finally {
        controller.abort();
      }
    },
  ],
];

/** The counts that must hold however many requests arrive at once (the database takes each on arrival). */
async function countsAtOnce(base: string, sink: SmtpSink, label: string): Promise<Row> {
  const email = `counted-${label.toLowerCase()}@bench.test`;
  await register(base, email, '198.18.8.1');
  const requests = await Promise.all(
    Array.from({ length: 200 }, () => post(base, '/api/otp', { email }, '198.18.8.1')),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  const mailed = sink.mails.filter((mail) => mail.to === email).length;
  const guesses = await Promise.all(
    Array.from({ length: 60 }, (_, n) =>
      post(base, '/api/otp/verify', { code: String(20_000_000 + n) }, '198.18.8.2'),
    ),
  );
  return {
    attack: `8. 200 parallel code requests for one e-mail; 60 parallel wrong codes (${label})`,
    traffic: '260 requests at once',
    party: 'the limits (3 mails, 5 checks)',
    served: `${mailed} mailed, ${guesses.filter((answer) => answer.status === 422).length} checked`,
    p95: percentile(
      [...requests, ...guesses].map((answer) => answer.ms),
      95,
    ),
    baseline: NaN,
  };
}

/** A password change or a sign-out: what the old session can still do. */
async function signOutRow(base: string): Promise<Row> {
  await register(base, 'leaver@bench.test', '198.18.9.1');
  const token = String((await signIn(base, 'leaver@bench.test', PASSWORD, '198.18.9.1')).body.token);
  const auth = { authorization: `Bearer ${token}` };
  const before = await send(base, 'GET', '/api/profile', '198.18.9.1', undefined, auth);
  const out = await post(base, '/api/sign-out', {}, '198.18.9.1', auth);
  const after = await send(base, 'GET', '/api/profile', '198.18.9.1', undefined, auth);
  return {
    attack: '7. the token of a signed-out tab',
    traffic: 'one request after the sign-out',
    party: 'the signed-out customer',
    served: `sign-out ${out.status}; token then ${after.status}`,
    p95: out.ms,
    baseline: before.ms,
  };
}

async function outboxRow(): Promise<Row> {
  const started = performance.now();
  const outcome = await startService({ MAIL_MODE: 'outbox', DB_FILE: ':memory:' }).then(
    (service) => {
      service.child.kill('SIGTERM');
      return 'started (the outbox would be served)';
    },
    () => 'refused to start',
  );
  return {
    attack: '3. MAIL_MODE=outbox beside TRUST_PROXY',
    traffic: 'a start',
    party: 'every customer',
    served: outcome,
    p95: performance.now() - started,
    baseline: NaN,
  };
}

/** Runs `work` with a throw-away database on the PostgreSQL server at `url`, dropped afterwards. */
async function withDatabase<T>(url: string, work: (databaseUrl: string) => Promise<T>): Promise<T> {
  const name = `bench_rightful_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    return await work(own.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end().catch(() => undefined);
  }
}

function printTable(rows: Row[]): void {
  const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`);
  const cells = rows.map((row) => [
    row.attack,
    row.traffic,
    row.party,
    row.served,
    ms(row.p95),
    ms(row.baseline),
  ]);
  const head = ['attack', "attacker's traffic", 'rightful party', 'served', 'p95', 'p95 without the attack'];
  const widths = head.map((title, i) => Math.max(title.length, ...cells.map((cell) => cell[i].length)));
  const line = (cell: string[]) => `| ${cell.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  console.log('Rightful users under attack (production hash cost, HASH_CONCURRENCY 2)');
  console.log(line(head));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cell of cells) console.log(line(cell));
}

export async function rightfulUsersUnderAttack(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-rightful-'));
  const sink = await startSmtpSink();
  const mail = { MAIL_MODE: 'smtp', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.port) };
  const rows: Row[] = [];
  const run = async <T>(env: Record<string, string>, work: (service: Service) => Promise<T>): Promise<T> => {
    const service = await startService({
      DB_FILE: path.join(dir, `row-${rows.length}-${Date.now()}.db`),
      ...mail,
      ...env,
    });
    try {
      return await work(service);
    } finally {
      service.child.kill('SIGTERM');
    }
  };
  try {
    // BENCH_ROWS=2,10 runs only the rows of those attacks.
    const only = process.env.BENCH_ROWS?.split(',').map((row) => row.trim());
    const wanted = (row: string) => !only || only.includes(row);
    for (const [row, env, scenario] of scenarios)
      if (wanted(row)) rows.push(await run(env, (service) => scenario(service.base, sink)));
    if (wanted('8')) rows.push(await run({}, (service) => countsAtOnce(service.base, sink, 'SQLite')));
    const postgres =
      process.env.BENCH_DATABASE_URL ?? 'postgres://trimlane_test:trimlane_test@127.0.0.1:5432/postgres';
    if (wanted('8')) {
      rows.push(
        await withDatabase(postgres, (databaseUrl) =>
          run({ DATABASE_URL: databaseUrl, CODE_SECRET: 'bench-code-secret-0123456789abcdef' }, (service) =>
            countsAtOnce(service.base, sink, 'PostgreSQL'),
          ),
        ).catch((err: unknown) => ({
          attack: '8. (PostgreSQL)',
          traffic: '–',
          party: '–',
          served: `not run: ${String(err).slice(0, 60)}`,
          p95: NaN,
          baseline: NaN,
        })),
      );
    }
    if (wanted('7')) rows.push(await run({}, (service) => signOutRow(service.base)));
    if (wanted('3')) rows.push(await outboxRow());
    printTable(rows);
  } finally {
    await sink.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Run alone (npx tsx bench/rightfulUnderAttack.ts), or as the last part of bench:hostile.
if (require.main === module) {
  rightfulUsersUnderAttack().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
