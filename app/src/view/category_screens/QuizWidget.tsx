/**
 * The quiz of a video, one question at a time, inside the quiz section of the video
 * player screen. Each answer is marked at once and reveals the question's explanation; the
 * result button scores the quiz, opens a result screen and stores the result.
 *
 * The answers live as long as the widget: folding the section starts the quiz afresh.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { QuizOfTheDay } from '../../model/quiz_of_the_day';
import { VideoCategoryProvider } from '../../providers/VideoCategoryProvider';
import { useHolder } from '../../providers/useHolder';
import { VideoCategoryServices } from '../../services/video_categories_services';
import { log } from '../../utils/log';
import { colors } from '../../utils/theme';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TypewriterText } from '../../widgets/TypewriterText';
import { userDidNotAnswerSnackBar } from '../../widgets/snack_bars';
import { OptionsWidget } from './OptionsWidget';
import {
  chooseOption,
  goToQuestion,
  isGoodResult,
  scoreQuiz,
  startAnswers,
  type QuizAnswers,
} from './quiz_scoring';
import { VIDEO_TEXTS } from './video_detail_texts';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { useKeepClearOfBanners } from '../../widgets/overlay';
import { CustomTextStyle } from '../../utils/text_styles';

/**
 * Reading runs right to left, so the left chevron belongs to the forward button and the right one
 * to the back button.
 */
const chevronLeft = require('../../../assets/icons/chevron_left.svg');
const chevronRight = require('../../../assets/icons/chevron_right.svg');

const QUIZ_BAR = '#FFD54A';
const INACTIVE = colors.border;

/**
 * All progress sits in one `QuizAnswers` value: `choose`, `forward` and `back` replace it through
 * the `quiz_scoring` helpers, and `showResult` only reads it. `videoId` does not pick the
 * questions; it is used just when the result is stored.
 */
