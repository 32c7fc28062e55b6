import type { DB, Sql } from './db.ts';

/** The base of the stores: the database and the store's clock. */
export abstract class SqlStore {
  constructor(
    protected readonly db: DB,
    protected readonly now: () => number,
  ) {}

  protected stamp(): string {
    return new Date(this.now()).toISOString();
  }
}

export type { Sql };
