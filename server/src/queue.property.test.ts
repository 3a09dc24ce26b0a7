/*
 * Plays random sequences of book, leave and serve against the queue functions, and keeps a plain
 * list per shop as the model of what should happen. Each step goes to both, and the answers of
 * book and leave are checked on the way. After the last step the stored queue of each shop must
 * match its list.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { book, leave, placeOf, serveNext, shopQueue } from './queue.ts';
import { quickCustomers, testApp } from './test/helpers.ts';

/**
 * `customer` is an index into the test's customers, not a user id; `shop` is the id itself.
 */
type Command =
  | { kind: 'book'; customer: number; shop: number; slots: number }
  | { kind: 'leave'; customer: number; shop: number }
  | { kind: 'serve'; shop: number };

const SHOPS = [1, 2, 3];
const CUSTOMERS = 6;

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('book' as const), customer: fc.nat(CUSTOMERS - 1), shop: fc.constantFrom(...SHOPS), slots: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('leave' as const), customer: fc.nat(CUSTOMERS - 1), shop: fc.constantFrom(...SHOPS) }),
  fc.record({ kind: fc.constant('serve' as const), shop: fc.constantFrom(...SHOPS) }),
);

describe('queue engine, any sequence of book, leave and serve', () => {
  it('keeps positions 1..n without gaps or repeats, in booking order, with waits growing with position', async () => {
    const { app } = await testApp();
    const db = app.services.db;
    const publisher = { publish: () => {} };
    const customers = await quickCustomers(app, CUSTOMERS);

    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 60 }), async (commands) => {
        // The runs share one database, so places left by the run before would be missing from the
        // fresh model.
        await db.deleteFrom('appointments').execute();
        // The model: per shop, the customers in arrival order.
        const model = new Map<number, number[]>(SHOPS.map((s) => [s, []]));
        for (const c of commands) {
          const line = model.get(c.shop)!;
          if (c.kind === 'book') {
            const result = await book(db, customers[c.customer].id, c.shop, c.slots);
            // Booking fails only if the customer already stands in this shop's line; a place in
            // another shop is no obstacle.
            assert.equal(result.ok, !line.includes(c.customer));
            if (result.ok) line.push(c.customer);
          } else if (c.kind === 'leave') {
            const mine = (await shopQueue(db, c.shop)).find((p) => p.user_id === customers[c.customer].id);
            // A customer without a place leaves with id -1, which must answer false. The model is
            // asked before the splice below changes it.
            assert.equal(await leave(db, publisher, customers[c.customer].id, mine?.id ?? -1), line.includes(c.customer));
            if (mine) line.splice(line.indexOf(c.customer), 1);
          } else {
            await serveNext(db, publisher, c.shop);
            line.shift();
          }
        }
        for (const shop of SHOPS) {
          const queue = await shopQueue(db, shop);
          assert.deepEqual(queue.map((p) => p.position), queue.map((_, i) => i + 1));
          assert.deepEqual(queue.map((p) => p.user_id), model.get(shop)!.map((i) => customers[i].id));
          // Strictly greater, because a booking takes at least one slot.
          for (let i = 1; i < queue.length; i++) assert.ok(queue[i].wait_minutes > queue[i - 1].wait_minutes);
          if (queue.length > 0) assert.equal(queue[0].wait_minutes, 0);
          // Looking up a single place must give the same figures as the whole list.
          for (const place of queue) {
            const single = (await placeOf(db, place.id))!;
            assert.deepEqual([single.position, single.wait_minutes], [place.position, place.wait_minutes]);
          }
        }
      }),
      { seed: 20260105, numRuns: 200 },
    );
  });
});
