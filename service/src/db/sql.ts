import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  type ControlledTransaction,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  type QueryResult,
  type SchemaMetadata,
  type TableMetadata,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import type { Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

/** The query builder over the service's tables (Kysely's), of the database or of a running transaction. */
export type Q = Kysely<Schema>;

/**
 * The service's database, whichever engine holds it, or one running transaction of it. Queries
 * are built with `q` (Kysely: the values go as parameters, the engine's dialect writes the SQL);
 * raw SQL goes through Kysely's `sql` tag, executed on `q`.
 */
export interface Sql {
  readonly engine: Engine;
  readonly q: Q;
  /**
   * Runs `fn` in one transaction, given as `tx`: every query of it goes through `tx`, and the
   * whole applies when `fn` resolves, or nothing of it when `fn` throws. Inside a transaction,
   * `transaction` makes a savepoint: its part is undone alone when its `fn` throws.
   *
   * While `fn` runs, the database's own handle refuses queries from within it at once (on SQLite
   * they would wait for the transaction's end forever; on PostgreSQL they would see none of its
   * writes): use `tx`.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: takes the named lock until the transaction ends, so that transactions
   * taking the same name (in any process) run one after another. Check-then-write steps that
   * two processes might race on take one. On SQLite every transaction holds the file's write
   * lock from its start (BEGIN IMMEDIATE), which serialises them already.
   */
  lock(name: string): Promise<void>;
}

export interface Database extends Sql {
  /** Statements without parameters, separated by semicolons (fixtures, maintenance). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** A query on the database's own handle from inside one of its transactions. */
export class OuterHandleInTransaction extends Error {
  constructor() {
    super('the database was queried from inside one of its transactions: use the transaction');
  }
}

/** What the running transaction (of which driver) is, for the code inside its `fn`. */
interface Scope {
  driver: Driver;
  open: boolean;
}
const scopes = new AsyncLocalStorage<Scope>();

/**
 * The engine's driver, with what Kysely's own leaves open: a query on the database from inside
 * one of its transactions fails at once, and SQLite transactions take the write lock at their
 * start, so that another process on the same file waits (busy timeout) instead of failing at its
 * first write.
 */
class GuardedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly engine: Engine,
  ) {}
  init() {
    return this.inner.init();
  }
  acquireConnection(): Promise<DatabaseConnection> {
    const scope = scopes.getStore();
    if (scope?.driver === this && scope.open) return Promise.reject(new OuterHandleInTransaction());
    return this.inner.acquireConnection();
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (this.engine === 'sqlite') await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
    else await this.inner.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection);
  }
  savepoint: Driver['savepoint'] = (...a) => this.inner.savepoint!(...a);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...a) => this.inner.rollbackToSavepoint!(...a);
  releaseSavepoint: Driver['releaseSavepoint'] = (...a) => this.inner.releaseSavepoint!(...a);
  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(connection);
  }
  destroy() {
    return this.inner.destroy();
  }
}

