/*
 * Drives the account endpoints over HTTP against a running service: password and social sign-in,
 * mailed codes, registration, password reset and rate limits. Each suite starts one service before
 * its tests and closes it afterwards, so the tests of a suite share its database, clock and
 * request counts, and their order can matter. Time passes by adding milliseconds to the service's
 * clock, not by waiting. Where the answer alone does not prove enough, a test also reads the
 * database, the log or the last mailed code.
 */
import http from 'node:http';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_SOCIAL_SECRET_KEY } from '../src/config.ts';
import { DEMO, latestCode, startService, type Running } from './helpers.ts';

const WRONG_CREDENTIALS = 'رمز عبور یا نام کاربری اشتباه است';

describe('sign-in and tokens', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('signs the demo learner in and accepts the token on /user/detail', async () => {
    const r = await s.call('POST', '/api/login', { body: DEMO });
    assert.equal(r.status, 200);
    assert.equal(r.json.status, 'success');
    assert.match(r.json.data.accessToken, /^[A-Za-z0-9_-]{43}$/);
    const d = await s.call('GET', '/api/user/detail', { token: r.json.data.accessToken });
    assert.equal(d.status, 200);
    assert.equal(d.json.data.user.email, DEMO.email);
  });

  it('takes the address in any letter case and with surrounding spaces', async () => {
    const r = await s.call('POST', '/api/login', {
      body: { email: '  Demo@Pelmora.APP ', password: DEMO.password },
    });
    assert.equal(r.status, 200);
  });

  // The four cases must be impossible to tell apart by status or text. The second is the right
  // password with a space after it: unlike the address in the test above, a password is not
  // trimmed. The last shows that empty fields get the same 401 and not a validation error.
  it('refuses wrong credentials with one answer whether or not the account exists', async () => {
    const cases = [
      { email: DEMO.email, password: 'pelmora123' },
      { email: DEMO.email, password: `${DEMO.password} ` },
      { email: 'nobody@pelmora.app', password: DEMO.password },
      { email: '', password: '' },
    ];
    for (const body of cases) {
      const r = await s.call('POST', '/api/login', { body });
      assert.equal(r.status, 401, JSON.stringify(body));
      assert.equal(r.json.status, 'error');
      assert.equal(r.json.errors.message, WRONG_CREDENTIALS);
    }
  });

  // Each sign-in replaces the account's token, so a token taken earlier in a test dies when the
  // same account signs in again. Checking the second token at the end shows that only the older
  // one was ended, not both.
  it('keeps one live token per account: a second sign-in ends the first', async () => {
    const first = await s.signIn();
    const second = await s.signIn();
    const old = await s.call('GET', '/api/user/detail', { token: first });
    assert.equal(old.status, 401);
    assert.equal(old.json.status, 'Unauthenticated');
    const oldInit = await s.call('GET', '/api/init', { token: first });
    assert.equal(oldInit.status, 401);
    assert.equal((await s.call('GET', '/api/user/detail', { token: second })).status, 200);
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    const token = await s.signIn();
    const db = s.readDb();
    // Whole rows are searched as text, so a column added later to either table is covered without
    // a change here.
    const dump = JSON.stringify([
      await db.all('SELECT * FROM users'),
      await db.all('SELECT * FROM sessions'),
    ]);
    assert.ok(!dump.includes(DEMO.password));
    assert.ok(!dump.includes(token));
    const hash = (
      (await db.get(sql`SELECT password_hash FROM users WHERE email = ${DEMO.email}`)) as {
        password_hash: string;
      }
    ).password_hash;
    // Pins the layout of the stored hash: the scheme's name, three decimal fields and two
    // base64url fields, parted by dollar signs. The numbers themselves are left open, so other
    // cost settings still pass.
    assert.match(hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
  });

  it('ends the token on logout', async () => {
    const token = await s.signIn();
    assert.equal((await s.call('GET', '/api/logout', { token })).status, 200);
    assert.equal((await s.call('GET', '/api/user/detail', { token })).status, 401);
  });
});

