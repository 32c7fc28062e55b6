/**
 * The field of a written answer: one line typed left to right (its hint stays right to
 * left), whose outline colour the caller decides from its own state and the field's focus.
 * It is locked once the answer has been judged.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { fontFamilyFor } from '../utils/fonts';
import { directionStyle } from '../utils/text_utils';
import { colors } from '../utils/theme';

export type AnswerFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  hint: string;
  /** The outline, given whether the field has the focus. */
  outline: (focused: boolean) => string;
  /** The last check refused the answer. */
  invalid?: boolean;
  /** The hint's direction ('rtl' for a Persian hint, the default). */
  hintDirection?: 'rtl' | 'ltr';
  /** The keyboard's send key (the field's own send control does the same). */
  onSubmit?: () => void;
  maxLength?: number;
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function AnswerField({
  value,
  onChangeText,
  editable,
  hint,
  outline,
  invalid = false,
  hintDirection = 'rtl',
  onSubmit,
  maxLength,
  accessibilityLabel,
  style,
  testID,
}: AnswerFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      placeholder={hint}
      placeholderTextColor={colors.secondaryText}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      aria-invalid={invalid}
      maxLength={maxLength}
      accessibilityLabel={accessibilityLabel}
      {...(onSubmit
        ? { onSubmitEditing: onSubmit, returnKeyType: 'send' as const, submitBehavior: 'submit' as const }
        : null)}
      style={[
        styles.field,
        // The hint is Persian unless said; what the learner types is English.
        directionStyle(value === '' ? hintDirection : 'ltr'),
        { borderColor: outline(focused) },
        !editable && styles.locked,
        style,
      ]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fontFamilyFor(500),
    fontSize: 17,
    color: colors.text,
    backgroundColor: colors.white,
  },
  locked: { color: colors.secondaryText },
});
