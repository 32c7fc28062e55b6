/**
 * The Leitner review: one card at a time, the English word on the front and its meaning and
 * example on the back. The learner turns a card, rates it, and the ratings are reported when
 * the screen closes. The report is written to the outbox after every rating, so a killed app
 * or a reloaded tab loses nothing, and it is kept there until the service has confirmed it.
 */
import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { LeitnerModel } from '../../model/leitner_model';
import { LeitnerProvider } from '../../providers/LeitnerProvider';
import { useHolder, useNotifier } from '../../providers/useHolder';
import { LeitnerService, openLeitnerReport, settleKeptReview } from '../../services/leitner_service';
import { flushOutbox } from '../../services/outbox';
import { mediaUrl } from '../../utils/config';
import { log } from '../../utils/log';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { AudioPlayerControlWidget } from '../../widgets/AudioPlayerControlWidget';
import { LoadingBody } from '../../widgets/LoadingBody';
import { useKeepClearOfBanners } from '../../widgets/overlay';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useLoad } from '../../widgets/screen_hooks';
import { FadeView, TurnView } from '../../platform/motion';
import {
  FACE_SWAP_MS,
  LeitnerReview,
  TURN_CURVE,
  TURN_MS,
  TURN_RADIANS,
  type LeitnerAction,
} from './leitner_review';
import { leitnerTexts } from './leitner_texts';
import { CustomText } from '../../widgets/CustomText';
import { labelWith, Tappable } from '../../widgets/IconButton';

const arrowNext = require('../../../assets/icons/arrow_next.svg');
const arrowPrevious = require('../../../assets/icons/arrow_previous.svg');
const emptyPicture = require('../../../assets/images/not_fmale.png');

const RATING_GREEN = '#4CAF50';
const RATING_AMBER = '#FFC107';
const RATING_RED = '#F44336';
const PREVIOUS_GREY = '#D6D8DC';

/**
 * The action does double duty: it is what `rate` stores for the word, and what the stored entry is
 * compared with to tell which button to fill.
 */
type RatingButton = { action: LeitnerAction; label: string; color: string; testID: string };

/**
 * The action is a name for the rating, not for a movement of the pager: each of the three ratings
 * takes the review one card forward.
 */
const KNEW: RatingButton = {
  action: 'next',
  label: leitnerTexts.rateKnew,
  color: RATING_GREEN,
  testID: 'leitner-rate-next',
};
/**
 * Rating a card "previous" does not step the review back; the word is stored in the ratings with
 * this action and the next card follows.
 */
const ALMOST: RatingButton = {
  action: 'previous',
  label: leitnerTexts.rateAlmost,
  color: RATING_AMBER,
  testID: 'leitner-rate-previous',
};
const DID_NOT_KNOW: RatingButton = {
  action: 'first',
  label: leitnerTexts.rateDidNotKnow,
  color: RATING_RED,
  testID: 'leitner-rate-first',
};

/**
 * Holds one review for the life of the screen and connects it to loading, reporting and drawing.
 * `useLoad` hands the two word lists to `review.start`, which makes the first card current and so
 * replaces the empty state with the card.
 */
