import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_SOCIAL_SECRET_KEY } from '../src/config.ts';
import type { Jwks } from '../src/accounts/google_token.ts';
import { buildServer } from '../src/http/server.ts';
import { PRODUCTION_TEST_KEY, type Running, startService } from './helpers.ts';

const CLIENT_ID = 'pelmora-web.apps.googleusercontent.com';
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** A key pair of the test's own, standing in for one of Google's signing keys. */
function signingKey(kid: string) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' } };
}

function idToken(
  key: { kid: string; privateKey: KeyObject },
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
) {
  const head = b64({ alg: 'RS256', kid: key.kid, typ: 'JWT', ...header });
  const body = b64(claims);
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key.privateKey).toString('base64url');
  return `${head}.${body}.${signature}`;
}

describe('social sign-in with a Google ID token', () => {
  const google = signingKey('google-1');
  const stranger = signingKey('google-1'); // same key id, another key: a forgery
  let fetches = 0;
  let published: Jwks = { keys: [google.jwk], maxAgeMs: 3_600_000 };
  let s: Running;
  before(async () => {
    s = await startService({
      mode: 'production',
      rateLimit: { windowMs: 60_000, signInMax: 1000, codeMax: 1000, mailsPerAddress: 1000 },
      googleClientIds: ['other-client', CLIENT_ID],
      googleKeys: async () => {
        fetches += 1;
        return published;
      },
    });
  });
  after(() => s.close());

  const now = () => Math.floor(s.clock.t / 1000);
  const claims = (over: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1098765',
    email: 'Sara.Ahmadi@gmail.com',
    email_verified: true,
    name: 'سارا احمدی',
    iat: now() - 10,
    exp: now() + 3600,
    ...over,
  });
  const signIn = (token: string | undefined, email = 'sara.ahmadi@gmail.com') =>
    s.call('POST', '/api/social/login', {
      body: {
        email,
        user_name: 'sara.ahmadi',
        first_name: 'سارا',
        last_name: 'احمدی',
        secret_key: PRODUCTION_TEST_KEY,
        ...(token === undefined ? {} : { id_token: token }),
      },
    });
  const accounts = async (email: string) =>
    ((await s.readDb().get(sql`SELECT COUNT(*) AS n FROM users WHERE email = ${email}`)) as { n: number }).n;

  it('refuses forged, foreign, stale and mismatched tokens, and the key alone; creates nothing', async () => {
    const cases: [string, string | undefined][] = [
      ['no token (the shared key alone)', undefined],
      ['signed by another key', idToken(stranger, claims())],
      ['another audience', idToken(google, claims({ aud: 'someone-elses-app' }))],
      ['another issuer', idToken(google, claims({ iss: 'https://evil.example' }))],
      ['expired', idToken(google, claims({ exp: now() - 120 }))],
      ['issued in the future', idToken(google, claims({ iat: now() + 3600 }))],
      ['not valid before an hour from now', idToken(google, claims({ nbf: now() + 3600 }))],
      ['no expiry', idToken(google, claims({ exp: undefined }))],
      ['e-mail not verified', idToken(google, claims({ email_verified: false }))],
      ['issued for another address', idToken(google, claims({ email: 'someone.else@gmail.com' }))],
      ['algorithm none', idToken(google, claims(), { alg: 'none' }).replace(/[^.]+$/, '')],
      ['algorithm HS256', idToken(google, claims(), { alg: 'HS256' })],
      ['unknown key id', idToken(signingKey('google-9'), claims())],
      [
        'payload changed after signing',
        (() => {
          const [h, , sig] = idToken(google, claims()).split('.');
          return `${h}.${b64(claims({ email: 'sara.ahmadi@gmail.com', sub: 'x' }))}.${sig}`;
        })(),
      ],
      ['not a token', 'abc.def'],
    ];
    for (const [name, token] of cases) {
      const r = await signIn(token);
      assert.equal(r.status, 403, `${name}: ${r.text}`);
      assert.notEqual(r.json.status, 'success', name);
      assert.equal(r.json.data, undefined, name);
    }
    assert.equal(await accounts('sara.ahmadi@gmail.com'), 0);
    assert.ok(s.logs.some((l) => l.includes('social sign-in refused: Google ID token: bad signature')));
  });

  it('signs in with a valid token, creating the account once, and keeps the keys cached', async () => {
    const before = fetches;
    const first = await signIn(idToken(google, claims()));
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.data.user.email, 'sara.ahmadi@gmail.com');
    assert.equal(first.json.data.user.full_name, 'سارا احمدی');
    // The audience may be any configured client, the issuer either of Google's spellings.
    const again = await signIn(idToken(google, claims({ aud: 'other-client', iss: 'accounts.google.com' })));
    assert.equal(again.status, 200, again.text);
    assert.equal(again.json.data.user.id, first.json.data.user.id);
    assert.equal(await accounts('sara.ahmadi@gmail.com'), 1);
    assert.ok(fetches - before <= 1, 'keys fetched at most once for both');
  });

  it('follows a key rotation: a new key id fetches the keys again', async () => {
    const rotated = signingKey('google-2');
    published = { keys: [google.jwk, rotated.jwk], maxAgeMs: 3_600_000 };
    s.clock.t += 2 * 60_000;
    const r = await signIn(idToken(rotated, claims({ iat: now() - 5, exp: now() + 600 })));
    assert.equal(r.status, 200, r.text);
  });

  it('answers 503 when the keys cannot be fetched, without signing in', async () => {
    const broken = await startService({
      mode: 'production',
      googleClientIds: [CLIENT_ID],
      googleKeys: async () => {
        throw new Error('network down');
      },
    });
    try {
      const r = await broken.call('POST', '/api/social/login', {
        body: {
          email: 'sara.ahmadi@gmail.com',
          secret_key: PRODUCTION_TEST_KEY,
          id_token: idToken(google, claims()),
        },
      });
      assert.equal(r.status, 503);
      assert.equal(r.json.status, 'error');
    } finally {
      await broken.close();
    }
  });
});

describe('social sign-in settings in production', () => {
  it('refuses to start with the default shared key', async () => {
    await assert.rejects(
      buildServer({
        mode: 'production',
        databasePath: ':memory:',
        socialSecretKey: DEFAULT_SOCIAL_SECRET_KEY,
      }),
      /SOCIAL_SECRET_KEY/,
    );
  });

  it('takes the key alone only with the explicit legacy setting', async () => {
    const body = { email: 'legacy.user@gmail.com', secret_key: PRODUCTION_TEST_KEY };
    const strict = await startService({ mode: 'production' });
    const legacy = await startService({ mode: 'production', socialKeyAlone: true });
    try {
      assert.equal((await strict.call('POST', '/api/social/login', { body })).status, 403);
      assert.equal((await legacy.call('POST', '/api/social/login', { body })).status, 200);
    } finally {
      await strict.close();
      await legacy.close();
    }
  });
});
