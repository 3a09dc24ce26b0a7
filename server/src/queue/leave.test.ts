/*
 * Checks when a customer is told to set off, from the bare rule up to the running app. The rule
 * and the clock text are tested as tables of cases; the rest goes through requests to an app built
 * per test, with its pushes collected in `sent`. Requests take the time from `clock.now`, while
 * `announceLeaveTimes` is handed its moment, so a test that needs both to agree must move the
 * clock and pass it on. A push can come from saving a travel time or from a later pass, and
 * several tests depend on which.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { announceLeaveTimes, isoOnClock, leaveDue } from './leave.ts';
import {
  book,
  call,
  consoleCall,
  MINUTE,
  quickCustomer,
  quickCustomers,
  testApp,
  type Customer,
  type Sent,
} from '../test/helpers.ts';

const CROWN_AND_COMB = 10; // 30 minutes a slot, 10:00-18:00 on weekdays
const RIVERSIDE = 9; // 10 minutes a slot
const FRIDAY_10AM = Date.parse('2026-01-09T10:00:00Z');

type Entry = {
  id: number;
  waiting_time: string;
  travel_minutes: number | null;
  expected_start: { from: string; to: string; as_of: string } | null;
};

/**
 * Filters on the kind as well as the topic, so that any other push to the same customer does not
 * count.
 */
const leavesTo = (sent: Sent[], who: Customer) =>
  sent.filter((s) => s.topic === who.topic && s.message.data?.kind === 'leave');
/**
 * Takes the first entry only, which is enough because each customer here holds a single booking.
 */
const entryOf = async (app: Awaited<ReturnType<typeof testApp>>['app'], who: Customer) =>
  (await call(app, who, 'GET', '/api/q-stats')).json().data[0] as Entry;
/**
 * The minutes travel as text, which lets the refusal cases send an empty string or a word.
 */
const setTravel = (
  app: Awaited<ReturnType<typeof testApp>>['app'],
  who: Customer,
  id: number,
  minutes: string,
) => call(app, who, 'PUT', `/api/appointment/${id}/travel-time`, { travel_minutes: minutes });

describe('when a leave push is due', () => {
  const at = FRIDAY_10AM;
  // Each case uses 15 minutes of travel, so with the margin of 5 the push falls due 20 minutes
  // before the early start. An announced start of 10 sets the second bar at 10 - 10 = 0: an early
  // start of 1 is still too late to send again, 0 is just early enough.
  const cases: [string, number, number | null, boolean][] = [
    // what, early start (minutes from now), early start already announced (minutes from now), due
    ['travel and margin still ahead', 21, null, false],
    ['travel and margin reached', 20, null, true],
    ['early start already passed', -3, null, true],
    ['announced, the estimate unchanged', 10, 10, false],
    ['announced, 9 minutes earlier', 1, 10, false],
    ['announced, 10 minutes earlier', 0, 10, true],
    ['announced, moved later', 18, 10, false],
  ];
  for (const [what, from, announced, due] of cases) {
    it(`${what}: ${due ? 'due' : 'not due'}`, () => {
      assert.equal(
        leaveDue(at + from * MINUTE, 15, at, announced === null ? null : at + announced * MINUTE),
        due,
      );
    });
  }
});

describe('an instant on the shop clock', () => {
  // The cases cover a zero offset, rounding up to the next second (29.600 becomes 30), a half-hour
  // offset that moves the date on a day, and a negative one that moves it back.
  const cases: [number, string, string][] = [
    [Date.parse('2026-01-09T11:40:00Z'), 'Europe/London', '2026-01-09T11:40:00+00:00'],
    [Date.parse('2026-06-12T10:40:29.600Z'), 'Europe/London', '2026-06-12T11:40:30+01:00'],
    [Date.parse('2026-06-12T23:30:00Z'), 'Asia/Kolkata', '2026-06-13T05:00:00+05:30'],
    [Date.parse('2026-01-09T03:00:00Z'), 'America/New_York', '2026-01-08T22:00:00-05:00'],
  ];
  for (const [when, zone, text] of cases) {
    it(`${new Date(when).toISOString()} in ${zone} is ${text}`, () => {
      assert.equal(isoOnClock(when, zone), text);
      // Parsing the text must give the same instant back, to the second; a local time paired with
      // the wrong offset would fail here.
      assert.equal(Date.parse(text), Math.round(when / 1000) * 1000);
    });
  }
});