describe('social sign-in', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  // The overrides are spread last, so a case replaces just the fields it names. An override of
  // undefined counts too: it overwrites the default key instead of leaving it in place, which is
  // how the missing key is tested below.
  const social = (over: Record<string, unknown>) => ({
    email: 'reza.karimi@gmail.com',
    user_name: 'reza.karimi',
    first_name: 'Reza',
    last_name: 'Karimi',
    secret_key: DEFAULT_SOCIAL_SECRET_KEY,
    ...over,
  });

  it('refuses a wrong or missing shared key and creates nothing', async () => {
    // A different key, an empty one, the first 18 characters of the right one, and none at all.
    // Either refusal status will do. The row count afterwards proves that no account was left
    // behind, which the next test relies on when it expects its own first sign-in to create one.
    for (const secret_key of ['PelmoraSocial2026KY', '', DEFAULT_SOCIAL_SECRET_KEY.slice(0, 18), undefined]) {
      const r = await s.call('POST', '/api/social/login', { body: social({ secret_key }) });
      assert.ok(r.status === 403 || r.status === 422, `${secret_key}: ${r.status}`);
      assert.notEqual(r.json.status, 'success');
    }
    const db = s.readDb();
    assert.deepEqual(
      await db.get(sql`SELECT COUNT(*) AS n FROM users WHERE email = ${'reza.karimi@gmail.com'}`),
      { n: 0 },
    );
  });

  it('creates the account on the first sign-in and reuses it afterwards', async () => {
    const first = await s.call('POST', '/api/social/login', { body: social({}) });
    assert.equal(first.status, 200);
    assert.equal(first.json.data.user.full_name, 'Reza Karimi');
    // The names are sent empty this time, and the same id must come back: the account is found
    // again without them. The older token then fails, so the rule of one live token holds for
    // social sign-in as well.
    const again = await s.call('POST', '/api/social/login', {
      body: social({ first_name: '', last_name: '' }),
    });
    assert.equal(again.status, 200);
    assert.equal(again.json.data.user.id, first.json.data.user.id);
    assert.equal(
      (await s.call('GET', '/api/user/detail', { token: first.json.data.accessToken })).status,
      401,
    );
    // A social-only account has no password to sign in with.
    const pw = await s.call('POST', '/api/login', { body: { email: 'reza.karimi@gmail.com', password: '' } });
    assert.equal(pw.status, 401);
  });

  it('accepts an account without a display name', async () => {
    const r = await s.call('POST', '/api/social/login', {
      body: social({ email: 'noname@gmail.com', user_name: 'noname', first_name: '', last_name: '' }),
    });
    assert.equal(r.status, 200);
    // Joining two empty names with a space would give " "; the full name has to be truly empty.
    assert.equal(r.json.data.user.full_name, '');
  });
});

