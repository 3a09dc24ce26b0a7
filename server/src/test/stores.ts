import pg from 'pg';
import type { Config } from '../config/config.ts';

/**
 * The store the service's tests run on: SQLite in memory, or PostgreSQL when TEST_DATABASE_URL names
 * a server and an account that may create databases. On PostgreSQL each test file gets a database of
 * its own (named after TEST_DATABASE_PREFIX and the process), and each service a test builds gets a
 * fresh schema in it, as fresh as a new SQLite database in memory.
 */
export const storeKind: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let fileDatabase: Promise<string> | undefined;
let schemas = 0;

async function createFileDatabase(): Promise<string> {
  const server = process.env.TEST_DATABASE_URL!;
  const name = `${process.env.TEST_DATABASE_PREFIX || 'trimlane_test'}_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Store settings for one more service in this test file. */
export async function freshStore(): Promise<Partial<Config>> {
  if (storeKind === 'sqlite') return { dbFile: ':memory:' };
  fileDatabase ??= createFileDatabase();
  // Tests build many services one after the other: idle connections go quickly, so that the test
  // files running side by side stay within the server's connection limit.
  return {
    databaseUrl: await fileDatabase,
    databaseSchema: `t${++schemas}`,
    databasePoolSize: 4,
    databaseIdleMs: 200,
  };
}
