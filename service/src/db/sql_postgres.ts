import pg from 'pg';

import type { Database, Param, Sql } from './sql.ts';

/** Integers (bigint, the type of every integer column here and of COUNT) and numerics as numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

interface Prepared {
  name: string;
  text: string;
}

/**
 * `?` placeholders become `$1`, `$2`...; quoted text and identifiers are passed over. Each text
 * gets a statement name, so that every connection prepares it once.
 */
export function toPostgres(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

const prepared = new Map<string, Prepared>();
function statement(text: string): Prepared {
  let p = prepared.get(text);
  if (!p) {
    p = { name: `s${prepared.size + 1}`, text: toPostgres(text) };
    prepared.set(text, p);
  }
  return p;
}

type Client = pg.Pool | pg.PoolClient;

async function query<T>(
  client: Client,
  text: string,
  params: Param[],
): Promise<pg.QueryResult & { rows: T[] }> {
  const st = statement(text);
  return client.query({ name: st.name, text: st.text, values: params, types });
}

/** A 64-bit key for the advisory lock of a name. */
const LOCK = 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))';

const REFERENCES = `SELECT cl.relname AS "table", a.attname AS "column"
  FROM pg_constraint c
  JOIN pg_class cl ON cl.oid = c.conrelid
  JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
  WHERE c.contype = 'f' AND c.confrelid = to_regclass(?)
  ORDER BY 1, 2`;

class PostgresTransaction implements Sql {
  readonly engine = 'postgres' as const;
  ended = false;
  private savepoints = 0;

  constructor(private readonly client: pg.PoolClient) {}

  private c(): pg.PoolClient {
    if (this.ended) throw new Error('query on a transaction that has ended');
    return this.client;
  }

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await query<T>(this.c(), text, params)).rows[0];
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return (await query<T>(this.c(), text, params)).rows;
  }

  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    return { changes: (await query(this.c(), text, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.c().query(script);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const value = await fn(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (err) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      throw err;
    }
  }

  async lock(name: string): Promise<void> {
    await query(this.c(), LOCK, [name]);
  }

  referencesTo(table: string) {
    return this.all<{ table: string; column: string }>(REFERENCES, table);
  }
}

/**
 * PostgreSQL through a pool of connections: a query outside a transaction takes any free
 * connection; a transaction holds one connection of its own from BEGIN to COMMIT.
 */
class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;

  constructor(private readonly pool: pg.Pool) {}

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await query<T>(this.pool, text, params)).rows[0];
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return (await query<T>(this.pool, text, params)).rows;
  }

  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    return { changes: (await query(this.pool, text, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PostgresTransaction(client);
    // A connection whose BEGIN, COMMIT or ROLLBACK failed is not given back to the pool.
    let broken: Error | undefined;
    const control = async (command: string) => {
      try {
        await client.query(command);
      } catch (err) {
        broken = err as Error;
        throw err;
      }
    };
    try {
      await control('BEGIN');
      let value: T;
      try {
        value = await fn(tx);
      } catch (err) {
        await control('ROLLBACK').catch(() => {});
        throw err;
      }
      await control('COMMIT');
      return value;
    } finally {
      tx.ended = true;
      client.release(broken);
    }
  }

  async lock(): Promise<void> {
    throw new Error('lock() is for a transaction');
  }

  referencesTo(table: string) {
    return this.all<{ table: string; column: string }>(REFERENCES, table);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connects to `postgres://…`; `max` connections at most. */
export function openPostgres(url: string, { max = 10 }: { max?: number } = {}): Database {
  // Idle connections alone do not keep the process running.
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000, allowExitOnIdle: true });
  // An idle connection the server ended (restart, time-out) is dropped by the pool; the error
  // must not end the process.
  pool.on('error', () => {});
  return new PostgresDatabase(pool);
}
