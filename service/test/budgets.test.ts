import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEMO, latestCode, startService, type Running } from './helpers.ts';

const HOUR = 3_600_000;

const registration = (email: string, code: string) => ({
  first_name: 'Ali',
  last_name: 'Rahimi',
  email,
  password: 'Secret123',
  password_confirmation: 'Secret123',
  verification_code: code,
});

/** A code of four digits that is not `code`. */
const wrongOf = (code: string, i: number) => {
  const w = String((Number(code) + 1 + i) % 10_000).padStart(4, '0');
  return w === code ? String((Number(code) + 5_000) % 10_000).padStart(4, '0') : w;
};

describe('failed code entries across codes', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const send = (email: string) => s.call('POST', '/api/send/verification/code', { body: { email } });
  const register = (email: string, code: string) =>
    s.call('POST', '/api/register', { body: registration(email, code) });

  it('refuses an address after 10 wrong entries in an hour, new codes or not, until the hour ends', async () => {
    const email = 'budget@pelmora.app';
    let wrong = 0;
    // 4 + 4 + 2 wrong entries spread over three codes (each code alone would take 5).
    for (const tries of [4, 4, 2]) {
      assert.equal((await send(email)).status, 200);
      const code = await latestCode(s, email);
      for (let i = 0; i < tries; i++) {
        const r = await register(email, wrongOf(code, i));
        assert.equal(r.status, 422);
        assert.equal(r.json.errors.message, 'کد تایید اشتباه است');
        wrong += 1;
      }
      s.clock.t += 60_000;
    }
    assert.equal(wrong, 10);
    assert.equal((await send(email)).status, 200);
    const right = await latestCode(s, email);
    // Letter case does not make another address.
    const refused = await register('Budget@Pelmora.app', right);
    assert.equal(refused.status, 429);
    assert.equal(
      refused.json.errors.message,
      'تعداد تلاش‌های ناموفق برای این ایمیل بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید',
    );
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 3600, `Retry-After ${wait}`);
    // Another address is not held up.
    assert.equal((await send('other.budget@pelmora.app')).status, 200);
    assert.equal(
      (await register('other.budget@pelmora.app', await latestCode(s, 'other.budget@pelmora.app'))).status,
      200,
    );

    s.clock.t += wait * 1000;
    assert.equal((await send(email)).status, 200);
    assert.equal((await register(email, await latestCode(s, email))).status, 200);
  });

  it('keeps the budget across a restart', async () => {
    const email = 'restart.budget@pelmora.app';
    assert.equal((await send(email)).status, 200);
    const code = await latestCode(s, email);
    for (let i = 0; i < 5; i++) await register(email, wrongOf(code, i));
    assert.equal((await send(email)).status, 200);
    const second = await latestCode(s, email);
    for (let i = 0; i < 5; i++) await register(email, wrongOf(second, i));
    const again = await startService({ databasePath: s.dbPath });
    again.clock.t = s.clock.t;
    try {
      assert.equal(
        (await again.call('POST', '/api/send/verification/code', { body: { email } })).status,
        200,
      );
      const r = await again.call('POST', '/api/register', {
        body: registration(email, await latestCode(again, email)),
      });
      assert.equal(r.status, 429);
    } finally {
      await again.close();
    }
  });

  it('stores codes as an HMAC under the server secret, made once and kept, never logged', async () => {
    const email = 'hmac@pelmora.app';
    await send(email);
    const code = await latestCode(s, email);
    const db = s.readDb();
    const { code_hash } = (await db.get(
      'SELECT code_hash FROM verification_codes WHERE email = ?',
      email,
    )) as {
      code_hash: string;
    };
    const { value: secret } = (await db.get("SELECT value FROM meta WHERE key = 'code_secret'")) as {
      value: string;
    };
    assert.ok(secret.length >= 32);
    assert.equal(code_hash, createHmac('sha256', secret).update(`${email}\u0000${code}`).digest('hex'));
    assert.notEqual(code_hash, createHash('sha256').update(`${email}\u0000${code}`).digest('hex'));
    assert.ok(!s.logs.some((l) => l.includes(secret)));
  });

  it('takes CODE_SECRET when configured', async () => {
    const configured = 'a-configured-secret-of-forty-characters!!';
    const other = await startService({ codeSecret: configured });
    try {
      await other.call('POST', '/api/send/verification/code', { body: { email: 'conf@pelmora.app' } });
      const code = await latestCode(other, 'conf@pelmora.app');
      const db = other.readDb();
      const row = (await db.get('SELECT code_hash FROM verification_codes')) as { code_hash: string };
      assert.equal(
        row.code_hash,
        createHmac('sha256', configured).update(`conf@pelmora.app\u0000${code}`).digest('hex'),
      );
      assert.equal(await db.get("SELECT value FROM meta WHERE key = 'code_secret'"), undefined);
    } finally {
      await other.close();
    }
  });
});

