import type { ServiceMode } from './config.ts';
import { sendSmtp } from './smtp.ts';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The verification code the mail carries, kept only in the development mailbox. */
  code?: string;
  created_at: string;
}

export class MailUnavailableError extends Error {}

const MAILBOX_LIMIT = 500;

/**
 * Where the service's mails go. With SMTP_URL they are sent through that server. Outside production
 * they are also written to the log and kept in memory for the development mailbox; the mail is the
 * delivery channel there, so the log then carries the code on purpose.
 */
export class Outbox {
  private readonly kept: OutboxMail[] = [];

  constructor(
    private readonly opts: {
      mode: ServiceMode;
      smtpUrl?: string;
      from: string;
      log: (line: string) => void;
      now: () => number;
    },
  ) {}

  get canDeliver(): boolean {
    return this.opts.mode !== 'production' || this.opts.smtpUrl !== undefined;
  }

  async send(mail: Omit<OutboxMail, 'created_at'>): Promise<void> {
    if (this.opts.smtpUrl) {
      await sendSmtp(this.opts.smtpUrl, {
        from: this.opts.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    } else if (this.opts.mode === 'production') {
      throw new MailUnavailableError('no SMTP server is configured');
    }
    if (this.opts.mode !== 'production') {
      const kept = { ...mail, created_at: new Date(this.opts.now()).toISOString() };
      this.kept.push(kept);
      if (this.kept.length > MAILBOX_LIMIT) this.kept.shift();
      this.opts.log(`outbox: mail to ${mail.to} "${mail.subject}"\n${mail.text}`);
    }
  }

  /** The latest mails to an address, newest first. Only served outside production. */
  mailbox(email: string, limit = 20): OutboxMail[] {
    const key = email.trim().toLowerCase();
    return this.kept
      .filter((m) => m.to.toLowerCase() === key)
      .reverse()
      .slice(0, limit);
  }
}
