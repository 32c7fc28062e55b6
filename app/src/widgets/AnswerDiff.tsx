/**
 * A wrong written answer beside the expected word, showing where they differ: the learner's
 * answer with the characters it should not have struck through in red, and the expected word
 * with the characters the answer lacked in green. Both lines run left to right.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../utils/fonts';
import { answerDiff, directionStyle } from '../utils/text_utils';
import { colors } from '../utils/theme';

export type AnswerDiffProps = {
  typed: string;
  expected: string;
  /** The labels before the learner's line and before the expected word. */
  typedLabel: string;
  expectedLabel: string;
  testID?: string;
};

export function AnswerDiff({ typed, expected, typedLabel, expectedLabel, testID }: AnswerDiffProps) {
  const pieces = answerDiff(typed, expected);
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.label}>{typedLabel}</Text>
      <Text style={[styles.line, directionStyle('ltr')]} testID={testID && `${testID}-typed`}>
        {pieces
          .filter((p) => p.kind !== 'missing')
          .map((p, i) => (
            <Text key={i} style={p.kind === 'extra' ? styles.extra : undefined}>
              {p.text}
            </Text>
          ))}
      </Text>
      <Text style={styles.label}>{expectedLabel}</Text>
      <Text style={[styles.line, directionStyle('ltr')]} testID={testID && `${testID}-expected`}>
        {pieces
          .filter((p) => p.kind !== 'extra')
          .map((p, i) => (
            <Text key={i} style={p.kind === 'missing' ? styles.missing : undefined}>
              {p.text}
            </Text>
          ))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4, paddingVertical: 6 },
  label: { fontFamily: fontFamilyFor(500), fontSize: 13, color: colors.secondaryText },
  line: { fontFamily: fontFamilyFor(700), fontSize: 20, letterSpacing: 2, color: colors.text },
  extra: { color: colors.error, textDecorationLine: 'line-through' },
  missing: { color: colors.success, textDecorationLine: 'underline' },
});
