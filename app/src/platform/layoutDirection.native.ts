import { I18nManager } from 'react-native';

/** Phones flip the layout natively; the change takes effect from the next launch. */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}

/** Phones take the direction from the forced layout; the root view needs nothing. */
export const rootDirectionProps = {} as object;
