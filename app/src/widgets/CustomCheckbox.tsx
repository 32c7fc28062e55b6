import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../utils/theme';

const checkIcon = require('../../assets/icons/check.svg');

export type CustomCheckboxProps = {
  checked: boolean;
  /** Called with the wished-for value; the box changes when its owner passes it back. */
  onChange: (next: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A small rounded check box whose owner keeps the flag. */
export function CustomCheckbox({
  checked,
  onChange,
  accessibilityLabel,
  testID = 'custom-checkbox',
}: CustomCheckboxProps) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      hitSlop={10}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.box, checked ? styles.checked : styles.unchecked]}
    >
      {checked ? (
        <Image source={checkIcon} style={styles.mark} contentFit="contain" testID={`${testID}-mark`} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
  unchecked: { backgroundColor: colors.white, borderColor: colors.border },
  mark: { width: 16, height: 16 },
});
