import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { jwtVerify } from 'jose';
import { FcmPushSender, readServiceAccount } from '../src/push/sender.ts';
import { emailKey } from '../src/accounts/addresses.ts';
import { learnerColumns } from '../src/stores/accounts.ts';
import { DEMO, latestCode, startService, tableNames, type Running } from './helpers.ts';

const PASSWORD = 'Secret1234';

/** Registers an account with a password (code from the mailbox) and signs it in. */
async function registered(s: Running, email: string): Promise<string> {
  assert.equal((await s.call('POST', '/api/send/verification/code', { body: { email } })).status, 200);
  const code = await latestCode(s, email);
  const r = await s.call('POST', '/api/register', {
    body: {
      first_name: 'مریم',
      last_name: 'کاظمی',
      email,
      password: PASSWORD,
      password_confirmation: PASSWORD,
      verification_code: code,
    },
  });
  assert.equal(r.status, 200, r.text);
  return s.signIn(email, PASSWORD);
}

describe('inbox and push', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('seeds four notices for the demo learner, one of them read, and none for the quiet account', async () => {
    const demo = await s.call('GET', '/api/notifications', { token: await s.signIn() });
    const list = demo.json.data.notifications as { read_at: string | null; status: string }[];
    assert.equal(list.length, 4);
    assert.deepEqual(
      list.map((n) => n.status),
      ['unread', 'unread', 'unread', 'read'],
    );
    const quiet = await s.call('GET', '/api/notifications', {
      token: await s.signIn('quiet@pelmora.app', DEMO.password),
    });
    assert.deepEqual(quiet.json.data.notifications, []);
  });

  it('ties a device token to the account last signed in on it and pushes to it', async () => {
    const device = 'fcm-token_of:one-device-123';
    const a = await registered(s, 'push-a@pelmora.app');
    const b = await registered(s, 'push-b@pelmora.app');
    const set = (token: string) =>
      s.call('POST', '/api/set/firebase/token', { token, body: { firebase_token: device } });
    assert.equal((await set(a)).status, 200);
    assert.equal((await set(b)).status, 200);
    const outbox = async (email: string) =>
      (await s.call('GET', `/dev/push-outbox?email=${encodeURIComponent(email)}`)).json.data;
    assert.deepEqual((await outbox('push-a@pelmora.app')).tokens, []);
    assert.deepEqual((await outbox('push-b@pelmora.app')).tokens, [device]);

    const sent = await s.call('POST', '/dev/notifications', {
      body: { email: 'push-b@pelmora.app', title: 'عنوان', msg: 'متن اعلان' },
    });
    assert.equal(sent.status, 200, sent.text);
    assert.equal(sent.json.data.pushes, 1);
    const pushes = (await outbox('push-b@pelmora.app')).pushes;
    assert.equal(pushes.length, 1);
    assert.deepEqual(
      { token: pushes[0].token, title: pushes[0].title, body: pushes[0].body, via: pushes[0].via },
      { token: device, title: 'عنوان', body: 'متن اعلان', via: 'outbox' },
    );
    const inbox = await s.call('GET', '/api/notifications', { token: b });
    assert.equal(inbox.json.data.notifications[0].title, 'عنوان');

    // Signing out detaches the device from the account.
    assert.equal((await s.call('GET', '/api/logout', { token: b })).status, 200);
    assert.deepEqual((await outbox('push-b@pelmora.app')).tokens, []);
    assert.equal((await s.call('GET', '/api/user/detail', { token: b })).status, 401);
  });

  it('refuses a malformed token and a request without sign-in', async () => {
    const token = await s.signIn();
    for (const firebase_token of ['', 'short', 'has spaces in it', 42]) {
      const r = await s.call('POST', '/api/set/firebase/token', { token, body: { firebase_token } });
      assert.equal(r.status, 422, String(firebase_token));
      assert.equal(r.json.status, 'validationError');
    }
    const r = await s.call('POST', '/api/set/firebase/token', { body: { firebase_token: 'abcdefghijk' } });
    assert.equal(r.status, 401);
  });
});

