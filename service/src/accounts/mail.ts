import { createTransport, type Transporter } from 'nodemailer';
import type { SMTPTransportOptions } from 'nodemailer/lib/smtp-transport';
import type { ServiceMode } from '../config.ts';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The verification code the mail carries, kept only in the development mailbox. */
  code?: string;
  created_at: string;
}

export class MailUnavailableError extends Error {}

/** Where mails are kept for the development mailbox. */
export interface MailKeeper {
  keep(mail: OutboxMail): Promise<void>;
  list(email: string, limit: number): Promise<OutboxMail[]>;
}

const SMTP_TIMEOUT_MS = 15_000;

/**
 * The SMTP connection named by an `smtp://` or `smtps://` address (user and password in the
 * address, optional). STARTTLS is used whenever the server offers it; `?starttls=required` refuses
 * to go on without it.
 */
export function smtpOptions(smtpUrl: string): SMTPTransportOptions {
  const url = new URL(smtpUrl);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('SMTP_URL must be smtp:// or smtps://');
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: Number(url.port) || (secure ? 465 : 587),
    secure,
    requireTLS: url.searchParams.get('starttls') === 'required',
    auth: url.username
      ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
      : undefined,
    name: 'pelmora.local',
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  };
}

/**
 * Where the service's mails go. With SMTP_URL they are sent through that server. Outside production
 * they are also written to the log and kept for the development mailbox (in `mailbox`, shared by
 * the service's processes); the mail is the delivery channel there, so the log then carries the
 * code on purpose.
 */
export class Outbox {
  private readonly smtp: Transporter | undefined;

  constructor(
    private readonly opts: {
      mode: ServiceMode;
      smtpUrl?: string;
      from: string;
      log: (line: string) => void;
      now: () => number;
      mailbox: MailKeeper;
    },
  ) {
    this.smtp = opts.smtpUrl ? createTransport(smtpOptions(opts.smtpUrl)) : undefined;
  }

  get canDeliver(): boolean {
    return this.opts.mode !== 'production' || this.smtp !== undefined;
  }

  async send(mail: Omit<OutboxMail, 'created_at'>): Promise<void> {
    if (this.smtp) {
      await this.smtp.sendMail({
        from: this.opts.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        textEncoding: 'base64',
      });
    } else if (this.opts.mode === 'production') {
      throw new MailUnavailableError('no SMTP server is configured');
    }
    if (this.opts.mode !== 'production') {
      await this.opts.mailbox.keep({ ...mail, created_at: new Date(this.opts.now()).toISOString() });
      this.opts.log(`outbox: mail to ${mail.to} "${mail.subject}"`);
      for (const line of mail.text.split('\n')) this.opts.log(`outbox:   ${line}`);
    }
  }

  /** The latest mails to an address, newest first. Only served outside production. */
  mailbox(email: string, limit = 20): Promise<OutboxMail[]> {
    return this.opts.mailbox.list(email, limit);
  }
}
