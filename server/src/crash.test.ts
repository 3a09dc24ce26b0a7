/*
 * Checks that a SIGKILL amid concurrent bookings loses none that the service had already answered
 * with 201. Ten client loops drain one shared job list until 200 acknowledgements trigger the
 * kill, then a second service starts on the same database file. The recorded ids are compared with
 * the rows in that file, and a login token from before the kill must still be accepted.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { storeKind } from './test/stores.ts';
import { post, startService, stopService } from './test/processes.ts';

// SQLite's own durability; the same on PostgreSQL, with two instances, is in instances.test.ts.
describe('a killed service', { skip: storeKind === 'postgres' }, () => {
  it('comes back with an intact database holding every acknowledged booking', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-crash-'));
    const dbFile = path.join(dir, 'queue.db');
    // A Friday morning, when most shops are open and their queues have the day ahead of them.
    const env = {
      DB_FILE: dbFile,
      CONSOLE_KEY: 'crash-test-key',
      CLOCK_START: '2026-01-09T09:00:00Z',
      REGISTRATIONS_PER_ADDRESS: '1000',
    };
    try {
      const first = await startService(env);
      const tokens: string[] = [];
      for (let i = 0; i < 40; i++) {
        const email = `crash${i}@example.com`;
        await post(first.base, '/api/register', {
          name: `C${i}`,
          email,
          phone_number: '0123456789',
          password: 'secret12',
        });
        const login = await post(first.base, '/api/login', {
          email,
          password: 'secret12',
          is_consumer: 'true',
        });
        tokens.push(((await login.json()) as { token: string }).token);
      }

      // Bookings stream in from ten clients at once; the service is killed while they are in flight.
      const acknowledged: number[] = [];
      let killed = false;
      // 40 tokens times 12 shops gives 480 jobs, well above the 200 acknowledgements that trigger
      // the kill, so requests are still pending at that moment.
      const jobs = tokens.flatMap((token) => Array.from({ length: 12 }, (_, s) => ({ token, shop: s + 1 })));
      const client = async () => {
        while (!killed && jobs.length > 0) {
          // No await separates the length check from this shift, so another client cannot empty
          // the list in between.
          const job = jobs.shift()!;
          try {
            const answer = await post(
              first.base,
              '/api/appointment',
              { shop_id: String(job.shop), number_of_slots: '1' },
              job.token,
            );
            // Only a booking whose answer was fully read counts; one stored without its answer
            // arriving is not recorded.
            if (answer.status === 201)
              acknowledged.push(((await answer.json()) as { data: { id: number } }).data.id);
          } catch {
            return; // the connection died with the service
          }
          // Several clients can pass 200 together; the flag lets just the first send the signal
          // and ends the other loops.
          if (acknowledged.length >= 200 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, client));
      // The first process must be gone before the second opens the same file.
      await first.exited;
      assert.ok(killed, 'the stream was still running when the service was killed');

      const second = await startService(env);
      try {
        const db = new Database(dbFile, { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          const present = new Set(
            db.prepare(`SELECT id FROM appointments WHERE status = 'waiting'`).pluck().all() as number[],
          );
          // The comparison runs one way: extra rows are fine, since a booking may be stored just
          // before its answer is lost, but a missing acknowledged id fails.
          assert.deepEqual(
            acknowledged.filter((id) => !present.has(id)),
            [],
          );
        } finally {
          db.close();
        }
        const stats = await fetch(`${second.base}/api/q-stats`, {
          headers: { authorization: `Bearer ${tokens[0]}` },
        });
        assert.equal(stats.status, 200);
      } finally {
        await stopService(second);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