export function LeitnerScreen() {
  const ctx = useAppContext();
  // Supplies the counter in the app bar and the loading flag; the cards themselves live in the
  // review, not in this holder.
  const leitner = useHolder(LeitnerProvider);
  // The initialiser form builds the review once, so ratings and position survive every redraw of
  // the screen.
  const [review] = useState(() => new LeitnerReview(ctx));
  // Each part of the review below watches only what it draws: a turn redraws the card alone.
  const current = useNotifier(review, (r) => r.current);
  // The words; when they could not be fetched, the error and a retry instead of an empty review.
  const load = useLoad(
    async () => {
      const holder = ctx.read(LeitnerProvider);
      holder.updateIsLoading(true);
      try {
        return await new LeitnerService().getLeitner(ctx);
      } catch (error) {
        log.warn('The Leitner words could not be loaded:', error);
        // Thrown again so that the load counts as failed. Swallowing the error would resolve with
        // nothing, and `onDone` could not take its two lists apart.
        throw error;
      } finally {
        // Runs after success and failure alike; otherwise a failed fetch would leave the flag set
        // and the body loading for good.
        holder.updateIsLoading(false);
      }
    },
    { onDone: ([reviewWords, newWords]) => review.start(reviewWords, newWords) },
  );

  // `attach` must come first. React may run the cleanup and then this effect again on the same
  // review, and a review still marked as released would ignore taps and steps.
  useEffect(() => {
    review.attach();
    const report = openLeitnerReport(ctx);
    // The listener fires on the first turn of a card (entry "") as well as on its rating, so seen
    // but unrated words reach the report too. The lists are read from the review at each call
    // because `start` replaces them.
    const stopWriting = review.onRatingsChange(() => {
      void report.update(review.allWords, review.reviewWords, review.newWords, review.ratings);
    });
    // Earlier reports go out in the background; the review does not wait for them.
    void flushOutbox(ctx);
    // Writing stops before the report is closed, so no update follows the close. `release` stops
    // timers and animations but leaves the ratings map filled, which `settleKeptReview` still
    // needs.
    return () => {
      stopWriting();
      review.release();
      // Not awaited: the outbox keeps the report until the service has confirmed it.
      void report.close();
      // The rated words leave the review kept for learning offline.
      void settleKeptReview(ctx, review.ratings);
    };
  }, [ctx, review]);

  // With two empty lists `start` leaves the index at -1, so `current` stays null and the loaded
  // body shows the empty state.
  return (
    <ScreenScaffold
      testID="leitner-screen"
      appBar={{
        title: leitnerTexts.appBarTitle,
        leading: { kind: 'close', testID: 'leitner-close' },
        counter: {
          text: `${leitner.numberOfLearnedWordsByLeitner}/${leitner.numberOfWordInLeitner}`,
          testID: 'leitner-counter',
        },
      }}
    >
      <LoadingBody
        load={load}
        loading={leitner.isLoading || load.loading}
        progressTestID="leitner-loading"
        errorTestID="leitner-error"
      >
        {() => (current === null ? <EmptyState /> : <CardView review={review} word={current} />)}
      </LoadingBody>
    </ScreenScaffold>
  );
}

function EmptyState() {
  return (
    <View style={styles.centered} testID="leitner-empty">
      <Image source={emptyPicture} style={styles.emptyPicture} contentFit="contain" />
      <CustomText style={styles.emptyTitle}>{leitnerTexts.emptyTitle}</CustomText>
      <CustomText style={styles.emptyMessage}>{leitnerTexts.emptyMessage}</CustomText>
    </View>
  );
}

/**
 * Gets the word as a prop, so a new card redraws the whole view, while a turn or a drag is picked
 * up further down by the parts that subscribe to the review themselves.
 */
function CardView({ review, word }: { review: LeitnerReview; word: LeitnerModel }) {
  // The card (and, below, the rating buttons): the hint about them stands clear of both.
  const keepClear = useKeepClearOfBanners();
  // A second registration, because this row is mounted only for words with a sound, whereas the
  // card is there for every word.
  const keepAudioClear = useKeepClearOfBanners();
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
      <CustomText style={styles.question}>{leitnerTexts.question}</CustomText>
      <View style={styles.cardRow} ref={keepClear} collapsable={false}>
        <NextButton review={review} />
        <CardPager review={review} word={word} />
        <View style={styles.arrowBox} importantForAccessibility="no-hide-descendants">
          <Image source={arrowPrevious} style={styles.arrow} tintColor={PREVIOUS_GREY} contentFit="contain" />
        </View>
      </View>
      {/* The same control stays while consecutive cards have a sound: it starts by itself once. */}
      {word.sound ? (
        <View style={styles.audio} ref={keepAudioClear} collapsable={false}>
          <AudioPlayerControlWidget
            audioAddress={mediaUrl(word.sound) ?? ''}
            autoPlay
            size={48}
            accessibilityLabel={labelWith(leitnerTexts.playPronunciation, word.title ?? '')}
          />
        </View>
      ) : null}
      <View style={styles.spacer} />
      <RatingButtons review={review} />
    </ScrollView>
  );
}

