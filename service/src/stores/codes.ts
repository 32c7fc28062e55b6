import { randomBytes } from 'node:crypto';
import { hashVerificationCode, newVerificationCode, safeEqualText } from '../crypto.ts';
import type { DB } from '../db.ts';
import { SqlStore } from '../sql_store.ts';

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/**
 * The server secret the codes are hashed with: `CODE_SECRET` when set, else one made on the first
 * start and kept in the database. Never logged.
 */
export function codeSecret(db: DB, configured: string | undefined): string {
  if (configured) return configured;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'code_secret'").get() as
    | { value: string }
    | undefined;
  if (row) return row.value;
  const made = randomBytes(32).toString('base64url');
  db.prepare("INSERT INTO meta (key, value) VALUES ('code_secret', ?) ON CONFLICT (key) DO NOTHING").run(
    made,
  );
  return (db.prepare("SELECT value FROM meta WHERE key = 'code_secret'").get() as { value: string }).value;
}

/**
 * Verification codes, one live per address (the address in its compared form), stored only as an
 * HMAC of address and code under the server secret.
 */
export class CodeStore extends SqlStore {
  constructor(
    db: DB,
    now: () => number,
    private readonly secret: string,
  ) {
    super(db, now);
  }

  /** Makes a new code for the address; earlier unused codes of the address die with it. */
  newCode(address: string, ttlMs: number): string {
    const code = newVerificationCode();
    const t = this.now();
    this.db.transaction(() => {
      this.sql('DELETE FROM verification_codes WHERE email = ? OR expires_at < ?').run(
        address,
        t - 86_400_000,
      );
      this.sql(
        'INSERT INTO verification_codes (email, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ).run(address, hashVerificationCode(this.secret, address, code), t + ttlMs, t);
    })();
    return code;
  }

  /**
   * Checks a typed code against the live code of the address. A wrong code uses up one try; after
   * `maxAttempts` wrong tries the code is dead, right or not. With `consume` a right code is used up.
   */
  checkCode(address: string, code: string, maxAttempts: number, consume: boolean): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.sql(
        `SELECT id, code_hash, expires_at, attempts FROM verification_codes
           WHERE email = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      ).get(address) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row) return 'missing';
      if (row.attempts >= maxAttempts) return 'exhausted';
      if (row.expires_at <= this.now()) return 'expired';
      if (!safeEqualText(hashVerificationCode(this.secret, address, code), row.code_hash)) {
        this.sql('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return 'wrong';
      }
      if (consume) this.sql('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(this.now(), row.id);
      return 'ok';
    })();
  }
}
