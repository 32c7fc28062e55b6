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
      await tx.q
        .insertInto('client_requests')
        .values({
          user_id: userId,
          kind,
          request_id: id,
          answer: JSON.stringify(answer),
          created_at: this.now(),
        })
        .execute();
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
    const seen = await q.q
      .selectFrom('client_requests')
      .select('answer')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('request_id', '=', id)
      .executeTakeFirst();
    return seen ? JSON.parse(seen.answer) : undefined;
  }
}