/**
 * The button stays active in every state, since `nextStep` decides: a rated card gives way to the
 * next one, an unrated card brings the hint, and the last card brings the finished message.
 */
function NextButton({ review }: { review: LeitnerReview }) {
  // With three words this turns true at index 2. It only pales the arrow; pressing still works.
  const isLast = useNotifier(review, (r) => r.isLast);
  return (
    <Tappable
      onPress={() => review.nextStep()}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="بعدی"
      testID="leitner-next"
      style={styles.arrowBox}
    >
      <Image
        source={arrowNext}
        style={styles.arrow}
        tintColor={isLast ? colors.accentInactive : colors.accent}
        contentFit="contain"
      />
    </Tappable>
  );
}

/**
 * The card pager, drawn as one page with its neighbours while it is dragged or moving. Every
 * page holds the current word's card.
 */
function CardPager({ review, word }: { review: LeitnerReview; word: LeitnerModel }) {
  // Kept here to place the neighbouring pages and also in the review, which needs it for the swipe
  // threshold and the distance to animate. It is 0 until the first layout.
  const [width, setWidth] = useState(0);
  const moving = useNotifier(review, (r) => r.moving);
  const page = useNotifier(review, (r) => r.page);
  // The index of the last page: 0 for a single word, so no page is drawn to its right.
  const last = useNotifier(review, (r) => r.allWords.length - 1);
  // Created once, so the handlers must ask the review for its state. A `page` or `moving` captured
  // here would keep its value from the first render.
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims clearly sideways moves and leaves the rest to taps and vertical scrolling. With dx
      // 20 and dy 10 the drag starts (20 > 15); with dy 15 it does not (20 < 22.5). `canDrag` also
      // refuses while the pager is still gliding to a page.
      onMoveShouldSetPanResponder: (_, g) =>
        review.canDrag() && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // Marks the pager as moving, which mounts the neighbouring pages before they slide into
      // view.
      onPanResponderGrant: () => review.beginDrag(),
      // `g.dx` is the whole distance since the touch began, not the last step, so it can be set
      // directly as the offset. At either end the review reduces it to a third: 90 becomes 30.
      onPanResponderMove: (_, g) => review.dragTo(g.dx),
      // On a page 300 wide, a pull beyond 90 or a flick faster than 0.5 changes the page; anything
      // less springs back.
      onPanResponderRelease: (_, g) => review.endDrag(g.dx, g.vx),
      // An interrupted drag must end too, or the review would stay in its dragging state. Velocity
      // 0 leaves the decision to the distance alone.
      onPanResponderTerminate: (_, g) => review.endDrag(g.dx, 0),
      // Refuses to hand a running drag to another view that asks for it, such as the surrounding
      // scroll view.
      onPanResponderTerminationRequest: () => false,
    }),
  );
  // Runs again when the size changes, for instance on rotation, so both copies of the width stay
  // equal.
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    review.setPageWidth(next);
    setWidth(next);
  };
  // Lies one page width beside the resting page and follows the same offset: at width 300 and drag
  // -100 the right neighbour stands at 200. At -300 it reaches 0, exactly where the resting page
  // is drawn once the offset returns to 0, so the change is not seen.
  const neighbour = (offset: -1 | 1) => (
    <Animated.View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        styles.page,
        styles.inert,
        { transform: [{ translateX: Animated.add(review.drag, offset * width) }] },
      ]}
    >
      <LeitnerCard review={review} word={word} />
    </Animated.View>
  );
  // Only the resting page passes `testIDs`; the neighbours hold the same card and would otherwise
  // duplicate its ids.
  return (
    <View style={styles.pager} onLayout={onLayout} testID="leitner-pager" {...pan.panHandlers}>
      {moving && page > 0 ? neighbour(-1) : null}
      <Animated.View style={[styles.page, { transform: [{ translateX: review.drag }] }]}>
        <LeitnerCard review={review} word={word} testIDs />
      </Animated.View>
      {moving && page < last ? neighbour(1) : null}
    </View>
  );
}

