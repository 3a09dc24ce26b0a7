/*
 * Runs DatabaseJobStore against a real store, checking how concurrent takers divide the jobs and
 * what happens at capacity. Each test opens its own store from freshStore settings and closes it
 * in a finally block, so a failed assertion still releases the connections.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { defaultConfig } from '../config.ts';
import { openStore } from '../db.ts';
import { freshStore } from '../test/stores.ts';
import { DatabaseJobStore } from './jobStore.ts';

describe('outgoing push jobs in the database', () => {
  it('hands each job to one taker only, however many take at once, earliest due first', async () => {
    const settings = { ...defaultConfig, ...(await freshStore()) };
    // On PostgreSQL two connection pools stand for two instances; SQLite serves one process.
    const first = await openStore(settings);
    const second = settings.databaseUrl ? await openStore(settings) : first;
    try {
      const mine = new DatabaseJobStore<string>(first.db, 1000);
      const theirs = new DatabaseJobStore<string>(second.db, 1000);
      // Due times cycle through 1000 to 1006, e.g. i = 8 gives attempts 2 and dueAt 1001, so a
      // take at 999 finds nothing.
      for (let i = 0; i < 60; i++) assert.ok(await mine.put({ item: `m${i}`, attempts: i % 3, dueAt: 1000 + (i % 7) }));
      assert.equal(await theirs.take(999), undefined);
      assert.equal(await theirs.nextDueAt(), 1000);
      const taken: string[][] = [[], []];
      const drain = async (store: DatabaseJobStore<string>, into: string[]) => {
        for (let job = await store.take(5000); job; job = await store.take(5000)) into.push(job.item);
      };
      await Promise.all([drain(mine, taken[0]), drain(theirs, taken[1]), drain(mine, taken[0]), drain(theirs, taken[1])]);
      const all = [...taken[0], ...taken[1]];
      assert.equal(all.length, 60);
      // With the length also 60, 60 distinct items mean no job was lost or handed out twice.
      assert.equal(new Set(all).size, 60);
      assert.equal(await mine.size(), 0);
    } finally {
      // Without a databaseUrl both names hold one store, which must not be closed twice.
      if (second !== first) await second.close();
      await first.close();
    }
  });

  it('refuses a job beyond its capacity and keeps what it had', async () => {
    const store = await openStore({ ...defaultConfig, ...(await freshStore()) });
    try {
      const jobs = new DatabaseJobStore<{ topic: string }>(store.db, 2);
      const results = [];
      for (const topic of ['a', 'b', 'c']) results.push(await jobs.put({ item: { topic }, attempts: 0, dueAt: 1 }));
      assert.deepEqual(results, [true, true, false]);
      // The 2 is the current time, not a count; all due times equal 1, so the lowest id wins.
      assert.deepEqual((await jobs.take(2))?.item, { topic: 'a' });
    } finally {
      await store.close();
    }
  });
});
