import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultConfig } from '../config/config.ts';
import { openStore } from './db.ts';
import { seed } from '../shops/seed.ts';
import { shopState } from '../queue/state.ts';
import { storeKind } from '../test/stores.ts';

describe('an SQLite file from before the chair was followed', { skip: storeKind === 'postgres' }, () => {
  it('gains the new columns and keeps its bookings; its old serves leave the chair free', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-db-'));
    const file = path.join(dir, 'old.db');
    try {
      const old = new Database(file);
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
      const open = () => openStore({ ...defaultConfig, dbFile: file });
      const store = await open();
      const db = store.db;
      await seed(db, 'key');
      const columns = (await db.introspection.getTables())
        .find((t) => t.name === 'appointments')!
        .columns.map((c) => c.name);
      for (const name of ['started_at', 'finished_at', 'slot_minutes', 'told_minutes', 'told_at', 'chair'])
        assert.ok(columns.includes(name), name);
      const state = (await shopState(db, 1, Date.parse('2026-01-09T12:00:00Z')))!;
      // An older file's shops keep one chair, free.
      assert.deepEqual(state.chairs, [{ number: 1, working: true, cut: undefined }]);
      assert.deepEqual(
        state.queue.map((p) => [p.user_id, p.position, p.wait.kind]),
        [[2, 1, 'none']],
      );
      await store.close();
      await (await open()).close(); // a second start finds everything in place
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