function LeitnerCard({
  review,
  word,
  testIDs = false,
}: {
  review: LeitnerReview;
  word: LeitnerModel;
  testIDs?: boolean;
}) {
  // Flips at the tap itself and starts the rotation, whereas the face and the colour follow half a
  // second later.
  const turned = useNotifier(review, (r) => r.turned);
  // A new card also sets `turned` back to false. This counter tells `TurnView` to take that as a
  // jump to rest instead of turning the new card back.
  const turnResets = useNotifier(review, (r) => r.turnResets);
  // A turn takes 1000 ms: the old side fades during the first 500 while the face is 'none', then
  // the new side fades in during the last 500.
  const face = useNotifier(review, (r) => r.face);
  const cardColor = useNotifier(review, (r) => r.cardColor);
  return (
    <Pressable
      onPress={() => review.tapCard()}
      accessibilityRole="button"
      accessibilityState={{ expanded: turned }}
      aria-expanded={turned}
      testID={testIDs ? 'leitner-card' : undefined}
      style={styles.cardTouch}
    >
      <TurnView
        turned={turned}
        resets={turnResets}
        durationMs={TURN_MS}
        radians={TURN_RADIANS}
        curve={TURN_CURVE}
        style={[styles.card, { backgroundColor: cardColor }]}
      >
        <CrossFade face={face} word={word} testIDs={testIDs} />
      </TurnView>
    </Pressable>
  );
}

/**
 * 'none' is the middle of a turn, when both layers are hidden.
 */
type Face = 'front' | 'none' | 'back';

/**
 * The card's content: both sides are drawn, and only the face shown is opaque, so a change
 * of face fades the old side out and the new one in. A side that fades out keeps the word it
 * showed.
 */
function CrossFade({ face, word, testIDs }: { face: Face; word: LeitnerModel; testIDs: boolean }) {
  return (
    <View style={styles.faces}>
      <FaceLayer side="front" shown={face === 'front'} word={word} testIDs={testIDs} />
      <FaceLayer side="back" shown={face === 'back'} word={word} testIDs={testIDs} />
    </View>
  );
}

