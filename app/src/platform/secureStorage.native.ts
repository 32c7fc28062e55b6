import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/** Keychain on iOS, Keystore-backed storage on Android; readable only by this app. */
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
