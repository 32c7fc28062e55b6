import type { Platform } from '../platform/types';
import { log } from './log';

// Addresses handed to the platform must name a web page, a store, or a mail/phone app.
// Anything else (javascript:, data:, file: ...) from a service payload is refused.
const OPENABLE_SCHEMES = new Set([
  'http',
  'https',
  'mailto',
  'tel',
  'market',
  'itms-apps',
  'bazaar',
  'myket',
]);

function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

/**
 * Opens the address outside the app (the browser or the app that handles it). A failure
 * goes to the debug log only; the learner sees nothing.
 */
export async function launchUrlAddress(platform: Pick<Platform, 'links'>, address: string): Promise<void> {
  const failure = 'Error launching URL: Could not launch ' + address;
  const scheme = schemeOf(address);
  if (scheme == null || !OPENABLE_SCHEMES.has(scheme)) {
    log.debug(failure);
    return;
  }
  try {
    if (!(await platform.links.open(address))) log.debug(failure);
  } catch (error) {
    log.debug(failure, error instanceof Error ? error.message : String(error));
  }
}
