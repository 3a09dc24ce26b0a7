/*
 * Takes the shop queue from booking to the chair: customers book and leave through their API, the
 * console serves or removes them, and the outcome is read from /api/q-stats, the database or the
 * list of sent push messages. Each test has its own app from testApp, and apart from the
 * concurrent test the order of bookings decides who stands where. A serve-next seats the customer
 * at the front, and those behind move up a place and are told so. Tests about the timing of
 * messages call app.inject directly and then wait with told or close before they read the whole
 * list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  book,
  call,
  CONSOLE_KEY,
  consoleCall,
  quickCustomer,
  quickCustomers,
  signUp,
  testApp,
  told,
} from '../test/helpers.ts';

/**
 * Names the fields the tests read one by one. The answer holds more, such as shop_id and
 * travel_minutes, which the full comparison below covers.
 */
type Entry = {
  id: number;
  shop: string;
  slots: number;
  position: number;
  position_text: string;
  waiting_time: string;
  cover_image: string;
  expected_start?: { as_of: string } | null;
};

describe('booking', () => {
  // Each row holds a label, the form fields and the expected status. A well-formed but unknown
  // shop is a 404, whereas missing or invalid fields are a 422.
  const refusals: [string, Record<string, string>, number][] = [
    ['no slot count', { shop_id: '1', number_of_slots: '' }, 422],
    ['zero slots', { shop_id: '1', number_of_slots: '0' }, 422],
    ['more slots than MAX_SLOTS', { shop_id: '1', number_of_slots: '6' }, 422],
    ['a slot count that is not a number', { shop_id: '1', number_of_slots: 'two' }, 422],
    ['a fractional slot count', { shop_id: '1', number_of_slots: '1.5' }, 422],
    ['a negative slot count', { shop_id: '1', number_of_slots: '-1' }, 422],
    ['an unknown shop', { shop_id: '77', number_of_slots: '1' }, 404],
    ['no shop', { number_of_slots: '1' }, 422],
  ];
  for (const [what, fields, status] of refusals) {
    it(`refuses ${what} with ${status} and msg`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await call(app, ada, 'POST', '/api/appointment', fields);
      assert.equal(answer.statusCode, status);
      assert.equal(typeof answer.json().msg, 'string');
      // A refusal must leave nothing behind: the customer still has no booking afterwards.
      assert.deepEqual((await call(app, ada, 'GET', '/api/q-stats')).json().data, []);
    });
  }

  it('follows MAX_SLOTS from the settings', async () => {
    const { app } = await testApp({ maxSlots: 8 });
    const ada = await signUp(app);
    // The limit itself is allowed: 8 passes and 9 does not. The second try goes to another shop,
    // so the rule of one booking per shop cannot be what refuses it.
    assert.equal((await book(app, ada, 1, 8)).statusCode, 201);
    assert.equal((await book(app, ada, 2, 9)).statusCode, 422);
  });

  it('keeps one open booking per customer per shop, and allows a new one after leaving', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const first = await book(app, ada, 1, 2);
    assert.equal(first.statusCode, 201);
    // The slot count differs from the first booking, which makes no difference: customer and shop
    // alone decide the conflict.
    const again = await book(app, ada, 1, 1);
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().msg, 'You are already in the queue of this shop.');
    assert.equal((await book(app, ada, 2, 1)).statusCode, 201);
    // Leaving ends the first booking, so the same shop accepts the customer again on the next
    // line.
    await call(app, ada, 'POST', `/api/appointment/${first.json().data.id}`, { delete_all: 'false' });
    assert.equal((await book(app, ada, 1, 1)).statusCode, 201);
  });
});

