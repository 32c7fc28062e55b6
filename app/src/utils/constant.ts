import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

type TopInset = Pick<EdgeInsets, 'top'>;

/** Screen padding: 15 at the sides and bottom, and exactly the status bar's height on top. */
export function allPadding(insets: TopInset): ViewStyle {
  return { paddingTop: insets.top, paddingBottom: 15, paddingStart: 15, paddingEnd: 15 };
}

/** Padding of the status bar's height, so content starts below it. */
export function topPadding(insets: TopInset): ViewStyle {
  return { paddingTop: insets.top };
}

export function useAllPadding(): ViewStyle {
  return allPadding(useSafeAreaInsets());
}
