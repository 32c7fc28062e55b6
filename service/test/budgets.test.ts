/*
 * Runs the service over HTTP and checks how it limits verification codes, code mails and password
 * tries, and how it stores the codes. Each suite starts its own service in `before` and closes it
 * in `after`, so the tests of a suite share one database, one clock and the budgets already spent,
 * and depend on running in order. A client address is whatever the X-Forwarded-For header says, in
 * the suites that trust the local proxy. Time passes by adding milliseconds to `s.clock.t`, so
 * waits of an hour cost nothing.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { createHash, createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { LOCKOUT_BUDGETS } from '../src/accounts/lockouts.ts';
import { DEMO, latestCode, startService, type Running } from './helpers.ts';

/**
 * In milliseconds, the unit of `s.clock.t`.
 */
const HOUR = 3_600_000;

/**
 * Valid in everything but the two arguments, with equal passwords, so the answer to a register
 * call turns on the email and the code.
 */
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
  // Wraps at 10,000 and keeps leading zeros: '9999' with i = 0 gives '0000', '0042' with i = 1
  // gives '0044'. Different small values of `i` give different wrong codes, so a test can enter
  // several without repeating one.
  const w = String((Number(code) + 1 + i) % 10_000).padStart(4, '0');
  // The sum comes back to `code` itself only when i + 1 is a multiple of 10,000; half the range
  // away is then still another code. The calls here pass 0 to 4.
  return w === code ? String((Number(code) + 5_000) % 10_000).padStart(4, '0') : w;
};

