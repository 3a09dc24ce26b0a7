/*
 * Checks the push messages that customers in a shop queue get when their place or waiting time
 * changes, both the wording and the machine-readable reason. Each test builds its own app, books
 * customers in order, then acts through the HTTP routes or calls announceLongCuts directly.
 * Assertions read the shared list of sent messages, so where a test counts messages it first notes
 * the list's length and looks only at what came after.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { announceLongCuts } from './announce.ts';
import { book, call, consoleCall, MINUTE, quickCustomer, quickCustomers, testApp } from '../test/helpers.ts';

const CROWN_AND_COMB = 10; // 30 minutes a slot, 10:00-18:00 on weekdays
const RIVERSIDE = 9;

describe('why the place moved', () => {
  it('says a customer ahead left, or the shop took a booking out, with the new figures', async () => {
    const { app, sent } = await testApp();
    const [a, b, c, d] = [
      await quickCustomer(app, 'A', 0),
      await quickCustomer(app, 'B', 0),
      await quickCustomer(app, 'C', 0),
      await quickCustomer(app, 'D', 0),
    ];
    const ids = [];
    // Booked one at a time so queue order matches the array: ids[0] is A's booking and ids[2] is
    // C's.
    for (const person of [a, b, c, d])
      ids.push((await book(app, person, RIVERSIDE)).json().data.id as number);
    await call(app, a, 'POST', `/api/appointment/${ids[0]}`, { delete_all: 'false' });
    // Searches the list on every call, so the same helper returns D's newer message after the
    // second removal.
    const last = (who: { topic: string }) => sent.filter((s) => s.topic === who.topic).at(-1)?.message;
    assert.equal(last(b)!.notification.body, "A customer ahead of you left: you're next, no wait.");
    assert.equal(
      last(d)!.notification.body,
      "A customer ahead of you left: you're now 3rd, about 15–30 min.",
    );
    assert.equal(last(d)!.data.reason, 'left');

    // With A gone the queue is B, C, D; taking out C moves D from 3rd to 2nd.
    await consoleCall(app, 'DELETE', `/console/api/shops/${RIVERSIDE}/queue/${ids[2]}`);
    assert.equal(
      last(d)!.notification.body,
      "The shop took a booking ahead of you out of the queue: you're now 2nd, about 5–20 min.",
    );
    assert.equal(last(d)!.data.reason, 'removed');
  });

  it('tells those waiting when the cut in the chair runs long, at most once every 10 minutes', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    const [a, b, c] = [
      await quickCustomer(app, 'A', 0),
      await quickCustomer(app, 'B', 0),
      await quickCustomer(app, 'C', 0),
    ];
    for (const person of [a, b, c]) await book(app, person, CROWN_AND_COMB);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const { db, publisher } = app.services;
    // Taken after serve-next, so messages sent by the bookings and by that call stay out of the
    // slice below.
    const before = sent.length;
    const check = (minutes: number) => {
      // Moves the app's clock along with the time passed in, so a later serve-next starts its cut
      // at the last checked minute.
      clock.now = Date.parse('2026-01-09T10:00:00Z') + minutes * MINUTE;
      return announceLongCuts(db, publisher, clock.now);
    };
    assert.equal(await check(25), 0); // on time
    assert.equal(await check(45), 2); // 15 minutes over a 30-minute cut: both are told
    const delayed = sent.slice(before).map((s) => s.message);
    assert.deepEqual(
      delayed.map((m) => [m.notification.body, m.data.reason]),
      [
        ["The cut in the chair at Crown & Comb is running long: you're next, in under 10 min.", 'long-cut'],
        [
          "The cut in the chair at Crown & Comb is running long: you're still 2nd, about 25–45 min.",
          'long-cut',
        ],
      ],
    );
    assert.equal(await check(50), 0); // less than 10 minutes since
    // 11 minutes after the notice at minute 45, so the 10-minute limit has passed.
    assert.equal(await check(56), 2); // still running: their turns moved 10 minutes more
    assert.equal(await check(60), 0);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const afterServe = sent.length;
    // The second cut began at minute 60, so it is only 15 minutes into its 30.
    assert.equal(await check(75), 0); // the new cut is on time
    assert.equal(sent.length, afterServe);
  });

  it('tells each customer of a long cut once when several instances look at the same moment', async () => {
    const { app, sent, clock } = await testApp();
    clock.now = Date.parse('2026-01-09T10:00:00Z');
    for (const person of await quickCustomers(app, 3)) await book(app, person, CROWN_AND_COMB);
    await consoleCall(app, 'POST', `/console/api/shops/${CROWN_AND_COMB}/serve-next`);
    const before = sent.length;
    const now = Date.parse('2026-01-09T10:45:00Z');
    // The three calls overlap on one database. Whichever call does the telling, the counts must
    // add up to 2, one for each waiting customer, not 6.
    const told = await Promise.all(
      [1, 2, 3].map(() => announceLongCuts(app.services.db, app.services.publisher, now)),
    );
    assert.equal(
      told.reduce((sum, n) => sum + n, 0),
      2,
    );
    // Checks real messages as well as the returned counts, since either could be wrong alone.
    assert.equal(sent.length - before, 2);
  });
});
