import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { book, leave, serveNext } from './commands.ts';
import { placeOf, shopQueue, shopState } from './state.ts';
import { FRIDAY_5PM, MINUTE, quickCustomers, testApp } from '../test/helpers.ts';

type Command =
  | { kind: 'book'; customer: number; shop: number; slots: number }
  | { kind: 'leave'; customer: number; shop: number }
  | { kind: 'serve'; shop: number };

// Beard & Barrel has two chairs: one line feeds both.
const SHOPS = [1, 2, 3, 8];
const CUSTOMERS = 6;

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('book' as const),
    customer: fc.nat(CUSTOMERS - 1),
    shop: fc.constantFrom(...SHOPS),
    slots: fc.integer({ min: 1, max: 5 }),
  }),
  fc.record({
    kind: fc.constant('leave' as const),
    customer: fc.nat(CUSTOMERS - 1),
    shop: fc.constantFrom(...SHOPS),
  }),
  fc.record({ kind: fc.constant('serve' as const), shop: fc.constantFrom(...SHOPS) }),
);

describe('queue engine, any sequence of book, leave and serve', () => {
  it('keeps positions 1..n without gaps or repeats, in booking order, with waits growing with position', async () => {
    // A minute passes between two commands, so cuts in the chair run for a while.
    const { app } = await testApp();
    const db = app.services.db;
    const publisher = { publish: () => {} };
    const customers = await quickCustomers(app, CUSTOMERS);

    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 60 }), async (commands) => {
        await db.deleteFrom('appointments').execute();
        let now = FRIDAY_5PM;
        // The model: per shop, the customers in arrival order.
        const model = new Map<number, number[]>(SHOPS.map((s) => [s, []]));
        for (const c of commands) {
          now += MINUTE;
          const line = model.get(c.shop)!;
          if (c.kind === 'book') {
            const result = await book(db, customers[c.customer].id, c.shop, c.slots, now);
            // A queue that reaches past closing time takes nobody more today.
            if (!result.ok && result.reason === 'full') continue;
            assert.equal(result.ok, !line.includes(c.customer));
            if (result.ok) {
              line.push(c.customer);
              // The place the booking is answered with is its place in the queue.
              const place = (await placeOf(db, result.appointmentId, now))!;
              assert.deepEqual([result.position, result.wait], [place.position, place.wait]);
            }
          } else if (c.kind === 'leave') {
            const mine = (await shopQueue(db, c.shop, now)).find(
              (p) => p.user_id === customers[c.customer].id,
            );
            assert.equal(
              await leave(db, publisher, customers[c.customer].id, mine?.id ?? -1, false, now),
              line.includes(c.customer),
            );
            if (mine) line.splice(line.indexOf(c.customer), 1);
          } else {
            await serveNext(db, publisher, c.shop, now);
            line.shift();
          }
        }
        for (const shop of SHOPS) {
          const state = (await shopState(db, shop, now))!;
          const queue = state.queue;
          assert.deepEqual(
            queue.map((p) => p.position),
            queue.map((_, i) => i + 1),
          );
          assert.deepEqual(
            queue.map((p) => p.user_id),
            model.get(shop)!.map((i) => customers[i].id),
          );
          const chairs = state.chairs.filter((chair) => chair.working).length;
          for (let i = 1; i < queue.length; i++) {
            // With several chairs two customers may be expected to sit down at the same moment.
            assert.ok(
              chairs > 1
                ? queue[i].expected >= queue[i - 1].expected
                : queue[i].expected > queue[i - 1].expected,
            );
            assert.ok(queue[i].wait.low <= queue[i].expected && queue[i].expected <= queue[i].wait.high);
          }
          // "No wait" exactly for the front customer while a working chair is free.
          if (queue.length > 0)
            assert.equal(
              queue[0].wait.kind === 'none',
              state.chairs.some((chair) => chair.working && !chair.cut),
            );
          for (const place of queue) {
            const single = (await placeOf(db, place.id, now))!;
            assert.deepEqual([single.position, single.wait], [place.position, place.wait]);
          }
        }
      }),
      { seed: 20260105, numRuns: 200 },
    );
  });
});

describe('a booking after the shop changed since its last one', () => {
  it('is told the wait of the shop as it is now, not as it was', async () => {
    const { app } = await testApp();
    const db = app.services.db;
    const [first, second, third] = await quickCustomers(app, 3);
    assert.equal((await book(db, first.id, 1, 1, FRIDAY_5PM)).ok, true);
    // Another instance, or the shop's staff, makes its cuts three times as long.
    const { minutes_per_slot } = await db
      .selectFrom('shops')
      .select('minutes_per_slot')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('shops')
      .set({ minutes_per_slot: minutes_per_slot * 3 })
      .where('id', '=', 1)
      .execute();
    const before = (await shopState(db, 1, FRIDAY_5PM, { newcomerOnly: true }))!.newcomer;
    const booked = await book(db, second.id, 1, 1, FRIDAY_5PM);
    assert.ok(booked.ok);
    assert.deepEqual(booked.wait, before);
    // And the next one, with the shop as the last booking found it.
    const next = (await shopState(db, 1, FRIDAY_5PM, { newcomerOnly: true }))!.newcomer;
    const after = await book(db, third.id, 1, 1, FRIDAY_5PM);
    assert.ok(after.ok);
    assert.deepEqual(after.wait, next);
  });
});