describe('profile edits', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('changes the name, trimmed, and refuses an empty one', async () => {
    const token = await registered(s, 'name@pelmora.app');
    const r = await s.call('POST', '/api/user/edit', {
      token,
      body: { first_name: '  سارا ', last_name: 'احمدی' },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.data.user.full_name, 'سارا احمدی');
    const empty = await s.call('POST', '/api/user/edit', {
      token,
      body: { first_name: '  ', last_name: 'x' },
    });
    assert.equal(empty.status, 422);
    assert.equal(empty.json.status, 'validationError');
    assert.equal(empty.json.errors.message, 'نام و نام خانوادگی را وارد کنید');
  });

  it('refuses names holding direction overrides or invisible characters, and keeps the zero-width non-joiner of Persian words', async () => {
    const token = await registered(s, 'name.marks@pelmora.app');
    const edit = (first_name: string) =>
      s.call('POST', '/api/user/edit', { token, body: { first_name, last_name: 'احمدی' } });
    const refused: [string, string][] = [
      ['right-to-left override', 'Ali\u202Egnp.exe'],
      ['left-to-right embedding', '\u202Aسارا'],
      ['isolate', 'سارا\u2066x\u2069'],
      ['right-to-left mark', 'سارا\u200F'],
      ['zero-width space', 'سا\u200Bرا'],
      ['zero-width joiner', 'سا\u200Dرا'],
      ['word joiner', 'سا\u2060را'],
      ['byte-order mark', 'سا\uFEFFرا'],
      ['soft hyphen', 'سا\u00ADرا'],
      ['Hangul filler', '\u3164'],
    ];
    for (const [name, first] of refused) {
      const r = await edit(first);
      assert.equal(r.status, 422, `${name}: ${r.text}`);
      assert.equal(r.json.status, 'validationError', name);
      assert.match(r.json.errors.message, /[\u0600-\u06FF]/, name);
    }
    const kept = await edit('نیک\u200Cنام');
    assert.equal(kept.status, 200, kept.text);
    assert.equal(kept.json.data.user.first_name, 'نیک\u200Cنام');
    // A Google account's name is not the learner's typing: the marks are left out, the sign-in goes on.
    const social = await s.call('POST', '/api/social/login', {
      body: {
        email: 'marked.name@gmail.com',
        first_name: 'Sara\u202E',
        last_name: '\u200Bنیک\u200Cنام',
        secret_key: 'PelmoraSocial2026Ky',
      },
    });
    assert.equal(social.status, 200, social.text);
    assert.equal(social.json.data.user.full_name, 'Sara نیک\u200Cنام');
  });

  it('changes the password after checking the current one; the token in use stays live', async () => {
    const email = 'pass@pelmora.app';
    const token = await registered(s, email);
    const change = (old_password: string, password: string, password_confirmation = password) =>
      s.call('POST', '/api/user/change/password', {
        token,
        body: { old_password, password, password_confirmation },
      });
    const wrong = await change('not-it-at-all', 'NewSecret99');
    assert.equal(wrong.json.status, 'error');
    assert.equal(wrong.json.errors.message, 'رمز عبور فعلی صحیح نیست');
    const short = await change(PASSWORD, 'short');
    assert.equal(short.json.status, 'validationError');
    assert.equal(short.json.errors.message, 'کلمه عبور باید حداقل شامل ۸ کاراکتر باشد');
    const mismatch = await change(PASSWORD, 'NewSecret99', 'NewSecret98');
    assert.equal(mismatch.json.status, 'validationError');
    const done = await change(PASSWORD, 'NewSecret99');
    assert.equal(done.status, 200, done.text);
    assert.equal(done.json.data.user.email, email);
    assert.equal((await s.call('GET', '/api/user/detail', { token })).status, 200);
    const old = await s.call('POST', '/api/login', { body: { email, password: PASSWORD } });
    assert.equal(old.status, 401);
    await s.signIn(email, 'NewSecret99');
  });

  it('changes the e-mail with a code mailed to the new address', async () => {
    const token = await registered(s, 'old@pelmora.app');
    await registered(s, 'taken@pelmora.app');
    const ask = (email: unknown) =>
      s.call('POST', '/api/send/verification/code/for/change/email', { token, body: { email } });
    for (const [email, message] of [
      ['not-an-address', 'ایمیل وارد شده معتبر نیست'],
      ['a@b.c d', 'ایمیل وارد شده معتبر نیست'],
      ['TAKEN@pelmora.app', 'این ایمیل قبلا ثبت شده است'],
      ['Old@pelmora.app', 'این ایمیل همان ایمیل فعلی شماست'],
    ] as const) {
      const r = await ask(email);
      assert.equal(r.status, 422, email);
      assert.equal(r.json.status, 'validationError', email);
      assert.equal(r.json.errors.message, message, email);
    }
    assert.equal((await ask('new@pelmora.app')).status, 200);
    const code = await latestCode(s, 'new@pelmora.app');
    const change = (verification_code: string) =>
      s.call('POST', '/api/user/change/email', {
        token,
        body: { new_email: 'new@pelmora.app', verification_code },
      });
    const wrong = await change(code === '0000' ? '1111' : '0000');
    assert.equal(wrong.json.status, 'error');
    assert.equal(wrong.json.errors.message, 'کد تایید اشتباه است');
    const done = await change(code);
    assert.equal(done.status, 200, done.text);
    assert.equal(done.json.data.user.email, 'new@pelmora.app');
    await s.signIn('new@pelmora.app', PASSWORD);
  });
});

