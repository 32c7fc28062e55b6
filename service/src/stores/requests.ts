import { z } from 'zod';

import { SqlStore } from '../sql_store.ts';

/**
 * The request id a write of the app may carry (its outbox sends a write again when the answer
 * was lost): printable ASCII, at most 64 characters.
 */
export const requestId = z
  .string()
  .regex(/^[\x21-\x7E]{1,64}$/)
  .optional();

/**
 * Writes applied once per learner, kind and request id. A repeat gets the answer of the first
 * application again and changes nothing; a write that was refused (raised) uses nothing up.
 */
export class RequestLog extends SqlStore {
  once<T>(userId: number, kind: string, id: string | undefined, apply: () => T): T {
    if (id === undefined) return apply();
    return this.db.transaction(() => {
      const seen = this.sql(
        'SELECT answer FROM client_requests WHERE user_id = ? AND kind = ? AND request_id = ?',
      ).get(userId, kind, id) as { answer: string } | undefined;
      if (seen) return JSON.parse(seen.answer) as T;
      const answer = apply();
      this.sql(
        `INSERT INTO client_requests (user_id, kind, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, kind, id, JSON.stringify(answer), this.now());
      return answer;
    })();
  }

  /**
   * `once` for a write that first awaits something slow (the tutor's reply): a repeat already
   * applied gets its first answer without waiting; otherwise `prepare` runs, then `apply` with
   * its result in one transaction, unless a repeat that arrived meanwhile was applied first.
   */
  async onceAsync<P, T>(
    userId: number,
    kind: string,
    id: string | undefined,
    prepare: () => Promise<P>,
    apply: (prepared: P) => T,
  ): Promise<T> {
    if (id === undefined) return apply(await prepare());
    const seen = this.answerOf(userId, kind, id);
    if (seen !== undefined) return seen as T;
    const prepared = await prepare();
    return this.once(userId, kind, id, () => apply(prepared));
  }

  private answerOf(userId: number, kind: string, id: string): unknown {
    const seen = this.sql(
      'SELECT answer FROM client_requests WHERE user_id = ? AND kind = ? AND request_id = ?',
    ).get(userId, kind, id) as { answer: string } | undefined;
    return seen ? JSON.parse(seen.answer) : undefined;
  }
}
