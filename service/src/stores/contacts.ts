/*
 * Stores support messages with the time they were written and lists the most recent ones across
 * all users.
 */
import { SqlStore } from '../sql_store.ts';

export interface ContactRow {
  id: number;
  user_id: number;
  name: string;
  email: string;
  message: string;
  created_at: string;
}

/** Messages learners write to support. */
export class ContactStore extends SqlStore {
  add(userId: number, m: { name: string; email: string; message: string }): number {
    return Number(
      this.sql(
        'INSERT INTO contact_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, m.name, m.email, m.message, this.stamp()).lastInsertRowid,
    );
  }

  /** The latest messages, newest first. */
  latest(limit = 50): ContactRow[] {
    // Sorted by id instead of `created_at`, so messages stamped with the same instant still have a
    // definite order.
    return this.sql('SELECT * FROM contact_messages ORDER BY id DESC LIMIT ?').all(limit) as ContactRow[];
  }
}
