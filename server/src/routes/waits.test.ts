import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { announceLongCuts } from '../queue/announce.ts';
import { book, call, consoleCall, MINUTE, quickCustomer, quickCustomers, signUp, testApp } from '../test/helpers.ts';

/**
 * A customer's own booking as the queue statistics answer it, cut down to the fields read here.
 */
type Entry = { id: number; position: number; position_text: string; waiting_time: string };

const OLD_TOWN = 7;
const CROWN_AND_COMB = 10; // 30 minutes a slot, 10:00-18:00 on weekdays
const RIVERSIDE = 9;
const NIGHT_OWL = 3; // open around the clock

describe('opening hours decide', () => {
  // Old Town Barbershop: Monday 09:00-12:30, Tuesday and Thursday with a lunch break, no Wednesday, Saturday morning.
  const closed: [string, string, string, string][] = [
    ['on its day off', '2026-01-07T10:00:00Z', 'Closed · opens Thu 09:00', 'Old Town Barbershop is closed now. It opens tomorrow at 09:00.'],
    ['over lunch', '2026-01-06T13:00:00Z', 'Closed · opens 13:30', 'Old Town Barbershop is closed now. It opens today at 13:30.'],
    ['on Saturday afternoon', '2026-01-10T14:00:00Z', 'Closed · opens Mon 09:00', 'Old Town Barbershop is closed now. It opens on Monday at 09:00.'],
    ['before opening', '2026-01-05T07:30:00Z', 'Closed · opens 09:00', 'Old Town Barbershop is closed now. It opens today at 09:00.'],
  ];
  for (const [what, when, text, msg] of closed) {
    it(`a closed shop ${what} says "${text}" and refuses a booking with when it opens`, async () => {
      const { app, clock } = await testApp();
      clock.now = Date.parse(when);
      const ada = await signUp(app);
      const shop = (await call(app, ada, 'GET', `/api/shop/${OLD_TOWN}`)).json();
      assert.deepEqual([shop.waiting_time, shop.status], [text, false]);
      const answer = await book(app, ada, OLD_TOWN);
      assert.equal(answer.statusCode, 409);
      assert.equal(answer.json().msg, msg);
      assert.deepEqual((await call(app, ada, 'GET', '/api/q-stats')).json().data, []);
    });
  }

  it('refuses a booking whose turn would come after closing, and says "Full today"', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T17:00:00Z'); // Crown & Comb closes at 18:00
    // Customers are created ahead of the bookings, whose order alone decides who gets the last
    // turn.
    const [a, b, c] = [await quickCustomer(app), await quickCustomer(app), await quickCustomer(app)];
    assert.equal((await book(app, a, CROWN_AND_COMB)).statusCode, 201);
    assert.equal((await book(app, b, CROWN_AND_COMB)).statusCode, 201); // about 17:30
    // With 30-minute slots from 17:00 the turns fall at 17:00, 17:30 and 18:00. The third lands
    // exactly on closing time, which is already too late.
    const full = await book(app, c, CROWN_AND_COMB); // about 18:00
    assert.deepEqual([full.statusCode, full.json().msg], [409, 'The queue is full for today.']);
    assert.equal((await call(app, c, 'GET', `/api/shop/${CROWN_AND_COMB}`)).json().waiting_time, 'Full today');
  });

  it('keeps no more than a day of queue at a shop that never closes', async () => {
    // The higher slot limit lets a single booking fill more than a day, where otherwise many
    // customers would be needed.
    const { app } = await testApp({ maxSlots: 99 });
    const [a, b] = [await quickCustomer(app), await quickCustomer(app)];
    // Accepted despite its length, because nobody is ahead and its own turn comes at once. What
    // counts is when a turn starts, so it is the next booking that is refused.
    assert.equal((await book(app, a, NIGHT_OWL, 99)).statusCode, 201); // about 25 hours of cutting
    const full = await book(app, b, NIGHT_OWL);
    assert.deepEqual([full.statusCode, full.json().msg], [409, 'The queue is full for today.']);
  });

  it('counts the lunch break into the wait of a booking made before it', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-06T12:10:00Z'); // Tuesday at Old Town: break 12:30-13:30
    await consoleCall(app, 'POST', `/console/api/shops/${OLD_TOWN}/chairs?chairs=3&working=1`); // one barber in today
    const people = await quickCustomers(app, 3);
    for (const person of people) await book(app, person, OLD_TOWN, 1);
    const last = (await call(app, people[2], 'GET', '/api/q-stats')).json().data[0] as Entry;
    // Two 15-minute slots ahead end at 12:40 without the break; with it, at 13:40.
    assert.equal(last.waiting_time, '1 h 20 – 1 h 40 min');
  });
});

