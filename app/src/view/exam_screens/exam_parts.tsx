/** Parts shared by the exam screens: the two buttons of a row, the result tiles and an option tile. */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { optionLetter, type PlacementOption } from '../../model/exam_model';
import { directionOf } from '../../utils/text_utils';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { ButtonBox } from '../../widgets/ButtonBox';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { examTexts } from './exam_texts';

const goalIcon = require('../../../assets/icons/goal.svg');
const scoreIcon = require('../../../assets/icons/score.svg');

/** A button of a row of two equal ones: accent-filled, or outlined in the accent colour. */
export function RowButton({
  label,
  onPress,
  outlined = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  testID: string;
}) {
  return (
    <ButtonBox
      onPress={onPress}
      testID={testID}
      style={[styles.rowButton, outlined ? styles.outlined : styles.filled]}
    >
      <CustomText text={label} weight={700} size={15} color={colors.black} align="center" />
    </ButtonBox>
  );
}

export function ButtonRow({ children }: { children: React.ReactNode }) {
  return <View style={styles.buttonRow}>{children}</View>;
}

/** The rating as the score tile shows it: "70 %" (" %" alone for an empty rating). */
export function ratingText(rating: number | string): string {
  return String(rating) + examTexts.percentSuffix;
}

/** The level tile (at the start side) and the score tile. */
export function ResultTiles({ level, rating }: { level: string; rating: number | string }) {
  return (
    <View style={styles.tiles} testID="result-tiles">
      <ResultTile icon={goalIcon} value={level} caption={examTexts.levelCaption} testID="result-level" />
      <ResultTile
        icon={scoreIcon}
        value={ratingText(rating)}
        caption={examTexts.scoreCaption}
        testID="result-score"
      />
    </View>
  );
}

function ResultTile({
  icon,
  value,
  caption,
  testID,
}: {
  icon: number;
  value: string;
  caption: string;
  testID: string;
}) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileInner}>
        {/* An English level word or a figure: laid out left to right inside the Persian row. */}
        <MixedText
          style={[CustomTextStyle.font(800, 15, colors.blue), styles.tileValue]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID={testID}
        >
          {value}
        </MixedText>
        <Image source={icon} style={styles.tileIcon} contentFit="contain" />
      </View>
      <CustomText text={caption} weight={500} size={14} color={colors.white} align="center" />
    </View>
  );
}

/** One option of the question on show; the picked one is blue. No tile ever shows right or wrong. */
export function PlacementQuestionOptionsWidget({
  option,
  selected,
  onPress,
  testID,
}: {
  option: PlacementOption;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { width } = useWindowDimensions();
  const persian = directionOf(option.title) === 'rtl';
  const letter = optionLetter(option.order);
  const textColor = selected ? colors.white : colors.secondaryText;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
      style={({ pressed }) => [
        styles.option,
        selected ? styles.optionSelected : styles.optionIdle,
        // A Persian option stands at the start (right) with its letter at the far end (left);
        // an English one stands with its letter together at the left: the reversed row starts
        // at the left, so they gather at its start.
        {
          flexDirection: persian ? 'row' : 'row-reverse',
          justifyContent: persian ? 'space-between' : 'flex-start',
        },
        pressed && styles.pressed,
      ]}
    >
      <MixedText
        style={[CustomTextStyle.font(500, width > 600 ? 18 : 15, textColor), styles.optionText]}
        testID={`${testID}-title`}
      >
        {option.title}
      </MixedText>
      <View style={[styles.letter, selected ? styles.letterSelected : styles.letterIdle]}>
        <CustomText text={letter} weight={700} size={14} color={textColor} align="center" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', gap: 12 },
  rowButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  filled: { backgroundColor: colors.accent, borderWidth: 1, borderColor: colors.black },
  outlined: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.white },
  pressed: { opacity: 0.85 },
  tiles: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  tile: {
    width: 156,
    backgroundColor: colors.blue,
    borderRadius: 16,
    padding: 10,
    gap: 8,
    alignItems: 'stretch',
  },
  tileInner: {
    backgroundColor: colors.white,
    borderRadius: 12,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
  },
  tileIcon: { width: 22, height: 22 },
  tileValue: { flexShrink: 1 },
  option: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  optionSelected: { backgroundColor: colors.blue },
  optionIdle: { borderWidth: 1, borderColor: colors.border },
  optionText: { flexShrink: 1 },
  letter: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  letterSelected: { backgroundColor: '#5C6BF0' },
  letterIdle: { borderWidth: 1, borderColor: colors.border },
});