describe('verification codes, registration and password reset', () => {
  let s: Running;
  // Used both to set up the service and to count the wrong tries below, so the two cannot drift
  // apart. The clock steps in this suite are likewise chosen against the ten-minute life of a
  // code.
  const maxAttempts = 5;
  before(async () => {
    s = await startService({ code: { ttlMs: 10 * 60_000, maxAttempts } });
  });
  after(() => s.close());

  const register = (email: string, verification_code: string, over: Record<string, unknown> = {}) =>
    s.call('POST', '/api/register', {
      body: {
        first_name: 'مریم',
        last_name: 'احمدی',
        email,
        password: 'Secret123',
        password_confirmation: 'Secret123',
        verification_code,
        ...over,
      },
    });
  const sendCode = (email: string) => s.call('POST', '/api/send/verification/code', { body: { email } });
  // A code that is surely wrong but well formed, so it fails as a wrong code and not as malformed
  // input. "0041" gives "0042", and "9999" wraps round to "0000"; the padding keeps the four
  // digits.
  const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('registers with the mailed code, then the learner signs in with the password', async () => {
    const sent = await sendCode('maryam@pelmora.app');
    assert.equal(sent.status, 200);
    assert.equal(sent.json.status, 'success');
    const code = await latestCode(s, 'maryam@pelmora.app');
    assert.match(code, /^\d{4}$/);
    assert.ok(
      s.logs.some((l) => l.includes(code)),
      'outside production the log carries the mail',
    );

    const r = await register('maryam@pelmora.app', code);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.data.user.first_name, 'مریم');
    assert.equal(r.json.data.user.full_name, 'مریم احمدی');
    assert.deepEqual(r.json.data.user.read_words, []);
    assert.equal(
      (await s.call('POST', '/api/login', { body: { email: 'maryam@pelmora.app', password: 'Secret123' } }))
        .status,
      200,
    );

    // The code is used up, and it was never stored as typed.
    const again = await register('maryam2@pelmora.app', code);
    assert.equal(again.status, 422);
    const stored = JSON.stringify(await s.readDb().all('SELECT * FROM verification_codes'));
    // The quotes make this match a whole stored value only. Without them, four digits that happen
    // to occur inside a hash or a time would fail the test by chance.
    assert.ok(!stored.includes(`"${code}"`));
  });

  it('refuses a taken address, in any letter case', async () => {
    await sendCode('DEMO@pelmora.app');
    const r = await register('DEMO@pelmora.app', await latestCode(s, 'demo@pelmora.app'));
    assert.equal(r.status, 422);
    assert.equal(r.json.status, 'validationError');
    assert.equal(r.json.errors.message, 'این ایمیل قبلا ثبت شده است');
  });

  it('refuses malformed registrations with a learner-readable reason', async () => {
    await sendCode('form@pelmora.app');
    const code = await latestCode(s, 'form@pelmora.app');
    // Each case breaks one rule and leaves the rest valid, so the message shows which rule fired.
    // "Short12" has seven characters, one too few, and its confirmation is changed with it so that
    // the mismatch rule stays quiet. Five of the six cases use the address that owns the code, as
    // many as the allowed tries, so the last registration would fail if each of them had counted
    // as one.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'short password',
        { password: 'Short12', password_confirmation: 'Short12' },
        'کلمه عبور باید حداقل شامل ۸ کاراکتر باشد',
      ],
      ['confirmation differs', { password_confirmation: 'Secret124' }, 'کلمه عبورها مطابقت ندارند'],
      ['empty first name', { first_name: '  ' }, 'نام و نام خانوادگی را وارد کنید'],
      ['bad address', { email: 'form.pelmora.app' }, 'ایمیل وارد شده معتبر نیست'],
      ['code of three digits', { verification_code: '123' }, 'کد تایید اشتباه است'],
      ['code as a number', { verification_code: 1234 }, 'کد تایید اشتباه است'],
    ];
    for (const [name, over, message] of cases) {
      const r = await register('form@pelmora.app', code, over);
      assert.equal(r.status, 422, name);
      assert.equal(r.json.errors.message, message, name);
    }
    // None of those used up a try: the right code still works.
    assert.equal((await register('form@pelmora.app', code)).status, 200);
  });

  it('counts wrong codes and kills the code after the last allowed try', async () => {
    await sendCode('tries@pelmora.app');
    const code = await latestCode(s, 'tries@pelmora.app');
    // All five wrong tries get the plain wrong-code text; the limit shows only on the sixth
    // request, which is refused although its code is right.
    for (let i = 0; i < maxAttempts; i++) {
      const r = await register('tries@pelmora.app', otherCode(code));
      assert.equal(r.json.errors.message, 'کد تایید اشتباه است', `try ${i + 1}`);
    }
    const r = await register('tries@pelmora.app', code);
    assert.equal(r.status, 422);
    assert.match(r.json.errors.message, /تلاش/);
    // Without a verification id (an older client), a fresh code comes once the spent one has run
    // half its time (before, asking again mails the living one, which holders of ids may still use).
    await sendCode('tries@pelmora.app');
    assert.equal((await register('tries@pelmora.app', code)).status, 422);
    s.clock.t += 5 * 60_000;
    await sendCode('tries@pelmora.app');
    assert.equal((await register('tries@pelmora.app', await latestCode(s, 'tries@pelmora.app'))).status, 200);
  });

  it('refuses an expired code; mails the living code when asked again, and a newer one past half its life', async () => {
    await sendCode('late@pelmora.app');
    const old = await latestCode(s, 'late@pelmora.app');
    s.clock.t += 10 * 60_000 + 1;
    const expired = await register('late@pelmora.app', old);
    assert.equal(expired.json.errors.message, 'کد تایید منقضی شده است');

    await sendCode('late@pelmora.app');
    const first = await latestCode(s, 'late@pelmora.app');
    // Four minutes is short of half the ten-minute life, so the same code is mailed again. The
    // first step of the loop brings the age to 300,001 ms, just past half of 600,000, and a new
    // code is due. The loop goes on until the digits differ, because a new four-digit code may
    // repeat the old one by chance, and the refusal of the first code below would then mean
    // nothing.
    s.clock.t += 4 * 60_000;
    await sendCode('late@pelmora.app');
    assert.equal(await latestCode(s, 'late@pelmora.app'), first, 'the living code, mailed again');
    let second = first;
    while (second === first) {
      s.clock.t += 60_000 + 1;
      await sendCode('late@pelmora.app');
      second = await latestCode(s, 'late@pelmora.app');
    }
    // Without a verification id (an older client), the latest code is the one taken.
    assert.equal((await register('late@pelmora.app', first)).status, 422);
    assert.equal((await register('late@pelmora.app', second)).status, 200);
  });

  it('asks for a code first when none was sent', async () => {
    const r = await register('never@pelmora.app', '1234');
    assert.equal(r.status, 422);
    assert.equal(r.json.errors.message, 'ابتدا کد تایید را دریافت کنید');
  });

  it('resets a password with the code and ends the old sign-in', async () => {
    await sendCode('reset@pelmora.app');
    await register('reset@pelmora.app', await latestCode(s, 'reset@pelmora.app'));
    const token = await s.signIn('reset@pelmora.app', 'Secret123');

    await sendCode('reset@pelmora.app');
    const code = await latestCode(s, 'reset@pelmora.app');
    const reset = (over: Record<string, unknown>) =>
      s.call('POST', '/api/user/reset/password', {
        body: {
          email: 'reset@pelmora.app',
          verification_code: code,
          password: 'NewSecret9',
          password_confirmation: 'NewSecret9',
          ...over,
        },
      });
    // One wrong try comes first, and the right code still works after it, since a single miss is
    // below the limit of five. The checks after the reset cover all three ways in: the old token
    // and the old password are refused, the new password is taken.
    const wrong = await reset({ verification_code: otherCode(code) });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.json.errors.message, 'کد تایید اشتباه است');
    const ok = await reset({});
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.json.data.user.email, 'reset@pelmora.app');

    assert.equal((await s.call('GET', '/api/user/detail', { token })).status, 401);
    assert.equal(
      (await s.call('POST', '/api/login', { body: { email: 'reset@pelmora.app', password: 'Secret123' } }))
        .status,
      401,
    );
    assert.equal(
      (await s.call('POST', '/api/login', { body: { email: 'reset@pelmora.app', password: 'NewSecret9' } }))
        .status,
      200,
    );
  });

  it('refuses a reset for an address without an account', async () => {
    await sendCode('ghost@pelmora.app');
    // The code sent is the right one for this address, so the refusal can only come from the
    // missing account.
    const r = await s.call('POST', '/api/user/reset/password', {
      body: {
        email: 'ghost@pelmora.app',
        verification_code: await latestCode(s, 'ghost@pelmora.app'),
        password: 'NewSecret9',
        password_confirmation: 'NewSecret9',
      },
    });
    assert.equal(r.status, 422);
    assert.equal(r.json.errors.message, 'حساب کاربری با این ایمیل یافت نشد');
  });
});