describe('code mails per hour', () => {
  let s: Running;
  before(async () => {
    s = await startService({ rateLimit: { mailsPerAddress: 100, mailsPerHour: 3 } });
  });
  after(() => s.close());

  it('mails an address at most so many codes an hour, then refuses until the hour ends', async () => {
    const send = () =>
      s.call('POST', '/api/send/verification/code', { body: { email: 'hourly@pelmora.app' } });
    for (let i = 0; i < 3; i++) {
      assert.equal((await send()).status, 200);
      s.clock.t += 5 * 60_000;
    }
    const r = await send();
    assert.equal(r.status, 429);
    assert.ok(Number(r.headers.get('retry-after')) > 60);
    s.clock.t += HOUR;
    assert.equal((await send()).status, 200);
  });
});

describe('code mails per client address', () => {
  let s: Running;
  before(async () => {
    s = await startService({ trustProxy: true, rateLimit: { mailsPerSourcePerHour: 3 } });
  });
  after(() => s.close());

  const send = (email: string, from: string) =>
    s.call('POST', '/api/send/verification/code', { body: { email }, headers: { 'X-Forwarded-For': from } });

  it('mails at most so many codes an hour at the asking of one address, whatever the addressees', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await send(`stranger${i}@pelmora.app`, '198.51.100.7')).status, 200);
    const r = await send('stranger9@pelmora.app', '198.51.100.7');
    assert.equal(r.status, 429);
    assert.ok(Number(r.headers.get('retry-after')) > 60);
    const mailbox = await s.call('GET', '/dev/mailbox?email=stranger9@pelmora.app');
    assert.equal(mailbox.json.data.mails.length, 0, 'nothing was mailed');
    // Another address asks on its own budget; the hour past, the first may ask again.
    assert.equal((await send('stranger9@pelmora.app', '198.51.100.8')).status, 200);
    s.clock.t += HOUR;
    assert.equal((await send('stranger10@pelmora.app', '198.51.100.7')).status, 200);
  });
});

describe('wrong passwords per account', () => {
  let s: Running;
  before(async () => {
    s = await startService({ trustProxy: true });
  });
  after(() => s.close());

  const login = (password: string, address: string) =>
    s.call('POST', '/api/login', {
      body: { email: DEMO.email, password },
      headers: { 'X-Forwarded-For': address },
    });

  it('refuses the account after 20 wrong passwords in an hour, from whatever addresses, until the hour ends', async () => {
    // A right password before the budget is spent starts it afresh.
    for (let i = 0; i < 19; i++) assert.equal((await login('wrong-pass', `198.51.100.${i}`)).status, 401);
    assert.equal((await login(DEMO.password, '198.51.100.200')).status, 200);
    for (let i = 0; i < 20; i++) assert.equal((await login('wrong-pass', `203.0.113.${i}`)).status, 401);
    const refused = await login(DEMO.password, '192.0.2.1');
    assert.equal(refused.status, 429);
    assert.equal(
      refused.json.errors.message,
      'تعداد تلاش‌های ناموفق برای این حساب بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید',
    );
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 3600);
    s.clock.t += wait * 1000;
    assert.equal((await login(DEMO.password, '192.0.2.1')).status, 200);
  });
});
