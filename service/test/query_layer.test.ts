/*
 * Exercises the database handle, its transactions, savepoints, named locks and prepared queries on
 * whichever engine ENGINE names. All tests share one database and write to its meta table, so each
 * uses its own key prefix and reads back only that. Most follow one pattern: write through the
 * handle under test, let some of the work fail, then list the prefix to see what stayed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { type DB, openDatabase } from '../src/db/db.ts';
import { OuterHandleInTransaction, prepared } from '../src/db/sql.ts';
import { ENGINE, freshDatabase } from './helpers.ts';

/**
 * What the stores rely on from the query layer, the same on both engines: transactions that do
 * not trip over each other, savepoints, failures that undo exactly their part, and parameters
 * that stay values whatever the SQL text around them holds.
 */
describe(`the query layer (${ENGINE})`, () => {
  let db: DB;
  before(async () => {
    ({ db } = await openDatabase(await freshDatabase('pelmora-contract-')));
  });
  after(() => db.close());

  // A plain insert with no conflict handling, so putting a key that already exists fails; the
  // tests use that as their failing statement. The caller passes the query handle, which decides
  // whether the row belongs to the database, a transaction or a savepoint.
  const put = (q: DB['q'], key: string, value = 'v') => q.insertInto('meta').values({ key, value }).execute();
  // Sorted by key, so expected arrays are alphabetical and say nothing about the order of writing.
  // It reads through the database's own handle and therefore has to be called outside a
  // transaction.
  const keys = async (prefix: string) =>
    (
      await db.q.selectFrom('meta').select('key').where('key', 'like', `${prefix}%`).orderBy('key').execute()
    ).map((r) => r.key);

  it('runs 20 transactions started together, each whole', async () => {
    // Waits for all 20 even if one fails, so the status comparison below shows every outcome and
    // not just the first rejection.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        db.transaction(async (tx) => {
          // Padding to two digits gives 'together:00' to 'together:19', one distinct key per
          // transaction, so none fails on a duplicate.
          const key = `together:${String(i).padStart(2, '0')}`;
          await put(tx.q, key);
          // Each reads its own write before the end, whoever else is waiting.
          await sleep(1);
          return (await tx.q.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst())?.key;
        }),
      ),
    );
    assert.deepEqual(
      results.map((r) => r.status),
      Array(20).fill('fulfilled'),
    );
    assert.equal((await keys('together:')).length, 20);
  });

  it('applies every transaction of a slow one with more arriving meanwhile', async () => {
    // Deliberately not awaited: it sleeps for 10 ms while the second and third transactions are
    // started about 1 ms apart.
    const slow = db.transaction(async (tx) => {
      await sleep(10);
      await put(tx.q, 'arriving:1');
    });
    await sleep(1);
    const second = db.transaction((tx) => put(tx.q, 'arriving:2'));
    await sleep(1);
    const third = db.transaction((tx) => put(tx.q, 'arriving:3'));
    await Promise.all([slow, second, third]);
    assert.deepEqual(await keys('arriving:'), ['arriving:1', 'arriving:2', 'arriving:3']);
  });

  it('undoes a failed savepoint alone, at any depth, and the whole on a failure outside them', async () => {
    await db.transaction(async (tx) => {
      await put(tx.q, 'nested:outer');
      await tx.transaction(async (inner) => {
        await put(inner.q, 'nested:kept');
        // The rejection is caught here, inside the enclosing savepoint. Left to travel on, it
        // would undo 'nested:kept' as well.
        await assert.rejects(
          inner.transaction(async (deeper) => {
            await put(deeper.q, 'nested:undone');
            throw new Error('the deepest part fails');
          }),
          /the deepest part fails/,
        );
        await put(inner.q, 'nested:after');
      });
      await assert.rejects(
        tx.transaction(async (inner) => {
          // This insert succeeds, but the next one repeats 'nested:outer' and fails, so the
          // savepoint takes this row away with it.
          await put(inner.q, 'nested:undone-too');
          // A failing statement in a savepoint: on PostgreSQL the transaction goes on after it.
          await put(inner.q, 'nested:outer');
        }),
      );
      await put(tx.q, 'nested:last');
    });
    // Of six different keys put, the two in failed savepoints are gone; the four written before,
    // between and after them remain.
    assert.deepEqual(await keys('nested:'), ['nested:after', 'nested:kept', 'nested:last', 'nested:outer']);

    await assert.rejects(
      db.transaction(async (tx) => {
        // The savepoint completes, yet its row lasts only if the outer transaction commits; the
        // throw below removes both rows.
        await tx.transaction((inner) => put(inner.q, 'whole:savepoint'));
        await put(tx.q, 'whole:outer');
        throw new Error('the transaction fails after its savepoint was released');
      }),
    );
    assert.deepEqual(await keys('whole:'), []);
  });

  it('undoes a transaction whose statement failed, and goes on serving', async () => {
    // Committed outside any transaction, so the later inserts of the same key collide with it and
    // it outlives both rollbacks.
    await put(db.q, 'failed:taken');
    await assert.rejects(
      db.transaction(async (tx) => {
        await put(tx.q, 'failed:first');
        await put(tx.q, 'failed:taken');
      }),
    );
    assert.deepEqual(await keys('failed:'), ['failed:taken']);
    // A transaction that goes on after a failed statement is refused by PostgreSQL; on both
    // engines the failure surfaces and nothing of it stays.
    await assert.rejects(
      db.transaction(async (tx) => {
        await put(tx.q, 'failed:second');
        // Swallowing the error lets the callback go on. On PostgreSQL the next insert then
        // rejects, since the transaction is already aborted; on SQLite it goes through, and the
        // explicit throw makes the callback fail there too.
        await put(tx.q, 'failed:taken').catch(() => {});
        await put(tx.q, 'failed:third');
        if (db.engine === 'sqlite') throw new Error('SQLite went on: fail it here');
      }),
    );
    assert.deepEqual(await keys('failed:'), ['failed:taken']);
    await db.transaction((tx) => put(tx.q, 'failed:later'));
    assert.deepEqual(await keys('failed:'), ['failed:later', 'failed:taken']);
  });

  it(
    "refuses at once the database's own handle used inside one of its transactions",
    // Without the refusal, SQLite waited for the transaction's end forever: the time-out ends the test then.
    { timeout: 20_000 },
    async () => {
      await db.transaction(async (tx) => {
        await put(tx.q, 'outer:inside');
        // Three ways out of the transaction are tried: a built query, a raw statement and a second
        // transaction. Each rejection is caught, so the surrounding transaction still commits its
        // own rows.
        await assert.rejects(put(db.q, 'outer:handle'), OuterHandleInTransaction);
        await assert.rejects(sql`SELECT 1`.execute(db.q), OuterHandleInTransaction);
        await assert.rejects(
          db.transaction((other) => put(other.q, 'outer:other')),
          OuterHandleInTransaction,
        );
        // Work started inside and awaited there is inside too.
        await Promise.all([
          assert.rejects(
            sleep(2).then(() => db.q.selectFrom('meta').selectAll().execute()),
            OuterHandleInTransaction,
          ),
          put(tx.q, 'outer:also-inside'),
        ]);
      });
      // Only the rows written through the transaction's handle are there; 'outer:handle' and
      // 'outer:other' never reached the table.
      assert.deepEqual(await keys('outer:'), ['outer:also-inside', 'outer:inside']);
      // Once the transaction ended, the handle serves as before.
      await put(db.q, 'outer:after');
    },
  );

  it('refuses a query on a transaction that has ended', async () => {
    let kept: DB['q'] | undefined;
    await db.transaction(async (tx) => {
      // Lets the handle escape the callback so that it can be used after the commit.
      kept = tx.q;
    });
    await assert.rejects(put(kept!, 'ended:late'));
    assert.deepEqual(await keys('ended:'), []);
  });

  it('takes a named lock so that transactions taking it run one after the other', async () => {
    const order: string[] = [];
    let held!: () => void;
    // The promise runs its callback immediately, so held is set before the first transaction can
    // call it.
    const aHolds = new Promise<void>((resolve) => (held = resolve));
    const a = db.transaction(async (tx) => {
      await tx.lock('contract-lock');
      order.push('a in');
      // Signals only after the lock is taken. Signalling earlier could let b take the lock first
      // and turn the expected order round.
      held();
      // Keeps the lock for 15 ms after b is let loose; were b not made to wait, 'b in' could land
      // before 'a out'.
      await sleep(15);
      order.push('a out');
    });
    // b starts once a holds the lock, and must wait for a's end.
    await aHolds;
    const b = db.transaction(async (tx) => {
      await tx.lock('contract-lock');
      order.push('b in');
    });
    await Promise.all([a, b]);
    assert.deepEqual(order, ['a in', 'a out', 'b in']);
  });

  it('runs a prepared query with each call its own values, in a transaction too, and refuses one that drops a value', async () => {
    // The builder describes the query, while each call supplies a handle, database or transaction,
    // and the value for the key.
    const valueOf = prepared((q, key: string) => q.selectFrom('meta').select('value').where('key', '=', key));
    await db.q
      .insertInto('meta')
      .values([
        { key: 'prepared:a', value: 'first' },
        { key: 'prepared:b', value: 'second' },
      ])
      .execute();
    assert.deepEqual((await valueOf(db, 'prepared:a')).rows, [{ value: 'first' }]);
    // A second key through the same prepared query shows that the value of the first call was not
    // built into it.
    assert.deepEqual((await valueOf(db, 'prepared:b')).rows, [{ value: 'second' }]);
    await db.transaction(async (tx) => {
      await tx.q.updateTable('meta').set({ value: 'changed' }).where('key', '=', 'prepared:a').execute();
      // Run on the transaction, it sees the update that is not committed yet.
      assert.deepEqual((await valueOf(tx, 'prepared:a')).rows, [{ value: 'changed' }]);
    });
    assert.deepEqual((await valueOf(db, 'prepared:missing')).rows, []);
    // This builder ignores its argument and compares with a fixed 'x', so the caller's value has
    // no place in the query. The call must reject, not silently answer for the wrong key.
    const dropsItsValue = prepared((q, _key: string) =>
      q.selectFrom('meta').select('value').where('key', '=', 'x'),
    );
    await assert.rejects(dropsItsValue(db, 'prepared:a'), /left a value unbound/);
  });

  describe('keeps parameters apart from the SQL text around them', () => {
    // Each interpolated value becomes a parameter. A question mark or quote in the surrounding
    // text must not be counted as one, or the values would shift: in the first case, a and b must
    // still come back as 'first' and 'second'. In the E'' case the doubled backslash reaches SQL
    // as a single one, so the literal is '? and the result '?first.
    const cases = [
      {
        name: 'an apostrophe in a comment between two parameters',
        query: sql`SELECT ${'first'} AS a -- the learner's note, a ? too
          , ${'second'} AS b`,
        row: { a: 'first', b: 'second' },
      },
      {
        name: 'a question mark and a doubled quote in a string literal',
        query: sql`SELECT 'is it? it''s ' || ${'first'} AS a, ${'second'} AS b`,
        row: { a: "is it? it's first", b: 'second' },
      },
      {
        name: "an escaped quote in an E'' string",
        query: sql`SELECT E'\\'?' || ${'first'} AS a, ${'second'} AS b`,
        row: { a: "'?first", b: 'second' },
        only: 'postgres',
      },
      {
        name: 'a value that reads as SQL',
        query: sql`SELECT ${"x'); DROP TABLE meta; --"} AS a, ${'?'} AS b`,
        row: { a: "x'); DROP TABLE meta; --", b: '?' },
      },
    ];
    // A case without an engine of its own runs everywhere; one marked for the other engine is
    // skipped, with that text as the reason.
    for (const c of cases)
      it(c.name, { skip: c.only && c.only !== ENGINE ? `${c.only} only` : false }, async () => {
        const { rows } = await c.query.execute(db.q);
        assert.deepEqual(rows, [c.row]);
      });
  });
});
