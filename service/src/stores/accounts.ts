import { emailKey } from '../accounts/addresses.ts';
import { newAccessToken, sha256 } from '../accounts/crypto.ts';
import { type DB, referencesTo, type Sql } from '../db/db.ts';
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

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string | null;
  age: number | null;
  gender: string | null;
  phone: string | null;
  created_at: string;
  updated_at: string;
}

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
    return q.get<UserRow>('SELECT * FROM users WHERE email_key = ? ORDER BY id LIMIT 1', emailKey(email));
  }

  userById(id: number, q: Sql = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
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
      const { id } = (await tx.get<{ id: number }>(
        `INSERT INTO users (first_name, last_name, email, email_key, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        u.first_name,
        u.last_name,
        u.email,
        key,
        u.password_hash,
        stamp,
        stamp,
      ))!;
      await this.notifications.addWelcome(id, stamp, tx);
      return (await this.userById(id, tx))!;
    });
  }

  async setPassword(userId: number, hash: string): Promise<void> {
    await this.db.run(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
      hash,
      this.stamp(),
      userId,
    );
  }

  async setName(userId: number, firstName: string, lastName: string): Promise<void> {
    await this.db.run(
      'UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?',
      firstName,
      lastName,
      this.stamp(),
      userId,
    );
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
          sp.run(
            'UPDATE users SET email = ?, email_key = ?, updated_at = ? WHERE id = ?',
            email,
            emailKey(email),
            this.stamp(),
            userId,
          ),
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
        await tx.run(`DELETE FROM "${table}" WHERE "${column}" = ?`, userId);
      // Codes are kept under the address in its compared form.
      await tx.run('DELETE FROM verification_codes WHERE email = ?', emailKey(user.email));
      for (const key of budgetKeys) await tx.run('DELETE FROM attempt_budgets WHERE key = ?', key);
      await tx.run('DELETE FROM users WHERE id = ?', userId);
    });
  }

  /** Issues a new token for the account; any earlier token of it stops working. */
  async issueToken(userId: number): Promise<string> {
    const token = newAccessToken();
    await this.db.run(
      `INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash,
           created_at = excluded.created_at, last_used_at = excluded.last_used_at`,
      userId,
      sha256(token),
      this.stamp(),
      this.now(),
    );
    return token;
  }

  async revokeTokens(userId: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE user_id = ?', userId);
  }

  /**
   * The account of a live token. A token unused for `idleMs`, or older than `absoluteMs`, is dead
   * (and removed): it is then answered like an unknown one.
   */
  async userByToken(token: string, life: TokenLife): Promise<UserRow | undefined> {
    const row = await this.db.get<UserRow & { session_created_at: string; session_used_at: number | null }>(
      `SELECT u.*, s.created_at AS session_created_at, s.last_used_at AS session_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      sha256(token),
    );
    if (!row) return undefined;
    const { session_created_at, session_used_at, ...user } = row;
    const t = this.now();
    const created = Date.parse(session_created_at);
    const used = session_used_at ?? created;
    if (!(t - created < life.absoluteMs && t - used < life.idleMs)) {
      await this.revokeTokens(user.id);
      return undefined;
    }
    // The last use is kept to the minute: not a write on every request.
    if (t - used >= 60_000)
      await this.db.run('UPDATE sessions SET last_used_at = ? WHERE user_id = ?', t, user.id);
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
    created_at: u.created_at,
  };
}
