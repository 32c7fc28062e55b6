import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { CustomTextStyle } from '../../utils/text_styles';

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
      <MixedText style={[styles.title, { color: textColor }]}>{title}</MixedText>
      <View style={[styles.number, { borderColor: textColor }]}>
        <CustomText style={[styles.numberText, { color: textColor }]}>{index + 1}</CustomText>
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
  title: { flex: 1, ...CustomTextStyle.font(500, 15) },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { ...CustomTextStyle.font(700, 13) },
});
