import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import type { Config } from '../config/config.ts';
import type { Db } from '../store/db.ts';
import { randomToken, sha256 } from '../utils/crypto.ts';
import { freshStore } from './stores.ts';
import type { PushMessage } from '../push/publisher.ts';
import { tellingsDone } from '../queue/announce.ts';

export interface Sent {
  topic: string;
  message: PushMessage;
}

/** Friday 9 January 2026, 17:00 in Eldham (London, winter time): every seeded shop is open. */
export const FRIDAY_5PM = Date.parse('2026-01-09T17:00:00Z');
export const MINUTE = 60_000;

export interface TestApp {
  app: FastifyInstance;
  /** Every push message published, in order. */
  sent: Sent[];
  /** Lines the service announced (outbox pointers). */
  notices: string[];
  /** The service's clock; a test moves it by setting `now` or with `advance`. */
  clock: TestClock;
}

/** A clock that stands still until a test sets or advances it: every rule bound to time reads it. */
export class TestClock {
  constructor(public now = FRIDAY_5PM) {}

  advance(ms: number): number {
    this.now += ms;
    return this.now;
  }

  /** The clock as the service reads it. */
  readonly read = (): number => this.now;
}

/**
 * testApp configures the service with this key and consoleCall sends it; a test that overrides
 * consoleKey has to send its own header.
 */
export const CONSOLE_KEY = 'test-console-key-0123456789';

export async function testApp(overrides: Partial<Config> = {}, options: AppOptions = {}): Promise<TestApp> {
  const sent: Sent[] = [];
  const notices: string[] = [];
  const clock = new TestClock();
  const app = await buildApp(
    {
      dbFile: ':memory:',
      passwordHashCost: 4,
      logLevel: 'silent',
      consoleKey: CONSOLE_KEY,
      // Tests sign many customers up from one address at once; the tests of these limits set them.
      loginFailuresPerAddress: 1_000_000,
      registrationsPerAddress: 1_000_000,
      registrationsTotal: 1_000_000,
      hashConcurrency: 1_000,
      ...(await freshStore()),
      ...overrides,
    },
    {
      announce: (line) => notices.push(line),
      publishers: [{ publish: (topic, message) => sent.push({ topic, message }) }],
      clock: clock.read,
      ...options,
    },
  );
  return { app, sent, notices, clock };
}

export function form(fields: Record<string, string>): Pick<InjectOptions, 'payload' | 'headers'> {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/**
 * Shared by signUp and the quick customers, so default names don't repeat within a process.
 */
let counter = 0;

export interface Customer {
  id: number;
  token: string;
  topic: string;
  email: string;
}

/** Registers and signs in a customer through the API. */
export async function signUp(
  app: FastifyInstance,
  fields: Partial<Record<string, string>> = {},
): Promise<Customer> {
  counter += 1;
  const email = fields.email ?? `customer${counter}-${process.pid}@example.com`;
  const password = fields.password ?? 'secret12';
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    ...form({
      name: fields.name ?? `Customer ${counter}`,
      email,
      phone_number: '+44 20 7946 0000',
      password,
    }),
  });
  if (registered.statusCode !== 201) throw new Error(`register failed: ${registered.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    ...form({ email, password, is_consumer: 'true' }),
  });
  const body = login.json();
  tokensByTopic.set(body.profile.topic, body.token);
  return { id: body.profile.id, token: body.token, topic: body.profile.topic, email };
}

/** A customer written straight into the database: for tests that need many of them quickly. */
export function quickCustomer(
  app: FastifyInstance,
  name = `Quick ${++counter}`,
  notifyBefore = 2,
): Promise<Customer> {
  return quickCustomerIn(app.services.db, name, notifyBefore, app.services.now());
}

/** The same, straight into a database that services in other processes use. */
export async function quickCustomerIn(
  db: Db,
  name = `Quick ${++counter}`,
  notifyBefore = 2,
  signedInAt = Date.now(),
): Promise<Customer> {
  const topic = `tl-${randomToken(24)}`;
  const email = `${topic}@example.com`;
  const { id } = await db
    .insertInto('users')
    .values({
      name,
      email,
      phone_number: '000000',
      password_hash: 'x',
      topic,
      notify_before: notifyBefore,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomToken(32);
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: id, created_at: signedInAt })
    .execute();
  tokensByTopic.set(topic, token);
  return { id, token, topic, email };
}

/** `count` customers, in the order of their ids. */
export async function quickCustomers(app: FastifyInstance, count: number): Promise<Customer[]> {
  const customers: Customer[] = [];
  // Each insert is awaited before the next starts; running them in parallel could mix up the order
  // of ids.
  for (let i = 0; i < count; i++) customers.push(await quickCustomer(app));
  return customers;
}

/** The token of the customer made here whose topic this is: tests that know only a topic sign in as its owner. */
const tokensByTopic = new Map<string, string>();

/** The Authorization header of the topic's owner, or none for a topic no customer made here has. */
export function bearerOfTopic(topic: string): Record<string, string> {
  const token = tokensByTopic.get(topic);
  return token ? { authorization: `Bearer ${token}` } : {};
}

export function bearer(customer: { token: string }): Record<string, string> {
  return { authorization: `Bearer ${customer.token}` };
}

/** A signed-in request with an optional form body. */
export function call(
  app: FastifyInstance,
  customer: { token: string },
  method: InjectOptions['method'],
  url: string,
  fields?: Record<string, string>,
) {
  const body: Pick<InjectOptions, 'payload' | 'headers'> = fields ? form(fields) : {};
  return app.inject({
    method,
    url,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(customer) },
  });
}

export function book(app: FastifyInstance, customer: { token: string }, shopId: number, slots = 1) {
  return call(app, customer, 'POST', '/api/appointment', {
    shop_id: String(shopId),
    number_of_slots: String(slots),
  });
}

/** A console request; answers once the queue has also been told of whatever it moved. */
export async function consoleCall(app: FastifyInstance, method: InjectOptions['method'], url: string) {
  const answer = await app.inject({ method, url, headers: { 'x-console-key': CONSOLE_KEY } });
  await told(app);
  return answer;
}

/** Resolves once the tellings of every move so far are done: the console is answered before them. */
export function told(app: FastifyInstance): Promise<void> {
  return tellingsDone(app.services.db);
}

/** Reads Server-Sent Events until `count` have arrived or `ms` have passed. */
export async function eventsWithin(body: ReadableStream<Uint8Array>, count: number, ms: number) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const events: {
    id: number;
    data: { data: Record<string, string>; notification?: { title: string; body: string } };
  }[] = [];
  const timer = setTimeout(() => void reader.cancel(), ms);
  let text = '';
  try {
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      let end;
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        const id = /^id: (\d+)$/m.exec(block);
        const data = /^data: (.*)$/m.exec(block);
        if (id && data) events.push({ id: Number(id[1]), data: JSON.parse(data[1]) });
      }
    }
  } finally {
    clearTimeout(timer);
    await reader.cancel().catch(() => {});
  }
  return events;
}

/**
 * Resolves once `condition` holds, looking again every few milliseconds: for a test that waits for
 * something to happen rather than for a guessed time. The test's own time limit ends a wait for
 * what never happens.
 */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}
