/**
 * A lock shared by the tabs of one origin for browsers without the Web Locks API
 * (`navigator.locks`): a lease written into the origin's storage. A tab takes a free (or
 * expired) lease by writing its own mark, waits `settleMs` for a write of another tab racing
 * it to arrive, and holds the lease only when its mark is still the one stored; otherwise it
 * tries again a little later. A lease ends when its work does, or after `leaseMs` (a tab
 * closed while holding it). Inside one tab, the turns of a name queue up first.
 */
import { Turns } from './turns';

export type LeaseStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type LeaseOptions = {
  /** How long a lease stands without its holder ending it. */
  leaseMs?: number;
  /** How long a taker waits before it checks that its mark stayed. */
  settleMs?: number;
};

type Lease = { holder: string; until: number };

const PREFIX = 'pelmora_lease:';

function readLease(storage: LeaseStorage, key: string): Lease | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as Lease).holder === 'string' &&
      typeof (value as Lease).until === 'number'
    ) {
      return value as Lease;
    }
  } catch {
    // not a lease: free
  }
  return null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function storageLease(
  storage: LeaseStorage,
  { leaseMs = 5_000, settleMs = 40 }: LeaseOptions = {},
): <T>(name: string, work: () => Promise<T>) => Promise<T> {
  const holder = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const turns = new Turns();

  const take = async (key: string) => {
    for (;;) {
      const lease = readLease(storage, key);
      if (lease === null || lease.until <= Date.now()) {
        storage.setItem(key, JSON.stringify({ holder, until: Date.now() + leaseMs }));
        await sleep(settleMs);
        if (readLease(storage, key)?.holder === holder) return;
      }
      await sleep(settleMs * (1 + Math.random()));
    }
  };

  return (name, work) =>
    turns.run(name, async () => {
      const key = PREFIX + name;
      await take(key);
      try {
        return await work();
      } finally {
        if (readLease(storage, key)?.holder === holder) storage.removeItem(key);
      }
    });
}
