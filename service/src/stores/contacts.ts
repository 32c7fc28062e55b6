import { SqlStore } from '../db/sql_store.ts';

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
  async add(userId: number, m: { name: string; email: string; message: string }): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO contact_messages (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      userId,
      m.name,
      m.email,
      m.message,
      this.stamp(),
    );
    return row!.id;
  }

  /** The latest messages, newest first. */
  latest(limit = 50): Promise<ContactRow[]> {
    return this.db.all<ContactRow>('SELECT * FROM contact_messages ORDER BY id DESC LIMIT ?', limit);
  }
}
