/*
 * Locks the screen through expo-screen-orientation and brings the status bar back with a fade
 * through expo-status-bar. A refused portrait lock is retried as upright only, while other
 * refusals reach the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { log } from '../utils/log';
import type { OrientationLock, ScreenOrientationControl } from './types';

const LOCKS: Record<OrientationLock, ScreenOrientation.OrientationLock> = {
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
};

export const screenOrientation: ScreenOrientationControl = {
  async lock(orientation) {
    try {
      await ScreenOrientation.lockAsync(LOCKS[orientation]);
    } catch (error) {
      // Phones that cannot turn upside down refuse "portrait (up or down)".
      if (orientation !== 'portrait') throw error;
      log.debug('portrait lock refused, upright only', error);
      // Not caught here: if this lock is refused too, the caller's promise rejects.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
  },
  showSystemBars() {
    setStatusBarHidden(false, 'fade');
  },
};
