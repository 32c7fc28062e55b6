import { emailKey } from '../accounts/addresses.ts';
import { newAccessToken, sha256 } from '../accounts/crypto.ts';
import { sql } from 'kysely';
import { type DB, referencesTo, type Sql } from '../db/db.ts';
import { prepared } from '../db/sql.ts';
import type { Row } from '../db/schema.ts';
import { SqlStore } from '../db/sql_store.ts';
import type { NotificationStore } from './notifications.ts';
import type { ProgressList } from './progress.ts';

/** An account with an address that compares equal exists already. */
export class EmailTaken extends Error {}

/** How long a token lives: unused, and at most. */
export interface TokenLife {
  idleMs: number;
  absoluteMs: number;
}

export type UserRow = Row<'users'>;

/** The account of a token's hash, with its session's times: asked on every signed-in request. */
const accountOfToken = prepared((q, tokenHash: string) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.created_at as session_created_at', 's.last_used_at as session_used_at'])
    .where('s.token_hash', '=', tokenHash),
);

/** Queries and writes of accounts, sessions and verification codes. */
export class AccountStore extends SqlStore {
  constructor(
    db: DB,
    now: () => number,
    private readonly notifications: NotificationStore,
  ) {
    super(db, now);
  }

  /** The account of the address, compared in its compared form; the oldest should two compare equal. */
  userByEmail(email: string, q: Sql = this.db): Promise<UserRow | undefined> {
    return q.q
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  }

  userById(id: number, q: Sql = this.db): Promise<UserRow | undefined> {
    return q.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  createUser(u: {
    first_name: string;
    last_name: string;
    email: string;
    password_hash: string | null;
  }): Promise<UserRow> {
    const stamp = this.stamp();
    const key = emailKey(u.email);
    return this.db.transaction(async (tx) => {
      await tx.lock(`email:${key}`);
      if (await this.userByEmail(u.email, tx)) throw new EmailTaken(key);
      const { id } = await tx.q
        .insertInto('users')
        .values({
          first_name: u.first_name,
          last_name: u.last_name,
          email: u.email,
          email_key: key,
          password_hash: u.password_hash,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.notifications.addWelcome(id, stamp, tx);
      return (await this.userById(id, tx))!;
    });
  }

  async setPassword(userId: number, hash: string): Promise<void> {
    await this.q
      .updateTable('users')
      .set({ password_hash: hash, updated_at: this.stamp() })
      .where('id', '=', userId)
      .execute();
  }

  async setName(userId: number, firstName: string, lastName: string): Promise<void> {
    await this.q
      .updateTable('users')
      .set({ first_name: firstName, last_name: lastName, updated_at: this.stamp() })
      .where('id', '=', userId)
      .execute();
  }

  /** False when another account took the address meanwhile. */
  setEmail(userId: number, email: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`email:${emailKey(email)}`);
      const holder = await this.userByEmail(email, tx);
      if (holder && holder.id !== userId) return false;
      try {
        // A savepoint: a refused write leaves the transaction usable on every engine.
        await tx.transaction((sp) =>
          sp.q
            .updateTable('users')
            .set({ email, email_key: emailKey(email), updated_at: this.stamp() })
            .where('id', '=', userId)
            .execute(),
        );
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * Removes the account and every row that belongs to it, in one transaction: each table with a
   * column referring to `users` (found in the schema, so a new table of the learner's is covered
   * without a change here), and the codes and budgets kept under the account's address and id.
   */
  async deleteAccount(userId: number, budgetKeys: string[]): Promise<void> {
    const user = await this.userById(userId);
    if (!user) return;
    await this.db.transaction(async (tx) => {
      for (const { table, column } of await learnerColumns(tx))
        await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId}`.execute(tx.q);
      // Codes are kept under the address in its compared form.
      await tx.q.deleteFrom('verification_codes').where('email', '=', emailKey(user.email)).execute();
      if (budgetKeys.length > 0)
        await tx.q.deleteFrom('attempt_budgets').where('key', 'in', budgetKeys).execute();
      await tx.q.deleteFrom('users').where('id', '=', userId).execute();
    });
  }

  /** Issues a new token for the account; any earlier token of it stops working. */
  async issueToken(userId: number): Promise<string> {
    const token = newAccessToken();
    await this.q
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: sha256(token),
        created_at: this.stamp(),
        last_used_at: this.now(),
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          token_hash: eb.ref('excluded.token_hash'),
          created_at: eb.ref('excluded.created_at'),
          last_used_at: eb.ref('excluded.last_used_at'),
        })),
      )
      .execute();
    return token;
  }

  async revokeTokens(userId: number): Promise<void> {
    await this.q.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /**
   * The account of a live token. A token unused for `idleMs`, or older than `absoluteMs`, is dead
   * (and removed): it is then answered like an unknown one.
   */
  async userByToken(token: string, life: TokenLife): Promise<UserRow | undefined> {
    const [row] = (await accountOfToken(this.db, sha256(token))).rows;
    if (!row) return undefined;
    const { session_created_at, session_used_at, ...user } = row;
    const t = this.now();
    const created = session_created_at;
    const used = session_used_at ?? created;
    if (!(t - created < life.absoluteMs && t - used < life.idleMs)) {
      await this.revokeTokens(user.id);
      return undefined;
    }
    // The last use is kept to the minute: not a write on every request.
    if (t - used >= 60_000)
      await this.q.updateTable('sessions').set({ last_used_at: t }).where('user_id', '=', user.id).execute();
    return user;
  }
}

/** Every column of the schema that refers to an account (a foreign key to `users`). */
export function learnerColumns(db: Sql): Promise<{ table: string; column: string }[]> {
  return referencesTo(db, 'users');
}

/** The learner's record as the client decodes it. */
export function userJson(u: UserRow, lists: Record<ProgressList, string[]>) {
  return {
    id: u.id,
    full_name: [u.first_name, u.last_name].filter((s) => s !== '').join(' '),
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    age: u.age,
    gender: u.gender,
    phone: u.phone,
    read_words: lists.read_words,
    watched_videos: lists.watched_videos,
    checked_quizzes: lists.checked_quizzes,
    displayed_quotations: lists.displayed_quotations,
    incorrect_public_quizzes: lists.incorrect_public_quizzes,
    saved_public_quizzes: lists.saved_public_quizzes,
    word_bookmarks: [] as unknown[],
    created_at: new Date(u.created_at).toISOString(),
  };
}
