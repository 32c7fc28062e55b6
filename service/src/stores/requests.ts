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
}
