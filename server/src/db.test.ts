/*
 * Writes a database file with an earlier, smaller set of tables by hand, then passes it through
 * openDatabase and seed as a server start would. The checks read the table's columns directly and
 * ask shopState for the resulting queue, so both the upgrade and its effect on bookings are
 * covered.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from './db.ts';
import { seed } from './seed.ts';
import { shopState } from './queue.ts';

describe('a database from before the chair was followed', () => {
  it('gains the new columns and keeps its bookings; its old serves leave the chair free', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-db-'));
    const file = path.join(dir, 'old.db');
    try {
      const old = new Database(file);
      // Neither table has the columns that addCutColumns adds. Ada's booking is already served,
      // while Bob's takes the default status 'waiting' and asks for two slots.
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, phone_number TEXT NOT NULL,
          password_hash TEXT NOT NULL, photo TEXT, notify_before INTEGER NOT NULL DEFAULT 2, topic TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
        CREATE TABLE appointments (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, user_id INTEGER NOT NULL, slots INTEGER NOT NULL,
          status TEXT NOT NULL DEFAULT 'waiting', alerted INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, closed_at INTEGER);
        INSERT INTO users VALUES (1, 'Ada', 'ada@example.com', '0', 'x', NULL, 2, 'tl-ada', 0), (2, 'Bob', 'bob@example.com', '0', 'x', NULL, 2, 'tl-bob', 0);
        INSERT INTO appointments (shop_id, user_id, slots, status, created_at, closed_at) VALUES (1, 1, 1, 'served', 0, 1);
        INSERT INTO appointments (shop_id, user_id, slots, created_at) VALUES (1, 2, 2, 2);
      `);
      old.close();
      const db = openDatabase(file);
      seed(db, 'key');
      const columns = (db.prepare('PRAGMA table_info(appointments)').all() as { name: string }[]).map((c) => c.name);
      for (const name of ['started_at', 'finished_at', 'slot_minutes', 'told_minutes', 'told_at']) assert.ok(columns.includes(name), name);
      const state = shopState(db, 1, Date.parse('2026-01-09T12:00:00Z'))!;
      // Columns added by ALTER TABLE hold NULL in existing rows, so Ada's served booking has no
      // started_at and must not count as a cut in progress.
      assert.equal(state.chair, undefined);
      // Bob is first with nobody ahead, hence position 1 and no wait.
      assert.deepEqual(state.queue.map((p) => [p.user_id, p.position, p.wait.kind]), [[2, 1, 'none']]);
      db.close();
      // SQLite rejects adding a column that exists, so this passes because the upgrade looks at
      // the present columns first.
      openDatabase(file).close(); // a second start finds everything in place
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
