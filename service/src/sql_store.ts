import type { Statement } from 'better-sqlite3';

import type { DB } from './db.ts';

/** The base of the stores: prepared statements kept per text, and the store's clock. */
export abstract class SqlStore {
  constructor(
    protected readonly db: DB,
    protected readonly now: () => number,
  ) {}

  private readonly statements = new Map<string, Statement>();

  /** Prepared once per text: preparing is a large part of a short query's cost. */
  protected sql(text: string): Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this.statements.set(text, st);
    }
    return st;
  }

  protected stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
