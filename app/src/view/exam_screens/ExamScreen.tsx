/**
 * The placement exam: the questions one at a time, an answer to each, and at the end the
 * rating, stored through the outbox before the result screen replaces this one.
 */
import { Image } from 'expo-image';
import { useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../context/AppContextProvider';
import { ExamServices } from '../../services/exam_services';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { LoadingBody } from '../../widgets/LoadingBody';
import { MixedText } from '../../widgets/MixedText';
import { ProgressBar } from '../../widgets/ProgressBar';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { useKeepClearOfBanners } from '../../widgets/overlay';
import { userDidNotAnswerSnackBar } from '../../widgets/snack_bars';
import { ButtonRow, PlacementQuestionOptionsWidget, RowButton } from './exam_parts';
import { examTexts } from './exam_texts';
import { isGoodResult, PlacementExam } from './placement_exam';

const questionPicture = require('../../../assets/images/quiz vector2.png');

const QUESTION_CARD = '#E3F2FD';

export function ExamScreen() {
  const ctx = useAppContext();
  const insets = useSafeAreaInsets();
  // Null until the questions arrive, and the body draws nothing without a current question. The
  // object is set once per successful load and then changed in place, which React cannot notice;
  // hence the counter below.
  const [exam, setExam] = useState<PlacementExam | null>(null);
  // The exam's answers change in place; each change draws the screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The last "بعدی" stores the result once, however often it is tapped meanwhile.
  const finishing = useRef(false);

  // A load that is still idle counts as loading further down, so the spinner shows before the
  // fetch starts.
  const load = useLoad(() => new ExamServices().fetchExamQuestions(ctx), {
    globalFlag: true,
    // Each successful load builds a new exam, so a retry starts from fresh questions with no
    // answers carried over.
    onDone: (questions) => setExam(new PlacementExam(questions)),
  });

  const finish = async (current: PlacementExam) => {
    // A ref, not state: it changes at once, so a second tap arriving before the next draw already
    // sees it. It must be set before the first await, or two taps could both reach the store call.
    if (finishing.current) return;
    finishing.current = true;
    // Worked out once, before the await, so the rating that is stored and the rating passed to the
    // result screen are the same number.
    const r = current.result();
    await new ExamServices().storePlacementTest(
      ctx,
      String(r.right),
      String(r.categoryId),
      String(r.rating),
      r.responses,
      String(r.total),
    );
    // Replaces rather than pushes, so going back from the result does not return to the finished
    // exam. The rating travels as a number here, though the store call takes it as a string.
    ctx.navigator.replace(isGoodResult(r.rating) ? 'ExamResultGoodScreen' : 'ExamResultBadScreen', {
      rating: r.rating,
    });
  };

  const next = (current: PlacementExam) => {
    if (finishing.current) return;
    // This call both checks the answer and moves on, so it must run once per tap. An unanswered
    // question stays where it is and only brings the reminder; a move needs a redraw; the end
    // starts `finish`, which is deliberately not awaited.
    const outcome = current.changeQuestion();
    if (outcome.kind === 'unanswered') userDidNotAnswerSnackBar(ctx);
    else if (outcome.kind === 'moved') redraw();
    else if (outcome.kind === 'finished') void finish(current);
  };

  const previous = (current: PlacementExam) => {
    // Nothing is redrawn when the exam reports that it did not move.
    if (current.moveToPreviousQuestion()) redraw();
  };

  // A fetch that succeeds with no questions is shown through the error view with its own text, so
  // the learner can still retry.
  const empty = load.status === 'done' && exam?.isEmpty === true;

  return (
    <ScreenScaffold
      appBar={{ title: examTexts.examTitle, leading: { kind: 'back', testID: 'app-bar-back' } }}
      testID="exam-screen"
    >
      <LoadingBody
        loading={load.status === 'loading' || load.status === 'idle'}
        failed={load.status === 'failed' || empty}
        errorText={empty ? examTexts.noQuestions : undefined}
        onRetry={load.reload}
        progressTestID="exam-loading"
        errorTestID="exam-error"
      >
        {() =>
          exam && exam.currentQuestion ? (
            <ExamBody
              exam={exam}
              onSelect={(i) => {
                // Selections are dropped once finishing has begun, so the options on screen keep
                // matching the answers being stored.
                if (!finishing.current && exam.selectOption(i)) redraw();
              }}
              onNext={() => next(exam)}
              onPrevious={() => previous(exam)}
              bottomInset={insets.bottom}
            />
          ) : null
        }
      </LoadingBody>
    </ScreenScaffold>
  );
}

/**
 * Holds no state of its own: progress, counter and selection are read from `exam` at each draw.
 * Since that object keeps its identity while its contents change, memoising anything here on
 * `exam` alone would show stale answers.
 */
function ExamBody({
  exam,
  onSelect,
  onNext,
  onPrevious,
  bottomInset,
}: {
  exam: PlacementExam;
  onSelect: (index: number) => void;
  onNext: () => void;
  onPrevious: () => void;
  bottomInset: number;
}) {
  // The assertion rests on the caller, which renders this body only while there is a current
  // question.
  const question = exam.currentQuestion!;
  const title = question.title ?? '';
  // The question, its options and the buttons: the reminder to answer stands clear of them.
  const keepQuestionClear = useKeepClearOfBanners();
  // A second call because each ref follows one view. Both views set `collapsable` to false, which
  // stops Android from flattening them away and leaving nothing to measure.
  const keepButtonsClear = useKeepClearOfBanners();
  return (
    <View style={styles.body}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* Filled from the left, as the counter stands at the left. */}
        <ProgressBar fill={exam.progress} height={6} style={styles.bar} testID="exam-progress" />
        <View style={styles.counterRow}>
          <CustomText text={exam.counter} weight={700} size={15} color={colors.blue} testID="exam-counter" />
        </View>
        <View style={styles.question} ref={keepQuestionClear} collapsable={false}>
          <View style={styles.card} testID="exam-question">
            <MixedText style={CustomTextStyle.font(700, 17, colors.text)} testID="exam-question-title">
              {title}
            </MixedText>
            <Image source={questionPicture} style={styles.picture} contentFit="contain" />
          </View>
          {question.options.map((option, i) => (
            <PlacementQuestionOptionsWidget
              key={option.id}
              option={option}
              selected={exam.isSelected(i)}
              onPress={() => onSelect(i)}
              testID={`exam-option-${i}`}
            />
          ))}
        </View>
      </ScrollView>
      <View
        style={[styles.bottom, { paddingBottom: bottomInset + 12 }]}
        ref={keepButtonsClear}
        collapsable={false}
      >
        <ButtonRow>
          <RowButton label={examTexts.next} onPress={onNext} testID="exam-next" />
          <RowButton label={examTexts.previous} onPress={onPrevious} outlined testID="exam-previous" />
        </ButtonRow>
      </View>
    </View>
  );
}

/**
 * The `bar` mirror and the counter's `flex-end` belong together: both put their content at the
 * left, so change them as a pair.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 16, gap: 12 },
  question: { gap: 12 },
  bar: { transform: [{ scaleX: -1 }] },
  counterRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  card: { backgroundColor: QUESTION_CARD, borderRadius: 16, padding: 16, gap: 12 },
  picture: { width: 96, height: 72, alignSelf: 'flex-start' },
  bottom: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: colors.background },
});
