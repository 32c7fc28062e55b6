import { SqlStore } from '../db/sql_store.ts';

/**
 * Budgets of failed attempts (wrong codes, wrong passwords) per key, in fixed windows that start
 * with the first failure. Kept in the database, so a restart does not hand out a fresh budget.
 */
export class AttemptBudgets extends SqlStore {
  /** Seconds until the key may try again once `max` failures are spent in its window; 0 when it may. */
  async refusedFor(key: string, max: number, windowMs: number): Promise<number> {
    const row = await this.db.get<{ window_start: number; failures: number }>(
      'SELECT window_start, failures FROM attempt_budgets WHERE key = ?',
      key,
    );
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
    const row = await this.db.get<{ window_start: number; failures: number; last_failure_at: number | null }>(
      'SELECT window_start, failures, last_failure_at FROM attempt_budgets WHERE key = ?',
      key,
    );
    const t = this.now();
    if (!row || row.failures <= free || Number(row.window_start) + windowMs <= t) return 0;
    const spacing = Math.min(2 ** Math.min(40, row.failures - free - 1) * 1000, maxSpacingMs);
    const left = Number(row.last_failure_at ?? row.window_start) + spacing - t;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts one failure of the key. */
  async fail(key: string, windowMs: number): Promise<void> {
    const t = this.now();
    await this.db.run(
      `INSERT INTO attempt_budgets (key, window_start, failures, last_failure_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           last_failure_at = excluded.last_failure_at,
           failures = CASE WHEN attempt_budgets.window_start + ? <= excluded.window_start
             THEN 1 ELSE attempt_budgets.failures + 1 END,
           window_start = CASE WHEN attempt_budgets.window_start + ? <= excluded.window_start
             THEN excluded.window_start ELSE attempt_budgets.window_start END`,
      key,
      t,
      t,
      windowMs,
      windowMs,
    );
    // Windows a week old are of no use to anyone.
    await this.db.run('DELETE FROM attempt_budgets WHERE window_start < ?', t - 7 * 86_400_000);
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM attempt_budgets WHERE key = ?', key);
  }
}
