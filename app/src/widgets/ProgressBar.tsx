/**
 * A thin horizontal bar filled from the start side; the screen reader hears the share.
 *
 *   <ProgressBar fill={watched / total} testID="level-bar" />
 *   <ProgressBar fill={0.4} height={8} fillColor="#2E9E5B" trackColor="#E6E7EB" />
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../utils/theme';

export type ProgressBarProps = {
  /** 0 … 1; outside values are clamped, a non-number is drawn empty. */
  fill: number;
  height?: number;
  trackColor?: string;
  fillColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ProgressBar({
  fill,
  height = 4,
  trackColor = '#E3E5E8',
  fillColor = colors.accent,
  style,
  testID,
}: ProgressBarProps) {
  const shown = Number.isFinite(fill) ? Math.min(Math.max(fill, 0), 1) : 0;
  const percent = Math.round(shown * 100);
  return (
    // react-native-web drops `accessibilityValue`; the aria prop reaches the page too.
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuenow={percent}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${shown * 100}%`, backgroundColor: fillColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: { height: '100%' },
});