/** Tables that hold no learner's rows (content, settings, codes and budgets kept by address). */
const SHARED_TABLES = [
  'attempt_budgets',
  'categories',
  'chat_categories',
  'chat_questions',
  // Outside production only: what the service would have mailed, by address.
  'dev_mailbox',
  'home_animations',
  'karaokes',
  'meta',
  // The migrator's record of the steps applied, and its lock.
  'migrations',
  'migrations_lock',
  'placement_categories',
  'placement_options',
  'placement_questions',
  'public_quiz_categories',
  'public_quiz_options',
  'public_quizzes',
  'quiz_options',
  'quizzes',
  'quotes',
  'rate_counters',
  'users',
  'verification_codes',
  'verification_requests',
  'video_question_options',
  'video_questions',
  'videos',
  'words',
];

describe('account deletion', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('knows every table: each one either refers to the learner or is listed as shared', async () => {
    const db = s.readDb();
    const tables = await tableNames(db);
    const learnerTables = new Set((await learnerColumns(db)).map((c) => c.table));
    const unknown = tables.filter((t) => !learnerTables.has(t) && !SHARED_TABLES.includes(t));
    assert.deepEqual(
      unknown,
      [],
      'a new table must refer to users(id) (then deletion covers it) or be listed as shared here',
    );
    for (const t of SHARED_TABLES) assert.ok(!learnerTables.has(t) || t === 'users', t);
  });

  it('removes every row of the learner in one go, and nothing of another learner', async () => {
    const email = 'leaving@pelmora.app';
    const token = await registered(s, email);
    const other = await registered(s, 'staying@pelmora.app');
    const post = async (path: string, body: unknown, t = token) => {
      const r = await s.call('POST', path, { token: t, body });
      assert.equal(r.status, 200, `${path}: ${r.text}`);
    };
    for (const t of [token, other]) {
      await post('/api/add/word/to/user/read/list', { word_id: '3' }, t);
      await post('/api/add/note/1/video', { note: 'یادداشت' }, t);
      await post('/api/set/firebase/token', { firebase_token: `device-token-${t.slice(0, 12)}` }, t);
      await post('/api/store/contact', { name: 'مریم', email, message: 'سلام' }, t);
      await post('/api/add/quiz/to/user/saved/public/quiz/list', { quiz_id: '1', change_id: 'c1' }, t);
      await post('/api/store/user/chat', { chat_question_id: 1, user_reply: 'I like it.' }, t);
    }
    await s.call('POST', '/dev/notifications', { body: { email, title: 't', msg: 'm' } });
    const db = s.readDb();
    const id = ((await db.get(sql`SELECT id FROM users WHERE email = ${email}`)) as { id: number }).id;
    const otherId = (
      (await db.get(sql`SELECT id FROM users WHERE email = ${'staying@pelmora.app'}`)) as {
        id: number;
      }
    ).id;
    const columns = await learnerColumns(db);
    const counts = async (userId: number) => {
      const out: Record<string, number> = {};
      for (const { table, column } of columns)
        out[table] = (
          (await db.get(
            sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId}`,
          )) as {
            n: number;
          }
        ).n;
      return out;
    };
    const held = await counts(id);
    for (const table of [
      'user_progress',
      'video_notes',
      'push_tokens',
      'contact_messages',
      'notifications',
      'user_chats',
    ])
      assert.ok(held[table]! > 0, `${table} holds the learner's rows before`);
    const otherBefore = await counts(otherId);

    assert.equal((await s.call('GET', '/api/user/delete/account', { token })).status, 200);
    const after = await counts(id);
    assert.ok(
      Object.values(after).every((n) => n === 0),
      JSON.stringify(after),
    );
    assert.deepEqual(await counts(otherId), otherBefore);
    assert.equal(await db.get(sql`SELECT 1 FROM users WHERE id = ${id}`), undefined);
    assert.equal((await s.call('GET', '/api/user/detail', { token })).status, 401);
    const login = await s.call('POST', '/api/login', { body: { email, password: PASSWORD } });
    assert.equal(login.status, 401);
    assert.equal((await s.call('GET', '/api/user/delete/account')).status, 401);
  });

  it('removes the codes kept under the address in its compared form, whatever its letters', async () => {
    const db = s.readDb();
    // Codes are kept under the compared form (lower case, NFKC): these addresses' stored forms differ from it.
    for (const email of [
      'Leaving.Capital@Pelmora.app',
      'Öztürk.Leaving@Pelmora.app',
      'ｆｕｌｌ.leaving@pelmora.app',
    ]) {
      const token = await registered(s, email);
      // A code asked for the account's own address (a reset) and left unused.
      assert.equal((await s.call('POST', '/api/send/verification/code', { body: { email } })).status, 200);
      const codes = () =>
        db.get<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM verification_codes WHERE email = ${emailKey(email)}`,
        );
      assert.deepEqual(await codes(), { n: 1 }, email);
      assert.equal((await s.call('GET', '/api/user/delete/account', { token })).status, 200);
      assert.deepEqual(await codes(), { n: 0 }, email);
    }
  });
});

describe('contact messages', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('stores a message as typed and lists it for developers', async () => {
    const token = await s.signIn();
    const r = await s.call('POST', '/api/store/contact', {
      token,
      body: { name: 'سارا', email: 'sara@example.com', message: '   ' },
    });
    assert.equal(r.status, 200, r.text);
    const list = (await s.call('GET', '/dev/contacts')).json.data.contacts;
    assert.equal(list[0].message, '   ');
    assert.equal(list[0].email, 'sara@example.com');
    for (const body of [
      { name: '', email: 'sara@example.com', message: 'x' },
      { name: 'x', email: 'sara@example', message: 'x' },
      { name: 'x', email: 'sara@example.com', message: '' },
      { name: 'Sara\u202Egnp', email: 'sara@example.com', message: 'x' },
      { name: 'سا\u200Bرا', email: 'sara@example.com', message: 'x' },
    ]) {
      const bad = await s.call('POST', '/api/store/contact', { token, body });
      assert.equal(bad.status, 422, JSON.stringify(body));
    }
    assert.equal((await s.call('POST', '/api/store/contact', { body: { name: 'x' } })).status, 401);
    const persianName = await s.call('POST', '/api/store/contact', {
      token,
      body: { name: 'نیک\u200Cنام', email: 'sara@example.com', message: 'x' },
    });
    assert.equal(persianName.status, 200, persianName.text);
  });

  it('has no developer endpoints in production', async () => {
    const p = await startService({ mode: 'production' });
    try {
      for (const [method, path] of [
        ['GET', '/dev/contacts'],
        ['GET', '/dev/push-outbox?email=demo@pelmora.app'],
        ['POST', '/dev/notifications'],
      ] as const)
        assert.equal((await p.call(method, path, method === 'POST' ? { body: {} } : {})).status, 404, path);
    } finally {
      await p.close();
    }
  });
});

describe('FCM sender', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const account = readServiceAccount(
    JSON.stringify({ project_id: 'pelmora-test', client_email: 'push@pelmora-test.iam', private_key: pem }),
  );

  it('signs in with the service account once, then sends each message with the access token', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fake = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (url.includes('oauth2'))
        return new Response(JSON.stringify({ access_token: 'ya29.test', expires_in: 3600 }), { status: 200 });
      if (String(init.body).includes('dead-token'))
        return new Response('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}', {
          status: 404,
        });
      return new Response('{"name":"projects/pelmora-test/messages/1"}', { status: 200 });
    }) as typeof fetch;
    const sender = new FcmPushSender(account, { fetch: fake, now: () => 1_800_000_000_000 });
    assert.deepEqual(await sender.send('live-token', { title: 'سلام', body: 'متن' }), { kind: 'sent' });
    assert.deepEqual(await sender.send('dead-token', { title: 'سلام', body: 'متن' }), {
      kind: 'unregistered',
    });
    assert.equal(calls.filter((c) => c.url.includes('oauth2')).length, 1);
    const assertion = new URLSearchParams(String(calls[0]!.init.body)).get('assertion')!;
    // Signed by the service account's key, for Google's token endpoint, for an hour.
    const { payload: claims } = await jwtVerify(assertion, publicKey, {
      algorithms: ['RS256'],
      audience: 'https://oauth2.googleapis.com/token',
      currentDate: new Date(1_800_000_000_000),
    });
    assert.equal(claims.exp! - claims.iat!, 3600);
    assert.equal(claims.iss, 'push@pelmora-test.iam');
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    const send = calls[1]!;
    assert.equal(send.url, 'https://fcm.googleapis.com/v1/projects/pelmora-test/messages:send');
    assert.equal((send.init.headers as Record<string, string>).Authorization, 'Bearer ya29.test');
    assert.deepEqual(JSON.parse(String(send.init.body)).message.notification, { title: 'سلام', body: 'متن' });
  });

  it('never quotes the credential in its setting errors', () => {
    for (const setting of [
      '{"private_key": "-----BEGIN PRIVATE KEY----- SECRETSTUFF"}',
      '{not json SECRETSTUFF',
      '/no/such/SECRETSTUFF.json',
    ]) {
      assert.throws(
        () => readServiceAccount(setting),
        (err: Error) => !err.message.includes('SECRETSTUFF') && err.message.startsWith('FCM_SERVICE_ACCOUNT'),
      );
    }
  });
});
