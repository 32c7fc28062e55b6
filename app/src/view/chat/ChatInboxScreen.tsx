/**
 * The conversation with the tutor in one category: the learner's stored exchanges there, the
 * question on offer, and the answer field (or, after an answer, the continue button). Replies
 * are drawn as plain text, line by line, with the English runs inside Persian lines kept whole.
 */
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { isScenarioQuestion, type ChatQuestion, type UserChat } from '../../model/chat_model';
import { ChatCategoriesProvider } from '../../providers/ChatCategoriesProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { UserChatsProvider } from '../../providers/UserChatsProvider';
import { useHolder, useNotifier } from '../../providers/useHolder';
import { colors } from '../../utils/theme';
import { AboveKeyboard } from '../../widgets/AboveKeyboard';
import { AnswerField } from '../../widgets/AnswerField';
import { CustomTextStyle } from '../../utils/text_styles';
import { IconButton } from '../../widgets/IconButton';
import { CenteredProgress, LoadingBody, ProgressIndicator } from '../../widgets/LoadingBody';
import { MixedText } from '../../widgets/MixedText';
import { Pill } from '../../widgets/Pill';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useAfterFirstFrame, useScreenTimers } from '../../widgets/screen_hooks';
import { TypewriterText } from '../../widgets/TypewriterText';
import { useKeepClearOfBanners } from '../../widgets/overlay';
import { useScrollGlide } from '../../widgets/scroll_glide';
import { ChatConversation } from './chat_conversation';
import { chatTexts, SCROLL_ON_SEND_MS, SCROLL_TO_END_MS } from './chat_texts';

const tutorPicture = require('../../../assets/icons/Background.png');
/**
 * Stored exchanges use this picture; the answer still being sent uses the one below, so the
 * learner's avatar differs between the two.
 */
const historyAvatar = require('../../../assets/images/avatar.png');
const sendingAvatar = require('../../../assets/icons/user (1).jpg');
const sendIcon = require('../../../assets/icons/send.svg');

const TUTOR_BOX = '#E3ECFF';
const GREY_TEXT = '#4A4F57';
/** The longest answer the service takes. */
const ANSWER_MAX = 1000;

/**
 * The conversation object holds the state of the exchange (answer, sending, continuing, failure),
 * while the questions and the stored exchanges come from the providers. This component joins the
 * two and decides when to scroll.
 */
