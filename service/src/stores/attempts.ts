import { sql } from 'kysely';
import { SqlStore } from '../db/sql_store.ts';

/**
 * Budgets of failed attempts (wrong codes, wrong passwords) per key, in fixed windows that start
 * with the first failure. Kept in the database, so a restart does not hand out a fresh budget.
 */
export class AttemptBudgets extends SqlStore {
  /** Seconds until the key may try again once `max` failures are spent in its window; 0 when it may. */
  async refusedFor(key: string, max: number, windowMs: number): Promise<number> {
    const row = await this.q
      .selectFrom('attempt_budgets')
      .select(['window_start', 'failures'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || row.failures < max) return 0;
    const left = row.window_start + windowMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /**
   * Seconds until the key may try again when its failures are spaced: the first `free` failures of
   * a window cost nothing; past them, the k-th more makes the next try wait 2^(k-1) seconds from
   * it, up to `maxSpacingMs`. 0 when it may try now, and once the window has ended.
   */
  async spacedWait(key: string, free: number, windowMs: number, maxSpacingMs: number): Promise<number> {
    const row = await this.q
      .selectFrom('attempt_budgets')
      .select(['window_start', 'failures', 'last_failure_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    const t = this.now();
    if (!row || row.failures <= free || Number(row.window_start) + windowMs <= t) return 0;
    const spacing = Math.min(2 ** Math.min(40, row.failures - free - 1) * 1000, maxSpacingMs);
    const left = Number(row.last_failure_at ?? row.window_start) + spacing - t;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts one failure of the key. */
  async fail(key: string, windowMs: number): Promise<void> {
    const t = this.now();
    const ended = sql<boolean>`attempt_budgets.window_start + ${windowMs} <= excluded.window_start`;
    await this.q
      .insertInto('attempt_budgets')
      .values({ key, window_start: t, failures: 1, last_failure_at: t })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          last_failure_at: (eb) => eb.ref('excluded.last_failure_at'),
          failures: sql`CASE WHEN ${ended} THEN 1 ELSE attempt_budgets.failures + 1 END`,
          window_start: sql`CASE WHEN ${ended} THEN excluded.window_start ELSE attempt_budgets.window_start END`,
        }),
      )
      .execute();
    // Windows a week old are of no use to anyone.
    await this.q
      .deleteFrom('attempt_budgets')
      .where('window_start', '<', t - 7 * 86_400_000)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.q.deleteFrom('attempt_budgets').where('key', '=', key).execute();
  }
}
