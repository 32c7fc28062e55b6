/*
 * Builds a plain-text mail and delivers it over a single SMTP connection. `sendSmtp` opens the
 * socket, wraps it in a `Conversation` and then works in lock step: a command is written and its
 * reply awaited before the next one goes out. Socket events are parsed into replies, which go to
 * the waiting `read` or into a queue until one asks. For STARTTLS the same conversation moves to
 * the encrypted socket through `detach`, `upgrade` and `attach`, in that order. The socket is
 * destroyed at the end, whether the mail went out or a step threw.
 */
import net from 'node:net';
import tls from 'node:tls';
import { randomBytes } from 'node:crypto';

export interface SmtpMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

interface Reply {
  code: number;
  lines: string[];
}

/**
 * Limits silence on the socket, not the length of the whole conversation: traffic restarts the
 * count.
 */
const TIMEOUT_MS = 15_000;

/** Address part of `Name <addr>` or a bare address. */
function addressOf(mailbox: string): string {
  const m = /<([^<>\s]+)>/.exec(mailbox);
  return (m ? m[1]! : mailbox).trim();
}

function encodeWord(text: string): string {
  // Printable ASCII, the empty string included, passes unchanged. Other text becomes one encoded
  // word of its UTF-8 bytes: `é` gives `=?UTF-8?B?w6k=?=`.
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

function encodeMailbox(mailbox: string): string {
  // Only the display name is encoded, since the part in angle brackets must stay readable as an
  // address. Without a name the mailbox is just trimmed.
  const m = /^(.*?)\s*<([^<>\s]+)>$/.exec(mailbox.trim());
  return m && m[1] ? `${encodeWord(m[1])} <${m[2]}>` : mailbox.trim();
}

export function buildMessage(msg: SmtpMessage, date = new Date()): string {
  // A line break here would end the header early and turn the rest of the value into further
  // headers. The text needs no such check because it travels as base64.
  for (const v of [msg.from, msg.to, msg.subject]) {
    if (/[\r\n]/.test(v)) throw new Error('header value holds a line break');
  }
  // 75 bytes of text make 100 base64 characters, sent as lines of 76 and 24, each closed by CRLF.
  const body = Buffer.from(msg.text, 'utf8')
    .toString('base64')
    .replace(/.{1,76}/g, '$&\r\n');
  const domain = addressOf(msg.from).split('@')[1] ?? 'localhost';
  return [
    `From: ${encodeMailbox(msg.from)}`,
    `To: ${msg.to}`,
    `Subject: ${encodeWord(msg.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

/** One SMTP conversation over a socket, reply by reply. */
class Conversation {
  private buffer = '';
  /**
   * Set while a `read` is pending. There is one slot, so a second `read` must not start before the
   * first has settled.
   */
  private waiting: ((r: Reply | Error) => void) | undefined;
  private replies: (Reply | Error)[] = [];
  private lines: string[] = [];

  constructor(private socket: net.Socket) {
    this.attach(socket);
  }

  attach(socket: net.Socket) {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP server timed out')));
    socket.on('data', (chunk: string) => this.onData(chunk));
    socket.on('error', (err) => this.push(err));
    socket.on('close', () => this.push(new Error('SMTP connection closed')));
  }

  /**
   * Must run before the TLS layer takes the socket over, or encrypted bytes would be parsed here
   * as replies.
   */
  detach() {
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('error');
    this.socket.removeAllListeners('close');
    this.socket.setTimeout(0);
  }

  get raw() {
    return this.socket;
  }

  private onData(chunk: string) {
    this.buffer += chunk;
    let i: number;
    // A chunk may hold half a line or several lines, so only complete lines are taken and the rest
    // waits in `buffer`.
    while ((i = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, i).replace(/\r$/, '');
      this.buffer = this.buffer.slice(i + 1);
      this.lines.push(line);
      // A space after the code, or nothing, marks the last line of a reply; a hyphen announces
      // more. `250-a` then `250 b` yields code 250 with lines `a` and `b`.
      if (/^\d{3}(?: |$)/.test(line)) {
        this.push({ code: Number(line.slice(0, 3)), lines: this.lines.map((l) => l.slice(4)) });
        this.lines = [];
      } else if (!/^\d{3}-/.test(line)) {
        this.push(new Error(`malformed SMTP reply: ${line.slice(0, 80)}`));
      }
    }
  }

  private push(r: Reply | Error) {
    const w = this.waiting;
    if (w) {
      // Cleared first, so that a later event, such as the close that follows an error, is queued
      // instead of going to a settled promise.
      this.waiting = undefined;
      w(r);
    } else this.replies.push(r);
  }

  read(): Promise<Reply> {
    const next = this.replies.shift();
    if (next) return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    return new Promise((resolve, reject) => {
      this.waiting = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  }

  async command(line: string | null, expect: number[]): Promise<Reply> {
    if (line !== null) this.socket.write(line + '\r\n');
    const reply = await this.read();
    if (!expect.includes(reply.code)) {
      // The AUTH line carries the credentials, so only its first word reaches the error text.
      const shown = line?.startsWith('AUTH') ? 'AUTH' : (line ?? 'greeting');
      throw new Error(`SMTP ${shown} answered ${reply.code} ${reply.lines.join(' ').slice(0, 200)}`);
    }
    return reply;
  }
}

function connect(url: URL): Promise<net.Socket> {
  const secure = url.protocol === 'smtps:';
  const host = url.hostname;
  // An address without a port gives an empty string, which becomes 0 and selects the default.
  const port = Number(url.port) || (secure ? 465 : 587);
  return new Promise((resolve, reject) => {
    const socket = secure ? tls.connect({ host, port, servername: host }) : net.connect({ host, port });
    socket.once(secure ? 'secureConnect' : 'connect', () => {
      socket.removeListener('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP connect timed out')));
  });
}

function upgrade(socket: net.Socket, host: string): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    const secured = tls.connect({ socket, servername: host }, () => resolve(secured));
    secured.once('error', reject);
  });
}

/**
 * Sends one plain-text message through the server named by an `smtp://` or `smtps://` address
 * (user and password in the address, optional). STARTTLS is used whenever the server offers it;
 * `?starttls=required` refuses to go on without it.
 */
export async function sendSmtp(smtpUrl: string, msg: SmtpMessage): Promise<void> {
  const url = new URL(smtpUrl);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('SMTP_URL must be smtp:// or smtps://');
  const socket = await connect(url);
  const conv = new Conversation(socket);
  try {
    await conv.command(null, [220]);
    let ehlo = await conv.command('EHLO pelmora.local', [250]);
    const offers = (r: Reply, word: string) => r.lines.some((l) => l.toUpperCase().startsWith(word));
    if (url.protocol === 'smtp:' && offers(ehlo, 'STARTTLS')) {
      await conv.command('STARTTLS', [220]);
      conv.detach();
      conv.attach(await upgrade(conv.raw, url.hostname));
      // The session starts afresh after the TLS handshake, so the greeting has to be repeated.
      ehlo = await conv.command('EHLO pelmora.local', [250]);
    } else if (url.protocol === 'smtp:' && url.searchParams.get('starttls') === 'required') {
      throw new Error('SMTP server does not offer STARTTLS');
    }
    if (url.username) {
      // `URL` keeps these parts percent-encoded, so a password holding `@` is written with `%40`
      // and restored here.
      const user = decodeURIComponent(url.username);
      const pass = decodeURIComponent(url.password);
      await conv.command(`AUTH PLAIN ${Buffer.from(`\u0000${user}\u0000${pass}`).toString('base64')}`, [235]);
    }
    await conv.command(`MAIL FROM:<${addressOf(msg.from)}>`, [250]);
    await conv.command(`RCPT TO:<${addressOf(msg.to)}>`, [250, 251]);
    await conv.command('DATA', [354]);
    // Dot-stuffing: a line starting with "." gets one more.
    const data = buildMessage(msg).replace(/^\./gm, '..');
    await conv.command(`${data}\r\n.`, [250]);
    // The server has already accepted the message, so a failed goodbye must not be reported as a
    // failed delivery.
    await conv.command('QUIT', [221]).catch(() => undefined);
  } finally {
    conv.detach();
    conv.raw.destroy();
  }
}
