import { keyValueStore } from './keyValue';
import type { SecureStorage } from './types';

/** Browsers have no secret store for a page; the origin's own storage is the fallback. */
export const secureStorage: SecureStorage = keyValueStore;