describe('q-stats', () => {
  it("shows each booking's position, caption and wait from the slots ahead", async () => {
    const { app } = await testApp();
    const [ada, bob, cy] = [await signUp(app), await signUp(app), await signUp(app)];
    await book(app, ada, 1, 2); // Fade Factory: 15 minutes per slot
    await book(app, bob, 1, 3);
    await book(app, cy, 1, 1);
    // Cy asks and gets a single entry, although three bookings stand in this shop: the list holds
    // the caller's own bookings.
    const entries = (await call(app, cy, 'GET', '/api/q-stats')).json().data as Entry[];
    assert.equal(entries.length, 1);
    // The id and cover image are blanked out, and expected_start is looked at separately. Ahead of
    // Cy are 2 + 3 = 5 slots, or 75 minutes, which the caption gives as a range from 60 to 90.
    // Cy's own slot does not count towards the wait.
    assert.deepEqual(
      { ...entries[0], id: 0, cover_image: '', expected_start: undefined },
      {
        id: 0,
        shop_id: 1,
        shop: 'Fade Factory',
        shop_location: '12 Mill Lane, Eldham',
        cover_image: '',
        slots: 1,
        position: 3,
        position_text: '2 customers ahead of you',
        waiting_time: '1 h – 1 h 30 min', // five slots of about 15 minutes ahead
        expected_start: undefined,
        travel_minutes: null,
        shop_latitude: 51.5034,
        shop_longitude: -0.2271,
      },
    );
    assert.equal(entries[0].expected_start?.as_of, '2026-01-09T17:00:00+00:00');
    const first = (await call(app, ada, 'GET', '/api/q-stats')).json().data as Entry[];
    // With nobody ahead, the caption and the wait switch to wording of their own instead of "0
    // customers" or a range of minutes.
    assert.deepEqual(
      [first[0].position, first[0].position_text, first[0].waiting_time],
      [1, "You're next!", 'No wait'],
    );
    const second = (await call(app, bob, 'GET', '/api/q-stats')).json().data as Entry[];
    // One customer ahead takes the singular, even though that customer booked two slots: the
    // caption counts people, the wait counts slots.
    assert.equal(second[0].position_text, '1 customer ahead of you');
  });

  it('is an empty list for a customer without bookings', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    // The whole body is compared, so both lists must be present and empty rather than left out.
    assert.deepEqual((await call(app, ada, 'GET', '/api/q-stats')).json(), { data: [], turns: [] });
  });
});

describe('leaving', () => {
  it("leaves only the customer's own booking; another customer's is 404", async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const bob = await signUp(app);
    const adas = (await book(app, ada, 3)).json().data.id as number;
    const bobs = (await book(app, bob, 3)).json().data.id as number;
    // Ada uses her own sign-in with the id of Bob's booking. The answer is the same 404 as for a
    // booking that is no longer open, so it does not reveal that the id exists.
    const foreign = await call(app, ada, 'POST', `/api/appointment/${bobs}`, { delete_all: 'false' });
    assert.equal(foreign.statusCode, 404);
    // The error text is under message here, while a refused booking puts it under msg.
    assert.equal(typeof foreign.json().message, 'string');
    // Bob is still second, so the refused request removed neither booking.
    assert.equal((await call(app, bob, 'GET', '/api/q-stats')).json().data[0].position, 2);
    assert.equal(
      (await call(app, ada, 'POST', `/api/appointment/${adas}`, { delete_all: 'false' })).statusCode,
      200,
    );
    assert.equal((await call(app, bob, 'GET', '/api/q-stats')).json().data[0].position, 1);
    // A second leave finds no open booking under the id and is answered like an unknown one.
    assert.equal(
      (await call(app, ada, 'POST', `/api/appointment/${adas}`, { delete_all: 'false' })).statusCode,
      404,
    );
  });

  it('with delete_all "true" leaves every queue of the customer', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const one = (await book(app, ada, 3)).json().data.id as number;
    await book(app, ada, 4);
    // The path names just the booking at shop 3, yet the one at shop 4 must go too.
    assert.equal(
      (await call(app, ada, 'POST', `/api/appointment/${one}`, { delete_all: 'true' })).statusCode,
      200,
    );
    assert.deepEqual((await call(app, ada, 'GET', '/api/q-stats')).json().data, []);
  });
});