describe('the travel time of a booking', () => {
  it('is stored with the booking, shown in its entry, and taken off with 0', async () => {
    const { app } = await testApp();
    const me = await quickCustomer(app);
    const id = (await book(app, me, CROWN_AND_COMB)).json().data.id as number;
    assert.equal((await entryOf(app, me)).travel_minutes, null);
    const saved = await setTravel(app, me, id, '15');
    assert.deepEqual([saved.statusCode, saved.json().msg], [200, 'Your travel time has been saved.']);
    assert.equal((await entryOf(app, me)).travel_minutes, 15);
    assert.equal((await setTravel(app, me, id, '0')).statusCode, 200);
    // A travel time of 0 reads back as null, the same as never having set one.
    assert.equal((await entryOf(app, me)).travel_minutes, null);
  });

  // An empty answer has its own message. The rest share one, and 241 is the first whole number
  // past `MAX_TRAVEL_MINUTES`.
  const refused: [string, number, string][] = [
    ['', 422, 'Please choose how many minutes away you are.'],
    ['ten', 422, 'Please enter a whole number of minutes from 0 to 240.'],
    ['-5', 422, 'Please enter a whole number of minutes from 0 to 240.'],
    ['7.5', 422, 'Please enter a whole number of minutes from 0 to 240.'],
    ['241', 422, 'Please enter a whole number of minutes from 0 to 240.'],
  ];
  for (const [text, status, msg] of refused) {
    it(`refuses "${text}" with ${status}`, async () => {
      const { app } = await testApp();
      const me = await quickCustomer(app);
      const id = (await book(app, me, CROWN_AND_COMB)).json().data.id as number;
      const answer = await setTravel(app, me, id, text);
      assert.deepEqual([answer.statusCode, answer.json().msg], [status, msg]);
    });
  }

  it("is set only by the booking's owner, and only while it waits", async () => {
    const { app } = await testApp();
    const [me, stranger] = await quickCustomers(app, 2);
    const id = (await book(app, me, CROWN_AND_COMB)).json().data.id as number;
    const theirs = await setTravel(app, stranger, id, '30');
    assert.deepEqual(
      [theirs.statusCode, theirs.json().msg],
      [404, 'This booking was not found among yours.'],
    );
    // The stranger's refused request must not have stored its 30 on the owner's booking.
    assert.equal((await entryOf(app, me)).travel_minutes, null);
    // The only customer in line is called to the chair, so the booking stops waiting and even its
    // owner now gets a 404.
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    assert.equal((await setTravel(app, me, id, '30')).statusCode, 404);
    assert.equal((await setTravel(app, me, 999_999, '30')).statusCode, 404);
  });
});

