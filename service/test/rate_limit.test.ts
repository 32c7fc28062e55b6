import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { removeTempDir, startService, tempDir, type Running } from './helpers.ts';

describe('rate limits shared by every process on one database', () => {
  let dir: string;
  let a: Running;
  let b: Running;
  before(async () => {
    dir = tempDir();
    const databasePath = path.join(dir, 'shared.sqlite');
    const rateLimit = { windowMs: 60_000, perAddressMax: 3, signInMax: 2, mailsPerAddress: 100 };
    a = await startService({ databasePath, rateLimit });
    b = await startService({ databasePath, rateLimit });
    b.clock.t = a.clock.t;
  });
  after(async () => {
    await a.close();
    await b.close();
    removeTempDir(dir);
  });

  const login = (s: Running, email: string) =>
    s.call('POST', '/api/login', { body: { email, password: 'not-the-password' } });

  it("counts an address's requests to one route across processes, and starts afresh with the window", async () => {
    assert.equal((await login(a, 'one@pelmora.app')).status, 401);
    assert.equal((await login(b, 'two@pelmora.app')).status, 401);
    const third = await login(a, 'three@pelmora.app');
    assert.equal(third.status, 401);
    assert.equal(third.headers.get('x-ratelimit-limit'), '3');
    const refused = await login(b, 'four@pelmora.app');
    assert.equal(refused.status, 429, refused.text);
    assert.equal(refused.json.status, 'error');
    assert.match(refused.json.errors.message, /[\u0600-\u06FF]/);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // Other routes have budgets of their own.
    assert.equal((await b.call('GET', '/api/app/versions')).status, 200);

    a.clock.t += 61_000;
    b.clock.t += 61_000;
    assert.equal((await login(b, 'five@pelmora.app')).status, 401);
  });

  it('counts a keyed limit (address and account together) across processes', async () => {
    a.clock.t += 61_000;
    b.clock.t += 61_000;
    assert.equal((await login(a, 'keyed@pelmora.app')).status, 401);
    assert.equal((await login(b, 'keyed@pelmora.app')).status, 401);
    const refused = await login(a, 'Keyed@Pelmora.app');
    assert.equal(refused.status, 429, refused.text);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
  });
});
