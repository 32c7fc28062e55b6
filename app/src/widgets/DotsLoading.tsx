/*
 * Puts `RisingDots` in a row announced as a progress bar; callers choose size and colour, the
 * constants fix the rest.
 */
import { StyleSheet, View } from 'react-native';

import { RisingDots } from '../platform/risingDots';
import { colors } from '../utils/theme';

const DOTS = 4;
const RISE = 8;
const STEP_MS = 140;
const RISE_MS = 280;

/** Amber dots rising one after the other in a looping wave. */
export function DotsLoading({ size = 10, color = colors.accent }: { size?: number; color?: string }) {
  return (
    <View style={styles.row} accessibilityRole="progressbar" testID="dots-loading">
      <RisingDots count={DOTS} size={size} color={color} rise={RISE} riseMs={RISE_MS} staggerMs={STEP_MS} />
    </View>
  );
}

/**
 * Height is 10 + 8 * 2 = 26; the top padding takes 8, leaving 18 for a default dot and its rise.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', height: 10 + RISE * 2, paddingTop: RISE },
});
