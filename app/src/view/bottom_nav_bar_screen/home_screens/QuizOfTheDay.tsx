/**
 * The quiz of the day: one question, its options, and once the learner has chosen, the
 * result on the options and the explanation typed out below them. The choice lives in
 * `DataProvider` for the whole process, so an answered quiz stays answered on every later
 * visit of the home tab.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../../context/AppContextProvider';
import type { Option } from '../../../model/home_model';
import { DataProvider } from '../../../providers/DataProvider';
import { useHolder } from '../../../providers/useHolder';
import { InitServices } from '../../../services/init_services';
import { log } from '../../../utils/log';
import { colors } from '../../../utils/theme';
import { MixedText } from '../../../widgets/MixedText';
import { TypewriterText } from '../../../widgets/TypewriterText';
import { homeColors } from './home_parts';
import { homeTexts } from './home_texts';
import { CustomText } from '../../../widgets/CustomText';
import { CustomTextStyle } from '../../../utils/text_styles';

const quizPicture = require('../../../../assets/images/ko.gif');
const questionBackground = require('../../../../assets/images/img.png');
const tick = require('../../../../assets/icons/Vector.svg');
const cross = require('../../../../assets/icons/close.svg');

/** After answering, this long until the explanation counts as seen in full. */
export const SHOWED_ANSWER_DELAY_MS = 2000;
export const EXPLANATION_CHAR_MS = 10;

export type OptionLook = {
  background: string | null;
  titleColor: string;
  marker: 'number' | 'tick' | 'cross';
};

/** How an option looks, given the learner's choice. */
export function optionLook(option: Option, index: number, selected: number, answered: boolean): OptionLook {
  const plain: OptionLook = { background: null, titleColor: homeColors.grey, marker: 'number' };
  if (!answered) return plain;
  const right = option.status === '1';
  if (index === selected) {
    // A wrong choice is red whatever else its status holds: white on no colour would not read.
    return right
      ? { background: homeColors.green, titleColor: colors.white, marker: 'tick' }
      : { background: homeColors.red, titleColor: colors.white, marker: 'cross' };
  }
  if (right) return { background: homeColors.green, titleColor: colors.white, marker: 'tick' };
  return plain;
}

/** One option; drawn again only when its own look changes. */
const OptionRow = memo(function OptionRow({
  option,
  index,
  background,
  titleColor,
  marker,
  onChoose,
}: OptionLook & {
  option: Option;
  index: number;
  onChoose: (index: number) => void;
}) {
  return (
    <Pressable
      testID={`quiz-option-${index}`}
      accessibilityRole="button"
      onPress={() => onChoose(index)}
      style={[styles.option, background !== null && { backgroundColor: background }]}
    >
      <MixedText style={[styles.optionTitle, { color: titleColor }]} testID={`quiz-option-${index}-title`}>
        {option.title}
      </MixedText>
      <View style={styles.marker} testID={`quiz-option-${index}-${marker}`}>
        {marker === 'number' ? (
          <CustomText style={styles.markerNumber}>{String(option.order)}</CustomText>
        ) : (
          <Image source={marker === 'tick' ? tick : cross} style={styles.markerIcon} contentFit="contain" />
        )}
      </View>
    </Pressable>
  );
});

/** The heading and the question: an answer leaves them as they are. */
const QuizQuestion = memo(function QuizQuestion({ title }: { title: string }) {
  return (
    <>
      <View style={styles.heading}>
        <Image source={quizPicture} style={styles.headingPicture} contentFit="contain" autoplay />
        <CustomText style={styles.headingText}>{homeTexts.quizOfTheDay}</CustomText>
      </View>
      <View style={styles.question}>
        <Image source={questionBackground} style={StyleSheet.absoluteFill} contentFit="cover" />
        <MixedText style={styles.questionText} testID="quiz-question">
          {title}
        </MixedText>
      </View>
    </>
  );
});

export const QuizOfTheDay = memo(function QuizOfTheDay() {
  const ctx = useAppContext();
  const quiz = useHolder(DataProvider, (data) => data.quizOfTheDay);
  // Copied when the home page is built: the choice, and whether the explanation was seen.
  const [choice, setChoice] = useState(() => {
    const selected = ctx.read(DataProvider).selectedIndexQuizOfDay;
    return { selected, answered: selected !== -1 };
  });
  const [explanationSeen] = useState(() => ctx.read(DataProvider).showedQuizOfDayAnswer);
  // Two taps in one frame must not both count.
  const answeredRef = useRef(choice.answered);
  const quizRef = useRef(quiz);
  useEffect(() => {
    quizRef.current = quiz;
  });

  const choose = useCallback(
    (index: number) => {
      const current = quizRef.current;
      if (answeredRef.current || !current) return;
      answeredRef.current = true;
      setChoice({ selected: index, answered: true });
      const data = ctx.read(DataProvider);
      data.updateSelectedIndexQuizOfDay(index);
      new InitServices()
        .addQuizToUserCheckedQuizList(ctx, String(current.id))
        .catch((error: unknown) => log.info('quiz of the day not reported', error));
      // The holder outlives this page: the explanation counts as seen even if the learner has left.
      setTimeout(() => data.updateShowedQuizOfDayAnswer(), SHOWED_ANSWER_DELAY_MS);
    },
    [ctx],
  );

  const title = quiz ? quiz.title.trim() : homeTexts.quizLoading;
  return (
    <View testID="quiz-of-the-day" style={styles.section}>
      <QuizQuestion title={title} />
      <View style={styles.answers} testID="quiz-answers">
        {(quiz?.options ?? []).map((option, index) => (
          <OptionRow
            key={index}
            option={option}
            index={index}
            {...optionLook(option, index, choice.selected, choice.answered)}
            onChoose={choose}
          />
        ))}
        {choice.selected !== -1 && quiz && (
          <TypewriterText
            testID="quiz-explanation"
            text={quiz.answer}
            charDelayMs={EXPLANATION_CHAR_MS}
            complete={explanationSeen}
            style={styles.explanation}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingPicture: { width: 48, height: 48 },
  headingText: { ...CustomTextStyle.font(700, 18), color: colors.text },
  question: {
    minHeight: 110,
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 18,
  },
  questionText: { ...CustomTextStyle.font(700, 17), color: colors.white },
  answers: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: homeColors.frame,
    padding: 12,
    gap: 10,
    minHeight: 24,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: homeColors.frame,
    paddingStart: 14,
    paddingEnd: 8,
  },
  optionTitle: { flex: 1, ...CustomTextStyle.font(500, 15) },
  marker: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: homeColors.frame,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerNumber: { ...CustomTextStyle.font(700, 14), color: homeColors.grey },
  markerIcon: { width: 14, height: 14 },
  explanation: { ...CustomTextStyle.font(500, 15, colors.text), lineHeight: 24 },
});
