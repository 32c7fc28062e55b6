import AsyncStorage from '@react-native-async-storage/async-storage';

import { Turns } from './turns';
import type { KeyValueStore } from './types';

/** Only this app process writes its sandboxed store: turns in this process are enough. */
const turns = new Turns();

/** AsyncStorage: the app's sandboxed store on phones. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  exclusive: (name, work) => turns.run(name, work),
};
