import type { Connectivity } from './types';

/** The browser's `online` event: the connection is back. */
export const connectivity: Connectivity = {
  onReturn(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
