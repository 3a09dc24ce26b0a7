/*
 * These tests drive the shop console over injected HTTP requests and check both the JSON the staff
 * get back and what customers see and are told. A test builds its own app, books customers through
 * the customer API, then presses "Next", frees chairs or changes their number through the console.
 * Waits depend on how long cuts have run, so timing tests set the app's clock by hand before
 * booking and move it between presses. Notifications are read from the list of sent messages,
 * matched by customer topic. Some tests go past HTTP, to the database or to queue functions.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { announceLongCuts } from '../queue/announce.ts';
import { expectedStarts } from '../queue/state.ts';
import {
  book,
  call,
  consoleCall,
  MINUTE,
  quickCustomer,
  quickCustomers,
  testApp,
  type Customer,
  type TestApp,
} from '../test/helpers.ts';

describe('shop console', () => {
  it('serves its page and refuses its API without the right key', async () => {
    const { app } = await testApp();
    assert.match((await app.inject({ method: 'GET', url: '/console' })).body, /Trimlane shop console/);
    // A missing or empty key is refused before the stored hash is read and counts as no guess.
    // Only 'wrong' is compared, and so spends one failure from the address and service-wide
    // allowances. All three must look alike to the caller: 401 with a message.
    for (const key of [undefined, '', 'wrong']) {
      const answer = await app.inject({
        method: 'GET',
        url: '/console/api/shops',
        headers: key === undefined ? {} : { 'x-console-key': key },
      });
      assert.equal(answer.statusCode, 401);
      assert.equal(typeof answer.json().message, 'string');
    }
  });

  it('lists shops with their queue lengths and serves an empty queue harmlessly', async () => {
    const { app } = await testApp();
    await book(app, await quickCustomer(app, 'Zoë'), 3, 2);
    const shops = (await consoleCall(app, 'GET', '/console/api/shops')).json().shops as {
      id: number;
      queue_length: number;
    }[];
    // The list left-joins waiting appointments, so shops with nobody waiting still appear. An
    // inner join would return only shop 3 here.
    assert.equal(shops.length, 12);
    assert.equal(shops.find((s) => s.id === 3)?.queue_length, 1);
    const queue = (await consoleCall(app, 'GET', '/console/api/shops/3/queue')).json();
    assert.equal(queue.queue[0].customer, 'Zoë');
    // Nobody has booked at shop 5. Pressing "Next" there is a normal answer with served null, not
    // an error.
    const empty = await consoleCall(app, 'POST', '/console/api/shops/5/serve-next');
    assert.deepEqual([empty.statusCode, empty.json().served, empty.json().queue], [200, null, []]);
    // Shop 99 fails at the shop lookup. In the next call the shop exists, but no booking 999 waits
    // there, which is a 404 too.
    assert.equal((await consoleCall(app, 'POST', '/console/api/shops/99/serve-next')).statusCode, 404);
    assert.equal((await consoleCall(app, 'DELETE', '/console/api/shops/3/queue/999')).statusCode, 404);
  });
});

type Entry = { id: number; position: number; position_text: string; waiting_time: string };

const NORTHSIDE = 5; // 15 minutes a slot, one chair
const OLD_TOWN = 7; // 15 minutes a slot, three chairs; Friday 09:00-19:00
const CROWN_AND_COMB = 10; // 30 minutes a slot, one chair, 10:00-18:00 on weekdays
const FRIDAY_10AM = Date.parse('2026-01-09T10:00:00Z');

const queueUrl = (shop: number) => `/console/api/shops/${shop}/queue`;
/**
 * Without a chair the query is left off and the server picks one. The test is on truthiness, so
 * chair 0 would be left off too.
 */
const serve = (app: TestApp['app'], shop: number, chair?: number) =>
  consoleCall(app, 'POST', `/console/api/shops/${shop}/serve-next${chair ? `?chair=${chair}` : ''}`);
const chairs = (app: TestApp['app'], shop: number, total: number, working: number) =>
  consoleCall(app, 'POST', `/console/api/shops/${shop}/chairs?chairs=${total}&working=${working}`);
/**
 * Takes the first entry only, so it suits customers with a single booking. Once that booking has
 * left the list, reading a field of the result throws.
 */
const entryOf = async (app: TestApp['app'], who: Customer) =>
  (await call(app, who, 'GET', '/api/q-stats')).json().data[0] as Entry;
