import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startService, type Running } from './helpers.ts';

/** A small SMTP server on loopback that records what it is told; it can refuse recipients. */
function fakeSmtp(opts: { refuseRecipients?: boolean } = {}) {
  const sessions: { commands: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    const session = { commands: [] as string[], data: '' };
    sessions.push(session);
    let buffer = '';
    let inData = false;
    socket.write('220 fake.smtp ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          session.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const i = buffer.indexOf('\r\n');
        if (i < 0) return;
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        session.commands.push(line);
        const verb = line.split(' ')[0]!.toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake.smtp\r\n250-AUTH PLAIN LOGIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT')
          socket.write(opts.refuseRecipients ? '550 no such mailbox\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('502 unknown\r\n');
      }
    });
  });
  return {
    sessions,
    async listen() {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as net.AddressInfo).port;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

function decodeBody(data: string): string {
  const [, body] = data.split('\r\n\r\n');
  return Buffer.from(body!.replace(/\s+/g, ''), 'base64').toString('utf8');
}

describe('mail delivery over SMTP', () => {
  const smtp = fakeSmtp();
  let s: Running;
  before(async () => {
    const port = await smtp.listen();
    s = await startService({ mode: 'production', smtpUrl: `smtp://mailer:p%40ss%20word@127.0.0.1:${port}` });
  });
  after(async () => {
    await s.close();
    await smtp.close();
  });

  it('sends the code through the server, signed in, and the code it carries registers the account', async () => {
    const r = await s.call('POST', '/api/send/verification/code', {
      body: { email: 'smtp.user@pelmora.app' },
    });
    assert.equal(r.status, 200, r.text);
    const session = smtp.sessions.at(-1)!;
    const auth = session.commands.find((c) => c.startsWith('AUTH PLAIN '))!;
    assert.equal(Buffer.from(auth.slice(11), 'base64').toString(), '\u0000mailer\u0000p@ss word');
    assert.ok(session.commands.includes('MAIL FROM:<no-reply@pelmora.app>'));
    assert.ok(session.commands.includes('RCPT TO:<smtp.user@pelmora.app>'));
    assert.match(session.data, /^Subject: =\?UTF-8\?B\?/m);
    assert.match(session.data, /^Content-Type: text\/plain; charset=utf-8$/m);

    const code = /کد تایید شما: (\d{4})/.exec(decodeBody(session.data))?.[1];
    assert.ok(code, 'the mail carries the code');
    assert.ok(!s.logs.some((l) => l.includes(code)), 'production logs never carry the code');
    const reg = await s.call('POST', '/api/register', {
      body: {
        first_name: 'Ali',
        last_name: 'Rahimi',
        email: 'smtp.user@pelmora.app',
        password: 'Secret123',
        password_confirmation: 'Secret123',
        verification_code: code,
      },
    });
    assert.equal(reg.status, 200, reg.text);
  });
});

describe('mail delivery failures', () => {
  const smtp = fakeSmtp({ refuseRecipients: true });
  let s: Running;
  before(async () => {
    s = await startService({ mode: 'production', smtpUrl: `smtp://127.0.0.1:${await smtp.listen()}` });
  });
  after(async () => {
    await s.close();
    await smtp.close();
  });

  it('answers a refused delivery with an error envelope', async () => {
    const r = await s.call('POST', '/api/send/verification/code', { body: { email: 'refused@pelmora.app' } });
    assert.equal(r.status, 502);
    assert.equal(r.json.status, 'error');
    assert.equal(r.json.errors.message, 'ارسال ایمیل با خطا مواجه شد. لطفا دوباره تلاش کنید');
    assert.ok(s.logs.some((l) => l.includes('550')));
  });
});

describe('unreachable mail server', () => {
  let s: Running;
  before(async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    s = await startService({ mode: 'production', smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  after(() => s.close());

  it('answers with an error envelope and keeps serving', async () => {
    const r = await s.call('POST', '/api/send/verification/code', { body: { email: 'nobody@pelmora.app' } });
    assert.equal(r.status, 502);
    assert.equal((await s.call('GET', '/api/app/versions')).status, 200);
  });
});
