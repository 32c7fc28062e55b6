import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../utils/log';
import type { KeepAwake } from './types';

/** expo-keep-awake: the phone's screen-on flag, the Screen Wake Lock in browsers. */
export const keepAwake: KeepAwake = {
  async activate(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      log.debug('keep awake refused', error);
    }
  },
  async deactivate(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      log.debug('keep awake release failed', error);
    }
  },
};
