import { randomBytes } from 'node:crypto';
import { hashVerificationCode, newVerificationCode, safeEqualText } from '../accounts/crypto.ts';
import type { DB } from '../db/db.ts';
import { SqlStore } from '../db/sql_store.ts';

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/**
 * The server secret the codes are hashed with: `CODE_SECRET` when set, else one made on the first
 * start and kept in the database. Never logged.
 */
export async function codeSecret(db: DB, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  const read = () => db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'code_secret'");
  const row = await read();
  if (row) return row.value;
  // Another process starting at the same time may have made one first: the stored one wins.
  await db.run(
    "INSERT INTO meta (key, value) VALUES ('code_secret', ?) ON CONFLICT (key) DO NOTHING",
    randomBytes(32).toString('base64url'),
  );
  return (await read())!.value;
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
  async newCode(address: string, ttlMs: number): Promise<string> {
    const code = newVerificationCode();
    const t = this.now();
    await this.db.transaction(async (tx) => {
      await tx.lock(`code:${address}`);
      await tx.run(
        'DELETE FROM verification_codes WHERE email = ? OR expires_at < ?',
        address,
        t - 86_400_000,
      );
      await tx.run(
        'INSERT INTO verification_codes (email, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
        address,
        hashVerificationCode(this.secret, address, code),
        t + ttlMs,
        t,
      );
    });
    return code;
  }

  /**
   * Checks a typed code against the live code of the address. A wrong code uses up one try; after
   * `maxAttempts` wrong tries the code is dead, right or not. With `consume` a right code is used up.
   */
  checkCode(address: string, code: string, maxAttempts: number, consume: boolean): Promise<CodeCheck> {
    return this.db.transaction(async (tx): Promise<CodeCheck> => {
      // Guesses at one address from several processes are counted one after another.
      await tx.lock(`code:${address}`);
      const row = await tx.get<{ id: number; code_hash: string; expires_at: number; attempts: number }>(
        `SELECT id, code_hash, expires_at, attempts FROM verification_codes
           WHERE email = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
        address,
      );
      if (!row) return 'missing';
      if (row.attempts >= maxAttempts) return 'exhausted';
      if (row.expires_at <= this.now()) return 'expired';
      if (!safeEqualText(hashVerificationCode(this.secret, address, code), row.code_hash)) {
        await tx.run('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?', row.id);
        return 'wrong';
      }
      if (consume) await tx.run('UPDATE verification_codes SET used_at = ? WHERE id = ?', this.now(), row.id);
      return 'ok';
    });
  }
}
