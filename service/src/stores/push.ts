import { SqlStore } from '../db/sql_store.ts';

export interface PushOutboxRow {
  id: number;
  user_id: number;
  token: string;
  title: string;
  body: string;
  via: 'outbox' | 'fcm';
  result: string;
  created_at: string;
}

/** The devices' push tokens of each account, and the record of the pushes sent or kept. */
export class PushStore extends SqlStore {
  /**
   * Ties a device's token to the account; a token another account held moves to this one (the
   * device now belongs to whoever signed in last).
   */
  async setToken(userId: number, token: string): Promise<void> {
    const stamp = this.stamp();
    await this.db.run(
      `INSERT INTO push_tokens (user_id, token, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      userId,
      token,
      stamp,
      stamp,
    );
  }

  async tokens(userId: number): Promise<string[]> {
    const rows = await this.db.all<{ token: string }>(
      'SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id',
      userId,
    );
    return rows.map((r) => r.token);
  }

  /** The account's devices stop receiving its pushes (sign-out). */
  async removeTokens(userId: number): Promise<void> {
    await this.db.run('DELETE FROM push_tokens WHERE user_id = ?', userId);
  }

  /** A token the messaging service reports as no longer registered. */
  async removeToken(token: string): Promise<void> {
    await this.db.run('DELETE FROM push_tokens WHERE token = ?', token);
  }

  async record(row: Omit<PushOutboxRow, 'id' | 'created_at'>): Promise<void> {
    await this.db.run(
      `INSERT INTO push_outbox (user_id, token, title, body, via, result, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      row.user_id,
      row.token,
      row.title,
      row.body,
      row.via,
      row.result,
      this.stamp(),
    );
  }

  /** The account's pushes, newest first. */
  outbox(userId: number, limit = 50): Promise<PushOutboxRow[]> {
    return this.db.all<PushOutboxRow>(
      'SELECT * FROM push_outbox WHERE user_id = ? ORDER BY id DESC LIMIT ?',
      userId,
      limit,
    );
  }
}
