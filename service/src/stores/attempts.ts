import { sql } from 'kysely';
import { type Q, SqlStore } from '../db/sql_store.ts';

/** What `reserve` counted: the wait (0: counted), and each key's time of failure before it. */
export interface Reservation {
  wait: number;
  previous: ReadonlyMap<string, number | null>;
}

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
    await this.failIn(this.q, key, windowMs, this.now());
  }

  private async failIn(q: Q, key: string, windowMs: number, t: number): Promise<void> {
    const ended = sql<boolean>`attempt_budgets.window_start + ${windowMs} <= excluded.window_start`;
    await q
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
    await q
      .deleteFrom('attempt_budgets')
      .where('window_start', '<', t - 7 * 86_400_000)
      .execute();
  }

  /**
   * Counts one failure on each budget before the try is judged, when every budget lets it through:
   * in one transaction, under the budgets' locks, so tries arriving together (in any process) are
   * counted one after another and none passes on a count read before another's failure. A budget
   * with `unless` spaces nothing while that key has no failure in its window (it is still counted).
   * Its wait is 0 when the try may go on (its failures counted), else the seconds to wait (nothing
   * counted). A try that then succeeds, or is never judged, gives the failures back with `refund`.
   */
  async reserve(
    budgets: readonly { key: string; free: number; maxSpacingMs: number; unless?: string }[],
    windowMs: number,
  ): Promise<Reservation> {
    const t = this.now();
    return this.db.transaction(async (tx) => {
      for (const key of [...new Set(budgets.map((b) => b.key))].sort()) await tx.lock(`attempts:${key}`);
      const rowOf = (key: string) =>
        tx.q
          .selectFrom('attempt_budgets')
          .select(['window_start', 'failures', 'last_failure_at'])
          .where('key', '=', key)
          .executeTakeFirst();
      let wait = 0;
      for (const b of budgets) {
        if (b.unless !== undefined) {
          const gate = await rowOf(b.unless);
          if (!gate || gate.failures === 0 || Number(gate.window_start) + windowMs <= t) continue;
        }
        const row = await rowOf(b.key);
        if (!row || row.failures <= b.free || Number(row.window_start) + windowMs <= t) continue;
        const spacing = Math.min(2 ** Math.min(40, row.failures - b.free - 1) * 1000, b.maxSpacingMs);
        const left = Number(row.last_failure_at ?? row.window_start) + spacing - t;
        if (left > 0) wait = Math.max(wait, Math.ceil(left / 1000));
      }
      const previous = new Map<string, number | null>();
      if (wait > 0) return { wait, previous };
      for (const key of new Set(budgets.map((b) => b.key))) {
        const row = await rowOf(key);
        previous.set(key, row?.last_failure_at == null ? null : Number(row.last_failure_at));
        await this.failIn(tx.q, key, windowMs, t);
      }
      return { wait: 0, previous };
    });
  }

  /**
   * Gives back the failure `reserve` counted on each key (all of them unless told which), with the
   * time of the failure before it, so the spacing runs on as it did.
   */
  async refund(
    reservation: Reservation,
    keys: readonly string[] = [...reservation.previous.keys()],
  ): Promise<void> {
    for (const key of keys) {
      if (!reservation.previous.has(key)) continue;
      await this.q
        .updateTable('attempt_budgets')
        .set((eb) => ({
          failures: eb('failures', '-', 1),
          last_failure_at: reservation.previous.get(key) ?? null,
        }))
        .where('key', '=', key)
        .where('failures', '>', 0)
        .execute();
    }
  }

  async clear(key: string): Promise<void> {
    await this.q.deleteFrom('attempt_budgets').where('key', '=', key).execute();
  }
}