function FaceLayer({
  side,
  shown,
  word,
  testIDs,
}: {
  side: 'front' | 'back';
  shown: boolean;
  word: LeitnerModel;
  testIDs: boolean;
}) {
  // The word this side last showed. When a turned card A gives way to B, the back is hidden at
  // once but still fading; drawing B there would reveal its meaning before the learner has turned
  // it.
  const [held, setHeld] = useState(word);
  // Setting state while rendering is allowed here because the comparison ends it: on the repeated
  // render `held` equals `word`.
  if (shown && held !== word) setHeld(word);
  const drawn = shown ? word : held;
  // The two layers lie on top of each other, so the hidden one must let touches through and stay
  // out of the accessibility tree; being transparent does neither.
  return (
    <FadeView
      shown={shown}
      durationMs={FACE_SWAP_MS}
      style={[styles.face, !shown && styles.inert]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      testID={testIDs && shown ? `leitner-card-${side}` : undefined}
    >
      {side === 'front' ? <FrontContent word={drawn} /> : <BackContent word={drawn} />}
    </FadeView>
  );
}

/**
 * Memoised on the word object, so a change of face or colour does not redraw the text. The
 * fallback covers a null or undefined title, not an empty one.
 */
const FrontContent = memo(function FrontContent({ word }: { word: LeitnerModel }) {
  return (
    <View style={styles.front}>
      <CustomText style={styles.frontTitle}>{word.title ?? leitnerTexts.noTitle}</CustomText>
    </View>
  );
});

// Drawn mirrored, so that it reads correctly on the turned card.
const BackContent = memo(function BackContent({ word }: { word: LeitnerModel }) {
  // The example lines are left out when null or empty, while a missing meaning gets a fallback
  // text. `nestedScrollEnabled` lets a long back scroll inside the outer scroll view on Android.
  return (
    <ScrollView style={styles.back} contentContainerStyle={styles.backContent} nestedScrollEnabled>
      <CustomText style={styles.meaning}>{word.meaning ?? leitnerTexts.noMeaning}</CustomText>
      {word.example ? <CustomText style={styles.example}>{word.example}</CustomText> : null}
      {word.example_meaning ? <CustomText style={styles.example}>{word.example_meaning}</CustomText> : null}
    </ScrollView>
  );
});

/** Shown once the current card has been turned; the chosen rating is filled with its colour. */
function RatingButtons({ review }: { review: LeitnerReview }) {
  const rating = useNotifier(review, (r) => r.currentRating);
  const keepClear = useKeepClearOfBanners();
  // Compared with undefined on purpose: "" means turned but not rated, which is when the buttons
  // are needed. The hooks stand above this return because they must run on every render.
  if (rating === undefined) return null;
  const onRate = (action: LeitnerAction) => review.rate(action);
  const button = (def: RatingButton, extra?: object) => {
    // No button is chosen while the entry is "". After a rating the buttons stay until the next
    // card, but `rate` ignores further presses because the entry is no longer "".
    const chosen = rating === def.action;
    return (
      <Pressable
        key={def.action}
        onPress={() => onRate(def.action)}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        aria-selected={chosen}
        testID={def.testID}
        style={[
          styles.rate,
          extra,
          { borderColor: def.color, backgroundColor: chosen ? def.color : colors.white },
        ]}
      >
        <CustomText
          style={[
            CustomTextStyle.leitner_answer_18_w700(chosen ? colors.white : def.color),
            styles.rateLabel,
          ]}
        >
          {def.label}
        </CustomText>
      </Pressable>
    );
  };
  return (
    <View style={styles.rates} ref={keepClear} collapsable={false}>
      {button(KNEW)}
      <View style={styles.rateRow}>
        {button(ALMOST, styles.rateHalf)}
        {button(DID_NOT_KNOW, styles.rateHalf)}
      </View>
    </View>
  );
}

/**
 * Pages and faces are positioned absolutely and give their parents no height, so the pager needs
 * its fixed 280. `flexGrow` on the body together with the spacer pushes the rating buttons to the
 * bottom on tall screens, while longer content scrolls.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  emptyPicture: { width: 220, height: 220 },
  emptyTitle: { ...CustomTextStyle.font(700, 18, colors.text), textAlign: 'center' },
  emptyMessage: {
    ...CustomTextStyle.font(400, 14),
    lineHeight: 24,
    color: colors.secondaryText,
    textAlign: 'center',
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, paddingHorizontal: 12, paddingTop: 24, paddingBottom: 24, gap: 20 },
  question: { ...CustomTextStyle.font(700, 20, colors.text), textAlign: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  arrowBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 36, height: 36 },
  pager: { flex: 1, height: 280, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, paddingHorizontal: 6 },
  cardTouch: { flex: 1 },
  card: {
    flex: 1,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.blue,
    overflow: 'hidden',
  },
  faces: { flex: 1 },
  inert: { pointerEvents: 'none' },
  face: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  front: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  frontTitle: { ...CustomTextStyle.font(700, 30, colors.blue), textAlign: 'center' },
  back: { flex: 1, transform: [{ scaleX: -1 }] },
  backContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 18, gap: 12 },
  meaning: { ...CustomTextStyle.font(700, 24, colors.white), textAlign: 'center' },
  example: {
    ...CustomTextStyle.font(400, 16),
    lineHeight: 26,
    color: colors.white,
    textAlign: 'center',
  },
  audio: { alignItems: 'center' },
  spacer: { flex: 1 },
  rates: { gap: 10 },
  rateRow: { flexDirection: 'row', gap: 10 },
  rate: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  rateHalf: { flex: 1 },
  rateLabel: { textAlign: 'center' },
});
