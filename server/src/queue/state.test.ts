/*
 * Waits are tested at two levels. The first groups drive the whole app through its customer and
 * console routes, moving `clock.now` by hand, since each answer is worked out from the clock when
 * it is asked for. The last two groups call `startsOf` directly with made-up chairs and queues,
 * without an app, to check who sits down where and how wide the ranges are.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { paceOf } from './pace.ts';
import { startsOf, type ChairNow } from './state.ts';
import {
  book,
  call,
  consoleCall,
  MINUTE,
  quickCustomer,
  quickCustomers,
  signUp,
  testApp,
} from '../test/helpers.ts';

type Entry = { id: number; position: number; position_text: string; waiting_time: string };

const OLD_TOWN = 7;
/**
 * The ids and hours must match the shops that `testApp` provides; the expected texts below depend
 * on them.
 */
const CROWN_AND_COMB = 10; // 30 minutes a slot, 10:00-18:00 on weekdays
const RIVERSIDE = 9;
const NIGHT_OWL = 3; // open around the clock

describe('opening hours decide', () => {
  // Old Town Barbershop: Monday 09:00-12:30, Tuesday and Thursday with a lunch break, no Wednesday, Saturday morning.
  const closed: [string, string, string, string][] = [
    [
      'on its day off',
      '2026-01-07T10:00:00Z',
      'Closed · opens Thu 09:00',
      'Old Town Barbershop is closed now. It opens tomorrow at 09:00.',
    ],
    [
      'over lunch',
      '2026-01-06T13:00:00Z',
      'Closed · opens 13:30',
      'Old Town Barbershop is closed now. It opens today at 13:30.',
    ],
    [
      'on Saturday afternoon',
      '2026-01-10T14:00:00Z',
      'Closed · opens Mon 09:00',
      'Old Town Barbershop is closed now. It opens on Monday at 09:00.',
    ],
    [
      'before opening',
      '2026-01-05T07:30:00Z',
      'Closed · opens 09:00',
      'Old Town Barbershop is closed now. It opens today at 09:00.',
    ],
  ];
  for (const [what, when, text, msg] of closed) {
    it(`a closed shop ${what} says "${text}" and refuses a booking with when it opens`, async () => {
      const { app, clock } = await testApp();
      // The clock is set before any request, because open or closed is decided at the moment of
      // asking.
      clock.now = Date.parse(when);
      const ada = await signUp(app);
      const shop = (await call(app, ada, 'GET', `/api/shop/${OLD_TOWN}`)).json();
      assert.deepEqual([shop.waiting_time, shop.status], [text, false]);
      const answer = await book(app, ada, OLD_TOWN);
      assert.equal(answer.statusCode, 409);
      assert.equal(answer.json().msg, msg);
      // A refused booking must leave nothing behind in the customer's own list.
      assert.deepEqual((await call(app, ada, 'GET', '/api/q-stats')).json().data, []);
    });
  }

  it('refuses a booking whose turn would come after closing, and says "Full today"', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T17:00:00Z'); // Crown & Comb closes at 18:00
    const [a, b, c] = [await quickCustomer(app), await quickCustomer(app), await quickCustomer(app)];
    assert.equal((await book(app, a, CROWN_AND_COMB)).statusCode, 201);
    assert.equal((await book(app, b, CROWN_AND_COMB)).statusCode, 201); // about 17:30
    // `shopState` calls the day full when `newcomerStart >= closing`, so a turn expected right at
    // closing is already too late, even though the shop is still open when the customer asks.
    const full = await book(app, c, CROWN_AND_COMB); // about 18:00
    assert.deepEqual([full.statusCode, full.json().msg], [409, 'The queue is full for today.']);
    assert.equal(
      (await call(app, c, 'GET', `/api/shop/${CROWN_AND_COMB}`)).json().waiting_time,
      'Full today',
    );
  });

  it('keeps no more than a day of queue at a shop that never closes', async () => {
    const { app } = await testApp({ maxSlots: 99 });
    const [a, b] = [await quickCustomer(app), await quickCustomer(app)];
    // The limit is on when a turn starts, not on how long it lasts: the first customer would start
    // now and is accepted, while the next would start about 25 hours on, beyond `MAX_QUEUE_MS`.
    assert.equal((await book(app, a, NIGHT_OWL, 99)).statusCode, 201); // about 25 hours of cutting
    const full = await book(app, b, NIGHT_OWL);
    assert.deepEqual([full.statusCode, full.json().msg], [409, 'The queue is full for today.']);
  });

  it('counts the lunch break into the wait of a booking made before it', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-06T12:10:00Z'); // Tuesday at Old Town: break 12:30-13:30
    // With more barbers working, the three customers would be spread over the chairs and the last
    // would not wait for two cuts.
    await consoleCall(app, 'POST', `/console/api/shops/${OLD_TOWN}/chairs?chairs=3&working=1`); // one barber in today
    const people = await quickCustomers(app, 3);
    // Booked one after another, not at once, because the queue is ordered by booking id and
    // `people[2]` must be third.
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
    // Asked afresh each time: the wait has to shrink as the clock moves, with no booking or serve
    // in between.
    const mine = async () => (await call(app, me, 'GET', '/api/q-stats')).json().data[0] as Entry;
    assert.equal((await mine()).waiting_time, '1 h 10 – 1 h 50 min'); // three slots of about 30 minutes

    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    clock.now += 30 * MINUTE;
    // The second serve ends the first cut and seats the 2-slot customer at 10:30, so about 60
    // minutes of cutting are left ahead of the one now first in line.
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const next = await mine();
    assert.deepEqual([next.position, next.position_text], [1, "You're next!"]);
    assert.equal(next.waiting_time, '50 min – 1 h 10 min');

    // Half of the 2-slot cut has now run. `remainingOf` counts from its elapsed minutes, so about
    // 30 are left rather than a whole cut.
    clock.now += 30 * MINUTE;
    assert.equal((await mine()).waiting_time, '20–45 min');
    clock.now += 25 * MINUTE;
    assert.equal((await mine()).waiting_time, '5–20 min');

    const console = (await consoleCall(app, 'GET', `/console/api/shops/${CROWN_AND_COMB}/queue`)).json();
    const { cut } = console.chairs[0];
    // 55 is the 30 and 25 minutes the clock moved since the second serve.
    assert.deepEqual([cut.slots, cut.since, cut.minutes], [2, '10:30', 55]);
  });

  it('shows "No wait" only when nobody is ahead and the chair is free', async () => {
    const { app } = await testApp();
    const [a, b] = [await quickCustomer(app), await signUp(app)];
    const shopWait = async () => (await call(app, b, 'GET', `/api/shop/${RIVERSIDE}`)).json().waiting_time;
    // Checks the starting point first, as "No wait" proves something only if the queue and the
    // chair really are empty.
    const start = (await consoleCall(app, 'GET', `/console/api/shops/${RIVERSIDE}/queue`)).json();
    assert.deepEqual([start.queue.length, start.chairs[0].cut], [0, null], 'nobody ahead, the chair free');
    assert.equal(await shopWait(), 'No wait');
    await book(app, a, RIVERSIDE);
    // The chair is still free here, but the customer waiting will take it first, so a newcomer
    // waits for that cut.
    assert.notEqual(await shopWait(), 'No wait');
    await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/serve-next`); // a sits down
    // The queue is empty again, yet the cut in progress still has to end; only freeing the chair
    // brings "No wait" back.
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
    // All twelve book before the first serve, so somebody is waiting each time a chair is filled
    // and the gaps between serves count as cuts.
    for (const person of people) await book(app, person, RIVERSIDE); // configured: 10 minutes a slot
    for (let i = 0; i < 12; i++) {
      await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/serve-next`);
      clock.now += 16 * MINUTE;
    }
    const pace = (await consoleCall(app, 'GET', `/console/api/shops/${RIVERSIDE}/queue`)).json().pace;
    assert.equal(pace.configured, 10);
    // A cut's length is known once the next serve ends it: twelve serves give eleven lengths, and
    // the twelfth customer is still in the chair.
    assert.equal(pace.cuts, 11);
    // The cuts ran 16 minutes; the lower bound leaves room for the configured 10 to pull the
    // figure down a little.
    assert.ok(pace.minutes_per_slot >= 15 && pace.minutes_per_slot <= 16, JSON.stringify(pace));
  });

  it('does not learn from the time between serves when nobody was waiting', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    for (let i = 0; i < 6; i++) {
      await book(app, await quickCustomer(app), RIVERSIDE); // each arrives long after the chair emptied
      await consoleCall(app, 'POST', `/console/api/shops/${RIVERSIDE}/serve-next`);
      // The chair is never marked free, so the gaps between serves are 45 minutes. Taken for cuts,
      // they would push the pace far above the configured 10.
      clock.now += 45 * MINUTE;
    }
    assert.equal(
      (await consoleCall(app, 'GET', `/console/api/shops/${RIVERSIDE}/queue`)).json().pace.cuts,
      0,
    );
  });
});

