/**
 * How each kind of public quiz is drawn: the three option presentations (a question block
 * and the options, then the typed-out explanation once answered), the two written
 * presentations (a question block, the answer field and the verdict), and the one-line
 * fallback of an unknown kind. They read the player's state and change it only through its
 * operations.
 */
import { Image, type ImageStyle } from 'expo-image';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { PublicQuizzes } from '../../model/public_quizzes';
import { expectedWrittenAnswer } from '../../model/public_quizzes';
import { mediaUrl } from '../../utils/config';
import { directionOf } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { useKeyboardCoveredHeight } from '../../widgets/AboveKeyboard';
import { AnswerDiff } from '../../widgets/AnswerDiff';
import { AnswerField } from '../../widgets/AnswerField';
import {
  AudioPlayerControlWidget,
  type AudioPlayerControlHandle,
} from '../../widgets/AudioPlayerControlWidget';
import { CustomText } from '../../widgets/CustomText';
import { DismissKeyboard } from '../../widgets/FormScreen';
import { MixedText } from '../../widgets/MixedText';
import { NetworkPicture } from '../../widgets/NetworkPicture';
import { useKeepClearOfBanners } from '../../widgets/overlay';
import { TypewriterText } from '../../widgets/TypewriterText';
import { OptionsWidget } from './OptionsWidget';
import type { QuizPlayer } from './quiz_player';
import { quizTexts } from './quiz_texts';
import { CustomTextStyle } from '../../utils/text_styles';

/**
 * Metro resolves this at bundle time, so the path has to stay a literal string. The one asset
 * serves both as the standalone picture and as the fallback handed to NetworkPicture.
 */
const quizPicture = require('../../../assets/images/quiz vector2.png');

export const QUESTION_CARD_BLUE = '#E3F2FD';
const FAINT_GREY = '#E0E0E0';
/**
 * The slow button's label spells this speed out by hand in Persian digits, so a change here needs
 * the same change in that label.
 */
const SLOW_RATE = 0.75;

/** Wider than this, option texts and letters are drawn larger. */
export const WIDE_OPTIONS = 600;

/** The presentation of the quiz on show, chosen by its "type". */
export function buildQuizBaseOnTitle(player: QuizPlayer, quiz: PublicQuizzes): ReactNode {
  // Two independent choices meet here: which block asks the question and how the answer is given.
  // Voice_Option and Voice share a block, as do Photo and Photo_Writing. No key is set on the
  // returned presentation, so unless a caller adds one, two consecutive option quizzes reuse the
  // same component and its state; that is why the parts that must restart are keyed by quiz.id
  // further down.
  switch (quiz.type) {
    case 'Normal':
      return <OptionPresentation player={player} quiz={quiz} block={<NormalBlock quiz={quiz} />} />;
    case 'Photo':
      return <OptionPresentation player={player} quiz={quiz} block={<PhotoBlock quiz={quiz} />} />;
    case 'Voice_Option':
      return <OptionPresentation player={player} quiz={quiz} block={<VoiceBlock quiz={quiz} />} />;
    case 'Voice':
      return <WrittenPresentation player={player} quiz={quiz} block={<VoiceBlock quiz={quiz} />} />;
    case 'Photo_Writing':
      return <WrittenPresentation player={player} quiz={quiz} block={<PhotoBlock quiz={quiz} />} />;
    default:
      // An unknown type offers neither options nor a field, so nothing on this branch touches the
      // player.
      return (
        <View style={styles.fallback} testID="quiz-fallback">
          <CustomText text={fallbackLine(quiz)} weight={500} size={15} align="center" />
        </View>
      );
  }
}

/** The line of a quiz of an unknown kind: its type, identifier and explanation. */
export function fallbackLine(quiz: PublicQuizzes): string {
  // The parts are joined by single spaces with no checks: type "Match", id 7 and answer "x" give
  // "Match 7 x", and a null part would be printed as "null".
  return `${quiz.type} ${quiz.id} ${quiz.answer}`;
}

// ---------------------------------------------------------------------------------------
// Question blocks

function QuestionText({ text }: { text: string }) {
  return (
    <MixedText style={styles.question} testID="quiz-question">
      {text}
    </MixedText>
  );
}

/**
 * This block reads the quiz's title, where the photo and voice blocks read its header. It shows
 * the built-in picture whatever the quiz's photo holds.
 */
function NormalBlock({ quiz }: { quiz: PublicQuizzes }) {
  const persian = directionOf(quiz.title) === 'rtl';
  return (
    <View style={[styles.card, persian ? styles.alignRight : styles.alignLeft]} testID="quiz-question-block">
      <QuestionText text={quiz.title} />
      <BuiltinPicture style={styles.cardPicture} testID="quiz-normal-picture" />
    </View>
  );
}

/**
 * The photo path is passed on unchecked, because PictureBox handles a null or empty one.
 */
function PhotoBlock({ quiz }: { quiz: PublicQuizzes }) {
  return (
    <View style={styles.block}>
      <QuestionText text={quiz.header} />
      <PictureBox path={quiz.photo} />
    </View>
  );
}

