/**
 * The option tile of the public quizzes: a full-width row with the option's text and its
 * letter in a circle. Green when it is the right option, red when it was picked wrongly,
 * otherwise outlined.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { optionLetter, type Option } from '../../model/public_quizzes';
import { directionOf } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { optionLook, type OptionLook } from './quiz_player';
import { CustomTextStyle } from '../../utils/text_styles';

export const OPTION_COLORS: Record<Exclude<OptionLook, 'none'>, string> = {
  right: colors.success,
  wrong: colors.error,
};

/** Text, letter and circle sizes; larger when the tile is offered more than 600 of width. */
export function optionSizes(wide: boolean) {
  return wide ? { text: 20, letter: 22, circle: 40 } : { text: 16, letter: 18, circle: 32 };
}

export type OptionsWidgetProps = {
  option: Option;
  index: number;
  selectedOption: number | null;
  correctOption: number | null;
  wide: boolean;
  onPress: (index: number) => void;
  testID?: string;
};

export function OptionsWidget({
  option,
  index,
  selectedOption,
  correctOption,
  wide,
  onPress,
  testID,
}: OptionsWidgetProps) {
  const look = optionLook(index, selectedOption, correctOption);
  const fill = look === 'none' ? null : OPTION_COLORS[look];
  const ink = fill ? colors.white : colors.secondaryText;
  const sizes = optionSizes(wide);
  const persian = directionOf(option.title) === 'rtl';
  return (
    <Pressable
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityState={{ selected: look !== 'none' }}
      aria-selected={look !== 'none'}
      testID={testID}
      style={[
        styles.box,
        fill ? { backgroundColor: fill, borderColor: fill } : styles.outlined,
        persian ? styles.persianRow : styles.englishRow,
      ]}
    >
      <MixedText style={[styles.text, { color: ink, fontSize: sizes.text }, persian && styles.grow]}>
        {option.title}
      </MixedText>
      <View
        style={[
          styles.circle,
          { width: sizes.circle, height: sizes.circle, borderRadius: sizes.circle / 2 },
          fill ? { backgroundColor: fill, borderColor: colors.white } : styles.circleOutlined,
        ]}
      >
        <CustomText text={optionLetter(option.order)} weight={700} size={sizes.letter} color={ink} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
  },
  outlined: { borderColor: colors.border, backgroundColor: 'transparent' },
  // The app runs right to left: a row starts at the right. A Persian text stands at the right
  // with the letter at the far left; an English one stands with its letter at the left.
  persianRow: { flexDirection: 'row', justifyContent: 'space-between' },
  englishRow: { flexDirection: 'row-reverse', justifyContent: 'flex-start' },
  grow: { flex: 1 },
  text: { ...CustomTextStyle.weight(500), flexShrink: 1 },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  circleOutlined: { borderColor: colors.border },
});