describe('push messages as the queue moves', () => {
  it('tells each of a queue of hundreds once, in order, remembering what each was told', async () => {
    const { app, sent, clock } = await testApp();
    const db = app.services.db;
    // The rows below get created_at values one second apart, from 450 seconds ago for the first
    // person to one second ago for the last, so the array order is also the queue order.
    const people = await quickCustomers(app, 450);
    // Straight into the database: more than a day's bookings would let in.
    await db
      .insertInto('appointments')
      .values(
        people.map((person, i) => ({
          shop_id: 3,
          user_id: person.id,
          slots: 1,
          created_at: clock.now - (450 - i) * 1000,
        })),
      )
      .execute();
    // This seats the first person and leaves 449 waiting, which is why the checks below skip index
    // 0.
    await consoleCall(app, 'POST', '/console/api/shops/3/serve-next');
    // Collects the kind and position of every message per customer. The expected value is a list
    // with one pair each, so a message sent twice fails as surely as one not sent. Index 0 is next
    // at position 1, indexes 1 and 2 have one and two people ahead and get the alert, and from
    // index 3 on it is a plain move.
    const kinds = people
      .slice(1)
      .map((person) =>
        sent
          .filter((s) => s.topic === person.topic)
          .map((s) => [s.message.data.kind, s.message.data.position]),
      );
    // quickCustomer's alert setting is 2 places before the turn.
    assert.deepEqual(
      kinds,
      people.slice(1).map((_, i) => [[i === 0 ? 'next' : i <= 2 ? 'alert' : 'moved', String(i + 1)]]),
    );
    const rows = await db
      .selectFrom('appointments')
      .select(['told_minutes', 'told_at', 'alerted'])
      .where('status', '=', 'waiting')
      .orderBy('id')
      .execute();
    assert.equal(rows.length, 449);
    // The test clock stands still during the move, so all rows carry the very same time.
    assert.ok(rows.every((row) => row.told_at === clock.now));
    // The stored wait must grow from each customer to the one behind. The front row has nobody
    // before it to compare with and is passed over.
    assert.ok(rows.every((row, i) => i === 0 || row.told_minutes! > rows[i - 1].told_minutes!));
    // The flag is set for the two who got the alert. The front customer was told "next" instead
    // and stays unmarked, as does the fourth, who is still too far back.
    assert.deepEqual(rows.map((row) => row.alerted).slice(0, 4), [0, 1, 1, 0]);
  });

  it('answers the console first and tells the moves after it, each move whole and in order, a leave in between too', async () => {
    const { app, sent } = await testApp();
    const people = await quickCustomers(app, 5);
    for (const person of people) assert.equal((await book(app, person, 9)).statusCode, 201);
    // Injected directly so that control returns as soon as the console has its answer. Other tests
    // read the sent messages straight after consoleCall, which would not show this gap.
    const serve = () =>
      app.inject({
        method: 'POST',
        url: '/console/api/shops/9/serve-next',
        headers: { 'x-console-key': CONSOLE_KEY },
      });
    assert.equal((await serve()).statusCode, 200);
    assert.equal(sent.length, 0, 'told before the console was answered');
    // The second move follows without waiting for the first one's messages, so tellings can pile
    // up and their order is put to the test.
    assert.equal((await serve()).statusCode, 200);
    // The last of the five leaves between two moves. Nobody stands behind, so this sends no
    // position to others and the messages still form three blocks.
    const last = (await call(app, people[4], 'GET', '/api/q-stats')).json().data[0].id;
    assert.equal(
      (await call(app, people[4], 'POST', `/api/appointment/${last}`, { delete_all: 'false' })).statusCode,
      200,
    );
    assert.equal((await serve()).statusCode, 200);
    // Waits until the pending messages are out; before this the list may be incomplete.
    await told(app);
    // A telling may come after later moves were made (it then says what was true at its move), but
    // never overtakes an earlier one, nor mixes with another: each move's messages are one block,
    // the seated customer's first and then those behind from the front back.
    const who = (topic: string) => people.findIndex((person) => person.topic === topic);
    // A block holds the index of the seated customer and the positions told after it. A "turn"
    // message opens a new block, so the very first message has to be one, or there is no block to
    // add to.
    const blocks: [number, number[]][] = [];
    for (const { topic, message } of sent) {
      if (message.data.kind === 'turn') blocks.push([who(topic), []]);
      else blocks.at(-1)![1].push(Number(message.data.position));
    }
    assert.deepEqual(
      blocks.map(([seated]) => seated),
      [0, 1, 2],
    );
    // Within a block the positions rise by one from wherever they start, for example 1, 2, 3. A
    // gap or a jump back would mean that two moves were mixed.
    for (const [, positions] of blocks)
      assert.ok(
        positions.every((position, i) => position === positions[0] + i),
        String(positions),
      );
    // Seen from one customer, the position may only fall. A repeated or higher number would mean
    // an older state was told after a newer one. Messages without a position are left out.
    for (const person of people) {
      const positions = sent
        .filter((s) => s.topic === person.topic && s.message.data.position)
        .map((s) => Number(s.message.data.position));
      assert.ok(
        positions.every((position, i) => i === 0 || position < positions[i - 1]),
        `${who(person.topic)}: ${positions}`,
      );
    }
    // The last word each hears is the truth: the one now at the front is next.
    assert.equal(sent.filter((s) => s.topic === people[3].topic).at(-1)?.message.data.kind, 'next');
  });

  it('tells the queue of a move made just before the service stops', async () => {
    const { app, sent } = await testApp();
    const people = await quickCustomers(app, 3);
    for (const person of people) await book(app, person, 9);
    // Injected directly, so the messages may still be pending when close is called on the next
    // statement.
    await app.inject({
      method: 'POST',
      url: '/console/api/shops/9/serve-next',
      headers: { 'x-console-key': CONSOLE_KEY },
    });
    await app.close();
    // By the time close has resolved, the seated customer and the two behind have been told, from
    // the front back.
    assert.deepEqual(
      sent.map((s) => s.topic),
      people.map((person) => person.topic),
    );
  });

  it('tells everyone behind why they moved and where they stand, alerts once at notify_before and says next at the front', async () => {
    const { app, sent } = await testApp();
    const people = [];
    // The last argument is the alert setting: these customers want to be warned with one place
    // before their turn.
    for (const i of [0, 1, 2, 3]) people.push(await quickCustomer(app, `P${i}`, 1));
    for (const person of people) assert.equal((await book(app, person, 9)).statusCode, 201); // 10 min per slot
    const bodies = (topic: string) =>
      sent.filter((s) => s.topic === topic).map((s) => s.message.notification.body);

    await consoleCall(app, 'POST', '/console/api/shops/9/serve-next');
    assert.deepEqual(bodies(people[0].topic), [
      "It's your turn at Riverside Trims! Please come to the chair.",
    ]);
    // The first customer's cut has just begun: the next one waits for all of it.
    assert.deepEqual(bodies(people[1].topic), [
      "Riverside Trims started the next cut: you're next, about 5–15 min.",
    ]);
    // One person is ahead, which meets the setting of 1, so the text opens with "Get ready!". The
    // wait is the cut just begun plus one booking, 10 + 10 = 20 minutes, given as 15–25.
    assert.deepEqual(bodies(people[2].topic), [
      "Get ready! Riverside Trims started the next cut: you're now 2nd, about 15–25 min.",
    ]);
    // Two people are ahead, one more than the setting, so this is a plain move. Thirty minutes of
    // work lie before this customer, given as 25–35.
    assert.deepEqual(bodies(people[3].topic), [
      "Riverside Trims started the next cut: you're now 3rd, about 25–35 min.",
    ]);

    await consoleCall(app, 'POST', '/console/api/shops/9/serve-next');
    // This customer had the alert on the previous move, and being at the front now has its own
    // wording.
    assert.equal(
      bodies(people[2].topic).at(-1),
      "Riverside Trims started the next cut: you're next, about 5–15 min.",
    );
    // The last customer now has one person ahead and gets the alert that the customer before got
    // one move earlier.
    assert.equal(
      bodies(people[3].topic).at(-1),
      "Get ready! Riverside Trims started the next cut: you're now 2nd, about 15–25 min.",
    );

    // The data part repeats the notification's body and holds nothing but texts, so numbers such
    // as the position have to be converted before sending.
    for (const { message } of sent) {
      assert.equal(message.data.body, message.notification.body);
      assert.ok(Object.values(message.data).every((v) => typeof v === 'string'));
    }
  });

  it('alerts once when the places before the turn reach an alert setting of 3, not again on later moves', async () => {
    const { app, sent } = await testApp();
    const people = [];
    for (const i of [0, 1, 2, 3, 4, 5]) people.push(await quickCustomer(app, `P${i}`, 3));
    for (const person of people) assert.equal((await book(app, person, 9)).statusCode, 201);
    const last = people[5];
    const kinds = () => sent.filter((s) => s.topic === last.topic).map((s) => s.message.data.kind);

    // Five ahead at booking. Four ahead: a move. Three: the alert. Two, then one: moves again. Then next.
    const expected = ['moved', 'alert', 'moved', 'moved', 'next'];
    // Compares the whole history after every move, not just at the end, so an alert that comes too
    // early or twice fails at the move that caused it.
    for (let served = 1; served <= expected.length; served++) {
      await consoleCall(app, 'POST', '/console/api/shops/9/serve-next');
      assert.deepEqual(kinds(), expected.slice(0, served), `after ${served} served`);
    }
  });

  // With a setting of 5 and three people ahead, the customer is inside the alert range from the
  // start. The first move leaves two ahead and brings the alert; the second leaves one ahead and
  // is a plain move, because the alert has been used up.
  it('alerts on the first move a customer who booked already within the alert setting, and only then', async () => {
    const { app, sent } = await testApp();
    const people = [];
    for (const i of [0, 1, 2, 3]) people.push(await quickCustomer(app, `P${i}`, 5));
    for (const person of people) assert.equal((await book(app, person, 9)).statusCode, 201);
    const last = people[3];
    await consoleCall(app, 'POST', '/console/api/shops/9/serve-next');
    await consoleCall(app, 'POST', '/console/api/shops/9/serve-next');
    assert.deepEqual(
      sent.filter((s) => s.topic === last.topic).map((s) => s.message.data.kind),
      ['alert', 'moved'],
    );
  });

  it('sends nothing to those ahead of a customer who leaves', async () => {
    const { app, sent } = await testApp();
    const [a, b, c] = await quickCustomers(app, 3);
    await book(app, a, 2);
    const middle = (await book(app, b, 2)).json().data.id;
    await book(app, c, 2);
    await call(app, b, 'POST', `/api/appointment/${middle}`, { delete_all: 'false' });
    // The full list of topics is compared: neither the customer in front nor the one who left gets
    // a message, and the one behind hears of it once.
    assert.deepEqual(
      sent.map((s) => s.topic),
      [c.topic],
    );
    assert.equal(sent[0].message.data.position, '2');
  });

  it('tells a removed customer and moves the queue when the account of someone ahead is deleted', async () => {
    const { app, sent } = await testApp();
    const a = await signUp(app);
    const b = await quickCustomer(app);
    const c = await quickCustomer(app);
    await book(app, a, 6);
    await book(app, b, 6);
    const cs = (await book(app, c, 6)).json().data.id;
    // Deleting the account also takes its booking out of the queue, so the customer behind moves
    // from 2 to 1 and is told.
    await call(app, a, 'DELETE', '/api/account');
    assert.equal(sent.filter((s) => s.topic === b.topic).at(-1)?.message.data.position, '1');
    // The console's answer already shows the queue after the removal, with one customer left at
    // position 1.
    const removed = await consoleCall(app, 'DELETE', `/console/api/shops/6/queue/${cs}`);
    assert.deepEqual(
      removed.json().queue.map((q: { position: number }) => q.position),
      [1],
    );
    assert.match(
      sent.filter((s) => s.topic === c.topic).at(-1)!.message.notification.body,
      /taken your booking out/,
    );
  });
});

