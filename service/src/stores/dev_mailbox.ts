import { emailKey } from '../accounts/addresses.ts';
import type { OutboxMail } from '../accounts/mail.ts';
import { SqlStore } from '../db/sql_store.ts';

/** Mails kept for an address at most; older ones go. */
const PER_ADDRESS = 100;

/**
 * The development mailbox (outside production only): the mails the service would have sent, kept
 * in the database so that whichever process is asked finds the mail another one sent.
 */
export class DevMailbox extends SqlStore {
  async keep(mail: OutboxMail): Promise<void> {
    const key = emailKey(mail.to);
    await this.db.transaction(async (tx) => {
      await tx.q
        .insertInto('dev_mailbox')
        .values({ email_key: key, mail: JSON.stringify(mail), created_at: Date.parse(mail.created_at) })
        .execute();
      await tx.q
        .deleteFrom('dev_mailbox')
        .where('email_key', '=', key)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('dev_mailbox')
            .select('id')
            .where('email_key', '=', key)
            .orderBy('id', 'desc')
            .limit(PER_ADDRESS),
        )
        .execute();
    });
  }

  /** The latest mails to the address, newest first. */
  async list(email: string, limit: number): Promise<OutboxMail[]> {
    const rows = await this.q
      .selectFrom('dev_mailbox')
      .select('mail')
      .where('email_key', '=', emailKey(email))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => JSON.parse(r.mail) as OutboxMail);
  }
}