describe('wrong codes: the code ends, the owner is never locked out of a fresh one', () => {
  let s: Running;
  before(async () => {
    // The budgets are imported from the service, but the counts and waits in the tests are written
    // out by hand, so a change of the budgets has to be followed here.
    s = await startService({ trustProxy: ['127.0.0.1'], lockouts: LOCKOUT_BUDGETS });
  });
  after(() => s.close());

  const from = (address: string) => ({ 'X-Forwarded-For': address });
  // The default address is the owner's, kept apart from the strangers' so that asking for a code
  // never mixes with their wrong entries.
  const send = (email: string, address = '192.0.2.50') =>
    s.call('POST', '/api/send/verification/code', { body: { email }, headers: from(address) });
  const register = (email: string, code: string, address: string) =>
    s.call('POST', '/api/register', { body: registration(email, code), headers: from(address) });

  it("ends a code after 3 wrong entries from whatever addresses, and takes the owner's fresh code", async () => {
    const email = 'owner.code@pelmora.app';
    // Ten strangers, one wrong entry each, over the four codes the owner asked for.
    let stranger = 0;
    // Rounds 0 to 2 use three strangers each (0 to 8), which spends each code. Round 3 has only
    // stranger 9 left, so its code gets a single wrong entry and stays alive, which is why the
    // check for a dead code stops before it.
    for (let round = 0; round < 4; round++) {
      assert.equal((await send(email)).status, 200);
      // Read again in each round, after the mail has gone out: the code of the round before is
      // spent and would prove nothing about this one.
      const code = await latestCode(s, email);
      for (let i = 0; i < 3 && stranger < 10; i++, stranger++) {
        // Each entry comes from a new address, so no address nears a limit of its own and the
        // three entries can only add up on the code.
        const r = await register(email, wrongOf(code, i), `203.0.113.${stranger}`);
        // 422 and not 429: the entry was judged and found wrong, not held back by a wait.
        assert.equal(r.status, 422);
        assert.equal(r.json.errors.message, 'کد تایید اشتباه است');
      }
      if (round < 3) {
        // Three wrong entries ended it: even the right code is refused, with the way out.
        const dead = await register(email, code, '192.0.2.50');
        assert.equal(dead.status, 422);
        assert.equal(dead.json.errors.message, 'تعداد تلاش‌ها بیش از حد مجاز است. لطفا کد جدید دریافت کنید');
      }
      // A client without verification ids gets a fresh code once the spent one has run half its time.
      s.clock.t += 5 * 60_000;
    }
    // Guards the loop itself: had it ended early, the check below would pass without the ten
    // failures it is meant to survive.
    assert.equal(stranger, 10);
    // Letter case does not make another address; the owner's fresh code is taken at once.
    assert.equal((await send(email)).status, 200);
    // The code was mailed to the lower-case spelling and is entered with capitals, so it is found
    // only if both spellings lead to the same address.
    const fresh = await register('Owner.Code@Pelmora.app', await latestCode(s, email), '192.0.2.50');
    assert.equal(fresh.status, 200, fresh.text);
  });

  it('spaces the wrong codes of one address past its 10 free ones, whatever the accounts, and only there', async () => {
    const guesser = '198.51.100.77';
    // Eleven entries, not ten: the wait begins after the 11th, which is itself still judged. Each
    // goes to a new account, so no code reaches three wrong entries and only the guesser's address
    // collects failures.
    for (let i = 0; i < 11; i++) {
      const email = `target${i}@pelmora.app`;
      assert.equal((await send(email)).status, 200);
      assert.equal((await register(email, wrongOf(await latestCode(s, email), 0), guesser)).status, 422);
    }
    // The 11th wrong entry makes the next one wait a second, the 12th two, and so on.
    const email = 'target.next@pelmora.app';
    assert.equal((await send(email)).status, 200);
    const code = await latestCode(s, email);
    // This account and its code have no failures yet, so a 429 here can only come from the
    // address.
    const spaced = await register(email, wrongOf(code, 0), guesser);
    assert.equal(spaced.status, 429);
    assert.equal(
      spaced.json.errors.message,
      'تعداد تلاش‌های ناموفق برای این ایمیل بیش از حد مجاز است. لطفا ۱ ثانیه دیگر دوباره تلاش کنید',
    );
    assert.equal(spaced.headers.get('retry-after'), '1');
    // Exactly the wait announced; with the clock left standing, the next entry would be held too
    // and not count as the 12th failure.
    s.clock.t += 1_000;
    assert.equal((await register(email, wrongOf(code, 1), guesser)).status, 422);
    // The right code gets the same answer as a wrong one would, because the wait is checked before
    // the code is looked at. Twelve failures make it two seconds.
    assert.equal((await register(email, code, guesser)).headers.get('retry-after'), '2');
    // The owner, from their own address, is not held up by any of it.
    assert.equal((await register(email, code, '192.0.2.51')).status, 200);
  });

  it('keeps the budget across a restart', async () => {
    // Not the address of the test before, whose failures are in the same database and would
    // already hold it.
    const guesser = '198.51.100.78';
    for (let i = 0; i < 11; i++) {
      const email = `restart${i}@pelmora.app`;
      await send(email);
      await register(email, wrongOf(await latestCode(s, email), 0), guesser);
    }
    // Opens the database file of the first service in a second one. Nothing counted in the memory
    // of the first can reach it, so a refusal must rest on what was stored.
    const again = await startService({
      databasePath: s.dbPath,
      trustProxy: ['127.0.0.1'],
      lockouts: LOCKOUT_BUDGETS,
    });
    // The first clock has been moved on by earlier tests. The one-second wait was set on that
    // clock, so the second service has to stand at the same moment for it to be still running.
    again.clock.t = s.clock.t;
    try {
      // The code sent does not matter: a held try is refused before judging, which tells 429 apart
      // from the 422 of a wrong code.
      const r = await again.call('POST', '/api/register', {
        body: registration('restart0@pelmora.app', '0000'),
        headers: from(guesser),
      });
      assert.equal(r.status, 429);
    } finally {
      // In `finally`, so that a failed assertion does not leave the second service running.
      await again.close();
    }
  });
});

