import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { freshDatabase, openTestDb, startService, type Running } from './helpers.ts';

const DAY = 86_400_000;

describe('token life', () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const detail = (token: string) => s.call('GET', '/api/user/detail', { token });

  it('ends a token unused for 60 days, answered exactly like an unknown token', async () => {
    const token = await s.signIn();
    s.clock.t += 59 * DAY;
    assert.equal((await detail(token)).status, 200, 'used within 60 days');
    s.clock.t += 59 * DAY;
    assert.equal((await detail(token)).status, 200, 'each use starts the 60 days again');
    s.clock.t += 60 * DAY;
    const expired = await detail(token);
    const unknown = await detail('an-unknown-token-0000000000000000');
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.json, unknown.json);
    assert.deepEqual(expired.json, {
      status: 'Unauthenticated',
      message: 'Unauthenticated.',
      errors: { message: 'لطفا دوباره وارد حساب کاربری خود شوید' },
    });
    // The dead token is gone, and a new sign-in works at once.
    assert.deepEqual(await s.readDb().get('SELECT COUNT(*) AS n FROM sessions'), { n: 0 });
    assert.equal((await detail(await s.signIn())).status, 200);
  });

  it('ends a token a year old however often it is used', async () => {
    const token = await s.signIn();
    for (let day = 0; day < 364; day += 30) {
      assert.equal((await detail(token)).status, 200, `day ${day}`);
      s.clock.t += 30 * DAY;
    }
    // 390 days after the sign-in, used every 30 days.
    assert.equal((await detail(token)).status, 401);
  });
});

describe('tokens issued before the idle time was kept', () => {
  it('count their idle time from their sign-in', async () => {
    const dbPath = await freshDatabase('pelmora-tokens-');
    const s = await startService({ databasePath: dbPath });
    const token = await s.signIn();
    const { clock } = s;
    await s.close();
    // As an older database holds it: no last use recorded.
    const db = openTestDb(dbPath);
    await db.run('UPDATE sessions SET last_used_at = NULL');
    await db.close();
    const again = await startService({ databasePath: dbPath });
    try {
      again.clock.t = clock.t + 61 * DAY;
      assert.equal((await again.call('GET', '/api/user/detail', { token })).status, 401);
    } finally {
      await again.close();
    }
  });
});
