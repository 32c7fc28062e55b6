import { SqlStore } from '../sql_store.ts';

/**
 * Budgets of failed attempts (wrong codes, wrong passwords) per key, in fixed windows that start
 * with the first failure. Kept in the database, so a restart does not hand out a fresh budget.
 */
export class AttemptBudgets extends SqlStore {
  /** Seconds until the key may try again once `max` failures are spent in its window; 0 when it may. */
  refusedFor(key: string, max: number, windowMs: number): number {
    const row = this.sql('SELECT window_start, failures FROM attempt_budgets WHERE key = ?').get(key) as
      | { window_start: number; failures: number }
      | undefined;
    if (!row || row.failures < max) return 0;
    const left = row.window_start + windowMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts one failure of the key. */
  fail(key: string, windowMs: number) {
    const t = this.now();
    this.sql(
      `INSERT INTO attempt_budgets (key, window_start, failures) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN window_start + ? <= excluded.window_start THEN 1 ELSE failures + 1 END,
           window_start = CASE WHEN window_start + ? <= excluded.window_start
             THEN excluded.window_start ELSE window_start END`,
    ).run(key, t, windowMs, windowMs);
    // Windows a week old are of no use to anyone.
    this.sql('DELETE FROM attempt_budgets WHERE window_start < ?').run(t - 7 * 86_400_000);
  }

  clear(key: string) {
    this.sql('DELETE FROM attempt_budgets WHERE key = ?').run(key);
  }
}
