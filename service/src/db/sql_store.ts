import type { DB, Sql } from './db.ts';
import type { Q } from './sql.ts';

/** The base of the stores: the database and the store's clock. */
export abstract class SqlStore {
  constructor(
    protected readonly db: DB,
    protected readonly now: () => number,
  ) {}

  /** The query builder of the database (outside any transaction). */
  protected get q(): Q {
    return this.db.q;
  }

  /** The time a record is made or changed, in epoch milliseconds (the one form of every time column). */
  protected stamp(): number {
    return this.now();
  }
}

export type { Q, Sql };
