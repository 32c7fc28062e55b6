import AsyncStorage from '@react-native-async-storage/async-storage';

import { caughtUpTurns, type RevisionRegister } from './caughtUpTurns';
import { indexedDbRevisions } from './indexedDbRevisions';
import { storageLease } from './storageLease';
import type { KeyValueStore } from './types';

type Locks = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

/**
 * Every tab of the app shares the origin's storage, so a turn is taken from the browser's lock
 * manager (`navigator.locks`, shared by the tabs of an origin), or, where a browser lacks it
 * (an old browser, or a page on plain http from another machine: the API exists in secure
 * contexts only), from a lease kept in that storage. Chosen at the first turn. Each tab reads
 * its own copy of localStorage, which another tab's writes reach late: a turn waits for them
 * (`caughtUpTurns`).
 */
function sharedTurns(): KeyValueStore['exclusive'] {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  const lock: KeyValueStore['exclusive'] =
    locks && typeof locks.request === 'function'
      ? (name, work) => locks.request(`pelmora:${name}`, work)
      : storageLease(window.localStorage);
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const register: RevisionRegister = factory
    ? indexedDbRevisions(factory)
    : { read: () => Promise.reject(new Error('no IndexedDB')), write: async () => undefined };
  return caughtUpTurns(lock, window.localStorage, register);
}

let turns: KeyValueStore['exclusive'] | null = null;
const exclusive: KeyValueStore['exclusive'] = (name, work) => (turns ??= sharedTurns())(name, work);

/** AsyncStorage: the origin's localStorage in the browser. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  exclusive,
};
