import { createHash, randomBytes } from 'node:crypto';
import { hashVerificationCode, safeEqualText, verificationCodeOf } from '../accounts/crypto.ts';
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

/** What a request for a code gives: the code to mail, and the asker's verification id. */
export interface AskedCode {
  code: string;
  verificationId: string;
  /** The code was made now (not one still living, asked for again). */
  fresh: boolean;
}

interface CodeRow {
  id: number;
  code_hash: string;
  code_nonce: string | null;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

const idHash = (verificationId: string) => createHash('sha256').update(verificationId, 'utf8').digest('hex');

/**
 * Verification codes per address (the address in its compared form), stored only as an HMAC of
 * address and code under the server secret, with the nonce the code is made from.
 *
 * While a code lives (more than half of its time left), asking again gives the same code, so any
 * of the mails an addressee got holds the code. Each request gives the asker a verification id of
 * its own; a code is tried together with an id, and the wrong tries count against that id only,
 * so a stranger who asked for the same address (and has no mail) never uses up the owner's tries.
 * Tries without an id (older clients) share the code's own few tries, as before.
 */
export class CodeStore extends SqlStore {
  constructor(
    db: DB,
    now: () => number,
    private readonly secret: string,
  ) {
    super(db, now);
  }

  /** The living code of the address (making one when none lives long enough), and a new id for the asker. */
  async askCode(address: string, ttlMs: number, askedFrom: string): Promise<AskedCode> {
    const t = this.now();
    const verificationId = randomBytes(18).toString('base64url');
    return this.db.transaction(async (tx) => {
      await tx.lock(`code:${address}`);
      // Used and ended codes of the address go (their ids with them); others' a day after they ended.
      await tx.q
        .deleteFrom('verification_codes')
        .where((eb) =>
          eb.or([
            eb.and([
              eb('email', '=', address),
              eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', t)]),
            ]),
            eb('expires_at', '<', t - 86_400_000),
          ]),
        )
        .execute();
      const columns = ['id', 'code_hash', 'code_nonce', 'expires_at', 'attempts', 'used_at'] as const;
      let row: CodeRow | undefined = await tx.q
        .selectFrom('verification_codes')
        .select(columns)
        .where('email', '=', address)
        .where('used_at', 'is', null)
        .where('code_nonce', 'is not', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      // A new code only when none lives long enough: every mail of a living code holds the same
      // code, whoever asked. (Tries without an id, from older clients, spent on it stay spent:
      // a new code then would not match the ids already given, the owner's among them.)
      const fresh = !row || Number(row.expires_at) - t <= ttlMs / 2;
      if (fresh) {
        const nonce = randomBytes(16).toString('base64url');
        const code = verificationCodeOf(this.secret, address, nonce);
        row = await tx.q
          .insertInto('verification_codes')
          .values({
            email: address,
            code_hash: hashVerificationCode(this.secret, address, code),
            code_nonce: nonce,
            expires_at: t + ttlMs,
            created_at: t,
          })
          .returning(columns)
          .executeTakeFirstOrThrow();
      }
      await tx.q
        .insertInto('verification_requests')
        .values({ id_hash: idHash(verificationId), code_id: row!.id, asked_from: askedFrom, created_at: t })
        .execute();
      return { code: verificationCodeOf(this.secret, address, row!.code_nonce!), verificationId, fresh };
    });
  }

  /**
   * Checks a typed code for the address. With a verification id: against the code that id was
   * given for, a wrong code using up one of the id's `maxAttempts` tries. Without one: against
   * the latest code, using up one of the code's own tries. With `consume` a right code is used up.
   */
  checkCode(
    address: string,
    code: string,
    maxAttempts: number,
    consume: boolean,
    verificationId?: string,
  ): Promise<CodeCheck> {
    return this.db.transaction(async (tx): Promise<CodeCheck> => {
      // Guesses at one address from several processes are counted one after another.
      await tx.lock(`code:${address}`);
      let row: (CodeRow & { request_id?: number; request_attempts?: number }) | undefined;
      if (verificationId === undefined) {
        row = await tx.q
          .selectFrom('verification_codes')
          .select(['id', 'code_hash', 'code_nonce', 'expires_at', 'attempts', 'used_at'])
          .where('email', '=', address)
          .where('used_at', 'is', null)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
      } else {
        row = await tx.q
          .selectFrom('verification_requests as r')
          .innerJoin('verification_codes as c', 'c.id', 'r.code_id')
          .select([
            'c.id',
            'c.code_hash',
            'c.code_nonce',
            'c.expires_at',
            'c.attempts',
            'c.used_at',
            'r.id as request_id',
            'r.attempts as request_attempts',
          ])
          .where('r.id_hash', '=', idHash(verificationId))
          .where('c.email', '=', address)
          .executeTakeFirst();
      }
      if (!row || row.used_at !== null) return 'missing';
      const tries = verificationId === undefined ? row.attempts : row.request_attempts!;
      if (tries >= maxAttempts) return 'exhausted';
      if (Number(row.expires_at) <= this.now()) return 'expired';
      if (!safeEqualText(hashVerificationCode(this.secret, address, code), row.code_hash)) {
        if (verificationId === undefined)
          await tx.q
            .updateTable('verification_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('id', '=', row.id)
            .execute();
        else
          await tx.q
            .updateTable('verification_requests')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('id', '=', row.request_id!)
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