/** The quiz's picture; with no path, or when it cannot be had, the built-in picture (no request). */
function PictureBox({ path }: { path: string | null }) {
  // Null and the empty string are both falsy and go straight to the built-in picture, so no
  // address is built for them. Either picture takes the same style, 180 points high, so the box
  // does not depend on which one is drawn.
  return (
    <View style={styles.pictureBox} testID="quiz-picture-box">
      {path ? (
        <NetworkPicture
          uri={mediaUrl(path)}
          style={styles.picture}
          fallback={quizPicture}
          testID="quiz-picture"
        />
      ) : (
        <BuiltinPicture style={styles.picture} testID="quiz-picture-builtin" />
      )}
    </View>
  );
}

/** The built-in quiz picture, drawn whole inside its box. */
function BuiltinPicture({ style, testID }: { style: ImageStyle; testID: string }) {
  // "contain" scales the picture without cropping it; the size has to come from the caller's
  // style.
  return <Image source={quizPicture} style={style} contentFit="contain" testID={testID} />;
}

function VoiceBlock({ quiz }: { quiz: PublicQuizzes }) {
  const persian = directionOf(quiz.header) === 'rtl';
  return (
    <View style={[styles.block, persian ? styles.alignRight : styles.alignLeft]} testID="quiz-question-block">
      <QuestionText text={quiz.header} />
      {/* A control of its own per quiz: it starts by itself and stops when its quiz leaves. */}
      <SoundBox key={quiz.id} path={quiz.voice} />
    </View>
  );
}

