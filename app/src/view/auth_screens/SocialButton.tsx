import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../utils/theme';

const googleIcon = require('../../../assets/icons/google.svg');

export type SocialButtonProps = {
  /** An SVG asset (`require('…svg')`); the Google logo unless given. */
  icon?: ImageSource | number;
  onPress: () => void;
  /** While a sign-in is running the button does nothing. */
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** A small outlined rounded box with a sign-in provider's logo in its middle. */
export function SocialButton({
  icon = googleIcon,
  onPress,
  disabled = false,
  accessibilityLabel = 'ورود با گوگل',
  testID = 'social-button',
}: SocialButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      testID={testID}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} contentFit="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 64,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  icon: { width: 26, height: 26 },
});
