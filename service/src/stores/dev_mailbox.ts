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
      await tx.run(
        'INSERT INTO dev_mailbox (email_key, mail, created_at) VALUES (?, ?, ?)',
        key,
        JSON.stringify(mail),
        mail.created_at,
      );
      await tx.run(
        `DELETE FROM dev_mailbox WHERE email_key = ? AND id NOT IN (
           SELECT id FROM dev_mailbox WHERE email_key = ? ORDER BY id DESC LIMIT ?)`,
        key,
        key,
        PER_ADDRESS,
      );
    });
  }

  /** The latest mails to the address, newest first. */
  async list(email: string, limit: number): Promise<OutboxMail[]> {
    const rows = await this.db.all<{ mail: string }>(
      'SELECT mail FROM dev_mailbox WHERE email_key = ? ORDER BY id DESC LIMIT ?',
      emailKey(email),
      limit,
    );
    return rows.map((r) => JSON.parse(r.mail) as OutboxMail);
  }
}
