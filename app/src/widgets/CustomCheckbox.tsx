import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../utils/theme';
import { CustomText } from './CustomText';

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

export type LabeledCheckboxProps = CustomCheckboxProps & {
  /**
   * The sentence beside the box: a string, or runs of `CustomText` (a link among them
   * keeps its own `onPress`). A tap anywhere else on it toggles the box too.
   */
  label: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A check box with its sentence beside it, both toggling the flag. */
export function LabeledCheckbox({ label, style, ...box }: LabeledCheckboxProps) {
  const testID = box.testID ?? 'custom-checkbox';
  return (
    <View style={[styles.row, style]}>
      <CustomCheckbox
        {...box}
        testID={testID}
        accessibilityLabel={box.accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      />
      <CustomText
        weight={500}
        size={14}
        style={styles.label}
        onPress={() => box.onChange(!box.checked)}
        testID={`${testID}-label`}
      >
        {label}
      </CustomText>
    </View>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { flex: 1 },
});
