/**
 * A plain multi-line text field in the theme font (notes and other free text). Forms with
 * validation use `CustomInput`; one-time codes use `CodeField`.
 *
 *   <TextArea value={draft} onChangeText={setDraft} placeholder="یادداشت" lines={5} testID="note-input" />
 */
import { StyleSheet, TextInput } from 'react-native';

import { CustomTextStyle } from '../utils/text_styles';
import { colors } from '../utils/theme';
import { fieldDirection } from './CustomInput';

const LINE_HEIGHT = 22;
const PADDING = 16;

export type TextAreaProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Lines shown before the field scrolls. */
  lines: number;
  /** Height of the empty field. */
  minHeight?: number;
  testID?: string;
};

export function TextArea({ value, onChangeText, placeholder, lines, minHeight = 44, testID }: TextAreaProps) {
  const direction = fieldDirection(value, placeholder ?? '');
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.border}
      multiline
      numberOfLines={lines}
      style={[styles.field, { minHeight, maxHeight: lines * LINE_HEIGHT + PADDING }, direction.style]}
      {...direction.dir}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    ...CustomTextStyle.font(400, 14, colors.text),
    textAlignVertical: 'top',
  },
});
