/** A value bound to a `?` of a query. */
export type Param = string | number | bigint | null;

export type Engine = 'sqlite' | 'postgres';

/**
 * Queries of the service's database, the same on both engines. Texts are written once, with `?`
 * placeholders and SQL that both engines read alike; a new row's id comes back through
 * `RETURNING id` (with `get`).
 */
export interface Sql {
  readonly engine: Engine;
  /** The first row of the answer, if any. */
  get<T = Record<string, unknown>>(text: string, ...params: Param[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, ...params: Param[]): Promise<T[]>;
  /** A write; gives how many rows it changed. */
  run(text: string, ...params: Param[]): Promise<{ changes: number }>;
  /** Statements without parameters, separated by semicolons (schema steps). */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` in one transaction, given as `tx`: every query of it goes through `tx`, and the
   * whole applies when `fn` resolves, or nothing of it when `fn` throws. Inside a transaction,
   * `transaction` makes a savepoint: its part is undone alone when its `fn` throws.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: takes the named lock until the transaction ends, so that transactions
   * taking the same name (in any process) run one after another. Check-then-write steps that
   * two processes might race on take one.
   */
  lock(name: string): Promise<void>;
  /** Every (table, column) of the schema with a foreign key to `table`. */
  referencesTo(table: string): Promise<{ table: string; column: string }[]>;
}

export interface Database extends Sql {
  close(): Promise<void>;
}
