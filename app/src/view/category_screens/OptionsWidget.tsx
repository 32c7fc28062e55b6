import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamilyFor } from '../../utils/fonts';
import { colors } from '../../utils/theme';
import { directionOf, directionStyle, layoutMixedLine } from '../../utils/text_utils';

export const OPTION_COLORS = {
  right: '#2E9E55',
  wrong: '#E04848',
  idleBorder: colors.border,
  idleText: colors.secondaryText,
} as const;

export type OptionsWidgetProps = {
  index: number;
  /** The learner's current choice on this question. */
  isSelected: boolean;
  /** The question's right option, revealed once the question is answered. */
  isRight: boolean;
  title: string;
  onPress: () => void;
};

/**
 * One answer row of a video's quiz: the option's title and its number in a circle at the
 * row's end. Green when it is the revealed right option, red when chosen and wrong.
 */
export function OptionsWidget({ index, isSelected, isRight, title, onPress }: OptionsWidgetProps) {
  const fill = isRight ? OPTION_COLORS.right : isSelected ? OPTION_COLORS.wrong : null;
  const textColor = fill ? colors.white : OPTION_COLORS.idleText;
  const direction = directionOf(title);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      testID={`video-quiz-option-${index}`}
      style={[
        styles.row,
        fill ? { backgroundColor: fill, borderColor: fill } : { borderColor: OPTION_COLORS.idleBorder },
      ]}
    >
      <Text style={[styles.title, directionStyle(direction), { color: textColor }]}>
        {layoutMixedLine(title, direction)}
      </Text>
      <View style={[styles.number, { borderColor: textColor }]}>
        <Text style={[styles.numberText, { color: textColor }]}>{index + 1}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  title: { flex: 1, fontFamily: fontFamilyFor(500), fontSize: 15 },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontFamily: fontFamilyFor(700), fontSize: 13 },
});