describe('the leave push', () => {
  it('goes out once, when the early end less travel and margin reaches now, with the wait the customer sees', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const [one, other] = await quickCustomers(app, 2);
    const me = await quickCustomer(app);
    await book(app, one, CROWN_AND_COMB);
    await book(app, other, CROWN_AND_COMB);
    const id = (await book(app, me, CROWN_AND_COMB)).json().data.id as number;
    // One customer goes to the chair and one still waits ahead. With 25 minutes of travel and the
    // margin of 5, the push is due once the early end is 30 minutes away or less, which it is not
    // yet.
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    await setTravel(app, me, id, '25');
    assert.equal(leavesTo(sent, me).length, 0, 'a turn about 50 minutes off is not yet time to leave');

    const { db, publisher } = app.services;
    let early = Infinity;
    // Plays the pass that runs every minute and stops at the first push. The entry is read before
    // the clock moves, so each round proves that the push was not yet due a minute earlier.
    for (let minute = 1; minute <= 30 && leavesTo(sent, me).length === 0; minute++) {
      const before = await entryOf(app, me);
      early = (Date.parse(before.expected_start!.from) - clock.now) / MINUTE;
      assert.ok(early > 30, `not sent while the early end is ${early} min away`);
      // The clock moves together with the pass, so that the entry read afterwards is worked out
      // for the same moment as the push.
      clock.now = FRIDAY_10AM + minute * MINUTE;
      await announceLeaveTimes(db, publisher, clock.now);
    }
    const [leave] = leavesTo(sent, me);
    assert.ok(leave, 'sent within half an hour');
    const entry = await entryOf(app, me);
    // The other side of the same bound: at the pass that sent it, the early end had come within 25
    // + 5 minutes.
    assert.ok((Date.parse(entry.expected_start!.from) - clock.now) / MINUTE <= 30);
    assert.equal(leave.message.notification!.title, 'Time to leave for Crown & Comb');
    // The wait is copied word for word from the entry. This holds for a range this long; a text
    // starting with "Under" would be reworded in the push.
    assert.equal(
      leave.message.notification!.body,
      `Time to leave for Crown & Comb: your turn is in about ${entry.waiting_time}.`,
    );
    assert.equal(leave.message.data!.body, leave.message.notification!.body);
    // Data values are strings, the numbers included.
    assert.deepEqual(
      [leave.message.data!.kind, leave.message.data!.appointment_id, leave.message.data!.travel_minutes],
      ['leave', String(id), '25'],
    );
    // The same estimate, later and later: once is enough.
    for (let minute = 1; minute <= 5; minute++)
      await announceLeaveTimes(db, publisher, clock.now + minute * MINUTE);
    assert.equal(leavesTo(sent, me).length, 1);
    // One of them is seated and the other still waits, but the pass reads only bookings with a
    // travel time.
    assert.equal(
      leavesTo(sent, one).length + leavesTo(sent, other).length,
      0,
      'nobody without a travel time hears it',
    );
  });

  it('goes out again only when the turn comes 10 minutes or more earlier than it said', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const ahead = await quickCustomers(app, 2);
    const me = await quickCustomer(app);
    const ids = [];
    for (const person of [...ahead, me])
      ids.push((await book(app, person, CROWN_AND_COMB)).json().data.id as number);
    // An hour's travel with two half-hour cuts ahead: time to go at once.
    await setTravel(app, me, ids[2], '60');
    // No pass has run yet, so saving the travel time sent this push by itself: 60 + 5 minutes
    // reach past the early end of the two cuts ahead.
    assert.equal(leavesTo(sent, me).length, 1);
    const { db, publisher } = app.services;
    assert.equal(await announceLeaveTimes(db, publisher, clock.now + MINUTE), 0);
    // The first customer ahead leaves: the turn comes about half an hour sooner.
    clock.now += 2 * MINUTE;
    await call(app, ahead[0], 'POST', `/api/appointment/${ids[0]}`, { delete_all: 'false' });
    // The count of 1 also shows that the cancelling request left the push to the next pass; had it
    // sent one, the booking would already carry the new start and this would be 0.
    assert.equal(await announceLeaveTimes(db, publisher, clock.now), 1);
    const again = leavesTo(sent, me)[1].message;
    assert.equal(
      again.notification!.body,
      `Time to leave for Crown & Comb: your turn is in about ${(await entryOf(app, me)).waiting_time}.`,
    );
    // The second push stored its own early start, so the next 10 minutes are measured from that
    // one and not from the first.
    assert.equal(await announceLeaveTimes(db, publisher, clock.now + MINUTE), 0);
  });

  it('goes out again for a new travel time, not for the same one set again', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const [ahead, me] = await quickCustomers(app, 2);
    await book(app, ahead, CROWN_AND_COMB);
    const id = (await book(app, me, CROWN_AND_COMB)).json().data.id as number;
    await setTravel(app, me, id, '30');
    await setTravel(app, me, id, '30');
    assert.equal(leavesTo(sent, me).length, 1);
    // The early start has not moved, so measured against the announced one this would not be due.
    // A changed travel time has to start afresh.
    await setTravel(app, me, id, '45');
    assert.equal(leavesTo(sent, me).length, 2);
    await setTravel(app, me, id, '0');
    await announceLeaveTimes(app.services.db, app.services.publisher, clock.now + MINUTE);
    assert.equal(leavesTo(sent, me).length, 2, 'none once the travel time is taken off');
  });

  it('says "you\'re next" when nobody is ahead and the chair is free', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const me = await quickCustomer(app);
    const id = (await book(app, me, RIVERSIDE)).json().data.id as number;
    // With no wait the early start is now itself, so the push is due at once whatever the travel
    // time.
    await setTravel(app, me, id, '5');
    assert.deepEqual(
      leavesTo(sent, me).map((s) => s.message.notification!.body),
      ["Time to leave for Riverside Trims: you're next, with no wait."],
    );
  });

  it('never goes out after the turn, nor once the customer left', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const [first, second] = await quickCustomers(app, 2);
    const one = (await book(app, first, CROWN_AND_COMB)).json().data.id as number;
    const two = (await book(app, second, CROWN_AND_COMB)).json().data.id as number;
    await setTravel(app, first, one, '5');
    await setTravel(app, second, two, '5');
    // The first customer, with nobody ahead, may be told as soon as the travel time is saved. Only
    // pushes after this mark count.
    const told = sent.length;
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`); // the first is seated
    await call(app, second, 'POST', `/api/appointment/${two}`, { delete_all: 'false' });
    const { db, publisher } = app.services;
    // The passes run from 10:01 to 10:40, beyond the half-hour cut after which the second
    // customer's turn would have come.
    for (let minute = 1; minute <= 40; minute += 3)
      await announceLeaveTimes(db, publisher, clock.now + minute * MINUTE);
    assert.deepEqual(
      sent.slice(told).filter((s) => s.message.data?.kind === 'leave'),
      [],
    );
  });

  it('goes out once when several instances look at the same moment', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const people = await quickCustomers(app, 3);
    const ids = [];
    for (const person of people) ids.push((await book(app, person, CROWN_AND_COMB)).json().data.id as number);
    // Stored straight away, so that the moment comes in the pass below and not in the request.
    await app.services.db
      .updateTable('appointments')
      .set({ travel_minutes: 45 })
      .where('id', 'in', ids)
      .execute();
    const { db, publisher } = app.services;
    // The passes may all read the same rows before one of them writes. The claim matches only
    // while `leave_start` is still what was read, so a single update succeeds per booking and the
    // others skip it.
    const counts = await Promise.all([1, 2, 3].map(() => announceLeaveTimes(db, publisher, clock.now)));
    const leaves = sent.filter((s) => s.message.data?.kind === 'leave');
    assert.equal(
      counts.reduce((sum, n) => sum + n, 0),
      leaves.length,
    );
    assert.deepEqual(new Set(leaves.map((s) => s.topic)).size, leaves.length, 'nobody told twice');
    // With 45 + 5 minutes the first two in line are surely due. The third has two half-hour cuts
    // ahead, and its early end may fall on either side of 50, so the number is left open.
    assert.ok(leaves.length >= 2, 'the two with a turn within 50 minutes are told');
  });
});

describe('the expected start of a booking', () => {
  it('is the range on the shop clock, worked out at the moment of the answer', async () => {
    const { app, clock } = await testApp();
    clock.now = Date.parse('2026-06-12T10:00:00Z'); // 11:00 in London, summer time
    const ahead = await quickCustomer(app);
    const me = await quickCustomer(app);
    await book(app, ahead, CROWN_AND_COMB);
    await book(app, me, CROWN_AND_COMB);
    const start = (await entryOf(app, me)).expected_start!;
    assert.equal(start.as_of, '2026-06-12T11:00:00+01:00');
    const [from, to] = [start.from, start.to].map((text) => (Date.parse(text) - clock.now) / MINUTE);
    // The range must lie around the single 30-minute cut ahead: it starts before that and ends
    // after it.
    assert.ok(from > 0 && from < 30 && to > 30 && to < 60, `${from}–${to} min around one half-hour cut`);
    assert.match(start.from, /^2026-06-12T11:\d\d:\d\d\+01:00$/);
  });

  it('is none when there is no range to show', async () => {
    const { app } = await testApp();
    const me = await quickCustomer(app);
    await book(app, me, RIVERSIDE);
    const entry = await entryOf(app, me);
    // The waiting time is checked too, because a closed shop would also give no expected start.
    assert.deepEqual([entry.waiting_time, entry.expected_start], ['No wait', null]);
  });
});

describe('the turns that have come', () => {
  it('list the booking seated in a chair until its cut is over', async () => {
    const { app, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const [me, next] = await quickCustomers(app, 2);
    const id = (await book(app, me, CROWN_AND_COMB)).json().data.id as number;
    await book(app, next, CROWN_AND_COMB);
    // Asks again at every call, since the answer changes as the chair fills and empties.
    const turns = async () => (await call(app, me, 'GET', '/api/q-stats')).json().turns;
    assert.deepEqual(await turns(), []);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    assert.deepEqual(await turns(), [{ id, shop_id: CROWN_AND_COMB, shop: 'Crown & Comb' }]);
    assert.deepEqual(
      (await call(app, next, 'GET', '/api/q-stats')).json().turns,
      [],
      "another customer's turn is not theirs",
    );
    clock.now += 30 * MINUTE;
    // One slot later the next customer is called in, which ends the first cut and clears the turn.
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    assert.deepEqual(await turns(), []);
  });
});

describe('the console', () => {
  it("shows each waiting customer's travel time and when they were told to leave", async () => {
    const { app, clock } = await testApp();
    clock.now = FRIDAY_10AM;
    const [near, far, none] = await quickCustomers(app, 3);
    const ids = [];
    for (const person of [near, far, none])
      ids.push((await book(app, person, CROWN_AND_COMB)).json().data.id as number);
    await setTravel(app, near, ids[0], '10');
    // Three minutes apart, so that the two times shown cannot be mixed up.
    clock.now += 3 * MINUTE;
    await setTravel(app, far, ids[1], '60');
    const rows = (await consoleCall(app, 'GET', `/console/api/shops/${CROWN_AND_COMB}/queue`)).json()
      .queue as {
      id: number;
      travel_minutes: number | null;
      leave_sent: string | null;
    }[];
    // The first row keeps 10:00: by 10:03 its early start has only moved later, so no second push
    // replaces the time.
    assert.deepEqual(
      rows.map((row) => [row.travel_minutes, row.leave_sent]),
      [
        [10, '10:00'], // first in line with the chair free: time to go at once
        [60, '10:03'],
        [null, null],
      ],
    );
  });
});
