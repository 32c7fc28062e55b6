import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';

describe('settings from the environment', () => {
  it('falls back to the development defaults', () => {
    const o = optionsFromEnv({});
    assert.equal(o.port, 8790);
    assert.equal(o.host, '127.0.0.1');
    assert.equal(o.mode, 'development');
    // The default path is relative to the working directory, so both sides are resolved from
    // wherever the tests run.
    assert.equal(o.databasePath, path.resolve('data/pelmora.sqlite'));
    assert.equal(o.socialSecretKey, 'PelmoraSocial2026Ky');
    assert.deepEqual(o.appVersions.app_version_site, {
      app_version: '1.0.58',
      update_type: 'OPTIONAL',
      url: 'https://pelmora.app/download',
    });
    assert.equal(o.rateLimit.signInMax, 10);
  });

  it('takes valid settings', () => {
    const o = optionsFromEnv({
      PORT: '0',
      SERVICE_MODE: 'test',
      PUBLISHED_VERSIONS: '{"app_version_site":{"app_version":"1.0.59","update_type":"FORCE","url":null}}',
      SOCIAL_SECRET_KEY: 'Abcdefghij0123456789'.slice(0, 19),
      RATE_LIMIT_PER_MINUTE: '3',
    });
    // Port 0 asks the system for a free port. It is falsy, so it must not be mistaken for an
    // absent setting and replaced by 8790.
    assert.equal(o.port, 0);
    assert.equal(o.appVersions.app_version_site?.update_type, 'FORCE');
    assert.equal(o.socialSecretKey, 'Abcdefghij012345678');
    // One setting governs both limits, for sign-ins and for codes.
    assert.equal(o.rateLimit.signInMax, 3);
    assert.equal(o.rateLimit.codeMax, 3);
  });

  it('takes the sign-in, code and connection settings', () => {
    const o = optionsFromEnv({
      GOOGLE_CLIENT_IDS: ' web.apps.googleusercontent.com, android-client ,',
      SOCIAL_KEY_ALONE: '1',
      CODE_SECRET: 'a-code-secret-of-at-least-32-characters',
      MAX_CONNECTIONS: '64',
      MAX_REQUESTS_PER_SOCKET: '1',
      DATABASE_URL: 'postgres://pelmora:secret@db.internal:5432/pelmora',
    });
    assert.deepEqual(o.googleClientIds, ['web.apps.googleusercontent.com', 'android-client']);
    assert.equal(o.socialKeyAlone, true);
    assert.equal(o.codeSecret, 'a-code-secret-of-at-least-32-characters');
    assert.equal(o.limits.maxConnections, 64);
    assert.equal(o.limits.maxRequestsPerSocket, 1);
    assert.equal(o.databaseUrl, 'postgres://pelmora:secret@db.internal:5432/pelmora');
    assert.deepEqual(optionsFromEnv({ TRUST_PROXY: ' 127.0.0.1, 10.1.0.0/16 ,::1,' }).trustProxy, [
      '127.0.0.1',
      '10.1.0.0/16',
      '::1',
    ]);
    const plain = optionsFromEnv({});
    assert.deepEqual(plain.trustProxy, []);
    assert.equal(plain.databaseUrl, undefined);
    assert.equal(plain.limits.maxRequestsPerSocket, 1000);
    assert.deepEqual(plain.googleClientIds, []);
    assert.equal(plain.socialKeyAlone, false);
    assert.equal(plain.codeSecret, undefined);
  });

  it('keeps test mode generous enough for browser suites signing in from one address', () => {
    assert.ok(optionsFromEnv({ SERVICE_MODE: 'test' }).rateLimit.signInMax >= 1000);
  });

  it('refuses malformed settings with the name of the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ SERVICE_MODE: 'staging' }, /SERVICE_MODE/],
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ PUBLISHED_VERSIONS: '{' }, /PUBLISHED_VERSIONS/],
      [{ PUBLISHED_VERSIONS: '{"app_version_site":{"app_version":1}}' }, /PUBLISHED_VERSIONS/],
      [{ PUBLISHED_VERSIONS: '{"app_version_website":{}}' }, /PUBLISHED_VERSIONS/],
      [{ SOCIAL_SECRET_KEY: 'PelmoraSocial2026K' }, /SOCIAL_SECRET_KEY/],
      [{ SOCIAL_SECRET_KEY: 'PelmoraSocial-026Ky' }, /SOCIAL_SECRET_KEY/],
      [{ RATE_LIMIT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_MINUTE/],
      [{ GOOGLE_CLIENT_IDS: 'web-client, with space' }, /GOOGLE_CLIENT_IDS/],
      [{ CODE_SECRET: 'too-short' }, /CODE_SECRET/],
      [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
      [{ MAX_REQUESTS_PER_SOCKET: '0' }, /MAX_REQUESTS_PER_SOCKET/],
      [{ DATABASE_URL: 'mysql://db/pelmora' }, /DATABASE_URL/],
      // The proxies are named: "any client on loopback" would trust a direct client's header.
      [{ TRUST_PROXY: '1' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: 'loopback' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      [{ DATABASE_URL: './data/pelmora.sqlite' }, /DATABASE_URL/],
    ];
    for (const [env, message] of cases)
      assert.throws(() => optionsFromEnv(env), message, JSON.stringify(env));
  });
});
