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

  protected stamp(): string {
    return new Date(this.now()).toISOString();
  }
}

export type { Q, Sql };