/**
 * The newest message to this customer, or undefined when none was sent.
 */
const lastBody = (sent: TestApp['sent'], who: Customer) =>
  sent.filter((s) => s.topic === who.topic).at(-1)?.message.notification.body;

describe('a pace that quick presses cannot break', () => {
  it('keeps its figure when "Next" is pressed 3 times 4 s apart and 3 times 3 s apart', async () => {
    const { app, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const people = await quickCustomers(app, 10);
    for (const person of people) await book(app, person, NORTHSIDE);
    // The clock moves after each press, so the presses fall at 0, 4, 8, 12, 15 and 18 seconds.
    // Five cuts end after 3 or 4 seconds and the sixth is still running at 21.
    for (const gap of [4, 4, 4, 3, 3, 3]) {
      await serve(app, NORTHSIDE);
      clock.now += gap * 1000;
    }
    const pace = (await consoleCall(app, 'GET', queueUrl(NORTHSIDE))).json().pace;
    // None of those five cuts enters the learned pace: it stays at 15 minutes with 0 cuts counted.
    assert.deepEqual([pace.minutes_per_slot, pace.cuts], [15, 0]);
    // Four are still waiting behind the one just seated: the third has three cuts of about 15 minutes ahead.
    const third = await entryOf(app, people[8]);
    assert.deepEqual([third.position, third.waiting_time], [3, '35–55 min']);
  });
});

describe('one line, several chairs', () => {
  it('seats the front of the line at whichever chair "Next" is pressed on, and tells everyone', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const people = await quickCustomers(app, 6);
    const ids: number[] = [];
    // Booked one at a time, because booking order sets the place in line. It also makes ids[n] the
    // booking of people[n], which the checks below rely on.
    for (const person of people) ids.push((await book(app, person, OLD_TOWN)).json().data.id);
    // Three chairs, all free: the first three sit down at once; the others wait for the first, second
    // and third chair to free.
    assert.deepEqual(
      await Promise.all(
        people.map(async (p) => [(await entryOf(app, p)).position, (await entryOf(app, p)).waiting_time]),
      ),
      [
        [1, 'No wait'],
        [2, 'No wait'],
        [3, 'No wait'],
        [4, '10–15 min'],
        [5, '10–20 min'],
        [6, '15–20 min'],
      ],
    );

    // The chairs array starts at zero: chairs[1] is chair 2, where the front was seated, and
    // chairs[0] is chair 1, still free.
    const first = (await serve(app, OLD_TOWN, 2)).json();
    assert.deepEqual(
      [first.chair, first.served, first.chairs[1].cut.id, first.chairs[0].cut],
      [2, ids[0], ids[0], null],
    );
    assert.equal(
      sent.find((s) => s.topic === people[0].topic)?.message.notification.body,
      "It's your turn at Old Town Barbershop! Please come to the chair.",
    );
    assert.equal(
      lastBody(sent, people[1]),
      "A chair came free at Old Town Barbershop: you're next, no wait.",
    );

    // Chair 1 takes the second customer, which leaves chair 3 as the only free one for the press
    // without a chair number.
    await serve(app, OLD_TOWN, 1);
    clock.now += 5 * MINUTE;
    const third = (await serve(app, OLD_TOWN)).json(); // the free chair: 3
    assert.equal(third.chair, 3);
    assert.deepEqual(
      third.chairs.map((c: { cut: { id: number } }) => c.cut.id),
      [ids[1], ids[0], ids[2]],
    );
    assert.deepEqual(
      third.queue.map((q: { id: number; position: number }) => [q.id, q.position]),
      [
        [ids[3], 1],
        [ids[4], 2],
        [ids[5], 3],
      ],
    );
    assert.equal(
      lastBody(sent, people[4]),
      "A chair came free at Old Town Barbershop: you're now 2nd, about 5–15 min.",
    );
    // Chair 3 was taken 5 minutes after the others: its cut ends last, so the third in line waits for it.
    const waits = third.queue.map((q: { waiting_time: string }) => q.waiting_time);
    // Chairs 1 and 2 have run 5 of their 15 minutes, so about 10 remain for the first two in line.
    // Chair 3 has just started, so the third waits about 15.
    assert.deepEqual(waits, ['5–15 min', '5–15 min', '10–20 min']);

    // "Chair free" ends a cut and seats nobody; the next "Next" on that chair seats the front.
    const freed = (
      await consoleCall(app, 'POST', `/console/api/shops/${OLD_TOWN}/free-chair?chair=1`)
    ).json();
    assert.deepEqual([freed.freed, freed.chairs[0].cut, freed.queue.length], [true, null, 3]);
    assert.equal(freed.queue[0].waiting_time, 'No wait');
    const again = (await serve(app, OLD_TOWN, 1)).json();
    assert.deepEqual([again.served, again.chairs[0].cut.id, again.queue.length], [ids[3], ids[3], 2]);
    // Chair 4 is a well-formed number, so it passes the query check and is refused as a chair the
    // shop does not have: 404, not 422.
    assert.equal((await serve(app, OLD_TOWN, 4)).statusCode, 404);
  });

  it('counts what is left of every cut in progress into the range', async () => {
    const { app, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    // With chair 3 out of work, two of the four customers have to wait for a running cut.
    await chairs(app, OLD_TOWN, 3, 2);
    const people = await quickCustomers(app, 4);
    for (const person of people) await book(app, person, OLD_TOWN);
    await serve(app, OLD_TOWN, 1);
    clock.now += 10 * MINUTE;
    await serve(app, OLD_TOWN, 2);
    clock.now += 2 * MINUTE;
    // Chair 1 has run 12 of its 15 minutes, chair 2 has run 2: the front waits for chair 1, the next for chair 2.
    const [front, next] = [await entryOf(app, people[2]), await entryOf(app, people[3])];
    // Chair 1 has about 3 minutes left (15 - 12) and chair 2 about 13 (15 - 2), which gives the
    // two ranges.
    assert.deepEqual([front.waiting_time, next.waiting_time], ['Under 10 min', '10–20 min']);
    const starts = await expectedStarts(app.services.db, OLD_TOWN, clock.now);
    assert.equal(starts.length, 2);
    for (const start of starts) assert.ok(start.earliest <= start.expected && start.expected <= start.latest);
    assert.ok(starts[0].expected < starts[1].expected);
  });

  it('takes a chair out of work and back: waits follow, and those much later are told why', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const people: Customer[] = [];
    for (let i = 0; i < 8; i++) people.push(await quickCustomer(app, `P${i}`, 0));
    for (const person of people) await book(app, person, OLD_TOWN);
    for (const chair of [1, 2, 3]) await serve(app, OLD_TOWN, chair);
    const last = people[7];
    // Three are seated and five wait. Places 1 to 3 start in about 15 minutes and places 4 and 5
    // in about 30, inside this range.
    assert.equal((await entryOf(app, last)).waiting_time, '25–40 min');
    clock.now += 10 * MINUTE;
    // Marks where the list of messages stands, so that only those caused by the chair change are
    // searched below.
    const before = sent.length;
    const out = (await chairs(app, OLD_TOWN, 3, 1)).json();
    assert.deepEqual(
      [out.working_chairs, out.chairs.map((c: { working: boolean }) => c.working)],
      [1, [true, false, false]],
    );
    // Only chair 1 takes new customers now, with about 5 minutes left on its cut. Four cuts of 15
    // minutes come before the fifth in line: 5 + 60 = 65 minutes, the middle of the range.
    assert.equal((await entryOf(app, last)).waiting_time, '50 min – 1 h 20 min');
    const told = sent.slice(before).map((s) => s.message.notification.body);
    assert.ok(
      told.includes(
        "Fewer chairs are at work at Old Town Barbershop: you're still 5th, about 50 min – 1 h 20 min.",
      ),
      told.join('\n'),
    );
    // The cuts in chairs 2 and 3 still end; "Next" there seats nobody.
    const ended = (await serve(app, OLD_TOWN, 2)).json();
    assert.deepEqual([ended.served, ended.chairs[1].cut, ended.queue.length], [null, null, 5]);
    // Back at work: the waits shorten again.
    await chairs(app, OLD_TOWN, 3, 3);
    assert.notEqual((await entryOf(app, last)).waiting_time, '50 min – 1 h 20 min');
    // A chair with a customer in it cannot be taken away; nor can nonsense be set.
    assert.equal((await chairs(app, OLD_TOWN, 2, 2)).statusCode, 409);
    // In turn: no chairs at all, more at work than exist, none at work, and a total above the
    // upper limit.
    for (const [total, working] of [
      [0, 0],
      [3, 4],
      [3, 0],
      [21, 1],
    ])
      assert.equal((await chairs(app, OLD_TOWN, total, working)).statusCode, 422);
  });

  it('says "Full today" hours later with three chairs than with one', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T17:00:00Z'); // Old Town closes at 18:00 on Fridays
    // Books new customers until one is refused and returns how many got in. The accepted bookings
    // stay in line, so a later call counts only the extra room.
    const taken = async () => {
      let n = 0;
      while ((await book(app, await quickCustomer(app), OLD_TOWN)).statusCode === 201) n += 1;
      return n;
    };
    await chairs(app, OLD_TOWN, 3, 1);
    const withOne = await taken();
    assert.equal(
      (await call(app, await quickCustomer(app), 'GET', `/api/shop/${OLD_TOWN}`)).json().waiting_time,
      'Full today',
    );
    await chairs(app, OLD_TOWN, 3, 3);
    // Opening the other two chairs lets 9 more in on top of the first 4.
    const withThree = withOne + (await taken());
    assert.deepEqual([withOne, withThree], [4, 13]);
  });

  it('keeps one consistent line when "Next" is pressed on two chairs at once', async () => {
    const { app, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const people = await quickCustomers(app, 6);
    for (const person of people) await book(app, person, OLD_TOWN);
    for (let round = 0; round < 2; round++) {
      // Both requests are in flight together, so which chair gets the front customer is left open.
      // The checks below look at who was served, not at who sat where.
      const answers = await Promise.all([serve(app, OLD_TOWN, 1), serve(app, OLD_TOWN, 2)]);
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [200, 200],
      );
      // Twenty minutes outlasts a 15-minute slot, so the second round ends full-length cuts and
      // seats the next two.
      clock.now += 20 * MINUTE;
    }
    const state = (await consoleCall(app, 'GET', queueUrl(OLD_TOWN))).json();
    const seated = state.chairs
      .slice(0, 2)
      .map((c: { cut: { customer: string } }) => c.cut.customer)
      .sort();
    assert.equal(seated.length, 2);
    assert.equal(state.queue.length, 2);
    assert.deepEqual(
      state.queue.map((q: { position: number }) => q.position),
      [1, 2],
    );
    // A booking is 'served' from the moment its customer is seated, so two rounds on two chairs
    // give four rows, including the two cuts still running.
    const served = await app.services.db
      .selectFrom('appointments')
      .select(['user_id', 'chair'])
      .where('status', '=', 'served')
      .orderBy('id')
      .execute();
    // Rows come in booking order. A match with the first four people shows that nobody was skipped
    // or seated twice.
    assert.deepEqual(
      served.map((s) => s.user_id),
      people.slice(0, 4).map((p) => p.id),
    );
    assert.deepEqual(served.map((s) => s.chair).sort(), [1, 1, 2, 2]);
  });
});

