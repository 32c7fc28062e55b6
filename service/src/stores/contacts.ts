/*
 * Stores support messages under the sending learner's id and reads back the newest ones across all
 * learners.
 */
import type { Row } from '../db/schema.ts';
import { SqlStore } from '../db/sql_store.ts';

export type ContactRow = Row<'contact_messages'>;

/** Messages learners write to support. */
export class ContactStore extends SqlStore {
  async add(userId: number, m: { name: string; email: string; message: string }): Promise<number> {
    const row = await this.q
      .insertInto('contact_messages')
      .values({ user_id: userId, name: m.name, email: m.email, message: m.message, created_at: this.stamp() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The latest messages, newest first. */
  async latest(limit = 50) {
    // Newest is judged by id, not by `created_at`.
    const rows = await this.q
      .selectFrom('contact_messages')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    // Whatever form the stored time has, callers get it as an ISO string in UTC.
    return rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }));
  }
}
