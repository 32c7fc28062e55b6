/*
 * Launches Chromium through the shared script helper and re-exports its path.
 */
import type { Browser } from 'playwright-core';

import { chromiumPath, launchChromium } from '../../scripts/lib/chromium.mjs';

export { chromiumPath };

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}
