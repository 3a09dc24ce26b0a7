import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Db, StoreKind } from './db.ts';

/**
 * The columns that follow a booking through the chair: when the cut began and ended, the minutes per
 * slot learned from it (none when its length was not a fair measure), and the expected start the
 * customer was last told, with when.
 */
const CHAIR_COLUMNS: [string, { sqlite: string; postgres: string }][] = [
  ['started_at', { sqlite: 'INTEGER', postgres: 'BIGINT' }],
  ['finished_at', { sqlite: 'INTEGER', postgres: 'BIGINT' }],
  ['slot_minutes', { sqlite: 'REAL', postgres: 'DOUBLE PRECISION' }],
  ['told_minutes', { sqlite: 'REAL', postgres: 'DOUBLE PRECISION' }],
  ['told_at', { sqlite: 'INTEGER', postgres: 'BIGINT' }],
];
const CHAIR_INDEXES = [
  `CREATE INDEX IF NOT EXISTS appointments_ended ON appointments(shop_id, closed_at) WHERE status <> 'waiting'`,
  `CREATE INDEX IF NOT EXISTS appointments_chair ON appointments(shop_id, started_at) WHERE finished_at IS NULL AND started_at IS NOT NULL`,
];

/** When to leave home: the customer's travel time, and the leave push that went out. */
const TRAVEL_COLUMNS: [string, { sqlite: string; postgres: string }][] = [
  ['travel_minutes', { sqlite: 'INTEGER', postgres: 'INTEGER' }],
  ['leave_start', { sqlite: 'INTEGER', postgres: 'BIGINT' }],
  ['leave_sent_at', { sqlite: 'INTEGER', postgres: 'BIGINT' }],
];

type Step = string | ((db: Kysely<unknown>) => Promise<void>);

/**
 * The schema, one step per change, each written for both stores and recorded by its name. A step
 * never changes once it has shipped, nor does its name: a later step alters what an earlier one
 * made, and new steps go at the end. SQLite files made before steps were recorded already hold the
 * first step's tables, hence its IF NOT EXISTS.
 */
