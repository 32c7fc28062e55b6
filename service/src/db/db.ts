import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { migrate } from './migrations.ts';
import { type Database, openPostgres, openSqlite, type Sql } from './sql.ts';

export type { Database, Sql } from './sql.ts';
/** The service's database, whichever engine holds it. */
export type DB = Database;

/** The database as the log names it: the file, or the PostgreSQL address without its password. */
export function databaseName(o: { databasePath: string; databaseUrl?: string }): string {
  if (!o.databaseUrl) return o.databasePath;
  try {
    const url = new URL(o.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens the database and brings its schema up to date: PostgreSQL for a `postgres://` address,
 * else the SQLite file at the path (created when needed).
 */
export async function openDatabase(
  location: string,
  { poolSize }: { poolSize?: number } = {},
): Promise<{ db: DB; applied: number[] }> {
  let db: DB;
  if (isPostgresUrl(location)) {
    db = openPostgres(location, { max: poolSize });
  } else {
    if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
    db = openSqlite(location);
  }
  try {
    return { db, applied: await migrate(db) };
  } catch (err) {
    await db.close();
    throw err;
  }
}

/**
 * After rows were written with the ids they came with (the seed): each id column's next value
 * follows the largest id. Nothing to do on SQLite, whose next id always does.
 */
export async function syncIdentities(q: Sql): Promise<void> {
  if (q.engine !== 'postgres') return;
  const { rows } = await sql<{ table: string }>`SELECT table_name AS "table" FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(q.q);
  for (const { table } of rows)
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table.replaceAll('"', '""')}"`}, 'id'),
      COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(q.q);
}

/** Every (table, column) of the schema with a foreign key to `table`. */
export async function referencesTo(q: Sql, table: string): Promise<{ table: string; column: string }[]> {
  const query =
    q.engine === 'postgres'
      ? sql<{ table: string; column: string }>`SELECT cl.relname AS "table", a.attname AS "column"
          FROM pg_constraint c
          JOIN pg_class cl ON cl.oid = c.conrelid
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
          WHERE c.contype = 'f' AND c.confrelid = to_regclass(${table})
          ORDER BY 1, 2`
      : sql<{ table: string; column: string }>`SELECT m.name AS "table", k."from" AS "column"
          FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) k
          WHERE m.type = 'table' AND k."table" = ${table}
          ORDER BY 1, 2`;
  return (await query.execute(q.q)).rows;
}
export { migrate } from './migrations.ts';
