import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Db } from './db.ts';
import { migrate, migrationsFor } from './migrations.ts';
import { schemaOf, stepsDone } from '../test/schema.ts';
import { freshStore, storeKind } from '../test/stores.ts';

/**
 * The steps that have shipped, and the schema they leave on each store, as they were before the
 * steps were gathered into one list: a database made by any of them must go on exactly as it did.
 */
const shipped: { steps: string[]; sqlite: string[]; postgres: string[] } = JSON.parse(
  readFileSync(new URL('./migrations.fixture.json', import.meta.url), 'utf8'),
);
const lastShipped = shipped.steps.at(-1)!;

let schema: string | undefined;

/** A store with no tables at all, and no migrations run. */
async function emptyStore(): Promise<Db> {
  if (storeKind === 'sqlite')
    return new Kysely({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
  const { databaseUrl, databaseSchema } = await freshStore();
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${databaseSchema}`);
  schema = databaseSchema;
  await admin.end();
  return new Kysely({
    dialect: new PostgresDialect({
      pool: new pg.Pool({
        connectionString: databaseUrl,
        options: `-c search_path=${databaseSchema}`,
        max: 2,
      }),
    }),
  });
}

async function migrateTo(db: Db, step: string): Promise<void> {
  // The bookkeeping tables go where the service's own migration puts them: beside the store's tables.
  const migrator = new Migrator({
    db,
    migrationTableSchema: schema,
    provider: { getMigrations: async () => migrationsFor(storeKind) },
  });
  const { error } = await migrator.migrateTo(step);
  if (error) throw error;
}

describe('the migrations', () => {
  it('keep the shipped steps under their names, in their order', () => {
    assert.deepEqual(Object.keys(migrationsFor(storeKind)).slice(0, shipped.steps.length), shipped.steps);
  });

  it('make the shipped schema on a new store', async () => {
    const db = await emptyStore();
    try {
      await migrateTo(db, lastShipped);
      assert.deepEqual(await schemaOf(db), shipped[storeKind]);
    } finally {
      await db.destroy();
    }
  });

  it('bring a store that an earlier version left part-way to the same schema, and on to the latest', async () => {
    const db = await emptyStore();
    try {
      await migrateTo(db, shipped.steps[4]);
      await sql`INSERT INTO users (name, email, phone_number, password_hash, notify_before, topic, created_at) VALUES ('Ada', 'ada@example.com', '0', 'x', 2, 'tl-ada', 0)`.execute(
        db,
      );
      await migrateTo(db, lastShipped);
      assert.deepEqual(await schemaOf(db), shipped[storeKind]);
      await migrate(db, storeKind);
      assert.deepEqual((await stepsDone(db)).slice(0, shipped.steps.length), shipped.steps);
      assert.deepEqual(await db.selectFrom('users').select('email').execute(), [
        { email: 'ada@example.com' },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