const steps: { name: string; sqlite: Step; postgres: Step }[] = [
  {
    name: '001-base',
    sqlite: `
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
  created_at INTEGER NOT NULL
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
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`,
    postgres: `
CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  photo TEXT,
  notify_before INTEGER NOT NULL DEFAULT 2,
  topic TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX users_email_folded ON users(lower(email));
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE TABLE shops (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  description TEXT,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  time_zone TEXT NOT NULL,
  schedule TEXT NOT NULL,
  minutes_per_slot INTEGER NOT NULL,
  cover TEXT
);
CREATE TABLE appointments (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  slots INTEGER NOT NULL CHECK (slots > 0),
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'served', 'left', 'removed')),
  alerted INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  closed_at BIGINT
);
CREATE UNIQUE INDEX appointments_one_open ON appointments(shop_id, user_id) WHERE status = 'waiting';
CREATE INDEX appointments_queue ON appointments(shop_id, id, slots) WHERE status = 'waiting';
CREATE INDEX appointments_user ON appointments(user_id, status);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE TABLE recents (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE TABLE otp_codes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  requester TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'used', 'void'))
);
CREATE UNIQUE INDEX otp_pending_code ON otp_codes(code_hash) WHERE state = 'pending';
CREATE TABLE reset_references (
  reference_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE photos (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BYTEA NOT NULL
);
CREATE TABLE covers (
  name TEXT PRIMARY KEY,
  png BYTEA NOT NULL
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    name: '002-shared-state',
    sqlite: `
CREATE INDEX users_email_folded ON users(lower(email));
CREATE TABLE push_topics (
  topic TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE push_events (
  topic TEXT NOT NULL,
  id INTEGER NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (topic, id)
) WITHOUT ROWID;
CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_counts_reset ON rate_counts(reset_at);
`,
    postgres: `
CREATE TABLE push_topics (
  topic TEXT PRIMARY KEY,
  last_id BIGINT NOT NULL
);
CREATE TABLE push_events (
  topic TEXT NOT NULL,
  id BIGINT NOT NULL,
  message TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (topic, id)
);
CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_counts_reset ON rate_counts(reset_at);
`,
  },
  {
    // Files from before steps were recorded may already have these columns.
    name: '003-chair',
    sqlite: async (db) => {
      const { rows } = await sql<{
        name: string;
      }>`SELECT name FROM pragma_table_info('appointments')`.execute(db);
      const have = new Set(rows.map((row) => row.name));
      for (const [name, type] of CHAIR_COLUMNS) {
        if (!have.has(name))
          await sql.raw(`ALTER TABLE appointments ADD COLUMN ${name} ${type.sqlite}`).execute(db);
      }
      for (const statement of CHAIR_INDEXES) await sql.raw(statement).execute(db);
    },
    postgres: async (db) => {
      for (const [name, type] of CHAIR_COLUMNS)
        await sql.raw(`ALTER TABLE appointments ADD COLUMN ${name} ${type.postgres}`).execute(db);
      for (const statement of CHAIR_INDEXES) await sql.raw(statement).execute(db);
    },
  },
  {
    name: '004-push-outbox',
    sqlite: `
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  item TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_due ON push_outbox(due_at, id);
`,
    postgres: `
CREATE TABLE push_outbox (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  item TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  due_at BIGINT NOT NULL
);
CREATE INDEX push_outbox_due ON push_outbox(due_at, id);
`,
  },
  {
    // Files from before steps were recorded may already have it.
    name: '005-session-use',
    sqlite: async (db) => {
      const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info('tokens')`.execute(db);
      if (!rows.some((row) => row.name === 'last_used_at'))
        await sql`ALTER TABLE tokens ADD COLUMN last_used_at INTEGER`.execute(db);
    },
    postgres: `ALTER TABLE tokens ADD COLUMN last_used_at BIGINT`,
  },
  {
    // An endpoint is one browser profile's address at its push service, so it follows one topic at a
    // time. Files from before steps were recorded may already have the table.
    name: '006-web-push',
    sqlite: `
CREATE TABLE IF NOT EXISTS web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  topic TEXT NOT NULL REFERENCES users(topic) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS web_push_topic ON web_push_subscriptions(topic, created_at);
`,
    postgres: `
CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  topic TEXT NOT NULL REFERENCES users(topic) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX web_push_topic ON web_push_subscriptions(topic, created_at);
`,
  },
  {
    // A shop has several chairs, of which some are at work at a time; a cut sits in one of them.
    // Shops from before keep one chair, and their cuts in progress count as the first chair's.
    name: '007-chairs',
    sqlite: `
ALTER TABLE shops ADD COLUMN chairs INTEGER NOT NULL DEFAULT 1;
ALTER TABLE shops ADD COLUMN working_chairs INTEGER NOT NULL DEFAULT 1;
ALTER TABLE appointments ADD COLUMN chair INTEGER;
`,
    postgres: `
ALTER TABLE shops ADD COLUMN chairs INTEGER NOT NULL DEFAULT 1;
ALTER TABLE shops ADD COLUMN working_chairs INTEGER NOT NULL DEFAULT 1;
ALTER TABLE appointments ADD COLUMN chair INTEGER;
`,
  },
  {
    name: '008-travel-time',
    sqlite: async (db) => {
      for (const [name, type] of TRAVEL_COLUMNS)
        await sql.raw(`ALTER TABLE appointments ADD COLUMN ${name} ${type.sqlite}`).execute(db);
    },
    postgres: async (db) => {
      for (const [name, type] of TRAVEL_COLUMNS)
        await sql.raw(`ALTER TABLE appointments ADD COLUMN ${name} ${type.postgres}`).execute(db);
    },
  },
  {
    name: '009-push-lanes',
    sqlite: `
ALTER TABLE push_outbox ADD COLUMN sender TEXT NOT NULL DEFAULT 'fcm';
ALTER TABLE push_outbox ADD COLUMN lane TEXT NOT NULL DEFAULT '';
ALTER TABLE push_outbox ADD COLUMN replace_key TEXT;
ALTER TABLE push_outbox ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_outbox ADD COLUMN claimed_until INTEGER NOT NULL DEFAULT 0;
UPDATE push_outbox SET lane = 'earlier-' || id, created_at = due_at;
CREATE INDEX push_outbox_lane ON push_outbox(sender, lane, id);
`,
    postgres: `
ALTER TABLE push_outbox ADD COLUMN sender TEXT NOT NULL DEFAULT 'fcm';
ALTER TABLE push_outbox ADD COLUMN lane TEXT NOT NULL DEFAULT '';
ALTER TABLE push_outbox ADD COLUMN replace_key TEXT;
ALTER TABLE push_outbox ADD COLUMN created_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE push_outbox ADD COLUMN claimed_until BIGINT NOT NULL DEFAULT 0;
UPDATE push_outbox SET lane = 'earlier-' || id, created_at = due_at;
CREATE INDEX push_outbox_lane ON push_outbox(sender, lane, id);
`,
  },
];

/** The steps as the migrator takes them, for one store. */
export function migrationsFor(kind: StoreKind): Record<string, Migration> {
  return Object.fromEntries(
    steps.map(({ name, [kind]: step }) => [
      name,
      {
        async up(db: Kysely<unknown>) {
          if (typeof step === 'function') return step(db);
          for (const statement of step
            .split(/;\s*\n/)
            .map((s) => s.trim())
            .filter(Boolean)) {
            await sql.raw(statement).execute(db);
          }
        },
      },
    ]),
  );
}

/**
 * Brings the schema up to date. Instances starting together on one PostgreSQL database take turns,
 * so that only one of them creates the tables.
 */
export async function migrate(db: Db, kind: StoreKind): Promise<void> {
  const run = async (on: Db, migrationTableSchema?: string) => {
    const migrator = new Migrator({
      db: on,
      migrationTableSchema,
      provider: { getMigrations: async () => migrationsFor(kind) },
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  };
  if (kind === 'sqlite') return run(db);
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(7311290)`.execute(connection);
    try {
      // The bookkeeping tables go beside this store's own, not into another schema that happens to hold some.
      const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(connection);
      await run(connection, rows[0].schema);
    } finally {
      await sql`SELECT pg_advisory_unlock(7311290)`.execute(connection);
    }
  });
}