describe('the customer in the chair', () => {
  it('is counted: after two serves the next customer waits for the rest of the 2-slot cut, counting down', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    const [one, two, me] = [await quickCustomer(app), await quickCustomer(app), await signUp(app)];
    await book(app, one, CROWN_AND_COMB, 1);
    await book(app, two, CROWN_AND_COMB, 2);
    await book(app, me, CROWN_AND_COMB, 1);
    const mine = async () => (await call(app, me, 'GET', '/api/q-stats')).json().data[0] as Entry;
    assert.equal((await mine()).waiting_time, '1 h 10 – 1 h 50 min'); // three slots of about 30 minutes

    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    clock.now += 30 * MINUTE;
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const next = await mine();
    assert.deepEqual([next.position, next.position_text], [1, "You're next!"]);
    assert.equal(next.waiting_time, '50 min – 1 h 10 min');

    clock.now += 30 * MINUTE;
    assert.equal((await mine()).waiting_time, '20–40 min');
    clock.now += 25 * MINUTE;
    assert.equal((await mine()).waiting_time, 'Under 15 min');

    const console = (await consoleCall(app, 'GET', `/console/api/shops/${CROWN_AND_COMB}/queue`)).json();
    const { cut } = console.chairs[0];
    assert.deepEqual([cut.slots, cut.since, cut.minutes], [2, '10:30', 55]);
  });

  it('shows "No wait" only when nobody is ahead and the chair is free', async () => {
    const { app } = await testApp();
    const [a, b] = [await quickCustomer(app), await signUp(app)];
    const shopWait = async () => (await call(app, b, 'GET', `/api/shop/${RIVERSIDE}`)).json().waiting_time;
    const start = (await consoleCall(app, 'GET', `/console/api/shops/${RIVERSIDE}/queue`)).json();
    assert.deepEqual([start.queue.length, start.chairs[0].cut], [0, null], 'nobody ahead, the chair free');
    assert.equal(await shopWait(), 'No wait');
    await book(app, a, RIVERSIDE);
    assert.notEqual(await shopWait(), 'No wait');
    await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/serve-next`); // a sits down
    assert.notEqual(await shopWait(), 'No wait');
    const freed = (await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/free-chair`)).json();
    assert.deepEqual([freed.freed, freed.chairs[0].cut], [true, null]);
    assert.equal(await shopWait(), 'No wait');
  });
});

describe('a learned pace', () => {
  it("follows the shop's own cuts, and the console shows it", async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    const people = await quickCustomers(app, 12);
    // Everyone books before the first serve, so somebody is waiting whenever a cut ends. That is
    // what lets the time between two serves count as the length of a cut.
    for (const person of people) await book(app, person, RIVERSIDE); // configured: 10 minutes a slot
    for (let i = 0; i < 12; i++) {
      await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/serve-next`);
      clock.now += 16 * MINUTE;
    }
    const pace = (await consoleCall(app, 'GET', `/console/api/shops/${RIVERSIDE}/queue`)).json().pace;
    assert.equal(pace.configured, 10);
    // Twelve serves enclose eleven finished cuts; the twelfth customer is still in the chair.
    assert.equal(pace.cuts, 11);
    // A range, so the learned figure may stay a little below the measured 16 minutes, but it must
    // have moved well away from the configured 10.
    assert.ok(pace.minutes_per_slot >= 15 && pace.minutes_per_slot <= 16, JSON.stringify(pace));
  });

  it('does not learn from the time between serves when nobody was waiting', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    for (let i = 0; i < 6; i++) {
      // The queue is empty at each serve's end, so the 45 minutes to the next serve include idle
      // time. Counting them would teach a pace far slower than the real one.
      await book(app, await quickCustomer(app), RIVERSIDE); // each arrives long after the chair emptied
      await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/serve-next`);
      clock.now += 45 * MINUTE;
    }
    assert.equal((await consoleCall(app, 'GET', `/console/api/shops/${RIVERSIDE}/queue`)).json().pace.cuts, 0);
  });
});