/** The listening control, with replay and a slower speed; disabled without a recording. */
function SoundBox({ path }: { path: string | null }) {
  // Replay goes through this handle rather than the box's own press: a tap on the box while it
  // plays pauses, whereas replay() starts from the beginning even in the middle of playing.
  const control = useRef<AudioPlayerControlHandle>(null);
  // The control reads its rate only when a recording starts. Switching to slow in mid-play leaves
  // the current sound at speed 1, and the next replay or tap runs at 0.75. The key on SoundBox
  // discards this state, so each new quiz begins at normal speed.
  const [slow, setSlow] = useState(false);
  // This one flag greys the box, stops its automatic start, and turns off both buttons beside it.
  const disabled = path === null || path === '';
  return (
    <View style={styles.soundBox} testID="quiz-sound-box">
      <AudioPlayerControlWidget
        ref={control}
        audioAddress={disabled ? '' : (mediaUrl(path) ?? '')}
        autoPlay
        disabled={disabled}
        rate={slow ? SLOW_RATE : 1}
        size={56}
        accessibilityLabel="پخش صدای سوال"
      />
      <Pressable
        onPress={() => control.current?.replay()}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        testID="quiz-replay"
        style={[styles.soundButton, disabled && styles.soundButtonDisabled]}
      >
        <CustomText text={quizTexts.replay} weight={500} size={13} color={colors.blue} />
      </Pressable>
      <Pressable
        onPress={() => setSlow((s) => !s)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ selected: slow, disabled }}
        aria-selected={slow}
        aria-disabled={disabled}
        testID="quiz-slow"
        style={[styles.soundButton, slow && styles.soundButtonOn, disabled && styles.soundButtonDisabled]}
      >
        <CustomText
          text={`${quizTexts.slower} ۰٫۷۵×`}
          weight={500}
          size={13}
          color={slow ? colors.white : colors.blue}
        />
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Option presentations

function OptionPresentation({
  player,
  quiz,
  block,
}: {
  /**
   * Mark and selection are read straight from the player during render, and this component holds
   * no subscription to it, so a redraw after a change has to come from above.
   */
  player: QuizPlayer;
  quiz: PublicQuizzes;
  block: ReactNode;
}) {
  // Zero until the first layout, so options are first drawn at the normal size. The value is the
  // scroll area's width, inside the column's 16-point side paddings: a 632-point column leaves
  // 600, which is not wide because the comparison is strict, while 633 leaves 601 and is.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // A mark of -1 means not answered yet. This decides only whether the explanation appears; the
  // options are handed the same onPress before and after.
  const answered = player.mark !== -1;
  // The question and the options (not the empty rest of their scroll area): banners stand clear of them.
  const keepQuestionClear = useKeepClearOfBanners();
  const keepOptionsClear = useKeepClearOfBanners();
  // The question sits outside the ScrollView and stays put while the options and explanation
  // scroll. collapsable={false} keeps Android from flattening the wrapper views away, which would
  // leave their refs without a native view. The explanation is keyed by quiz, so its typing starts
  // afresh for another one.
  return (
    <View style={styles.column} testID={`quiz-${quiz.id}`}>
      <View ref={keepQuestionClear} collapsable={false}>
        {block}
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.options}
        onLayout={onLayout}
        testID="quiz-options"
      >
        <View ref={keepOptionsClear} collapsable={false}>
          {quiz.options.map((option, index) => (
            <OptionsWidget
              key={index}
              option={option}
              index={index}
              selectedOption={player.selectedOption}
              correctOption={player.correctOption}
              wide={width > WIDE_OPTIONS}
              onPress={(i) => player.handleOptionSelection(i)}
              testID={`quiz-option-${index}`}
            />
          ))}
          {answered ? (
            <TypewriterText
              key={quiz.id}
              text={quiz.answer}
              style={styles.explanation}
              testID="quiz-explanation"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Written presentations

function WrittenPresentation({
  player,
  quiz,
  block,
}: {
  player: QuizPlayer;
  quiz: PublicQuizzes;
  block: ReactNode;
}) {
  // Three values matter below: -1 not judged, 1 right, 0 wrong.
  const mark = player.mark;
  const editable = mark === -1;
  // The body gives way to the keyboard (the bottom bar rises above it): the field comes into sight.
  const scroll = useRef<ScrollView>(null);
  // Only the callback is used; the returned height is ignored. A height of 300 scrolls down to the
  // field under the question, while 0, the keyboard hiding, leaves the position alone. The hook
  // keeps the latest callback in a ref, so this inline function does not cause a new subscription
  // on each render.
  useKeyboardCoveredHeight((height) => {
    if (height > 0) scroll.current?.scrollToEnd({ animated: true });
  });
  // The question, the answer field and the verdict: banners stand clear of them.
  const keepClear = useKeepClearOfBanners();
  // This can be missing, so the verdict falls back to an empty string and the comparison is left
  // out.
  const expected = expectedWrittenAnswer(quiz);
  // AnswerField calls this while rendering, with its own focus state. The order is the priority: a
  // rejected field is red even when focused, and a judged one ignores focus. With mark 0 the
  // outline is grey, not red.
  const outline = (focused: boolean) => {
    if (player.fieldRejected) return colors.error;
    if (!editable) return mark === 1 ? colors.success : FAINT_GREY;
    if (focused) return colors.accent;
    return player.isAnswerCorrect ? colors.success : FAINT_GREY;
  };
  // Null until the answer is judged, so nothing is typed out. The expected word is appended
  // directly, so any space or colon between them must be part of wrongVerdict. The key below joins
  // quiz and mark, "12-0" for quiz 12 answered wrongly, so a new result is typed from its start.
  const verdict =
    mark === 1 ? quizTexts.rightVerdict : mark === 0 ? quizTexts.wrongVerdict + (expected ?? '') : null;
  // "handled" lets a tap reach a pressable child while the keyboard is open, instead of being
  // spent on closing it. The comparison takes the learner's text from writtenAnswers at the
  // current index, not from the live answerText, and treats an absent entry as empty.
  return (
    <DismissKeyboard>
      <View style={styles.fill} testID={`quiz-${quiz.id}`}>
        <ScrollView
          ref={scroll}
          style={styles.fill}
          contentContainerStyle={styles.written}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.writtenContent} ref={keepClear} collapsable={false}>
            {block}
            <AnswerField
              value={player.answerText}
              onChangeText={(text) => player.setAnswerText(text)}
              editable={editable}
              hint={quizTexts.answerHint}
              outline={outline}
              invalid={player.fieldRejected}
              testID="quiz-answer-field"
            />
            {verdict !== null ? (
              <TypewriterText
                key={`${quiz.id}-${mark}`}
                text={verdict}
                style={styles.verdict}
                testID="quiz-verdict"
              />
            ) : null}
            {mark === 0 && expected ? (
              <AnswerDiff
                typed={player.writtenAnswers[player.currentIndex] ?? ''}
                expected={expected}
                typedLabel={quizTexts.yourAnswer}
                expectedLabel={quizTexts.expectedAnswer}
                testID="quiz-answer-diff"
              />
            ) : null}
          </View>
        </ScrollView>
      </View>
    </DismissKeyboard>
  );
}

/**
 * The flex: 1 in fill and column bounds the ScrollViews' height; without a bound they would grow
 * with their content instead of scrolling. Where a font is spread, it comes first so that the
 * properties after it win.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  block: { gap: 12 },
  alignRight: { alignItems: 'flex-start' },
  alignLeft: { alignItems: 'flex-end' },
  question: { ...CustomTextStyle.font(700, 17, colors.text), alignSelf: 'stretch' },
  card: { backgroundColor: QUESTION_CARD_BLUE, borderRadius: 14, padding: 16, gap: 8 },
  cardPicture: { width: 96, height: 96, alignSelf: 'flex-start' },
  pictureBox: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    backgroundColor: colors.white,
    padding: 8,
    alignItems: 'center',
  },
  picture: { width: '100%', height: 180 },
  soundBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: QUESTION_CARD_BLUE,
    borderRadius: 14,
    padding: 14,
  },
  soundButton: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.blue,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  soundButtonOn: { backgroundColor: colors.blue },
  soundButtonDisabled: { opacity: 0.4 },
  options: { paddingBottom: 24 },
  explanation: { ...CustomTextStyle.font(500, 15, colors.text), paddingTop: 8 },
  written: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  writtenContent: { gap: 14 },
  verdict: { ...CustomTextStyle.font(700, 15), color: colors.text },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