describe('turns with several chairs', () => {
  const pace = paceOf(15, []);
  // `startsOf` reads only `slots` and `elapsed` of a cut; the other fields are there to satisfy
  // the type.
  const cut = (elapsed: number, slots = 1) => ({
    id: 0,
    user_id: 0,
    name: '',
    slots,
    started_at: 0,
    elapsed,
  });
  const ones = (n: number) => Array.from({ length: n }, () => ({ slots: 1 }));
  // Each row holds the chairs, the queue, the expected start of each waiting customer and then the
  // newcomer's. In the third row the cuts have 15 and 5 minutes left: the first customer sits down
  // at 5 and holds that chair until 20, the second takes the other at 15 until 30, so the newcomer
  // starts at 20.
  const chairs: [string, ChairNow[], { slots: number }[], number[], number][] = [
    [
      'two free chairs take the first two at once',
      [
        { number: 1, working: true },
        { number: 2, working: true },
      ],
      ones(3),
      [0, 0, 15],
      15,
    ],
    [
      'the first free chair goes first',
      [
        { number: 1, working: true, cut: cut(0) },
        { number: 2, working: true },
      ],
      ones(2),
      [0, 15],
      15,
    ],
    [
      'the cut nearest its end frees the next chair',
      [
        { number: 1, working: true, cut: cut(0) },
        { number: 2, working: true, cut: cut(10) },
      ],
      ones(2),
      [5, 15],
      20,
    ],
    [
      'a chair out of work takes nobody',
      [
        { number: 1, working: true },
        { number: 2, working: false },
      ],
      ones(2),
      [0, 15],
      30,
    ],
    [
      'a two-slot cut holds its chair twice as long',
      [
        { number: 1, working: true },
        { number: 2, working: true },
      ],
      [{ slots: 2 }, { slots: 1 }, { slots: 1 }],
      [0, 0, 15],
      30,
    ],
  ];
  for (const [what, seats, waiting, expected, newcomer] of chairs) {
    it(what, () => {
      const starts = startsOf(pace, seats, waiting);
      // With several working chairs the starts are means over 200 drawn runs, and the first of two
      // chairs to come free tends to do so a little before either one's mean. The draws are
      // seeded, so a result does not change between test runs.
      const near = (a: number, b: number) => Math.abs(a - b) < 2.5;
      assert.ok(
        starts.ahead.every((s, i) => near(s.expected, expected[i])),
        JSON.stringify(starts.ahead),
      );
      assert.ok(near(starts.newcomer.expected, newcomer), JSON.stringify(starts.newcomer));
    });
  }
});

describe('turns with one chair', () => {
  it('have ranges above zero that reach further late than early, as sums of cuts do', () => {
    const pace = paceOf(15, [12, 18, 14, 25, 15, 13, 16]);
    // The cut in progress matters: with a free chair the first turn would be 0 at both ends and
    // the checks above zero would fail.
    const chair: ChairNow = {
      number: 1,
      working: true,
      cut: { id: 0, user_id: 0, name: '', slots: 1, started_at: 0, elapsed: 5 },
    };
    const { ahead, newcomer } = startsOf(pace, [chair], [{ slots: 1 }, { slots: 2 }, { slots: 1 }]);
    for (const turn of [...ahead, newcomer]) {
      assert.ok(turn.low > 0 && turn.low < turn.expected && turn.expected < turn.high, JSON.stringify(turn));
      // `turnOf` spreads a turn log-normally. A mean of 30 with variance 100 gives about 17 to 47:
      // 13 minutes early, but 17 late.
      assert.ok(turn.high - turn.expected > turn.expected - turn.low, JSON.stringify(turn));
    }
  });
});