describe('why the place moved', () => {
  it('says a customer ahead left, or the shop took a booking out, with the new figures', async () => {
    const { app, sent } = await testApp();
    const [a, b, c, d] = [await quickCustomer(app, 'A', 0), await quickCustomer(app, 'B', 0), await quickCustomer(app, 'C', 0), await quickCustomer(app, 'D', 0)];
    const ids = [];
    // Booked one after another, so the ids stand in queue order: index 0 is A and index 2 is C.
    for (const person of [a, b, c, d]) ids.push((await book(app, person, RIVERSIDE)).json().data.id as number);
    await call(app, a, 'POST', `/api/appointment/${ids[0]}`, { delete_all: 'false' });
    // Looks at the newest message on a customer's topic, as earlier steps may have sent some of
    // their own.
    const last = (who: { topic: string }) => sent.filter((s) => s.topic === who.topic).at(-1)?.message;
    assert.equal(last(b)!.notification.body, 'A customer ahead of you left: you\'re next, no wait.');
    // B and C are still ahead of D with one 10-minute slot each, so about 20 minutes, shown as 15
    // to 25.
    assert.equal(last(d)!.notification.body, "A customer ahead of you left: you're now 3rd, about 15–25 min.");
    assert.equal(last(d)!.data.reason, 'left');

    // Takes out C. B stays ahead of D, which leaves one slot, about 10 minutes, shown as 5 to 15.
    await consoleCall(app, 'DELETE', `/console/api/shops/${RIVERSIDE}/queue/${ids[2]}`);
    assert.equal(last(d)!.notification.body, "The shop took a booking ahead of you out of the queue: you're now 2nd, about 5–15 min.");
    assert.equal(last(d)!.data.reason, 'removed');
  });

  it('tells those waiting when the cut in the chair runs long, at most once every 10 minutes', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    const [a, b, c] = [await quickCustomer(app, 'A', 0), await quickCustomer(app, 'B', 0), await quickCustomer(app, 'C', 0)];
    for (const person of [a, b, c]) await book(app, person, CROWN_AND_COMB);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const { db, publisher } = app.services;
    // Counted after the bookings and the serve, so messages from those steps stay out of the
    // comparison.
    const before = sent.length;
    // Minutes are counted from the start of the cut at 10:00, not from the previous check. The
    // result is the number of customers told.
    const check = (minutes: number) => {
      clock.now = Date.parse('2026-01-09T10:00:00Z') + minutes * MINUTE;
      return announceLongCuts(db, publisher, clock.now);
    };
    assert.equal(await check(25), 0); // on time
    assert.equal(await check(45), 2); // 15 minutes over a 30-minute cut: both are told
    const delayed = sent.slice(before).map((s) => s.message);
    // B is next and waits for nothing but the overdue cut; C also has B's 30-minute slot ahead,
    // hence 25 to 45 minutes.
    assert.deepEqual(
      delayed.map((m) => [m.notification.body, m.data.reason]),
      [
        ["The cut in the chair at Crown & Comb is running long: you're next, in under 5 min.", 'long-cut'],
        ["The cut in the chair at Crown & Comb is running long: you're still 2nd, about 25–45 min.", 'long-cut'],
      ],
    );
    // The pause runs from the last announcement: 50 is 5 minutes after the one at 45, 56 is 11
    // minutes after it, and 60 is just 4 minutes after the second one.
    assert.equal(await check(50), 0); // less than 10 minutes since
    assert.equal(await check(56), 2); // still running: their turns moved 10 minutes more
    assert.equal(await check(60), 0);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    // Taken after the serve, so the last check covers announcements of long cuts alone.
    const afterServe = sent.length;
    // The cut that began at minute 60 is 15 minutes old, so the overrun of the one before must not
    // carry over to it.
    assert.equal(await check(75), 0); // the new cut is on time
    assert.equal(sent.length, afterServe);
  });

  it('tells each customer of a long cut once when several instances look at the same moment', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    for (const person of await quickCustomers(app, 3)) await book(app, person, CROWN_AND_COMB);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const before = sent.length;
    // Passed straight to the calls, so the app's clock can stay at 10:00. It is 15 minutes past
    // the end of a 30-minute cut.
    const now = Date.parse('2026-01-09T10:45:00Z');
    // Three overlapping calls on one database play the part of three instances.
    const told = await Promise.all([1, 2, 3].map(() => announceLongCuts(app.services.db, app.services.publisher, now)));
    // Two customers are waiting, so the calls together may report two and not six. The sum leaves
    // open which call does the telling.
    assert.equal(told.reduce((sum, n) => sum + n, 0), 2);
    // The messages actually sent must agree with the reported count.
    assert.equal(sent.length - before, 2);
  });
});