describe('code secrets', () => {
  let s: Running;
  before(async () => {
    // No `codeSecret` is given, so the service has to make its own, which the test then finds in
    // the `meta` table.
    s = await startService();
  });
  after(() => s.close());
  const send = (email: string) => s.call('POST', '/api/send/verification/code', { body: { email } });

  it('stores codes as an HMAC under the server secret, made once and kept, never logged', async () => {
    const email = 'hmac@pelmora.app';
    await send(email);
    const code = await latestCode(s, email);
    const db = s.readDb();
    const { code_hash } = (await db.get(
      sql`SELECT code_hash FROM verification_codes WHERE email = ${email}`,
    )) as {
      code_hash: string;
    };
    const { value: secret } = (await db.get("SELECT value FROM meta WHERE key = 'code_secret'")) as {
      value: string;
    };
    assert.ok(secret.length >= 32);
    // Rebuilds the stored value from the email, a NUL character and the code. The separator marks
    // where the email ends, so two different pairs cannot run together into the same text.
    // Changing the order, the separator or the encoding in the service would make codes already
    // stored unmatchable.
    assert.equal(code_hash, createHmac('sha256', secret).update(`${email}\u0000${code}`).digest('hex'));
    // There are only 10,000 codes, so a plain digest could be matched by trying them all. This
    // shows that the stored value really depends on the secret.
    assert.notEqual(code_hash, createHash('sha256').update(`${email}\u0000${code}`).digest('hex'));
    // Searches inside each logged line, so the secret is found even in the middle of a longer
    // message.
    assert.ok(!s.logs.some((l) => l.includes(secret)));
  });

  it('takes CODE_SECRET when configured', async () => {
    const configured = 'a-configured-secret-of-forty-characters!!';
    // A service of its own, because the secret is chosen at start and the shared one runs without
    // a configured value.
    const other = await startService({ codeSecret: configured });
    try {
      await other.call('POST', '/api/send/verification/code', { body: { email: 'conf@pelmora.app' } });
      const code = await latestCode(other, 'conf@pelmora.app');
      const db = other.readDb();
      // Needs no WHERE clause: a single code has been asked for on this service.
      const row = (await db.get('SELECT code_hash FROM verification_codes')) as { code_hash: string };
      assert.equal(
        row.code_hash,
        createHmac('sha256', configured).update(`conf@pelmora.app\u0000${code}`).digest('hex'),
      );
      // `undefined` means no row: a configured secret is used as given and not copied into the
      // database.
      assert.equal(await db.get("SELECT value FROM meta WHERE key = 'code_secret'"), undefined);
    } finally {
      await other.close();
    }
  });
});

describe('code mails per hour', () => {
  let s: Running;
  before(async () => {
    // The per-address limit is set far above what the test sends, so the hourly limit of 3 is the
    // one it meets.
    s = await startService({ rateLimit: { mailsPerAddress: 100, mailsPerHour: 3 } });
  });
  after(() => s.close());

  it('mails an address at most so many codes an hour, then refuses until the hour ends', async () => {
    const send = () =>
      s.call('POST', '/api/send/verification/code', { body: { email: 'hourly@pelmora.app' } });
    for (let i = 0; i < 3; i++) {
      assert.equal((await send()).status, 200);
      // Spreads the mails over minutes 0, 5 and 10 and puts the refused ask at minute 15, well
      // inside the hour.
      s.clock.t += 5 * 60_000;
    }
    const r = await send();
    assert.equal(r.status, 429);
    // More than a minute shows that the wait belongs to the hourly budget and not to a short pause
    // between asks.
    assert.ok(Number(r.headers.get('retry-after')) > 60);
    // From minute 15 to minute 75, which is over an hour after even the third mail, so the budget
    // is free again however the hour is counted.
    s.clock.t += HOUR;
    assert.equal((await send()).status, 200);
  });
});

