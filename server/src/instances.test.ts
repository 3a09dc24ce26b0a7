/*
 * Runs two copies of the service as separate processes on one fresh PostgreSQL store and checks
 * what has to hold for them together: queue positions, one booking per customer and shop, push
 * events, the sign-in allowance and stored bookings. The before hook fills the variables the tests
 * share, and the test's own store connection creates customers and reads rows beside the
 * instances. The tests build on one database and run in order. The first needs shop 3 empty, and
 * the last kills instance a, so it has to stay last.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { defaultConfig } from './config/config.ts';
import { openStore, type Store } from './store/db.ts';
import { eventsWithin, quickCustomerIn, type Customer } from './test/helpers.ts';
import { post, startService, stopAllServices, stopService, type Running } from './test/processes.ts';
import { freshStore, storeKind } from './test/stores.ts';

const CONSOLE_KEY = 'instances-test-key';

/**
 * Numbers are sent as text, since field in form.ts counts a JSON number as missing. The raw
 * response is returned, so each test judges the status itself.
 */
const book = (base: string, customer: Customer, shop: number) =>
  post(base, '/api/appointment', { shop_id: String(shop), number_of_slots: '1' }, customer.token);
const serveNext = (base: string, shop: number) =>
  post(base, `/console/api/shops/${shop}/serve-next`, {}, undefined, { 'x-console-key': CONSOLE_KEY });

