/**
 * The queue service under hostile traffic, each figure beside a baseline from the same run:
 *   - 60 parallel wrong passwords against one account from one address: how many were hashed and
 *     checked, beside one wrong sign-in on its own;
 *   - 1,000 wrong codes from 300 addresses: after how many the service-wide budget tripped and
 *     whether the victim's code still worked, beside the same guesses from one address;
 *   - GET / (the app's page) while 200 sign-ups arrive at once: p95 beside p95 with no sign-ups, and
 *     beside a service that queues every hash without a bound;
 *   - the table of rightful users under attack (bench/rightfulUnderAttack.ts).
 *   npx tsx bench/hostile-traffic.ts
 * The service runs with its production password-hash cost in its own process on loopback, behind
 * "a proxy" (TRUST_PROXY=127.0.0.1) so that this script can speak for many client addresses; the
 * codes reach an SMTP sink on loopback.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rightfulUsersUnderAttack, startService as start } from './rightfulUnderAttack';
import { startSmtpSink, type SmtpSink } from './smtpSink';
import { percentile } from './support';

async function post(base: string, url: string, fields: Record<string, string>, client = '192.0.2.1') {
  const started = performance.now();
  const answer = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: answer.status, body, ms: performance.now() - started };
}

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function latestCode(sink: SmtpSink, email: string): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const mail = sink.mails.filter((sent) => sent.to === email).at(-1);
    if (mail) return /\b(\d{8})\b/.exec(mail.text)![1];
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no code reached ${email}`);
}

async function signIns(base: string): Promise<void> {
  const email = 'owner@bench.example.com';
  await post(base, '/api/register', {
    name: 'Owner',
    email,
    phone_number: '0123456789',
    password: 'right-password',
  });
  const login = (password: string, client: string) =>
    post(base, '/api/login', { email, password, is_consumer: 'true' }, client);

  const alone = await login('wrong-password', '192.0.2.200');
  const started = performance.now();
  const burst = await Promise.all(Array.from({ length: 60 }, () => login('wrong-password', '192.0.2.10')));
  const wall = performance.now() - started;
  const statuses = burst.map((answer) => answer.status);
  const rightHere = await login('right-password', '192.0.2.10');
  const rightElsewhere = await login('right-password', '192.0.2.11');
  console.log('60 parallel wrong sign-ins, one account, one address');
  console.log(
    `  checked (hashed, 401): ${count(statuses, 401)}   refused before hashing (429): ${count(statuses, 429)}   other: ${60 - count(statuses, 401) - count(statuses, 429)}`,
  );
  console.log(
    `  whole burst ${ms(wall)}; slowest refusal ${ms(Math.max(...burst.filter((a) => a.status === 429).map((a) => a.ms), 0))}`,
  );
  console.log(`  baseline: one wrong sign-in alone ${ms(alone.ms)} (${alone.status})`);
  console.log(
    `  then the right password: from the guessing address ${rightHere.status}, from another address ${rightElsewhere.status}`,
  );
}

async function guessCodes(
  base: string,
  sink: SmtpSink,
  spread: boolean,
): Promise<{ trippedAt: number; victimCode: number }> {
  const email = `victim-${spread ? 'many' : 'one'}@bench.example.com`;
  await post(
    base,
    '/api/register',
    { name: 'Victim', email, phone_number: '0123456789', password: 'right-password' },
    '198.18.0.1',
  );
  await post(base, '/api/otp', { email }, '198.18.0.1');
  const code = await latestCode(sink, email);
  let trippedAt = 0;
  for (let i = 0; i < 1000; i++) {
    const wrong = String((Number(code) + 1 + i) % 100_000_000).padStart(8, '0');
    const client = spread ? `203.0.${Math.floor((i % 300) / 250)}.${(i % 300) % 250}` : '203.0.113.1';
    const answer = await post(base, '/api/otp/verify', { code: wrong }, client);
    if (answer.status === 429 && trippedAt === 0) trippedAt = i + 1;
  }
  const victim = await post(base, '/api/otp/verify', { code }, '198.18.0.1');
  return { trippedAt, victimCode: victim.status };
}

async function pageDuringSignUps(base: string, label: string): Promise<void> {
  const page = async () => {
    const started = performance.now();
    const answer = await fetch(`${base}/`);
    await answer.arrayBuffer();
    return performance.now() - started;
  };
  const sample = async (rounds: number) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) times.push(await page());
    return times;
  };
  await sample(20); // warm-up
  const quiet = await sample(100);

  const signUps = Array.from({ length: 200 }, (_, n) =>
    post(
      base,
      '/api/register',
      {
        name: `Flood ${n}`,
        email: `flood${n}@bench.example.com`,
        phone_number: '0123456789',
        password: 'flood-password',
      },
      `198.51.${Math.floor(n / 250)}.${n % 250}`,
    ),
  );
  const loaded: number[] = [];
  let done = false;
  const flood = Promise.all(signUps).finally(() => {
    done = true;
  });
  while (!done) loaded.push(await page());
  const answers = await flood;
  const statuses = answers.map((answer) => answer.status);
  const login = await post(
    base,
    '/api/login',
    { email: 'owner@bench.example.com', password: 'right-password', is_consumer: 'true' },
    '192.0.2.50',
  );
  console.log(`GET / while 200 sign-ups arrive at once (production hash cost), ${label}`);
  console.log(
    `  p95 ${ms(percentile(loaded, 95))}, p50 ${ms(percentile(loaded, 50))} over ${loaded.length} pages`,
  );
  console.log(
    `  baseline, no sign-ups: p95 ${ms(percentile(quiet, 95))}, p50 ${ms(percentile(quiet, 50))} over ${quiet.length} pages`,
  );
  console.log(
    `  sign-ups: ${count(statuses, 201)} created, ${count(statuses, 429)} told to retry (429), slowest answer ${ms(Math.max(...answers.map((a) => a.ms)))}`,
  );
  console.log(`  a sign-in right after: ${login.status} in ${ms(login.ms)}`);
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-hostile-'));
  const children: ChildProcess[] = [];
  const sink = await startSmtpSink();
  const mail = { MAIL_MODE: 'smtp', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.port) };
  try {
    const service = await start({ DB_FILE: path.join(dir, 'bench.db'), ...mail });
    children.push(service.child);
    await signIns(service.base);

    const many = await guessCodes(service.base, sink, true);
    // A fresh service for the baseline, so that the first run's spent budget does not count.
    const other = await start({ DB_FILE: path.join(dir, 'bench-2.db'), ...mail, PASSWORD_HASH_COST: '10' });
    children.push(other.child);
    const one = await guessCodes(other.base, sink, false);
    console.log('1,000 wrong codes');
    console.log(
      `  from 300 addresses: 429 from guess ${many.trippedAt} on; the victim's code afterwards: ${many.victimCode}`,
    );
    console.log(
      `  baseline, from one address: 429 from guess ${one.trippedAt} on; the victim's code afterwards: ${one.victimCode}`,
    );

    await pageDuringSignUps(service.base, 'default settings');
    // For comparison, the service as it was: every hash queued, no sign-up limits.
    const open = await start({
      DB_FILE: path.join(dir, 'bench-3.db'),
      ...mail,
      HASH_CONCURRENCY: '64',
      REGISTRATIONS_PER_ADDRESS: '100000',
      REGISTRATIONS_TOTAL: '100000',
    });
    children.push(open.child);
    await post(open.base, '/api/register', {
      name: 'Owner',
      email: 'owner@bench.example.com',
      phone_number: '0123456789',
      password: 'right-password',
    });
    await pageDuringSignUps(open.base, 'hashes queued without a bound (64 at once)');
    for (const child of children.splice(0)) child.kill('SIGTERM');
    console.log('');
    await rightfulUsersUnderAttack();
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await sink.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
