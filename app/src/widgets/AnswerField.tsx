/**
 * The field of a written answer: one line typed left to right (its hint stays right to
 * left), whose outline colour the caller decides from its own state and the field's focus.
 * It is locked once the answer has been judged.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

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
  testID?: string;
};

export function AnswerField({
  value,
  onChangeText,
  editable,
  hint,
  outline,
  invalid = false,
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
      style={[
        styles.field,
        // The hint is Persian; what the learner types is English.
        directionStyle(value === '' ? 'rtl' : 'ltr'),
        { borderColor: outline(focused) },
        !editable && styles.locked,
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
