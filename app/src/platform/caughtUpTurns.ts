/**
 * Turns over a storage that every tab keeps a copy of (the browser's localStorage): each tab's
 * renderer reads its own copy, and another tab's writes reach that copy a little later, in no
 * fixed order with the hand-over of a lock. A tab that takes the lock just after another one
 * wrote and gave it back can still read the old value, and its write would then drop the
 * other tab's change.
 *
 * So every turn leaves a revision twice: in the storage itself, after the turn's own writes,
 * and in a register every tab reads alike (IndexedDB, which no tab keeps a copy of). A turn
 * starts its work once this tab's copy shows the register's revision, that is, once the
 * writes of the turns before it have arrived here. Should they never arrive (the writing tab
 * was closed before its change left it), the turn goes on after `giveUpMs`.
 */
export type Turn = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** Revisions every tab reads alike; either call may fail (no IndexedDB): turns then go on without. */
export type RevisionRegister = {
  read(name: string): Promise<number>;
  write(name: string, revision: number): Promise<void>;
};

export type CopiedStorage = Pick<Storage, 'getItem' | 'setItem'>;

export type CatchUpOptions = {
  /** How often this tab's copy is looked at while it is behind. */
  pollMs?: number;
  /** How long a turn waits for writes that may never arrive. */
  giveUpMs?: number;
};

const PREFIX = 'pelmora_turn_revision:';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function seen(storage: CopiedStorage, key: string): number {
  try {
    const value = Number(storage.getItem(key));
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** `lock`'s turns, each started once the storage copy of this tab has caught up. */
export function caughtUpTurns(
  lock: Turn,
  storage: CopiedStorage,
  register: RevisionRegister,
  { pollMs = 10, giveUpMs = 3_000 }: CatchUpOptions = {},
): Turn {
  return (name, work) =>
    lock(name, async () => {
      const key = PREFIX + name;
      const wanted = await register.read(name).catch(() => 0);
      const deadline = Date.now() + giveUpMs;
      while (seen(storage, key) < wanted && Date.now() < deadline) await sleep(pollMs);
      try {
        return await work();
      } finally {
        const next = Math.max(wanted, seen(storage, key)) + 1;
        try {
          storage.setItem(key, String(next));
          await register.write(name, next);
        } catch {
          // A later turn waits at most `giveUpMs` for this one.
        }
      }
    });
}