describe('code mails per client address', () => {
  let s: Running;
  before(async () => {
    s = await startService({ trustProxy: ['127.0.0.1'], rateLimit: { mailsPerSourcePerHour: 3 } });
  });
  after(() => s.close());

  const send = (email: string, from: string) =>
    s.call('POST', '/api/send/verification/code', { body: { email }, headers: { 'X-Forwarded-For': from } });

  // Each ask names another addressee, so no mailbox gets more than one and only the asking address
  // can run out.
  it('mails at most so many codes an hour at the asking of one address, whatever the addressees', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal((await send(`stranger${i}@pelmora.app`, '198.51.100.7')).status, 200);
    const r = await send('stranger9@pelmora.app', '198.51.100.7');
    assert.equal(r.status, 429);
    assert.ok(Number(r.headers.get('retry-after')) > 60);
    // The status alone would not show whether the mail went out before the refusal, so the mailbox
    // is read as well.
    const mailbox = await s.call('GET', '/dev/mailbox?email=stranger9@pelmora.app');
    assert.equal(mailbox.json.data.mails.length, 0, 'nothing was mailed');
    // Another address asks on its own budget; the hour past, the first may ask again.
    assert.equal((await send('stranger9@pelmora.app', '198.51.100.8')).status, 200);
    s.clock.t += HOUR;
    // A new addressee again, so the answer depends on nothing but the asking address, whose three
    // mails are now an hour old.
    assert.equal((await send('stranger10@pelmora.app', '198.51.100.7')).status, 200);
  });
});

describe('wrong passwords: budgets a stranger cannot turn against the owner', () => {
  let s: Running;
  before(async () => {
    s = await startService({ trustProxy: ['127.0.0.1'], lockouts: LOCKOUT_BUDGETS });
  });
  after(() => s.close());

  // `email` comes last with the demo account as default, since most calls aim at that account and
  // a few spread over others.
  const login = (password: string, address: string, email = DEMO.email) =>
    s.call('POST', '/api/login', {
      body: { email, password },
      headers: { 'X-Forwarded-For': address },
    });

  it("takes the owner's right password after 20 wrong ones from 20 addresses", async () => {
    // One failure per address keeps each far from its own limit; only the account's count rises,
    // to exactly its 20 free ones.
    for (let i = 0; i < 20; i++) assert.equal((await login('wrong-pass', `203.0.113.${i}`)).status, 401);
    assert.equal((await login(DEMO.password, '192.0.2.1')).status, 200);
  });

  it("spaces an account's tries past 20 wrong ones by growing delays of at most a minute, for addresses that failed on it", async () => {
    s.clock.t += HOUR;
    for (let i = 0; i < 20; i++) assert.equal((await login('wrong-pass', `203.0.114.${i}`)).status, 401);
    const waits: number[] = [];
    // Each turn adds one failure from a new address, then tries from one that failed earlier. Turn
    // 0 makes the 21st failure and a wait of 1 second, turn 1 the 22nd and 2 seconds, doubling up
    // to 32 in turn 5. Turn 6 would give 64 and is cut to 60. The right password sent meanwhile is
    // refused unjudged, so it does not clear the count.
    for (let i = 0; i < 9; i++) {
      assert.equal((await login('wrong-pass', `203.0.115.${i}`)).status, 401);
      // An address that has failed on the account waits; the right password too.
      const spaced = await login(DEMO.password, `203.0.114.${i}`);
      assert.equal(spaced.status, 429);
      const wait = Number(spaced.headers.get('retry-after'));
      // The text must agree with the header: a wait of 32 reads as seconds in Persian digits, one
      // of 60 as a minute.
      assert.equal(
        spaced.json.errors.message,
        `تعداد تلاش‌های ناموفق برای این حساب بیش از حد مجاز است. لطفا ${wait < 60 ? `${wait.toLocaleString('fa-IR')} ثانیه` : '۱ دقیقه'} دیگر دوباره تلاش کنید`,
      );
      waits.push(wait);
      // Lets the wait run out exactly, so each turn measures the wait its own failure caused and
      // not the rest of an older one.
      s.clock.t += wait * 1000;
    }
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 60, 60, 60]);
    // The owner's address, which never failed on the account, is not held by the strangers' failures.
    assert.equal((await login('wrong-pass', '203.0.116.0')).status, 401);
    // The 30th failure, just above, started a new wait. It holds this address even with the right
    // password, while the owner's gets in at the same moment.
    assert.equal((await login(DEMO.password, '203.0.114.0')).status, 429);
    assert.equal((await login(DEMO.password, '192.0.2.1')).status, 200);
    // The right password starts the account's budget afresh.
    assert.equal((await login('wrong-pass', '203.0.116.1')).status, 401);
    // The clock has not moved since this address was refused, so only the owner's success in
    // between can have freed it.
    assert.equal((await login(DEMO.password, '203.0.114.0')).status, 200);
  });

  it('spaces one address past 5 wrong passwords on one account, and past 30 on any, leaving others be', async () => {
    s.clock.t += HOUR;
    const guesser = '198.51.100.9';
    // Five free failures; the sixth, on the next line, is still judged and starts the one-second
    // wait that then meets the right password.
    for (let i = 0; i < 5; i++) assert.equal((await login('wrong-pass', guesser)).status, 401);
    assert.equal((await login('wrong-pass', guesser)).status, 401);
    assert.equal((await login(DEMO.password, guesser)).headers.get('retry-after'), '1');
    assert.equal((await login(DEMO.password, '192.0.2.2')).status, 200);

    s.clock.t += HOUR;
    const stuffer = '198.51.100.10';
    // One failure on each of 31 accounts, so no pair of address and account passes its own 5. The
    // 31st is the first beyond the 30 that an address has over all accounts.
    for (let i = 0; i < 31; i++)
      assert.equal((await login('wrong-pass', stuffer, `nobody${i}@pelmora.app`)).status, 401);
    // The stuffer has had no failure on this account since the hour passed, so the total of the
    // address is what holds it.
    const spaced = await login(DEMO.password, stuffer);
    assert.equal(spaced.status, 429);
    assert.equal(spaced.headers.get('retry-after'), '1');
    assert.equal((await login(DEMO.password, '192.0.2.3')).status, 200);
    // A right password does not give the address its budget back.
    s.clock.t += 1_000;
    assert.equal((await login(DEMO.password, stuffer)).status, 200);
    assert.equal((await login('wrong-pass', stuffer, 'nobody99@pelmora.app')).status, 401);
    // Had the success cleared the address, this failure would be a free one. It counts as the
    // 32nd, and the wait doubles to 2 seconds.
    assert.equal((await login(DEMO.password, stuffer)).headers.get('retry-after'), '2');
  });
});