describe('100 concurrent bookings', () => {
  it('give positions 1 to 100 exactly', async () => {
    const { app } = await testApp();
    // The round-the-clock shop, made quick enough that a hundred customers fit into a day's queue.
    await app.services.db.updateTable('shops').set({ minutes_per_slot: 5 }).where('id', '=', 3).execute();
    const people = await quickCustomers(app, 100);
    // Goes through a real port, so that the bookings arrive over separate requests that can
    // overlap.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    try {
      // All hundred requests are started before any answer is awaited. If two bookings could read
      // the same queue length, two customers would be given the same position.
      const answers = await Promise.all(
        people.map((person) =>
          fetch(`http://127.0.0.1:${address.port}/api/appointment`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${person.token}`,
              'content-type': 'application/x-www-form-urlencoded',
            },
            body: 'shop_id=3&number_of_slots=1',
          }).then((res) => res.json() as Promise<{ data: { position: number } }>),
        ),
      );
      // Which customer gets which position is left open, so the answers are sorted first, by
      // number because the default sort would put 10 before 2. Matching 1 to 100 exactly rules out
      // both duplicates and gaps.
      assert.deepEqual(
        answers.map((a) => a.data.position).sort((x, y) => x - y),
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
      const queue = (await consoleCall(app, 'GET', '/console/api/shops/3/queue')).json().queue as {
        position: number;
      }[];
      // This list is not sorted here: the console must deliver it in queue order by itself.
      assert.deepEqual(
        queue.map((q) => q.position),
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
    } finally {
      // Runs after a failed check too, as a server left listening would keep the test process from
      // ending.
      await app.close();
    }
  });
});
