import { log } from '../utils/log';
import type { ScreenOrientationControl } from './types';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'landscape' | 'portrait' | 'portrait-primary') => Promise<void>;
};

function currentOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

/**
 * Browsers lock the orientation only for a page in full screen (and most desktops not
 * at all); elsewhere a lock is refused, which is fine: the page then follows the device.
 */
export const screenOrientation: ScreenOrientationControl = {
  async lock(orientation) {
    const current = currentOrientation();
    if (!current) return;
    try {
      if (orientation === 'landscape') await current.lock?.('landscape');
      else current.unlock();
    } catch (error) {
      log.debug('orientation lock refused', error);
    }
  },
  showSystemBars() {
    // The browser shows its own bars again when it leaves full screen.
  },
};
