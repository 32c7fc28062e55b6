import type { Row } from '../db/schema.ts';
import { SqlStore } from '../db/sql_store.ts';

export type PushOutboxRow = Row<'push_outbox'>;

/** The devices' push tokens of each account, and the record of the pushes sent or kept. */
export class PushStore extends SqlStore {
  /**
   * Ties a device's token to the account; a token another account held moves to this one (the
   * device now belongs to whoever signed in last).
   */
  async setToken(userId: number, token: string): Promise<void> {
    const stamp = this.stamp();
    await this.q
      .insertInto('push_tokens')
      .values({ user_id: userId, token, created_at: stamp, updated_at: stamp })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  async tokens(userId: number): Promise<string[]> {
    const rows = await this.q
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.token);
  }

  /** The account's devices stop receiving its pushes (sign-out). */
  async removeTokens(userId: number): Promise<void> {
    await this.q.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  }

  /** A token the messaging service reports as no longer registered. */
  async removeToken(token: string): Promise<void> {
    await this.q.deleteFrom('push_tokens').where('token', '=', token).execute();
  }

  async record(row: Omit<PushOutboxRow, 'id' | 'created_at'>): Promise<void> {
    await this.q
      .insertInto('push_outbox')
      .values({
        user_id: row.user_id,
        token: row.token,
        title: row.title,
        body: row.body,
        via: row.via,
        result: row.result,
        created_at: this.stamp(),
      })
      .execute();
  }

  /** The account's pushes, newest first. */
  async outbox(userId: number, limit = 50) {
    const rows = await this.q
      .selectFrom('push_outbox')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }));
  }
}
