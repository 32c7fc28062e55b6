import { emailKey } from '../addresses.ts';
import { newAccessToken, sha256 } from '../crypto.ts';
import type { DB } from '../db.ts';
import { SqlStore } from '../sql_store.ts';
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
  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email_key = ? ORDER BY id LIMIT 1').get(emailKey(email)) as
      | UserRow
      | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  createUser(u: {
    first_name: string;
    last_name: string;
    email: string;
    password_hash: string | null;
  }): UserRow {
    const stamp = this.stamp();
    const key = emailKey(u.email);
    return this.db.transaction(() => {
      if (this.userByEmail(u.email)) throw new EmailTaken(key);
      const id = Number(
        this.sql(
          `INSERT INTO users (first_name, last_name, email, email_key, password_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(u.first_name, u.last_name, u.email, key, u.password_hash, stamp, stamp).lastInsertRowid,
      );
      this.notifications.addWelcome(id, stamp);
      return this.userById(id)!;
    })();
  }

  setPassword(userId: number, hash: string) {
    this.sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      this.stamp(),
      userId,
    );
  }

  setName(userId: number, firstName: string, lastName: string) {
    this.sql('UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?').run(
      firstName,
      lastName,
      this.stamp(),
      userId,
    );
  }

  /** False when another account took the address meanwhile. */
  setEmail(userId: number, email: string): boolean {
    return this.db.transaction(() => {
      const holder = this.userByEmail(email);
      if (holder && holder.id !== userId) return false;
      try {
        this.sql('UPDATE users SET email = ?, email_key = ?, updated_at = ? WHERE id = ?').run(
          email,
          emailKey(email),
          this.stamp(),
          userId,
        );
        return true;
      } catch {
        return false;
      }
    })();
  }

  /**
   * Removes the account and every row that belongs to it, in one transaction: each table with a
   * column referring to `users` (found in the schema, so a new table of the learner's is covered
   * without a change here), and the codes and budgets kept under the account's address and id.
   */
  deleteAccount(userId: number, budgetKeys: string[]) {
    const user = this.userById(userId);
    if (!user) return;
    this.db.transaction(() => {
      for (const { table, column } of learnerColumns(this.db))
        this.db.prepare(`DELETE FROM "${table}" WHERE "${column}" = ?`).run(userId);
      this.sql('DELETE FROM verification_codes WHERE email = ?').run(user.email);
      const budget = this.sql('DELETE FROM attempt_budgets WHERE key = ?');
      for (const key of budgetKeys) budget.run(key);
      this.sql('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  /** Issues a new token for the account; any earlier token of it stops working. */
  issueToken(userId: number): string {
    const token = newAccessToken();
    this.sql(
      `INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash,
           created_at = excluded.created_at, last_used_at = excluded.last_used_at`,
    ).run(userId, sha256(token), this.stamp(), this.now());
    return token;
  }

  revokeTokens(userId: number) {
    this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /**
   * The account of a live token. A token unused for `idleMs`, or older than `absoluteMs`, is dead
   * (and removed): it is then answered like an unknown one.
   */
  userByToken(token: string, life: TokenLife): UserRow | undefined {
    const row = this.sql(
      `SELECT u.*, s.created_at AS session_created_at, s.last_used_at AS session_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    ).get(sha256(token)) as
      | (UserRow & { session_created_at: string; session_used_at: number | null })
      | undefined;
    if (!row) return undefined;
    const { session_created_at, session_used_at, ...user } = row;
    const t = this.now();
    const created = Date.parse(session_created_at);
    const used = session_used_at ?? created;
    if (!(t - created < life.absoluteMs && t - used < life.idleMs)) {
      this.revokeTokens(user.id);
      return undefined;
    }
    // The last use is kept to the minute: not a write on every request.
    if (t - used >= 60_000)
      this.sql('UPDATE sessions SET last_used_at = ? WHERE user_id = ?').run(t, user.id);
    return user;
  }
}

/** Every column of the schema that refers to an account (a foreign key to `users`). */
export function learnerColumns(db: DB): { table: string; column: string }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const out: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const keys = db.pragma(`foreign_key_list("${name}")`) as { table: string; from: string }[];
    for (const k of keys) if (k.table === 'users') out.push({ table: name, column: k.from });
  }
  return out;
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
