import { z } from 'zod';

import { type Sql, SqlStore } from '../db/sql_store.ts';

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
  /** `apply` gets the transaction: its writes go through it, so they apply with the record or not at all. */
  once<T>(userId: number, kind: string, id: string | undefined, apply: (tx: Sql) => Promise<T>): Promise<T> {
    if (id === undefined) return this.db.transaction(apply);
    return this.db.transaction(async (tx) => {
      // A repeat arriving in another process meanwhile waits here for this one's answer.
      await tx.lock(`request:${userId}:${kind}:${id}`);
      const seen = await this.answerOf(userId, kind, id, tx);
      if (seen !== undefined) return seen as T;
      const answer = await apply(tx);
      await tx.run(
        `INSERT INTO client_requests (user_id, kind, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)`,
        userId,
        kind,
        id,
        JSON.stringify(answer),
        this.now(),
      );
      return answer;
    });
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
    apply: (prepared: P, tx: Sql) => Promise<T>,
  ): Promise<T> {
    if (id === undefined) {
      const prepared = await prepare();
      return this.db.transaction((tx) => apply(prepared, tx));
    }
    const seen = await this.answerOf(userId, kind, id, this.db);
    if (seen !== undefined) return seen as T;
    const prepared = await prepare();
    return this.once(userId, kind, id, (tx) => apply(prepared, tx));
  }

  private async answerOf(userId: number, kind: string, id: string, q: Sql): Promise<unknown> {
    const seen = await q.get<{ answer: string }>(
      'SELECT answer FROM client_requests WHERE user_id = ? AND kind = ? AND request_id = ?',
      userId,
      kind,
      id,
    );
    return seen ? JSON.parse(seen.answer) : undefined;
  }
}
