/*
 * Draws a bordered card whose top row is its only pressable part: `children` come after the
 * Pressable, not inside it, so touching them does not run `onPress`.
 */
import { Image, type ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';

export type CustomTileProps = {
  /** An SVG asset (`require('…svg')`). */
  icon: ImageSource | number;
  title: string;
  onPress: () => void;
  children?: ReactNode;
  /**
   * Marks the card itself, while the pressable row gets the same id with "-row" added: by default
   * "custom-tile" and "custom-tile-row".
   */
  testID?: string;
};

/** A white card with a blue border: a tappable row with icon and title, and the child below it. */
export function CustomTile({ icon, title, onPress, children, testID = 'custom-tile' }: CustomTileProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        testID={`${testID}-row`}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Image source={icon} style={styles.icon} contentFit="contain" />
        <Text style={styles.title}>{title}</Text>
      </Pressable>
      {children}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the row's pressed tint to the card's rounded corners. The title's
 * `flex: 1` takes the width left beside the icon, so a long title wraps inside the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.blue,
    borderRadius: 12,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52, paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(61, 73, 192, 0.06)' },
  icon: { width: 24, height: 24 },
  title: { flex: 1, fontFamily: fontFamilyFor(500), fontSize: 15, color: colors.text, textAlign: 'auto' },
});
