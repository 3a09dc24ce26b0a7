import { sql } from 'kysely';
import { onPostgres, type Db } from '../store/db.ts';

/**
 * What a store's schema holds, as plain lines that two stores' schemas can be compared by: every
 * table, column (type, null, default), index and constraint, in a fixed order, with the schema's own
 * name left out.
 */
export async function schemaOf(db: Db): Promise<string[]> {
  if (!onPostgres(db)) {
    const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
      SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY type, name`.execute(
      db,
    );
    return rows.map((row) => `${row.type} ${row.name}: ${(row.sql ?? '').replace(/\s+/g, ' ')}`);
  }
  const columns = await sql<{ line: string }>`
    SELECT table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '-') || ' ' || is_identity AS line
    FROM information_schema.columns WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%'
    ORDER BY table_name, column_name`.execute(db);
  const indexes = await sql<{ line: string }>`
    SELECT 'index ' || indexname || ': ' || replace(indexdef, current_schema() || '.', '') AS line
    FROM pg_indexes WHERE schemaname = current_schema() AND tablename NOT LIKE 'kysely_%' ORDER BY indexname`.execute(
    db,
  );
  const constraints = await sql<{ line: string }>`
    SELECT 'constraint ' || c.conrelid::regclass::text || ' ' || c.conname || ': ' || pg_get_constraintdef(c.oid) AS line
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE n.nspname = current_schema() AND c.conrelid::regclass::text NOT LIKE 'kysely_%' ORDER BY 1`.execute(
    db,
  );
  return [...columns.rows, ...indexes.rows, ...constraints.rows].map((row) => row.line);
}

/** The steps a store has recorded as done, in their order. */
export async function stepsDone(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return rows.map((row) => row.name);
}