describe('long cuts with several chairs', () => {
  it('names a cut running long at a shop of several chairs', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    await chairs(app, OLD_TOWN, 3, 2);
    const people: Customer[] = [];
    for (let i = 0; i < 4; i++) people.push(await quickCustomer(app, `L${i}`, 0));
    for (const person of people) await book(app, person, OLD_TOWN);
    await serve(app, OLD_TOWN, 1);
    await serve(app, OLD_TOWN, 2);
    // Both 15-minute cuts are now 25 minutes over, while two customers still wait.
    clock.now += 40 * MINUTE;
    assert.equal(await announceLongCuts(app.services.db, app.services.publisher, clock.now), 2);
    // The pattern stops before the wait, so the test holds the reason and the place in line but
    // not the exact range.
    assert.match(lastBody(sent, people[2])!, /^A cut at Old Town Barbershop is running long: you're next, /);
  });

  it('leaves a one-chair shop as it was', async () => {
    const { app } = await testApp();
    // No chairs are set here, so the answer shows the shop as the test app starts it. The route
    // reports 1 for either chair count that is null.
    const answer = (await consoleCall(app, 'GET', queueUrl(CROWN_AND_COMB))).json();
    assert.deepEqual([answer.chairs_total, answer.working_chairs, answer.chairs.length], [1, 1, 1]);
  });
});