describe('rate limits', () => {
  let s: Running;
  before(async () => {
    s = await startService({
      trustProxy: ['127.0.0.1'],
      rateLimit: { windowMs: 60_000, signInMax: 3, codeMax: 2, mailsPerAddress: 1, perAddressMax: 30 },
    });
  });
  after(() => s.close());

  const from = (address: string) => ({ 'X-Forwarded-For': address });

  it('answers 429 with a Persian text once a client address and account together are over their limit, until the window ends', async () => {
    // Each max must equal the matching limit given to the service: three for sign-in, two for
    // codes. The requests before the limit are refused for other reasons, so they are only checked
    // not to be 429. The second case starts afresh although the first has just used up its own
    // limit with the same address and account, which shows that the two budgets are counted apart.
    const cases: { name: string; path: string; body: (email: string) => unknown; max: number }[] = [
      {
        name: 'sign-in',
        path: '/api/login',
        body: (email) => ({ email, password: 'wrong-one' }),
        max: 3,
      },
      {
        name: 'codes',
        path: '/api/register',
        body: (email) => ({
          first_name: 'Ali',
          last_name: 'Rahimi',
          email,
          password: 'Secret123',
          password_confirmation: 'Secret123',
          verification_code: '0000',
        }),
        max: 2,
      },
    ];
    for (const c of cases) {
      const shared = from('203.0.113.7');
      for (let i = 0; i < c.max; i++)
        assert.notEqual(
          (await s.call('POST', c.path, { body: c.body(DEMO.email), headers: shared })).status,
          429,
        );
      const r = await s.call('POST', c.path, { body: c.body(DEMO.email), headers: shared });
      assert.equal(r.status, 429, c.name);
      assert.equal(r.json.status, 'error');
      assert.match(r.json.errors.message, /[\u0600-\u06FF]/);
      assert.ok(Number(r.headers.get('retry-after')) > 0);
      // Another learner behind the same address, and the same learner elsewhere, are not held up.
      const other = await s.call('POST', c.path, { body: c.body('neighbour@pelmora.app'), headers: shared });
      assert.notEqual(other.status, 429, `${c.name}: another account from the shared address`);
      const elsewhere = await s.call('POST', c.path, {
        body: c.body(DEMO.email),
        headers: from('198.51.100.2'),
      });
      assert.notEqual(elsewhere.status, 429, `${c.name}: the account from another address`);
    }
    // Social sign-in shares the sign-in budget.
    const social = await s.call('POST', '/api/social/login', {
      body: { email: DEMO.email, secret_key: DEFAULT_SOCIAL_SECRET_KEY },
      headers: from('203.0.113.7'),
    });
    assert.equal(social.status, 429);
    // Exactly one window later the same address and account are served again.
    s.clock.t += 60_000;
    assert.equal(
      (await s.call('POST', '/api/login', { body: DEMO, headers: from('203.0.113.7') })).status,
      200,
    );
  });

  it('takes the client address from the header only when a named proxy sends it', async () => {
    const proxied = await startService({
      trustProxy: ['127.0.0.2'],
      rateLimit: { windowMs: 60_000, signInMax: 3, codeMax: 2, mailsPerAddress: 1, perAddressMax: 30 },
    });
    try {
      const { port } = new URL(proxied.base);
      const signIn = (localAddress: string, forwardedFor: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port: Number(port),
              path: '/api/login',
              method: 'POST',
              localAddress,
              agent: false,
              headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
            },
            (res) => {
              // The body is not needed but has to be drained, or the end event never comes and the
              // promise stays open.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify({ email: 'header@pelmora.app', password: 'wrong-one' }));
        });
      const statuses = async (from: string) => {
        const out: number[] = [];
        // Five requests for one account, each with another forwarded address. With a limit of
        // three, a sender whose header is ignored counts as one client and is stopped from the
        // fourth on, while through the named proxy each address has used only one try.
        for (let i = 0; i < 5; i++) out.push(await signIn(from, `198.51.100.${i + 1}`));
        return out;
      };
      // A client on loopback that is not the proxy: one address, whatever its header says.
      assert.deepEqual(await statuses('127.0.0.1'), [401, 401, 401, 429, 429]);
      // The proxy: each learner's address is its own.
      assert.deepEqual(await statuses('127.0.0.2'), [401, 401, 401, 401, 401]);
    } finally {
      await proxied.close();
    }
  });

  it('still stops a flood from one address spread over many accounts', async () => {
    s.clock.t += 60_000;
    const flood = from('192.0.2.99');
    // A new account each time keeps every pair of address and account at one try, far below three,
    // so only the limit of 30 per address can stop the 31st request.
    for (let i = 0; i < 30; i++) {
      const r = await s.call('POST', '/api/login', {
        body: { email: `f${i}@pelmora.app`, password: 'x' },
        headers: flood,
      });
      assert.equal(r.status, 401);
    }
    const r = await s.call('POST', '/api/login', {
      body: { email: 'f99@pelmora.app', password: 'x' },
      headers: flood,
    });
    assert.equal(r.status, 429);
  });

  it('limits the mails to one address, whatever the client address', async () => {
    s.clock.t += 60_000;
    assert.equal(
      (await s.call('POST', '/api/send/verification/code', { body: { email: 'one@pelmora.app' } })).status,
      200,
    );
    // The capitals do not open a second budget: both spellings count as one mailbox, which may get
    // one mail per window here. Two requests are still within the codes limit of two, so it is the
    // mail limit that answers.
    assert.equal(
      (await s.call('POST', '/api/send/verification/code', { body: { email: 'ONE@pelmora.app' } })).status,
      429,
    );
  });
});
