import type { FirebaseApp } from './types';
import type { FirebaseOptions } from '../utils/config';

/**
 * The default Firebase app. Messaging builds on the options kept here; the
 * messaging SDK itself is loaded by the push set-up.
 */
let current: FirebaseOptions | null = null;

export const firebaseApp: FirebaseApp = {
  async initialize(options) {
    if (!options.apiKey || !options.appId || !options.projectId) {
      throw new Error('Firebase options are incomplete');
    }
    current = options;
  },
};

export function firebaseOptions(): FirebaseOptions | null {
  return current;
}
