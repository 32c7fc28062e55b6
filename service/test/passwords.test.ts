import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEMO, freshDatabase, latestCode, openTestDb, startService, type Running } from './helpers.ts';

/** A hash as an older build made it: scrypt with the given N. */
function oldHash(password: string, N: number) {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('password hashes', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const storedHash = async () =>
    (
      (await s.readDb().get(sql`SELECT password_hash FROM users WHERE email = ${DEMO.email}`)) as {
        password_hash: string;
      }
    ).password_hash;
  const setHash = (hash: string) =>
    s.readDb().run(sql`UPDATE users SET password_hash = ${hash} WHERE email = ${DEMO.email}`);
  const login = (password: string) => s.call('POST', '/api/login', { body: { email: DEMO.email, password } });

  it('makes hashes with scrypt N=2^17, r=8, p=1', async () => {
    assert.match(await storedHash(), /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  });

  it('makes an older hash again at the next sign-in, and only with the right password', async () => {
    const old = oldHash(DEMO.password, 1 << 14);
    await setHash(old);
    assert.equal((await login('not-the-password')).status, 401);
    assert.equal(await storedHash(), old, 'a wrong password changes nothing');
    assert.equal((await login(DEMO.password)).status, 200);
    const renewed = await storedHash();
    assert.match(renewed, /^scrypt\$131072\$8\$1\$/);
    assert.equal((await login(DEMO.password)).status, 200, 'the new hash signs in');
    assert.equal(await storedHash(), renewed, 'a current hash is kept');
  });

  it('refuses, without computing it, a stored hash costlier than today’s settings', async () => {
    await setHash(oldHash(DEMO.password, 1 << 14).replace('$16384$', '$1048576$'));
    assert.equal((await login(DEMO.password)).status, 401);
    await setHash(oldHash(DEMO.password, 1 << 17));
  });
});

describe('e-mail addresses', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const register = async (email: string, password = 'Secret123') => {
    const sent = await s.call('POST', '/api/send/verification/code', { body: { email } });
    if (sent.status !== 200) return sent;
    return s.call('POST', '/api/register', {
      body: {
        first_name: 'Ali',
        last_name: 'Rahimi',
        email,
        password,
        password_confirmation: password,
        verification_code: await latestCode(s, email),
      },
    });
  };

  it('refuses addresses with control or invisible characters', async () => {
    const cases: [string, string][] = [
      ['zero-width space', 'ali\u200B@pelmora.app'],
      ['zero-width non-joiner', 'al\u200Ci@pelmora.app'],
      ['zero-width joiner', 'ali@pel\u200Dmora.app'],
      ['right-to-left override', '\u202Eali@pelmora.app'],
      ['left-to-right isolate', 'ali@\u2066pelmora.app'],
      ['right-to-left mark', 'ali\u200F@pelmora.app'],
      ['Arabic letter mark', 'ali\u061C@pelmora.app'],
      ['byte-order mark inside', 'al\uFEFFi@pelmora.app'],
      ['soft hyphen', 'al\u00ADi@pelmora.app'],
      ['bell', 'ali\u0007@pelmora.app'],
      ['delete', 'ali\u007F@pelmora.app'],
      ['Hangul filler', 'ali\u3164@pelmora.app'],
      ['word joiner', 'ali\u2060@pelmora.app'],
    ];
    for (const [name, email] of cases) {
      for (const url of ['/api/send/verification/code', '/api/social/login']) {
        const r = await s.call('POST', url, { body: { email, secret_key: 'PelmoraSocial2026Ky' } });
        assert.equal(r.status, 422, `${name} at ${url}: ${r.text}`);
        assert.match(r.json.errors.message, /^ایمیل +وارد شده معتبر نیست$/, name);
      }
    }
    assert.deepEqual(await s.readDb().get("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'al%'"), {
      n: 0,
    });
  });

  it('compares addresses without regard to case, beyond ASCII, and to full-width look-alikes', async () => {
    assert.equal((await register('Ärzte.Sara@Pelmora.app')).status, 200);
    for (const twin of [
      'ärzte.sara@pelmora.app',
      'ÄRZTE.SARA@PELMORA.APP',
      'ärzte.sara@ｐｅｌｍｏｒａ.app',
    ]) {
      const r = await register(twin);
      assert.equal(r.status, 422, twin);
      assert.equal(r.json.errors.message, 'این ایمیل قبلا ثبت شده است', twin);
    }
    const signIn = await s.call('POST', '/api/login', {
      body: { email: 'ärzte.SARA@pelmora.app', password: 'Secret123' },
    });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.json.data.user.email, 'Ärzte.Sara@Pelmora.app', 'kept as first typed');
  });
});

describe('addresses stored before they were compared this way', () => {
  it('are given their compared form by the migration and found by it', async () => {
    const dbPath = await freshDatabase('pelmora-addr-');
    const first = await startService({ databasePath: dbPath });
    const hash = oldHash('Secret123', 1 << 14);
    await first.close();
    // As a database before the step holds it: no compared form, the step not applied.
    const db = openTestDb(dbPath);
    await db.exec(`DROP INDEX users_email_key; ALTER TABLE users DROP COLUMN email_key;
      DELETE FROM migrations WHERE name = '0010 compared e-mail addresses';`);
    await db.run(sql`INSERT INTO users (first_name, last_name, email, password_hash, created_at, updated_at)
         VALUES ('Old', 'Row', 'Öztürk.Old@Pelmora.app', ${hash}, 0, 0)`);
    await db.close();
    const again = await startService({ databasePath: dbPath });
    try {
      const r = await again.call('POST', '/api/login', {
        body: { email: 'öztürk.old@pelmora.app', password: 'Secret123' },
      });
      assert.equal(r.status, 200, r.text);
      assert.equal((await again.call('POST', '/api/login', { body: DEMO })).status, 200);
    } finally {
      await again.close();
    }
  });
});