export function QuizWidget({ videoId }: { videoId: number }) {
  const ctx = useAppContext();
  // The question, its options and its buttons: the reminder to answer stands clear of them.
  const keepClear = useKeepClearOfBanners();
  // The questions come from the shared holder, so it must already hold the video meant by
  // `videoId`. `VideoDetailScreen` sees to that by drawing its sections only after its own load
  // has finished.
  const video = useHolder(VideoCategoryProvider).videoDetails;
  const questions: QuizOfTheDay[] = video?.quizzesOfThisVideo ?? [];
  const count = questions.length;
  // Sized to the questions held when the widget was made (a new video starts afresh).
  const [state, setState] = useState<QuizAnswers>(() => startAnswers(count));
  // When the number of questions changes, say from 5 to 3, fresh answers are used within this very
  // render, so an old `current` of 4 cannot point past the new list. `startAnswers` has to give
  // one selection per question; otherwise this test would fail on each render and the `setState`
  // below would loop.
  const answers = state.selections.length === count ? state : startAnswers(count);
  // React allows a component to set its own state while rendering if a condition ends the
  // repetition; it then renders again before it goes on to the children.
  if (answers !== state) setState(answers);

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render, and above the lines that read `questions[current]`, which would be undefined for an
  // empty list.
  if (count === 0) {
    return (
      <View style={styles.empty} testID="quiz-empty">
        <CustomText style={styles.emptyText}>{VIDEO_TEXTS.noQuiz}</CustomText>
      </View>
    );
  }

  const { current } = answers;
  const question = questions[current];
  const isFirst = current === 0;
  // With 5 questions the last index is 4. A quiz of one question is first and last at once: both
  // arrows are grey and the result button shows from the start.
  const isLast = current === count - 1;

  // The options are looked up with `s.current` from the state being updated, so the choice and the
  // question it is judged against belong together even when several updates are queued.
  const choose = (i: number) => setState((s) => chooseOption(s, questions[s.current].options, i));

  const forward = () => {
    // The loose comparison catches both null and undefined but lets a stored 0 through. It comes
    // before the `isLast` test, so on an unanswered last question the arrow still brings up the
    // reminder.
    if (answers.selections[current] == null) {
      userDidNotAnswerSnackBar(ctx);
      return;
    }
    if (!isLast) setState((s) => goToQuestion(s, s.current + 1));
  };

  // Going back asks for no answer, unlike `forward`.
  const back = () => {
    if (!isFirst) setState((s) => goToQuestion(s, s.current - 1));
  };

  const showResult = () => {
    const { rightAnswers, percentage } = scoreQuiz(answers.selections, answers.rightOptions);
    // Both result screens take the same three values, so one object serves whichever is pushed.
    const params = { percentage, rightAnswers, total: count };
    // The result screen is pushed before storing begins and does not wait for it. A failure to
    // store is only logged, and the `catch` keeps it from becoming an unhandled rejection.
    if (isGoodResult(percentage)) ctx.navigator.push('QuizResultGoodScreen', params);
    else ctx.navigator.push('QuizResultBadScreen', params);
    // Reaching this point takes at least one question, hence a held video, so a missing video
    // cannot bring the category fallback of 0 into play.
    new VideoCategoryServices()
      .storeVideoQuiz(
        String(video?.category.id ?? 0),
        ctx,
        rightAnswers,
        answers.responses,
        count,
        percentage,
        String(videoId),
      )
      .catch((error: unknown) => log.warn('Storing the video quiz failed:', error));
  };

  // `collapsable={false}` stops Android from flattening the view away, which would leave the ref
  // without a native view. The explanation appears once `selected` is 0 or more, and its key of
  // `current` mounts a new `TypewriterText` for each question, so the typing starts over.
  return (
    <View style={styles.body} testID="quiz-widget" ref={keepClear} collapsable={false}>
      <View style={styles.bar} />
      <CustomText style={styles.counter} testID="quiz-counter">
        {`${current + 1}/${count}`}
      </CustomText>
      {/* Always left to right, its Persian words isolated. */}
      <MixedText direction="ltr" style={styles.question} testID="quiz-question">
        {question.title}
      </MixedText>
      <View style={styles.options}>
        {question.options.map((option, i) => (
          <OptionsWidget
            key={i}
            index={i}
            isSelected={answers.selected === i}
            isRight={answers.right === i}
            title={option.title}
            onPress={() => choose(i)}
          />
        ))}
      </View>
      {answers.selected >= 0 && (
        <TypewriterText
          key={current}
          text={question.answer}
          charDelayMs={10}
          style={styles.answer}
          testID="quiz-answer"
        />
      )}
      <View style={styles.navigation}>
        <NavButton icon={chevronLeft} active={!isLast} onPress={forward} testID="quiz-forward" />
        <NavButton icon={chevronRight} active={!isFirst} onPress={back} testID="quiz-back" />
      </View>
      {isLast && (
        <PrimaryButton label={VIDEO_TEXTS.quizResult} onPress={showResult} testID="quiz-result-button" />
      )}
    </View>
  );
}

/**
 * `active` changes the colour and what accessibility services are told, but the `Pressable` still
 * passes on each press. The handlers therefore have to check the ends of the quiz themselves, as
 * `forward` and `back` do.
 */
function NavButton({
  icon,
  active,
  onPress,
  testID,
}: {
  /**
   * In React Native a required image is a numeric asset id, hence the type.
   */
  icon: number;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  const tint = active ? colors.accent : INACTIVE;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      testID={testID}
      style={[styles.navButton, { borderColor: tint }]}
    >
      <Image source={icon} tintColor={tint} style={styles.chevron} contentFit="contain" />
    </Pressable>
  );
}

/**
 * In `answer` the font is spread first, so the line height and colour after it win over whatever
 * the font brings.
 */
const styles = StyleSheet.create({
  body: { gap: 12, padding: 12 },
  empty: { paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    ...CustomTextStyle.font(500, 15, colors.secondaryText),
    textAlign: 'center',
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: QUIZ_BAR },
  // At the end side, which is the left edge in the right-to-left layout.
  counter: {
    alignSelf: 'flex-end',
    ...CustomTextStyle.font(700, 14, colors.secondaryText),
  },
  question: { ...CustomTextStyle.font(700, 16, colors.text), lineHeight: 26 },
  options: { gap: 8 },
  answer: { ...CustomTextStyle.font(400, 14), lineHeight: 24, color: colors.text },
  navigation: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  navButton: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: { width: 22, height: 22 },
});
