import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScaleInView } from '../platform/motion';
import { fontFamilyFor } from '../utils/fonts';
import { toAsciiDigits } from '../utils/text_utils';
import { colors } from '../utils/theme';

const CELLS = 4;
const LEFT_TO_RIGHT = { dir: 'ltr' } as object;

/** A newly filled cell's digit comes in from 0.4 of its size, ease-in. */
const DIGIT_IN = { from: 0.4, durationMs: 180, curve: [0.42, 0, 1, 1] as const };

function Cell({ digit, focused, testID }: { digit: string; focused: boolean; testID: string }) {
  return (
    <View
      style={[styles.cell, digit !== '' && styles.cellFilled, focused && styles.cellFocused]}
      testID={testID}
    >
      {digit ? (
        // A new digit is a new view: its entrance plays again.
        <ScaleInView key={digit} {...DIGIT_IN}>
          <Text style={styles.digit}>{digit}</Text>
        </ScaleInView>
      ) : null}
    </View>
  );
}

/**
 * A one-time-code field of four digit cells, laid out left to right. It offers the
 * platform's code autofill and closes the keyboard once the fourth digit is in. The code it
 * hands on is in ASCII digits, whichever digits the keyboard typed.
 */
export function CodeField({
  value,
  onChange,
  testID = 'code-field',
}: {
  value: string;
  onChange: (code: string) => void;
  testID?: string;
}) {
  const input = useRef<TextInput>(null);
  // The cell the next digit goes into is marked only while the field has the focus, so the
  // mark is the field's focus indicator (the text element itself is invisible).
  const [hasFocus, setHasFocus] = useState(false);
  const handleChange = (text: string) => {
    // Persian and Arabic-Indic digits count as the digits they are; anything else is dropped.
    const code = toAsciiDigits(text)
      .replace(/[^0-9]/g, '')
      .slice(0, CELLS);
    onChange(code);
    if (code.length === CELLS) {
      input.current?.blur();
      Keyboard.dismiss();
    }
  };
  return (
    <Pressable onPress={() => input.current?.focus()} style={styles.row} {...LEFT_TO_RIGHT}>
      {Array.from({ length: CELLS }, (_, i) => (
        <Cell
          key={i}
          digit={value[i] ?? ''}
          focused={hasFocus && i === Math.min(value.length, CELLS - 1)}
          testID={`${testID}-cell-${i}`}
        />
      ))}
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={handleChange}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={CELLS}
        autoFocus
        caretHidden
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        style={styles.hiddenInput}
        accessibilityLabel="کد تایید"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  cell: {
    width: 56,
    height: 60,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: {
    borderColor: colors.accent,
    outlineColor: colors.focusRing,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 1,
  },
  cellFilled: { borderColor: colors.blue },
  digit: { fontFamily: fontFamilyFor(700), fontSize: 24, color: colors.text },
  hiddenInput: {
    position: 'absolute',
    width: '100%',
    height: '100%',
    opacity: 0.01,
    color: 'transparent',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