/** SQLite's DDL is transactional: the migrator runs each batch in one (immediate) transaction. */
class SqliteTransactionalAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * PostgreSQL's tables as the migrator asks for them: those of the search path's schema alone.
 * Kysely's own introspector reads every schema of the database, which is slow where there are
 * many and fails when one is dropped meanwhile.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<any>,
    private readonly base: DatabaseIntrospector,
  ) {}
  getSchemas(): Promise<SchemaMetadata[]> {
    return this.base.getSchemas();
  }
  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      SELECT table_name AS name, table_schema AS schema, table_type AS type
        FROM information_schema.tables WHERE table_schema = current_schema()`.execute(this.db);
    return rows.map((r) => ({ name: r.name, schema: r.schema, isView: r.type === 'VIEW', columns: [] }));
  }
  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

function guarded(base: Dialect, engine: Engine): { dialect: Dialect; driver: () => Driver | undefined } {
  let made: Driver | undefined;
  const dialect: Dialect = {
    createAdapter: () => (engine === 'sqlite' ? new SqliteTransactionalAdapter() : base.createAdapter()),
    createDriver: () => (made = new GuardedDriver(base.createDriver(), engine)),
    createQueryCompiler: () => base.createQueryCompiler(),
    createIntrospector: (db) =>
      engine === 'postgres'
        ? new CurrentSchemaIntrospector(db, base.createIntrospector(db))
        : base.createIntrospector(db),
  };
  return { dialect, driver: () => made };
}

/** A running transaction: its queries, its savepoints and its locks. */
class TransactionHandle implements Sql {
  private savepoints = 0;

  readonly q: Q;

  constructor(
    readonly engine: Engine,
    private readonly trx: ControlledTransaction<Schema>,
  ) {
    this.q = trx;
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.trx.savepoint(name).execute();
    let value: T;
    try {
      value = await fn(this);
    } catch (err) {
      await this.trx.rollbackToSavepoint(name as never).execute();
      await this.trx.releaseSavepoint(name as never).execute();
      throw err;
    }
    await this.trx.releaseSavepoint(name as never).execute();
    return value;
  }

  async lock(name: string): Promise<void> {
    if (this.engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(this.trx);
  }
}

class KyselyDatabase implements Database {
  constructor(
    readonly engine: Engine,
    readonly q: Q,
    private readonly driver: () => Driver | undefined,
    /** SQLite's own handle, for scripts of several statements (a prepared statement holds one). */
    private readonly raw?: BetterSqlite3.Database,
  ) {}

  async exec(script: string): Promise<void> {
    const raw = this.raw;
    // On PostgreSQL a query without parameters goes as one simple query, statements and all.
    if (!raw) await sql.raw(script).execute(this.q);
    else await this.q.connection().execute(async () => raw.exec(script));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const trx = await this.q.startTransaction().execute();
    const scope: Scope = { driver: this.driver()!, open: true };
    let value: T;
    try {
      value = await scopes.run(scope, () => fn(new TransactionHandle(this.engine, trx)));
    } catch (err) {
      scope.open = false;
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      throw err;
    }
    scope.open = false;
    try {
      await trx.commit().execute();
    } catch (err) {
      // The connection goes back (PostgreSQL: is dropped when even the rollback fails).
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      throw err;
    }
    return value;
  }

  async lock(): Promise<void> {
    throw new Error('lock() is for a transaction');
  }

  close(): Promise<void> {
    return this.q.destroy();
  }
}

/** Statements prepared once per text (preparing is a large part of a short query's cost), a bounded number. */
function cachedStatements(raw: BetterSqlite3.Database, max = 500) {
  const statements = new Map<string, Statement>();
  return {
    prepare(text: string): Statement {
      let st = statements.get(text);
      if (!st) {
        st = raw.prepare(text);
        if (statements.size >= max) statements.delete(statements.keys().next().value!);
        statements.set(text, st);
      }
      return st;
    },
    close() {
      raw.close();
    },
  };
}

/** Opens the SQLite file (`:memory:` for a database of this process alone). */
export function openSqlite(file: string): Database {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  const { dialect, driver } = guarded(new SqliteDialect({ database: cachedStatements(raw) }), 'sqlite');
  return new KyselyDatabase('sqlite', new Kysely<Schema>({ dialect }), driver, raw);
}

/** Integers (bigint, the type of every integer column here and of COUNT) and numerics as numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * The pool as Kysely's dialect takes it, with each query text given a statement name (a bounded
 * number of texts), so that every connection parses and plans a text once and then only binds
 * values to it. Texts past the bound go unnamed.
 */
function namedStatements(pool: pg.Pool, max = 1000) {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name && names.size < max) names.set(text, (name = `k${names.size + 1}`));
    return name;
  };
  // One stand-in per connection: Kysely keeps its own state per client it is given.
  const standIns = new WeakMap<pg.PoolClient, Pick<pg.PoolClient, 'query' | 'release'>>();
  const standIn = (client: pg.PoolClient) => ({
    query: ((text: unknown, values?: unknown[]) => {
      if (typeof text !== 'string') return client.query(text as never);
      const name = values && values.length > 0 ? nameOf(text) : undefined;
      return name ? client.query({ name, text, values }) : client.query(text, values);
    }) as pg.PoolClient['query'],
    release: (destroy?: boolean | Error) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let s = standIns.get(client);
      if (!s) standIns.set(client, (s = standIn(client)));
      return s;
    },
    end: () => pool.end(),
  };
}

/**
 * Connects to `postgres://…`; `max` connections at most. A query outside a transaction takes any
 * free connection; a transaction holds one of its own from BEGIN to COMMIT.
 */
export function openPostgres(url: string, { max = 10 }: { max?: number } = {}): Database {
  // Idle connections alone do not keep the process running.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    idleTimeoutMillis: 30_000,
    allowExitOnIdle: true,
    types,
  });
  // An idle connection the server ended (restart, time-out) is dropped by the pool; the error
  // must not end the process.
  pool.on('error', () => {});
  const { dialect, driver } = guarded(new PostgresDialect({ pool: namedStatements(pool) }), 'postgres');
  return new KyselyDatabase('postgres', new Kysely<Schema>({ dialect }), driver);
}

/** A value's place in a prepared query, while it is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a hot path, compiled by Kysely once per engine and then run with each call's values
 * bound in Kysely's parameter order (Kysely builds and compiles a query on every run otherwise:
 * most of a short query's cost in the service). `build` gets stand-ins for the values: each is to
 * be used as one value (not in an `in` list, not compared with `is`), and every one is to be used.
 */
export function prepared<A extends unknown[], R>(
  build: (q: Q, ...args: A) => Compilable<R>,
): (on: Sql, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<Engine, { sql: string; parameters: readonly unknown[] }>();
  return async (on, ...args) => {
    let c = compiled.get(on.engine);
    if (!c) {
      const query = build(on.q, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const bound = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])));
      if (bound.size !== args.length) throw new Error(`a prepared query left a value unbound: ${query.sql}`);
      c = { sql: query.sql, parameters: query.parameters };
      compiled.set(on.engine, c);
    }
    const parameters = c.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return on.q.executeQuery<R>(CompiledQuery.raw(c.sql, parameters));
  };
}
