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
  const read = () =>
    db.q.selectFrom('meta').select('value').where('key', '=', 'code_secret').executeTakeFirst();
  const row = await read();
  if (row) return row.value;
  // Another process starting at the same time may have made one first: the stored one wins.
  await db.q
    .insertInto('meta')
    .values({ key: 'code_secret', value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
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
      await tx.q
        .deleteFrom('verification_codes')
        .where((eb) => eb.or([eb('email', '=', address), eb('expires_at', '<', t - 86_400_000)]))
        .execute();
      await tx.q
        .insertInto('verification_codes')
        .values({
          email: address,
          code_hash: hashVerificationCode(this.secret, address, code),
          expires_at: t + ttlMs,
          created_at: t,
        })
        .execute();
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
      const row = await tx.q
        .selectFrom('verification_codes')
        .select(['id', 'code_hash', 'expires_at', 'attempts'])
        .where('email', '=', address)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return 'missing';
      if (row.attempts >= maxAttempts) return 'exhausted';
      if (row.expires_at <= this.now()) return 'expired';
      if (!safeEqualText(hashVerificationCode(this.secret, address, code), row.code_hash)) {
        await tx.q
          .updateTable('verification_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
        return 'wrong';
      }
      if (consume)
        await tx.q
          .updateTable('verification_codes')
          .set({ used_at: this.now() })
          .where('id', '=', row.id)
          .execute();
      return 'ok';
    });
  }
}
