/*
 * Checks that a turn taken under a shared lock sees what earlier turns wrote, even when storage
 * writes reach other tabs late. CopiedOrigin gives each tab its own copy and holds writes back,
 * one Turns object plays the lock that all tabs share, and the register keeps a revision number
 * per name. A tab's turn is built from the lock, its copy and the register, and webStore hands it
 * to the outbox as `exclusive`. The last tests cover what happens when the register fails, a write
 * never arrives or the work itself rejects.
 */
import { caughtUpTurns, type RevisionRegister, type Turn } from '../../src/platform/caughtUpTurns';
import type { KeyValueStore } from '../../src/platform/types';
import { Turns } from '../../src/platform/turns';
import { enqueueOutbox, OUTBOX_KEY, pendingOutboxItems } from '../../src/services/outbox';
import { createMemoryPlatform } from '../../src/platform/memory';
import { signedInContext } from '../support';

/**
 * One origin's localStorage as the browser keeps it: every tab reads and writes a copy of its
 * own, and a write reaches the other tabs' copies only when `deliver()` is called (or after
 * `lagMs`), as a renderer's change reaches the others after the lock has been handed over.
 */
class CopiedOrigin {
  /**
   * One map per tab, in the order the tabs were made.
   */
  private readonly copies: Map<string, string>[] = [];
  /**
   * Writes on their way, one entry per receiving tab, so that a write may have reached one tab and
   * not yet another.
   */
  private readonly inFlight: { to: Map<string, string>; key: string; value: string | null }[] = [];
  /**
   * With null nothing arrives until deliver() is called; with a number each write also arrives by
   * its own timer.
   */
  constructor(private readonly lagMs: number | null = null) {}

  tab(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
    const copy = new Map<string, string>();
    this.copies.push(copy);
    // The writing tab sees its change at once; a null value stands for a removal on both the
    // sending and the receiving side.
    const send = (key: string, value: string | null) => {
      if (value === null) copy.delete(key);
      else copy.set(key, value);
      for (const to of this.copies) {
        if (to === copy) continue;
        const write = { to, key, value };
        this.inFlight.push(write);
        if (this.lagMs !== null) setTimeout(() => this.deliverOne(write), this.lagMs);
      }
    };
    return {
      getItem: (key) => copy.get(key) ?? null,
      setItem: (key, value) => send(key, value),
      removeItem: (key) => send(key, null),
    };
  }

  private deliverOne(write: (typeof this.inFlight)[number]) {
    // deliver() and the timer may both come for the same write. The later one no longer finds it
    // and does nothing, so an old value cannot be written over a newer one.
    const at = this.inFlight.indexOf(write);
    if (at < 0) return;
    this.inFlight.splice(at, 1);
    if (write.value === null) write.to.delete(write.key);
    else write.to.set(write.key, write.value);
  }

  deliver() {
    // Goes over a copy of the list, since deliverOne takes entries out of the original while the
    // loop runs.
    for (const write of [...this.inFlight]) this.deliverOne(write);
  }
}

/** A register every tab reads alike (IndexedDB in the browser). */
function sharedRegister(): RevisionRegister & { values: Map<string, number> } {
  const values = new Map<string, number>();
  return {
    values,
    // A name without a revision reads as 0, so the first turn leaves 1.
    read: async (name) => values.get(name) ?? 0,
    write: async (name, revision) => void values.set(name, revision),
  };
}

/** The app's web store over one tab's copy, with the turns given. */
function webStore(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>, turn: Turn): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    exclusive: turn,
  };
}

/**
 * The tabs must be given the same Turns object: it is what makes turns of one name exclude each
 * other across tabs.
 */
const sharedLock =
  (locks: Turns): Turn =>
  (name, work) =>
    locks.run(name, work);

const quizItem = (n: number) => ({
  kind: 'video-quiz-result',
  path: '/store/video/quiz',
  body: { score: `${n}/5` },
  idKey: 'result_id',
});

/**
 * The tabs share no platform object; whatever passes between them goes through the storage copies.
 */
