import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
} from 'kysely';
import pg from 'pg';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations.ts';
import type { Tables } from './schema.ts';

export type Db = Kysely<Tables>;

export type StoreKind = 'sqlite' | 'postgres';

export interface StoreSettings {
  /** SQLite file, or ":memory:"; used when `databaseUrl` is empty. */
  dbFile: string;
  dbSynchronous: 'NORMAL' | 'FULL';
  /** A PostgreSQL connection address ("postgres://user:password@host:5432/name"); empty for SQLite. */
  databaseUrl: string;
  /** PostgreSQL schema the tables live in; empty for the connection's default. */
  databaseSchema: string;
  /** Most connections this process opens to PostgreSQL. */
  databasePoolSize: number;
  databaseIdleMs: number;
}

export interface Store {
  db: Db;
  kind: StoreKind;
  /** Only on PostgreSQL: opens a connection of its own, for LISTEN. */
  connectListener?: () => Promise<pg.Client>;
  /** Name that keeps this store's notifications apart from other schemas in the same database. */
  channel: string;
  close(): Promise<void>;
  /**
   * Moves everything in SQLite's write-ahead log into the file and empties the log, so that the log
   * holds no earlier version of rows just deleted. PostgreSQL recycles its own log.
   */
  flushLog(): Promise<void>;
}

/** Statements prepared once per text: the hot routes run the same few queries over and over. */
function cachingSqlite(raw: Database.Database) {
  const prepared = new Map<string, Database.Statement>();
  return {
    raw,
    close: () => raw.close(),
    prepare(sqlText: string) {
      let statement = prepared.get(sqlText);
      if (!statement) {
        if (prepared.size > 500) prepared.clear();
        statement = raw.prepare(sqlText);
        prepared.set(sqlText, statement);
      }
      return statement;
    },
  };
}

/**
 * Every transaction on SQLite takes the write lock when it begins, so that one that reads first and
 * then writes never fails halfway because another process wrote meanwhile.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

function sqliteDialect(database: ReturnType<typeof cachingSqlite>): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

// Counts, sums and millisecond times arrive from PostgreSQL as 64-bit numbers, which the driver hands
// over as texts; every value this service keeps fits a double exactly.
const asNumber = (text: string) => Number(text);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? asNumber
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const SCHEMA_RULE = /^[a-z_][a-z0-9_]{0,62}$/;

function pgConnection(settings: StoreSettings): pg.ClientConfig {
  if (settings.databaseSchema && !SCHEMA_RULE.test(settings.databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be lower-case letters, digits and "_"');
  }
  return {
    connectionString: settings.databaseUrl,
    types: pgTypes,
    ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
  };
}

/** Opens the store the settings name (PostgreSQL when a database address is set) and brings its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    const connection = pgConnection(settings);
    if (settings.databaseSchema) {
      const admin = new pg.Client({ ...connection, options: undefined });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${settings.databaseSchema}`);
      } catch (err) {
        // Two instances starting at once may both find the schema missing; one of them creates it.
        if (!isUniqueViolation(err) && (err as { code?: string }).code !== '42P06') throw err;
      } finally {
        await admin.end();
      }
    }
    // Idle connections do not keep a finished process alive.
    const pool = new pg.Pool({
      ...connection,
      max: settings.databasePoolSize,
      idleTimeoutMillis: settings.databaseIdleMs,
      allowExitOnIdle: true,
    });
    pool.on('error', () => {}); // a broken idle connection is dropped and replaced on the next query
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    await migrate(db, 'postgres');
    return {
      db,
      kind: 'postgres',
      channel: `trimlane_${settings.databaseSchema || 'public'}`,
      connectListener: async () => {
        const client = new pg.Client(connection);
        await client.connect();
        return client;
      },
      close: () => db.destroy(),
      flushLog: async () => {},
    };
  }
  const file = settings.dbFile;
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Only the service's own user may read the customers' data. SQLite gives its -wal and -shm
    // files the mode of the database file, so making this one private covers them too.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const raw = new Database(file);
  // WAL keeps readers and the single writer out of each other's way; every commit is appended to
  // the log before it is acknowledged, so a killed process loses nothing it has answered for.
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${settings.dbSynchronous}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not just unlinked: a removed customer's name must not stay
  // readable in the file.
  raw.pragma('secure_delete = ON');
  const db = new Kysely<Tables>({ dialect: sqliteDialect(cachingSqlite(raw)) });
  await migrate(db, 'sqlite');
  return {
    db,
    kind: 'sqlite',
    channel: '',
    close: () => db.destroy(),
    flushLog: async () => {
      if (file !== ':memory:') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    },
  };
}

export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A write refused because it would repeat a value that must be unique (SQLite and PostgreSQL codes). */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: string }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
