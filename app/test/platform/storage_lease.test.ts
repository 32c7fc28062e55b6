/*
 * Runs the lease over an in-memory map that several lease functions share, the way tabs share one
 * origin's storage. Work given under one name must run one piece at a time, and the map must hold
 * no lease entry afterwards, whether the work resolved or rejected.
 */
import { storageLease, type LeaseStorage } from '../../src/platform/storageLease';

/** One origin's storage, as every tab sees it. */
function originStorage(): LeaseStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('the storage lease of browsers without navigator.locks', () => {
  test('three tabs adding to one stored list at once, each read-modify-write pausing inside, lose nothing', async () => {
    const storage = originStorage();
    const tabs = [1, 2, 3].map(() => storageLease(storage, { settleMs: 5 }));
    const add = async (n: number) => {
      const list = JSON.parse(storage.getItem('list') ?? '[]') as number[];
      // The gap between read and write lets an unguarded second add read the same list and
      // overwrite this one's number.
      await pause(3);
      storage.setItem('list', JSON.stringify([...list, n]));
    };
    // n % 3 picks tabs 1, 2, 0, 1, 2, 0, so each tab gets two adds and must also queue its own.
    await Promise.all([1, 2, 3, 4, 5, 6].map((n) => tabs[n % 3]!('list', () => add(n))));
    expect((JSON.parse(storage.getItem('list')!) as number[]).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    // Every lease was given back.
    expect([...storage.data.keys()]).toEqual(['list']);
  });

  test('a lease its tab left (closed while holding it) is taken once it has run out; a failing work gives it back', async () => {
    const storage = originStorage();
    // Still valid for about 30 ms, so the first call has to outwait it.
    storage.setItem('pelmora_lease:list', JSON.stringify({ holder: 'closed tab', until: Date.now() + 30 }));
    const lease = storageLease(storage, { settleMs: 5 });
    await expect(lease('list', async () => 'done')).resolves.toBe('done');
    await expect(lease('list', () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    await expect(lease('list', async () => 'again')).resolves.toBe('again');
    expect(storage.data.size).toBe(0);
  });
});
