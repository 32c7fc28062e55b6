import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../utils/theme';
import type { ControlName } from './IconButton';

export type FramedIconButtonProps = ControlName & {
  icon: ImageSource | number;
  onPress: () => void;
  testID?: string;
};

/** A small framed square with an icon: the back and close buttons of the app bars. */
export function FramedIconButton({
  icon,
  onPress,
  accessibilityLabel,
  accessibilityRole,
  testID,
}: FramedIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
    >
      {/* The button carries the name; the icon is decoration (an empty alt on the web). */}
      <Image
        source={icon}
        style={styles.icon}
        contentFit="contain"
        accessibilityLabel=""
        alt=""
        accessible={false}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  icon: { width: 18, height: 18 },
});
