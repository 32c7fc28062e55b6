import { I18nManager } from 'react-native';

/**
 * Phones start right to left from the first launch through the localization config plugin in
 * app.json (`forcesRTL`, applied natively before React loads). This call is the safeguard for a
 * native project built without it; on its own it takes effect from the next launch.
 */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}

/** Phones take the direction from the forced layout; the root view needs nothing. */
export const rootDirectionProps = {} as object;
