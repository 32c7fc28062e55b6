import { AppState } from 'react-native';

import type { Connectivity } from './types';

/**
 * Phones: React Native itself reports no connection changes, and no network-state package is
 * part of the app. Coming back to the foreground stands in for it (the usual moment a phone
 * that was out of reach has its connection again); the outbox's own retries do the rest.
 */
export const connectivity: Connectivity = {
  onReturn(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
  // No report of a lost connection here: requests that get no answer tell the app instead.
  onLoss() {
    return () => undefined;
  },
};