const tabContext = (keyValue: KeyValueStore) => {
  const platform = createMemoryPlatform();
  platform.keyValue = keyValue as typeof platform.keyValue;
  return signedInContext({ platform });
};

describe('turns over storage copies that other tabs reach late', () => {
  test('two tabs enqueueing at once keep both items in the outbox, whichever order the writes arrive in', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      // A lag of 15 ms against a poll of 2 ms: the second tab gets the lock well before the first
      // tab's write has reached its copy.
      const origin = new CopiedOrigin(15);
      const locks = new Turns();
      const register = sharedRegister();
      const tabs = [origin.tab(), origin.tab()].map((copy) =>
        tabContext(webStore(copy, caughtUpTurns(sharedLock(locks), copy, register, { pollMs: 2 }))),
      );
      // Both calls start before either has finished. A turn that did not wait for the other's
      // write would read an empty outbox and store a list with its own item alone.
      const ids = await Promise.all(order.map((n) => enqueueOutbox(tabs[n]!, quizItem(n))));
      // The last turn's writes may still be on their way to the other tab, so they are delivered
      // before the two copies are compared.
      origin.deliver();
      for (const tab of tabs) {
        expect((await pendingOutboxItems(tab.platform.keyValue)).map((item) => item.id).sort()).toEqual(
          [...(ids as string[])].sort(),
        );
      }
    }
  });

  test('a turn reads what the turn before it wrote in another tab, once that write has arrived', async () => {
    const origin = new CopiedOrigin();
    const locks = new Turns();
    const register = sharedRegister();
    const [a, b] = [origin.tab(), origin.tab()];
    const [turnA, turnB] = [a, b].map((copy) =>
      caughtUpTurns(sharedLock(locks), copy, register, { pollMs: 1 }),
    );
    await turnA!(OUTBOX_KEY, async () => a.setItem('list', '[1]'));
    // B's copy is still behind: its turn waits, and reads A's write once it is delivered.
    let read: string | null | undefined;
    // Not awaited here: this turn cannot finish before deliver() is called below, and awaiting it
    // now would hold up the test.
    const later = turnB!(OUTBOX_KEY, async () => {
      read = b.getItem('list');
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // At one poll per ms, 20 ms leave room for many attempts. Undefined means the work has not run
    // at all; had it run on the stale copy, `read` would be null.
    expect(read).toBeUndefined();
    origin.deliver();
    await later;
    expect(read).toBe('[1]');
  });

  test.each([
    [
      'the register cannot be read',
      { read: () => Promise.reject(new Error('no IndexedDB')), write: async () => {} },
    ],
    [
      'the register cannot be written',
      { read: async () => 0, write: () => Promise.reject(new Error('quota')) },
    ],
  ])('when %s, turns still run one after another', async (_, register: RevisionRegister) => {
    const origin = new CopiedOrigin();
    const storage = origin.tab();
    const turn = caughtUpTurns(sharedLock(new Turns()), storage, register);
    // Without a usable register there is no revision to wait for, so the lock alone has to carry
    // the turns, and the results still come back to their callers.
    const runs = await Promise.all([1, 2, 3].map((n) => turn('list', async () => n)));
    expect(runs).toEqual([1, 2, 3]);
  });

  test('writes that never arrive (their tab closed first) hold a turn back only until it gives up; a failing work rejects its own turn', async () => {
    const origin = new CopiedOrigin();
    const [a, b] = [origin.tab(), origin.tab()];
    const register = sharedRegister();
    const locks = new Turns();
    await caughtUpTurns(sharedLock(locks), a, register)('list', async () => a.setItem('list', '[1]'));
    const turnB = caughtUpTurns(sharedLock(locks), b, register, { pollMs: 1, giveUpMs: 20 });
    // Nothing is ever delivered, so the turn gives up after 20 ms and runs on the copy it has.
    // Null is that stale reading: the price of not hanging.
    await expect(turnB('list', async () => b.getItem('list'))).resolves.toBeNull();
    await expect(turnB('list', () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    // Each turn left its revision.
    expect(register.values.get('list')).toBe(3);
  });
});