describe('two instances on one PostgreSQL database', { skip: storeKind !== 'postgres' }, () => {
  let store: Store;
  let env: Record<string, string>;
  let a: Running;
  let b: Running;

  /** A signed-in customer, signed in at the instances' own time. */
  const customer = () => quickCustomerIn(store.db, undefined, undefined, Date.parse(env.CLOCK_START));

  before(async () => {
    // The same settings reach the two processes through env and openStore further down, so the
    // test reads the very rows the instances write.
    const settings = { ...defaultConfig, ...(await freshStore()) };
    // Both run a Friday morning's clock, when the shops used here are open.
    env = {
      DATABASE_URL: settings.databaseUrl,
      DATABASE_SCHEMA: settings.databaseSchema,
      DATABASE_POOL_SIZE: '8',
      CONSOLE_KEY,
      CODE_SECRET: 'instances-test-code-secret-0123456789',
      CLOCK_START: '2026-01-09T09:30:00Z',
    };
    // Both start at once on the empty database: one creates the tables and shops, the other waits its turn.
    [a, b] = await Promise.all([startService(env), startService(env)]);
    // Opened only when both instances are up, because the update that follows needs the shops
    // table filled.
    store = await openStore(settings);
    // Quick cuts, so that hundreds of bookings fit into a day's queue.
    await store.db.updateTable('shops').set({ minutes_per_slot: 1 }).execute();
  });
  after(async () => {
    // If one start fails, Promise.all rejects as a whole and neither a nor b is assigned, so the
    // filter leaves nothing to stop here.
    await Promise.all([a, b].filter(Boolean).map(stopService));
    // An instance whose partner failed to start is still running.
    await stopAllServices();
    await store?.close();
  });

  it('gives 200 concurrent bookings split across both positions 1 to 200 exactly', async () => {
    const people: Customer[] = [];
    for (let i = 0; i < 200; i++) people.push(await customer());
    // Odd indexes go to a and even ones to b, 100 each. The customers were made beforehand, so
    // only the bookings compete.
    const answers = await Promise.all(people.map((person, i) => book(i % 2 ? a.base : b.base, person, 3)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      people.map(() => 201),
    );
    const places = await Promise.all(
      answers.map(
        async (answer) => ((await answer.json()) as { data: { id: number; position: number } }).data,
      ),
    );
    // The numeric comparison matters, as a plain sort would put 10 before 2. A position given
    // twice shows up as a mismatch: 1, 2, 2, 4 differs from 1, 2, 3, 4 at the third place.
    assert.deepEqual(
      places.map((p) => p.position).sort((x, y) => x - y),
      people.map((_, i) => i + 1),
    );
    // Each position is the booking's place in the queue as stored.
    const queue = (await (
      await fetch(`${a.base}/console/api/shops/3/queue`, { headers: { 'x-console-key': CONSOLE_KEY } })
    ).json()) as {
      queue: { id: number; position: number }[];
    };
    const told = new Map(places.map((p) => [p.id, p.position]));
    assert.deepEqual(
      queue.queue.map((q) => told.get(q.id)),
      queue.queue.map((q) => q.position),
    );
  });

  it('takes one booking of a customer who books the same shop on both at once, and refuses the other', async () => {
    const people: Customer[] = [];
    for (let i = 0; i < 40; i++) people.push(await customer());
    const answers = await Promise.all(
      people.map((person) => Promise.all([book(a.base, person, 9), book(b.base, person, 9)])),
    );
    // Either instance may win, so each pair is sorted before it is compared.
    assert.deepEqual(
      answers.map((pair) => pair.map((answer) => answer.status).sort()),
      people.map(() => [201, 409]),
    );
  });

  it('hands a move made on one instance to a stream held on the other within a second, and a reconnect gets what it missed', async () => {
    const [first, second, third] = [await customer(), await customer(), await customer()];
    // Booked one after another, not at once, so that third is surely at position 3 and one
    // serve-next moves it to 2.
    for (const person of [first, second, third]) assert.equal((await book(a.base, person, 7)).status, 201);

    const stream = await fetch(`${b.base}/push/topics/${third.topic}/events`);
    const heard = eventsWithin(stream.body!, 1, 5000);
    await new Promise((resolve) => setTimeout(resolve, 300)); // the stream is open and listening
    const moved = Date.now();
    assert.equal((await serveNext(a.base, 7)).status, 200);
    const [event] = await heard;
    assert.ok(event, 'the stream on the other instance heard the move');
    assert.ok(Date.now() - moved < 1000, `it took ${Date.now() - moved} ms`);
    assert.equal(event.data.data.position, '2');

    // Disconnected, the customer misses the next move, and gets it from the first instance on return.
    assert.equal((await serveNext(a.base, 7)).status, 200);
    // The id of the last event heard on b is handed to a, so ids have to mean the same on both.
    // The event that comes back must have a higher id, which rules out a repeat of the first.
    const again = await fetch(`${a.base}/push/topics/${third.topic}/events`, {
      headers: { 'last-event-id': String(event.id) },
    });
    const [missed] = await eventsWithin(again.body!, 1, 5000);
    assert.ok(missed && missed.id > event.id);
    assert.equal(missed.data.data.kind, 'next');
  });

  it('holds sign-in failures to one allowance across both', async () => {
    await post(a.base, '/api/register', {
      name: 'Ada',
      email: 'ada@example.com',
      phone_number: '0123456789',
      password: 'secret12',
    });
    const login = (base: string, password: string) =>
      post(base, '/api/login', { email: 'ada@example.com', password, is_consumer: 'true' });
    const failures = [];
    // Instance a sees three failures and b two. Counted apart, neither would reach five, yet the
    // right password is then refused on b with 429.
    for (const base of [a.base, b.base, a.base, b.base, a.base])
      failures.push((await login(base, 'wrong-one')).status);
    assert.deepEqual(failures, [401, 401, 401, 401, 401]);
    assert.equal((await login(b.base, 'secret12')).status, 429);
  });

  it('loses no acknowledged booking when one is killed mid-stream, while the other keeps answering', async () => {
    const people: Customer[] = [];
    for (let i = 0; i < 60; i++) people.push(await customer());
    // 60 customers at five shops make 300 different bookings, so plenty are left after the kill at
    // 100.
    const jobs = people.flatMap((person) => [1, 2, 3, 4, 9].map((shop) => ({ person, shop })));
    const acknowledged: number[] = [];
    const afterKill: number[] = [];
    let killed = false;
    const client = async (index: number) => {
      while (jobs.length > 0) {
        // No await lies between the length check and shift, so two clients never take the same job
        // and shift finds one.
        const job = jobs.shift()!;
        // Half the clients talk to the first instance until it dies, then everyone to the second.
        const base = index % 2 && !killed ? a.base : b.base;
        try {
          const answer = await book(base, job.person, job.shop);
          if (answer.status === 201) {
            const { id } = ((await answer.json()) as { data: { id: number } }).data;
            acknowledged.push(id);
            if (killed) afterKill.push(id);
          }
        } catch {
          // the killed instance's connection broke off; the booking may or may not have been stored
        }
        if (acknowledged.length >= 100 && !killed) {
          // Set before the kill and without an await in between, so one client alone does it and
          // later jobs go to b.
          killed = true;
          a.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, (_, i) => client(i)));
    await a.exited;
    assert.ok(killed);
    assert.ok(afterKill.length > 0, 'the other instance went on taking bookings');
    const stored = new Set(
      (await store.db.selectFrom('appointments').select('id').where('status', '=', 'waiting').execute()).map(
        (row) => row.id,
      ),
    );
    // The check runs one way only: a booking stored without its answer arriving is allowed, an
    // acknowledged id missing from the table is not. Nobody is served in this test, so its
    // bookings are looked for among the waiting ones.
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
    );
    const stats = await fetch(`${b.base}/api/q-stats`, {
      headers: { authorization: `Bearer ${people[0].token}` },
    });
    assert.equal(stats.status, 200);
  });
});
