import { SqlStore } from '../sql_store.ts';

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
  setToken(userId: number, token: string) {
    const stamp = this.stamp();
    this.sql(
      `INSERT INTO push_tokens (user_id, token, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    ).run(userId, token, stamp, stamp);
  }

  tokens(userId: number): string[] {
    return (
      this.sql('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id').all(userId) as {
        token: string;
      }[]
    ).map((r) => r.token);
  }

  /** The account's devices stop receiving its pushes (sign-out). */
  removeTokens(userId: number) {
    this.sql('DELETE FROM push_tokens WHERE user_id = ?').run(userId);
  }

  /** A token the messaging service reports as no longer registered. */
  removeToken(token: string) {
    this.sql('DELETE FROM push_tokens WHERE token = ?').run(token);
  }

  record(row: Omit<PushOutboxRow, 'id' | 'created_at'>) {
    this.sql(
      `INSERT INTO push_outbox (user_id, token, title, body, via, result, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(row.user_id, row.token, row.title, row.body, row.via, row.result, this.stamp());
  }

  /** The account's pushes, newest first. */
  outbox(userId: number, limit = 50): PushOutboxRow[] {
    return this.sql('SELECT * FROM push_outbox WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(
      userId,
      limit,
    ) as PushOutboxRow[];
  }
}
