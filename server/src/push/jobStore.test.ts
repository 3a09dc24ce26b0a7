/*
 * Runs the database job store through puts, takes, put-backs and deletions, with a hand-set clock
 * passed in as plain numbers. The first case lets four loops empty the same rows at once and then
 * checks what came out and in which order. The second walks one lane step by step, each assertion
 * relying on the rows the earlier steps left behind.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { defaultConfig } from '../config/config.ts';
import { openStore } from '../store/db.ts';
import { freshStore } from '../test/stores.ts';
import type { Job } from './delivery.ts';
import { DatabaseJobStore } from './jobStore.ts';

const options = { sender: 'test', capacity: 1000, claimMs: 60_000, shared: true, durable: true };

function job(lane: string, item: string, dueAt: number, replaceKey?: string): Job<string> {
  return { item, lane, replaceKey, createdAt: dueAt, attempts: 0, dueAt };
}

describe('outgoing push jobs in the database', () => {
  it('hands each job to one taker only, one per lane at a time and in lane order, however many take at once', async () => {
    const settings = { ...defaultConfig, ...(await freshStore()) };
    // On PostgreSQL two connection pools stand for two instances; SQLite serves one process.
    const first = await openStore(settings);
    const second = settings.databaseUrl ? await openStore(settings) : first;
    try {
      const mine = new DatabaseJobStore<string>(first.db, options);
      const theirs = new DatabaseJobStore<string>(second.db, options);
      // Due times don't rise within a lane: lane0 gets m0, m12, m24, m36 and m48, due at 1000,
      // 1005, 1003, 1001 and 1006. The order check below therefore proves that a lane goes by
      // insertion, not by due time.
      for (let i = 0; i < 60; i++)
        assert.ok((await mine.put(job(`lane${i % 12}`, `m${i}`, 1000 + (i % 7)))).kept);
      assert.equal(await theirs.take(999), undefined);
      assert.equal(await theirs.nextDueAt(), 1000);
      const taken: string[] = [];
      const out = new Set<string>();
      const drain = async (store: DatabaseJobStore<string>) => {
        for (let got = await store.take(5000); got; got = await store.take(5000)) {
          assert.ok(!out.has(got.lane), `two jobs of ${got.lane} out at once`);
          out.add(got.lane);
          taken.push(got.item);
          // Yields while the job is still claimed, so the other loops get a chance to take from
          // the same lane.
          await new Promise((resolve) => setImmediate(resolve));
          // Must come before `done`: once the row is deleted, another loop may take the lane's
          // next job before this one resumes, and the assertion above would fail wrongly.
          out.delete(got.lane);
          await store.done(got);
        }
      };
      // A taker finds nothing while every lane has a job out, and stops; the others go on.
      await Promise.all([drain(mine), drain(theirs), drain(mine), drain(theirs)]);
      for (let again = await mine.take(5000); again; again = await mine.take(5000)) {
        taken.push(again.item);
        await mine.done(again);
      }
      assert.equal(taken.length, 60);
      assert.equal(new Set(taken).size, 60);
      for (let lane = 0; lane < 12; lane++) {
        const order = taken
          .filter((name) => Number(name.slice(1)) % 12 === lane)
          .map((name) => Number(name.slice(1)));
        assert.deepEqual(
          order,
          [...order].sort((a, b) => a - b),
          `lane${lane} in order`,
        );
      }
      assert.equal(await mine.size(), 0);
    } finally {
      // With one shared store both names mean the same object, which is closed once.
      if (second !== first) await second.close();
      await first.close();
    }
  });

  it('replaces a waiting job of the lane, not one out, keeps a replaced retry’s pause, and refuses beyond capacity', async () => {
    const store = await openStore({ ...defaultConfig, ...(await freshStore()) });
    try {
      const jobs = new DatabaseJobStore<string>(store.db, { ...options, capacity: 3 });
      await jobs.put(job('ann', 'move-1', 10, 'b1'));
      // Taken at 10, the job stays claimed until 60010, so the puts at 11 and 12 can't replace it.
      const out = (await jobs.take(10))!;
      assert.equal(out.item, 'move-1');
      // move-1 is out: not replaced. move-2 waits; move-3 replaces it.
      assert.deepEqual(await jobs.put(job('ann', 'move-2', 11, 'b1'), 'b1'), { kept: true, replaced: [] });
      assert.deepEqual(await jobs.put(job('ann', 'move-3', 12, 'b1'), 'b1'), {
        kept: true,
        replaced: ['move-2'],
      });
      await jobs.putBack({ ...out, attempts: 1, dueAt: 500 });
      // The retry move-1 is replaced too, and its successor keeps its pause.
      assert.deepEqual(await jobs.put(job('ann', 'alert', 13), 'b1'), {
        kept: true,
        replaced: ['move-1', 'move-3'],
      });
      // The alert was due at 13 but took over the largest due time among the rows it replaced,
      // max(13, 500, 12) = 500.
      assert.equal(await jobs.take(499), undefined);
      assert.equal((await jobs.take(500))?.item, 'alert');
      await jobs.put(job('bob', 'b', 14));
      await jobs.put(job('cy', 'c', 14));
      // The alert is taken but not done, so its row still counts: with b and c that makes three,
      // the capacity.
      assert.deepEqual(await jobs.put(job('dee', 'd', 14)), { kept: false, replaced: [] });
    } finally {
      await store.close();
    }
  });
});