describe('recovery a stranger cannot block', () => {
  let s: Running;
  before(async () => {
    // The second test runs into two of these limits: 5 asks by one address for one addressee, and
    // 30 mails to one addressee in an hour.
    s = await startService({
      trustProxy: ['127.0.0.1'],
      lockouts: LOCKOUT_BUDGETS,
      rateLimit: {
        mailsPerAddress: 5,
        mailsPerHour: 10,
        mailsPerSourcePerHour: 20,
        mailsToAddressPerHour: 30,
      },
    });
  });
  after(() => s.close());

  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const ask = (email: string, address: string) =>
    s.call('POST', '/api/send/verification/code', { body: { email }, headers: from(address) });
  // Without `verification_id` the property is undefined, which JSON leaves out, so the same helper
  // also plays a client that sends no id.
  const reset = (email: string, code: string, address: string, verification_id?: string) =>
    s.call('POST', '/api/user/reset/password', {
      body: {
        email,
        verification_code: code,
        password: 'NewSecret9',
        password_confirmation: 'NewSecret9',
        verification_id,
      },
      headers: from(address),
    });
  // One entry for each mail, repeats kept: the length counts mails, and a Set of it counts
  // different codes.
  const mailedCodes = async (email: string) =>
    (
      (await s.call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`)).json.data.mails as {
        code: string;
      }[]
    ).map((m) => m.code);

  it("spends a stranger's wrong codes on the stranger's own verification id, never the owner's", async () => {
    const email = DEMO.email;
    const owner = await ask(email, '192.0.2.80');
    assert.equal(owner.status, 200, owner.text);
    const ownerId = owner.json.data.verification_id as string;
    assert.match(ownerId, /^[A-Za-z0-9_-]{16,64}$/);
    // Read once, before the strangers ask: later asks mail this same code, as the check after the
    // loop confirms.
    const code = await latestCode(s, email);
    // Strangers from five addresses ask for the owner's address and type wrong codes with their ids,
    // and without any (past the addressee's 20 free failures their tries would be spaced too).
    for (let i = 0; i < 5; i++) {
      const theirs = await ask(email, `203.0.113.${i}`);
      assert.equal(theirs.status, 200);
      const id = theirs.json.data.verification_id as string;
      // The code is shared but the id belongs to the ask, which lets wrong entries be charged to
      // whoever made them.
      assert.notEqual(id, ownerId);
      for (let k = 0; k < 3; k++)
        assert.equal((await reset(email, wrongOf(code, k), `203.0.113.${i}`, id)).status, 422);
      // Even the right code fails here, so it is the id that is spent; the code itself still works
      // for the owner below.
      assert.equal(
        (await reset(email, code, `203.0.113.${i}`, id)).json.errors.message,
        'تعداد تلاش‌ها بیش از حد مجاز است. لطفا کد جدید دریافت کنید',
        'a spent id takes nothing more',
      );
      // With the 15 wrong entries made under ids, these five bring the total to 20, still within
      // the free ones. The answer is not checked; what matters is that the owner gets through
      // afterwards.
      await reset(email, wrongOf(code, i), `203.0.113.${i}`);
    }
    // Asked for again while it lives, the code is the same in every mail.
    assert.deepEqual(new Set(await mailedCodes(email)), new Set([code]));
    // Another address's id is not the owner's either way round, nor another addressee's.
    assert.equal((await reset('quiet@pelmora.app', code, '192.0.2.80', ownerId)).status, 422);
    const done = await reset(email, code, '192.0.2.80', ownerId);
    assert.equal(done.status, 200, done.text);
  });

  it('counts the asks for one addressee per asking address, and says how long to wait', async () => {
    const email = 'asked.often@pelmora.app';
    // Nine addresses with five asks each: 45 in all, each address just at its limit. The clock
    // stands still, so none of them ages.
    for (let i = 0; i < 9; i++)
      for (let k = 0; k < 5; k++) assert.equal((await ask(email, `198.51.100.${i}`)).status, 200);
    const refused = await ask(email, '198.51.100.0');
    assert.equal(refused.status, 429);
    const wait = Number(refused.headers.get('retry-after'));
    // Checks a range, since the exact wait depends on how the service counts its minute; zero
    // would tell the client to retry at once.
    assert.ok(wait > 0 && wait <= 60, `${wait}`);
    assert.equal(
      refused.json.errors.message,
      `تعداد درخواست‌های کد تایید برای این ایمیل بیش از حد مجاز است. لطفا ${wait < 60 ? `${wait.toLocaleString('fa-IR')} ثانیه` : '۱ دقیقه'} دیگر دوباره تلاش کنید`,
    );
    // The owner's own ask is not held by the strangers' 45, and has its own id for the same code.
    const owner = await ask(email, '192.0.2.81');
    assert.equal(owner.status, 200, owner.text);
    assert.equal(new Set(await mailedCodes(email)).size, 1);
    // Past the ceiling of mails to the address, the living code is not mailed again, but still asked for.
    assert.ok((await mailedCodes(email)).length <= 30);
  });

  it('judges a flood of wrong passwords sent at once no more often than the budgets allow', async () => {
    s.clock.t += HOUR;
    // All 30 are sent before any answer is awaited. If failures were counted only after judging,
    // tries running side by side would see the same old count and more than six would be judged.
    const flood = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        s.call('POST', '/api/login', {
          body: { email: 'quiet@pelmora.app', password: `wrong-${i}` },
          headers: from('198.51.100.200'),
        }),
      ),
    );
    const statuses = flood.map((r) => r.status);
    // The pair's 5 free failures and the one after them; every other try waits unjudged.
    assert.equal(statuses.filter((x) => x === 401).length, 6, statuses.join(' '));
    assert.equal(statuses.filter((x) => x === 429).length, 24, statuses.join(' '));
  });
});
