import type { ViewStyle } from 'react-native';

import { colors } from '../../utils/theme';

/** In the browser the page's own scroll bar shows; give it the amber thumb. */
export const policyScrollbarStyle = {
  scrollbarColor: `${colors.accent} transparent`,
  scrollbarWidth: 'thin',
} as unknown as ViewStyle;
