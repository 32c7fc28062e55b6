import { StyleSheet, Text } from 'react-native';

import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';
import { ButtonBox } from './ButtonBox';
import { pressing, type PressHandler } from './press';

export type PrimaryButtonProps = {
  label: string;
  /** May be async: a failure it raises goes to the log. */
  onPress: PressHandler;
  /** Only the look: an inactive button still runs its action. */
  active?: boolean;
  testID?: string;
};

/** The full-width main button of a screen or form. */
export function PrimaryButton({
  label,
  onPress,
  active = true,
  testID = 'primary-button',
}: PrimaryButtonProps) {
  return (
    <ButtonBox
      onPress={pressing(onPress)}
      testID={testID}
      style={[styles.box, { backgroundColor: active ? colors.accent : colors.accentInactive }]}
    >
      <Text style={[styles.label, !active && styles.labelInactive]}>{label}</Text>
    </ButtonBox>
  );
}

/**
 * `minHeight` instead of a fixed height lets the box grow when a long label wraps; `stretch` fills
 * the width of a column parent.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.black, textAlign: 'center' },
  labelInactive: { color: 'rgba(0, 0, 0, 0.6)' },
});
