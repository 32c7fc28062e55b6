/**
 * Push messaging. The main tab shell starts its set-up when it is created and does not
 * wait for it.
 */
import type { AppContext } from '../main/AppContext';
import { log } from '../utils/log';

let started = false;

/**
 * Hook point of the push set-up (permission, device token, message listeners). Nothing
 * is registered yet; it notes once per process that the set-up was asked for.
 */
export function startPushSetup(_ctx: AppContext): void {
  if (started) return;
  started = true;
  log.info('push set-up: not available in this build yet');
}
