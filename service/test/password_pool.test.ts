import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/accounts/crypto.ts';
import { HashPool, HashPoolBusy, type ScryptTask } from '../src/accounts/password_pool.ts';
import { startService } from './helpers.ts';

/** A small scrypt task; `tag` makes each key tell which task it came from. */
const task = (tag: string): ScryptTask => ({
  password: tag,
  salt: new Uint8Array(16),
  keyLength: 16,
  N: 1 << 10,
  r: 8,
  p: 1,
  maxmem: 32 * 1024 * 1024,
});

describe('the password pool', () => {
  const pools: HashPool[] = [];
  const pool = (threads: number, perSource: number, total: number) => {
    const p = new HashPool({ threads, perSource, total });
    pools.push(p);
    return p;
  };
  after(async () => {
    for (const p of pools) await p.close();
  });

  it('takes waiting hashes in turn from each source, so a busy source only delays itself', async () => {
    const p = pool(1, 10, 100);
    const finished: string[] = [];
    const run = (source: string, tag: string) => p.hash(source, task(tag)).then(() => finished.push(tag));
    // All queued before any ends: one thread, so the order they end in is the order they were taken.
    const all = [
      run('flood', 'f1'),
      run('flood', 'f2'),
      run('flood', 'f3'),
      run('flood', 'f4'),
      run('owner', 'o1'),
      run('other', 'x1'),
      run('owner', 'o2'),
    ];
    await Promise.all(all);
    assert.deepEqual(finished, ['f1', 'f2', 'o1', 'x1', 'f3', 'o2', 'f4']);
  });

  it('refuses at once a source past its own queue, and anyone past the total, but never the service', async () => {
    const p = pool(1, 2, 4);
    const held = [p.hash('a', task('a1')), p.hash('a', task('a2')), p.hash('a', task('a3'))];
    // One running, two waiting: a's next is refused, b still waits its turn.
    await assert.rejects(p.hash('a', task('a4')), HashPoolBusy);
    held.push(p.hash('b', task('b1')), p.hash('c', task('c1')));
    await assert.rejects(p.hash('d', task('d1')), (err: unknown) => {
      assert.ok(err instanceof HashPoolBusy);
      assert.ok(err.retryAfterSeconds >= 1);
      assert.equal(err.httpStatus, 429);
      return true;
    });
    held.push(p.hash(undefined, task('seed')));
    const keys = await Promise.all(held);
    assert.equal(new Set(keys.map((k) => k.toString('hex'))).size, keys.length);
    assert.deepEqual(p.load, { waiting: 0, running: 0 });
  });

  it('gives the same hashes as before, from its threads', async () => {
    const stored = await hashPassword('Secret123', '203.0.113.9');
    assert.match(stored, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('Secret123', stored, '203.0.113.9'), true);
    assert.equal(await verifyPassword('Secret124', stored), false);
    assert.equal(await verifyPassword('Secret123', null, '203.0.113.9'), false);
  });

  it('answers a refused hash with 429 and the seconds to wait, in the envelope', async () => {
    const s = await startService({
      before: (app) =>
        app.get('/api/test/busy', async () => {
          throw new HashPoolBusy(3);
        }),
    });
    try {
      const r = await s.call('GET', '/api/test/busy');
      assert.equal(r.status, 429);
      assert.equal(r.headers.get('retry-after'), '3');
      assert.equal(r.json.status, 'error');
    } finally {
      await s.close();
    }
  });
});
