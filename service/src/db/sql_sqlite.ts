import BetterSqlite3, { type Statement } from 'better-sqlite3';

import type { Database, Param, Sql } from './sql.ts';

type Raw = BetterSqlite3.Database;

/**
 * The embedded engine. better-sqlite3 answers synchronously on one connection, so a transaction
 * owns the connection until it ends: queries from outside it wait for its end, and transactions
 * run one after another. Outside a transaction a query runs at once.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Settled when the running transaction ends; none while no transaction runs. */
  private held: Promise<void> | undefined;

  constructor(readonly raw: Raw) {}

  /** Prepared once per text: preparing is a large part of a short query's cost. */
  statement(text: string): Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.raw.prepare(text);
      this.statements.set(text, st);
    }
    return st;
  }

  private async idle(): Promise<void> {
    while (this.held) await this.held;
  }

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    if (this.held) await this.idle();
    return this.statement(text).get(...params) as T | undefined;
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    if (this.held) await this.idle();
    return this.statement(text).all(...params) as T[];
  }

  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    if (this.held) await this.idle();
    return { changes: this.statement(text).run(...params).changes };
  }

  async exec(script: string): Promise<void> {
    if (this.held) await this.idle();
    this.raw.exec(script);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    await this.idle();
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    const tx = new SqliteTransaction(this);
    try {
      // IMMEDIATE: the write lock is taken at the start, so that another process on the same
      // file waits here (busy timeout) rather than failing at the first write.
      this.raw.exec('BEGIN IMMEDIATE');
      let value: T;
      try {
        value = await fn(tx);
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
      this.raw.exec('COMMIT');
      return value;
    } finally {
      tx.ended = true;
      this.held = undefined;
      release();
    }
  }

  async lock(): Promise<void> {
    throw new Error('lock() is for a transaction');
  }

  async referencesTo(table: string) {
    return referencesTo(this.raw, table);
  }

  async close(): Promise<void> {
    await this.idle();
    this.raw.close();
  }
}

/** The queries of one running transaction, on the connection it owns. */
class SqliteTransaction implements Sql {
  readonly engine = 'sqlite' as const;
  ended = false;
  private savepoints = 0;

  constructor(private readonly db: SqliteDatabase) {}

  private st(text: string): Statement {
    if (this.ended) throw new Error('query on a transaction that has ended');
    return this.db.statement(text);
  }

  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return this.st(text).get(...params) as T | undefined;
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return this.st(text).all(...params) as T[];
  }

  async run(text: string, ...params: Param[]): Promise<{ changes: number }> {
    return { changes: this.st(text).run(...params).changes };
  }

  async exec(script: string): Promise<void> {
    if (this.ended) throw new Error('query on a transaction that has ended');
    this.db.raw.exec(script);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const value = await fn(this);
      await this.exec(`RELEASE ${name}`);
      return value;
    } catch (err) {
      await this.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    }
  }

  /** One connection runs one transaction at a time: every transaction holds every lock. */
  async lock(): Promise<void> {}

  async referencesTo(table: string) {
    return referencesTo(this.db.raw, table);
  }
}

function referencesTo(raw: Raw, target: string): { table: string; column: string }[] {
  const tables = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const out: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const keys = raw.pragma(`foreign_key_list("${name.replaceAll('"', '""')}")`) as {
      table: string;
      from: string;
    }[];
    for (const k of keys) if (k.table === target) out.push({ table: name, column: k.from });
  }
  return out;
}

/** Opens the file (`:memory:` for a database of this process alone). */
export function openSqlite(file: string): Database {
  const raw = new BetterSqlite3(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  return new SqliteDatabase(raw);
}