export function ChatInboxScreen({ route }: ScreenProps<'ChatInboxScreen'>) {
  const ctx = useAppContext();
  const { category } = route.params;
  // The initialiser function makes one conversation per mounted screen. Passing the object
  // directly would construct a new one on each render, and a category changed later in the params
  // would not replace the first.
  const [conversation] = useState(() => new ChatConversation(ctx, category));
  // The object keeps its identity while its fields change, so React cannot notice a change through
  // useState; this subscription is what makes the flags below show up on screen.
  useNotifier(conversation);
  const questions = useHolder(ChatCategoriesProvider, (h) => h.chatQuestions.length);
  // The comparer keeps a selector result with the same exchanges from counting as a change, even
  // when it arrives in a different array.
  const history = useHolder(UserChatsProvider, (h) => h.chatsOf(category.id), sameExchanges);
  const isLoading = useHolder(LoadingProvider, (h) => h.isLoading);
  const scroller = useScrollGlide();
  // The answer field and the question on offer: the reminder to answer stands clear of them.
  const keepFieldClear = useKeepClearOfBanners();
  const keepQuestionClear = useKeepClearOfBanners();
  const timers = useScreenTimers();

  // Opening waits for the first frame, and the scroll is chained to its promise so that it aims at
  // the loaded conversation instead of the progress indicator.
  useAfterFirstFrame(() => void conversation.open().then(scrollToEnd));

  /** Once the next frame is drawn (with what changed laid out), glide to the end. */
  function scrollToEnd() {
    // The zero delay moves the glide out of the current call, giving React the chance to lay out
    // the new rows first; an immediate glide would aim at the old end.
    timers.after(0, () => scroller.glideToEnd(SCROLL_TO_END_MS));
  }
  // Both the send button and the keyboard's submit end here. The button stays pressable during a
  // send, so the guard below is what stops a second tap from sending twice.
  const send = () => {
    if (conversation.isSending) return;
    ctx.platform.keyboard.dismiss();
    // The promise is kept instead of awaited, because the next check needs the flag as it stands
    // right after the synchronous part of send(). It relies on isSending being raised before the
    // first await there.
    const sending = conversation.send();
    // The answer is on its way (not refused as empty): the slow glide toward it.
    if (conversation.isSending) scroller.glideToEnd(SCROLL_ON_SEND_MS);
    // A second scroll follows once the send has settled, since the sending row and typing
    // indicator are then replaced by other content of a different height.
    void sending.then(scrollToEnd);
  };
  // The new height is handed to the scroller first, so that a glide started or already running
  // here works with the current end. This handler also covers a retry after a failed opening,
  // which reloads without a scroll of its own: the list mounts, reports its size and is moved to
  // the end.
  const contentSizeChanged = (_width: number, height: number) => {
    scroller.contentHeight(height);
    // A glide on its way follows the new end by itself; a view the learner moved stays put.
    if (!scroller.glide.running && !scroller.heldByLearner) scrollToEnd();
  };
  // The count gates the question: at 0 the result is null and questionOnOffer is not read at all,
  // so the list simply ends with the history.
  const question = questions > 0 ? conversation.questionOnOffer : null;
  const title = chatTexts.title(category.title);

  // A failed opening is tested before loading, so the error wins if both flags are set, and the
  // bottom area needs both to be false. There the answer field comes first, then the busy continue
  // bar, then the continue button. During a send the field shows an empty string without changing
  // conversation.answer; once isSending drops, whatever answer the conversation holds appears
  // again. The question's id is its key, so a new question mounts afresh and is typed from its
  // first character.
  return (
    <ScreenScaffold
      testID="chat-inbox-screen"
      appBar={{ title, leading: { kind: 'back', testID: 'chat-inbox-back' } }}
    >
      {conversation.openingFailed ? (
        <LoadingBody
          failed
          onRetry={() => void conversation.open()}
          errorText={chatTexts.openingError}
          errorTestID="chat-opening-error"
        >
          {null}
        </LoadingBody>
      ) : conversation.isLoadingChat ? (
        <CenteredProgress testID="chat-loading" />
      ) : (
        <ScrollView
          {...scroller.scrollProps}
          style={styles.conversation}
          contentContainerStyle={styles.conversationContent}
          onContentSizeChange={contentSizeChanged}
          keyboardShouldPersistTaps="handled"
          testID="chat-conversation"
        >
          {history.map((exchange, i) => (
            <Exchange key={i} exchange={exchange} index={i} />
          ))}
          {question ? (
            <View ref={keepQuestionClear} collapsable={false}>
              <QuestionOnOffer key={question.id} question={question} />
            </View>
          ) : null}
          {conversation.isSending ? (
            <>
              <LearnerRow text={conversation.sendingText} avatar={sendingAvatar} testID="chat-sending-text" />
              <TypingIndicator />
            </>
          ) : null}
        </ScrollView>
      )}
      {!conversation.isLoadingChat && !conversation.openingFailed ? (
        <AboveKeyboard style={styles.bottom} onKeyboard={(height) => height > 0 && scrollToEnd()}>
          <View ref={keepFieldClear} collapsable={false}>
            {conversation.showInput ? (
              <View style={styles.inputBox}>
                <AnswerField
                  value={conversation.isSending ? '' : conversation.answer}
                  onChangeText={(text) => conversation.setAnswer(text)}
                  editable={!conversation.isSending && !isLoading}
                  hint={chatTexts.answerHint}
                  outline={() => (conversation.sendFailed ? colors.error : 'transparent')}
                  invalid={conversation.sendFailed}
                  onSubmit={send}
                  maxLength={ANSWER_MAX}
                  accessibilityLabel="پاسخ شما"
                  style={styles.field}
                  testID="chat-answer"
                />
                <IconButton
                  icon={sendIcon}
                  onPress={send}
                  accessibilityLabel={chatTexts.send}
                  accessibilityRole="button"
                  testID="chat-send"
                />
              </View>
            ) : conversation.continuing ? (
              <View style={styles.continueBusy} testID="chat-continue-progress">
                <ProgressIndicator size="small" color={colors.black} />
              </View>
            ) : (
              <Pill
                label={chatTexts.continue}
                onPress={() => void conversation.continue().then(scrollToEnd)}
                style={styles.continue}
                testID="chat-continue"
              />
            )}
          </View>
        </AboveKeyboard>
      ) : null}
    </ScreenScaffold>
  );
}

/**
 * Compares by reference, position by position: two arrays holding the same objects a and b are
 * equal, but a copy of b with identical text is a change. The length test is needed because
 * every() looks only at the items of a: [a] against [a, b] would otherwise pass and a new exchange
 * would not be drawn.
 */
