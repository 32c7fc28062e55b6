/*
 * Keeps one number per name in an IndexedDB database and returns the calls that read and write it.
 * Both share one connection, opened at the first call, and each starts its own transaction.
 * Failures reject the caller's promise.
 */
import type { RevisionRegister } from './caughtUpTurns';

const DATABASE = 'pelmora_turns';
const REVISIONS = 'revisions';

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    // Runs only when the database is first created; the store has no key path, so `write` passes
    // the name as the key.
    request.onupgradeneeded = () => request.result.createObjectStore(REVISIONS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

/** The turns' revisions in IndexedDB, which every tab of the origin reads alike. */
export function indexedDbRevisions(factory: IDBFactory): RevisionRegister {
  let database: Promise<IDBDatabase> | null = null;
  const store = async (mode: IDBTransactionMode) => {
    database ??= opened(factory);
    database.catch(() => {
      // A failed open is forgotten, so a later call tries again instead of meeting the same
      // rejection.
      database = null;
    });
    // An idle transaction commits itself, so callers make their request straight after awaiting
    // this.
    const transaction = (await database).transaction(REVISIONS, mode);
    return { transaction, revisions: transaction.objectStore(REVISIONS) };
  };
  return {
    async read(name) {
      const { revisions } = await store('readonly');
      return new Promise((resolve, reject) => {
        const request = revisions.get(name);
        // A name never written reads as 0.
        request.onsuccess = () => resolve(typeof request.result === 'number' ? request.result : 0);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      });
    },
    async write(name, revision) {
      const { transaction, revisions } = await store('readwrite');
      revisions.put(revision, name);
      // Given back only once it is committed, so that the next holder reads it.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
