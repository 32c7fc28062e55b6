import type { ViewStyle } from 'react-native';

import { colors } from './theme';

/** Box decorations shared by the lists. */
export const CustomBoxDec = {
  /** White rounded box with a faint grey outline shadow: the background of video list items. */
  mainListItemBoxDec: {
    backgroundColor: colors.white,
    borderRadius: 12,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
    boxShadow: '0px 0px 3px rgba(158, 158, 158, 0.45)',
  } satisfies ViewStyle,
} as const;