function sameExchanges(a: readonly UserChat[], b: readonly UserChat[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Lines of a text drawn one by one, each in its own direction, English runs kept whole. */
function Lines({ text, testID, direction }: { text: string; testID?: string; direction?: 'ltr' | 'rtl' }) {
  // Blank lines survive the split: "a\n\nb" gives three entries, the middle one empty, and an
  // empty text still gives one. The index can serve as key since the lines are recomputed together
  // from the text. Without a direction, the choice is left to MixedText.
  return (
    <View testID={testID}>
      {text.split('\n').map((line, i) => (
        <MixedText key={i} style={styles.text} direction={direction}>
          {line}
        </MixedText>
      ))}
    </View>
  );
}

function TutorBubble({ children, testID }: { children: ReactNode; testID?: string }) {
  // The picture comes before the box, and the row's fixed left-to-right direction keeps it on the
  // left even though the screen runs right to left.
  return (
    <View style={styles.tutorRow} testID={testID}>
      <Image
        source={tutorPicture}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={chatTexts.tutorName}
      />
      <View style={styles.tutorBox}>{children}</View>
    </View>
  );
}

/**
 * The avatar is a number because React Native's require returns a numeric asset id for a bundled
 * image. The box precedes the picture here, the mirror image of the tutor's row.
 */
function LearnerRow({ text, avatar, testID }: { text: string; avatar: number; testID?: string }) {
  return (
    <View style={styles.learnerRow} testID={testID}>
      <View style={styles.learnerBox}>
        <Lines text={text} direction="ltr" />
      </View>
      <Image
        source={avatar}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={chatTexts.learnerName}
      />
    </View>
  );
}

/**
 * One stored record becomes three rows: question, learner's answer, tutor's reply. All are drawn
 * at once; only a question on offer is typed out.
 */
function Exchange({ exchange, index }: { exchange: UserChat; index: number }) {
  return (
    <View style={styles.exchange} testID={`chat-exchange-${index}`}>
      <TutorBubble testID={`chat-exchange-${index}-question`}>
        <Lines text={exchange.question} />
      </TutorBubble>
      <LearnerRow
        text={exchange.user_reply}
        avatar={historyAvatar}
        testID={`chat-exchange-${index}-answer`}
      />
      <TutorBubble testID={`chat-exchange-${index}-reply`}>
        <Lines text={exchange.gpt_reply_for_user} />
      </TutorBubble>
    </View>
  );
}

/** The question on offer: a scenario at once, a plain question typed out once. */
function QuestionOnOffer({ question }: { question: ChatQuestion }) {
  // An empty scenario is left out entirely, because its style carries a bottom margin of 24 that
  // would leave a gap above the question. The texts read left to right but are aligned to the
  // right edge.
  if (isScenarioQuestion(question)) {
    return (
      <TutorBubble testID="chat-question">
        {question.scenario !== '' ? (
          <MixedText
            direction="ltr"
            style={[styles.text, styles.right, styles.scenario]}
            testID="chat-question-scenario"
          >
            {question.scenario}
          </MixedText>
        ) : null}
        <MixedText direction="ltr" style={[styles.text, styles.right]} testID="chat-question-text">
          {question.question}
        </MixedText>
      </TutorBubble>
    );
  }
  // Title and question are joined into one string so that they are typed as a single run: the
  // title "Travel" with the question "Where to?" gives Travel, a line break, then "Where to?" in
  // quotation marks.
  return (
    <TutorBubble testID="chat-question">
      <TypewriterText
        text={`${question.title}\n"${question.question}"`}
        charDelayMs={10}
        style={styles.text}
        testID="chat-question-typed"
      />
    </TutorBubble>
  );
}

/** "Pelmora is typing ..." typed out three times, 750 ms apart. */
function TypingIndicator() {
  // Counts the finished rounds and doubles as the typewriter's key, so each increase mounts a new
  // one that starts from the first character; the text itself does not change between rounds.
  const [round, setRound] = useState(0);
  const timers = useScreenTimers();
  return (
    <View style={styles.typing} testID="chat-typing">
      <TypewriterText
        key={round}
        text={chatTexts.typing}
        charDelayMs={25}
        style={styles.typingText}
        onDone={() => {
          // Rounds 0 and 1 each schedule the next, and round 2 fails the test, which makes three
          // in total. The last text then stays until the indicator is removed at the end of the
          // send.
          if (round < 2) timers.after(750, () => setRound((r) => r + 1));
        }}
      />
    </View>
  );
}

/**
 * In the rows, direction orders only the children; alignSelf follows the parent's direction, so
 * flex-end still means the left edge of the screen. Removing the row's direction would swap
 * picture and box without moving the row. In style arrays later entries win, which is how scenario
 * replaces the font set by text.
 */
const styles = StyleSheet.create({
  conversation: { flex: 1 },
  conversationContent: { paddingHorizontal: 8, paddingVertical: 12, gap: 10 },
  exchange: { gap: 10 },
  text: { ...CustomTextStyle.font(400, 15, GREY_TEXT), lineHeight: 24 },
  scenario: { ...CustomTextStyle.font(700, 17, GREY_TEXT), marginBottom: 24 },
  right: { textAlign: 'right' },
  tutorRow: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'flex-start',
    gap: 8,
    // The end side: the left edge of the right-to-left screen.
    alignSelf: 'flex-end',
    maxWidth: '92%',
  },
  tutorBox: { backgroundColor: TUTOR_BOX, borderRadius: 14, padding: 12, flexShrink: 1 },
  learnerRow: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'flex-start',
    gap: 8,
    // The start side: the right edge of the right-to-left screen.
    alignSelf: 'flex-start',
    maxWidth: '92%',
  },
  learnerBox: { backgroundColor: colors.white, borderRadius: 14, padding: 12, flexShrink: 1 },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  typing: {
    alignSelf: 'flex-end',
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    direction: 'ltr',
  },
  typingText: CustomTextStyle.font(500, 14, colors.white),
  bottom: { paddingHorizontal: 12, paddingTop: 8, backgroundColor: colors.background },
  inputBox: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingEnd: 6,
    marginBottom: 8,
  },
  field: { flex: 1, borderRadius: 16 },
  continue: { alignSelf: 'stretch', marginBottom: 8 },
  continueBusy: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
});
