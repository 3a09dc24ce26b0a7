import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone_number TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo TEXT,
  notify_before INTEGER NOT NULL DEFAULT 2,
  topic TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  description TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  time_zone TEXT NOT NULL,
  schedule TEXT NOT NULL,
  minutes_per_slot INTEGER NOT NULL,
  cover TEXT
);
CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  slots INTEGER NOT NULL CHECK (slots > 0),
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'served', 'left', 'removed')),
  alerted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS appointments_one_open ON appointments(shop_id, user_id) WHERE status = 'waiting';
CREATE INDEX IF NOT EXISTS appointments_queue ON appointments(shop_id, id, slots) WHERE status = 'waiting';
CREATE INDEX IF NOT EXISTS appointments_user ON appointments(user_id, status);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS recents (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  requester TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'used', 'void'))
);
CREATE UNIQUE INDEX IF NOT EXISTS otp_pending_code ON otp_codes(code_hash) WHERE state = 'pending';
CREATE TABLE IF NOT EXISTS reset_references (
  reference_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS photos (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS covers (
  name TEXT PRIMARY KEY,
  png BLOB NOT NULL
) WITHOUT ROWID;
-- Browsers that receive a topic's messages through their push service while the app is closed.
-- An endpoint is one browser profile's address at its push service, so it follows one topic at a time.
CREATE TABLE IF NOT EXISTS web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  topic TEXT NOT NULL REFERENCES users(topic) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS web_push_topic ON web_push_subscriptions(topic, created_at);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

export function openDatabase(file: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): Db {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Only the service's own user may read the customers' data. SQLite gives its -wal and -shm
    // files the mode of the database file, so making this one private covers them too.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  // WAL keeps readers and the single writer out of each other's way; every commit is appended to
  // the log before it is acknowledged, so a killed process loses nothing it has answered for.
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not just unlinked: a removed customer's name must not stay
  // readable in the file.
  db.pragma('secure_delete = ON');
  db.exec(schema);
  migrate(db);
  addCutColumns(db);
  return db;
}

/**
 * The columns that follow a booking through the chair, added to databases made before they existed:
 * when the cut began and ended, the minutes per slot learned from it (none when its length was not
 * a fair measure), and the expected start the customer was last told, with when.
 */
function addCutColumns(db: Db): void {
  const have = new Set((db.prepare('PRAGMA table_info(appointments)').all() as { name: string }[]).map((column) => column.name));
  const wanted: [string, string][] = [
    ['started_at', 'INTEGER'],
    ['finished_at', 'INTEGER'],
    ['slot_minutes', 'REAL'],
    ['told_minutes', 'REAL'],
    ['told_at', 'INTEGER'],
  ];
  for (const [name, type] of wanted) if (!have.has(name)) db.exec(`ALTER TABLE appointments ADD COLUMN ${name} ${type}`);
  db.exec(`
    CREATE INDEX IF NOT EXISTS appointments_ended ON appointments(shop_id, closed_at) WHERE status <> 'waiting';
    CREATE INDEX IF NOT EXISTS appointments_chair ON appointments(shop_id, started_at) WHERE finished_at IS NULL AND started_at IS NOT NULL;
  `);
}

/** Brings a file made by an older version up to the current schema. */
function migrate(db: Db): void {
  const tokenColumns = (db.pragma('table_info(tokens)') as { name: string }[]).map((column) => column.name);
  if (!tokenColumns.includes('last_used_at')) db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER');
}

/**
 * Moves everything in the write-ahead log into the file and empties the log, so that the log
 * holds no earlier version of rows just deleted.
 */
export function flushLog(db: Db): void {
  if (db.memory) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
}
