/**
 * The Leitner review: one card at a time, the English word on the front and its meaning and
 * example on the back. The learner turns a card, rates it, and the ratings are reported when
 * the screen closes. The report is written to the outbox after every rating, so a killed app
 * or a reloaded tab loses nothing, and it is kept there until the service has confirmed it.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../main/AppContextProvider';
import type { LeitnerModel } from '../../model/leitner_model';
import { LeitnerProvider } from '../../providers/LeitnerProvider';
import { useHolder, useNotifier } from '../../providers/useHolder';
import { LeitnerService, openLeitnerReport } from '../../services/leitner_service';
import { flushOutbox } from '../../services/outbox';
import { mediaUrl } from '../../utils/config';
import { fontFamilyFor } from '../../utils/fonts';
import { log } from '../../utils/log';
import { CustomTextStyle } from '../../utils/text_styles';
import { colors } from '../../utils/theme';
import { AudioPlayerControlWidget } from '../../widgets/AudioPlayerControlWidget';
import { FACE_SWAP_MS, LeitnerReview, TURN_RADIANS, turnCurve, type LeitnerAction } from './leitner_review';
import { leitnerTexts } from './leitner_texts';
import { FramedIconButton } from '../../widgets/FramedIconButton';
import { LoadingBody } from '../../widgets/LoadingBody';

const chevron = require('../../../assets/icons/chevron_right.svg');
const arrowNext = require('../../../assets/icons/arrow_next.svg');
const arrowPrevious = require('../../../assets/icons/arrow_previous.svg');
const emptyPicture = require('../../../assets/images/not_fmale.png');

const RATING_GREEN = '#4CAF50';
const RATING_AMBER = '#FFC107';
const RATING_RED = '#F44336';
const PREVIOUS_GREY = '#D6D8DC';

type RatingButton = { action: LeitnerAction; label: string; color: string; testID: string };

const KNEW: RatingButton = {
  action: 'next',
  label: leitnerTexts.rateKnew,
  color: RATING_GREEN,
  testID: 'leitner-rate-next',
};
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

export function LeitnerScreen() {
  const ctx = useAppContext();
  const leitner = useHolder(LeitnerProvider);
  const [review] = useState(() => new LeitnerReview(ctx));
  useNotifier(review);
  // The words could not be fetched: the error and a retry instead of an empty review.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    review.attach();
    const report = openLeitnerReport(ctx);
    const stopWriting = review.onRatingsChange(() => {
      void report.update(review.allWords, review.reviewWords, review.newWords, review.ratings);
    });
    // Earlier reports go out in the background; the review does not wait for them.
    void flushOutbox(ctx);
    return () => {
      stopWriting();
      review.release();
      // Not awaited: the outbox keeps the report until the service has confirmed it.
      void report.close();
    };
  }, [ctx, review]);

  // The words, fetched again by the retry after a failure.
  useEffect(() => {
    let open = true;
    const holder = ctx.read(LeitnerProvider);
    void (async () => {
      holder.updateIsLoading(true);
      try {
        const [reviewWords, newWords] = await new LeitnerService().getLeitner(ctx);
        if (open) review.start(reviewWords, newWords);
      } catch (error) {
        log.warn('The Leitner words could not be loaded:', error);
        if (open) setFailed(true);
      } finally {
        holder.updateIsLoading(false);
      }
    })();
    return () => {
      open = false;
    };
  }, [ctx, review, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  let body: ReactNode;
  if (leitner.isLoading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.blue} size="large" testID="leitner-loading" />
      </View>
    );
  } else if (failed) {
    body = (
      <LoadingBody failed onRetry={retry} errorTestID="leitner-error">
        {null}
      </LoadingBody>
    );
  } else if (review.current === null) {
    body = <EmptyState />;
  } else {
    body = <CardView review={review} word={review.current} />;
  }

  return (
    <View style={styles.root} testID="leitner-screen">
      <LeitnerAppBar learned={leitner.numberOfLearnedWordsByLeitner} total={leitner.numberOfWordInLeitner} />
      {body}
    </View>
  );
}

function LeitnerAppBar({ learned, total }: { learned: number; total: number }) {
  const { navigator } = useAppContext();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <FramedIconButton
          icon={chevron}
          onPress={() => navigator.pop()}
          accessibilityLabel="بستن"
          accessibilityRole="button"
          testID="leitner-close"
        />
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {leitnerTexts.appBarTitle}
          </Text>
          <Text style={styles.counter} numberOfLines={1} testID="leitner-counter">
            {`${learned}/${total}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

function EmptyState() {
  return (
    <View style={styles.centered} testID="leitner-empty">
      <Image source={emptyPicture} style={styles.emptyPicture} contentFit="contain" />
      <Text style={styles.emptyTitle}>{leitnerTexts.emptyTitle}</Text>
      <Text style={styles.emptyMessage}>{leitnerTexts.emptyMessage}</Text>
    </View>
  );
}

function CardView({ review, word }: { review: LeitnerReview; word: LeitnerModel }) {
  const rating = review.currentRating;
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
      <Text style={styles.question}>{leitnerTexts.question}</Text>
      <View style={styles.cardRow}>
        <Pressable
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
            tintColor={review.isLast ? colors.accentInactive : colors.accent}
            contentFit="contain"
          />
        </Pressable>
        <CardPager review={review} word={word} />
        <View style={styles.arrowBox} importantForAccessibility="no-hide-descendants">
          <Image source={arrowPrevious} style={styles.arrow} tintColor={PREVIOUS_GREY} contentFit="contain" />
        </View>
      </View>
      {/* The same control stays while consecutive cards have a sound: it starts by itself once. */}
      {word.sound ? (
        <View style={styles.audio}>
          <AudioPlayerControlWidget audioAddress={mediaUrl(word.sound)} autoPlay size={48} />
        </View>
      ) : null}
      <View style={styles.spacer} />
      {rating !== undefined ? (
        <RatingButtons rating={rating} onRate={(action) => review.rate(action)} />
      ) : null}
    </ScrollView>
  );
}

/**
 * The card pager, drawn as one page with its neighbours while it is dragged or moving. Every
 * page holds the current word's card.
 */
function CardPager({ review, word }: { review: LeitnerReview; word: LeitnerModel }) {
  const [width, setWidth] = useState(0);
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        review.canDrag() && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => review.beginDrag(),
      onPanResponderMove: (_, g) => review.dragTo(g.dx),
      onPanResponderRelease: (_, g) => review.endDrag(g.dx, g.vx),
      onPanResponderTerminate: (_, g) => review.endDrag(g.dx, 0),
      onPanResponderTerminationRequest: () => false,
    }),
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    review.setPageWidth(next);
    setWidth(next);
  };
  const last = review.allWords.length - 1;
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
  return (
    <View style={styles.pager} onLayout={onLayout} testID="leitner-pager" {...pan.panHandlers}>
      {review.moving && review.page > 0 ? neighbour(-1) : null}
      <Animated.View style={[styles.page, { transform: [{ translateX: review.drag }] }]}>
        <LeitnerCard review={review} word={word} testIDs />
      </Animated.View>
      {review.moving && review.page < last ? neighbour(1) : null}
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
  const [rotateY] = useState(() =>
    review.turn.interpolate({
      inputRange: [0, 1],
      outputRange: ['0rad', `${TURN_RADIANS}rad`],
      easing: turnCurve,
    }),
  );
  return (
    <Pressable
      onPress={() => review.tapCard()}
      accessibilityRole="button"
      accessibilityState={{ expanded: review.turned }}
      aria-expanded={review.turned}
      testID={testIDs ? 'leitner-card' : undefined}
      style={styles.cardTouch}
    >
      <Animated.View
        style={[
          styles.card,
          { backgroundColor: review.cardColor, transform: [{ perspective: 1000 }, { rotateY }] },
        ]}
      >
        <CrossFade face={review.face} word={word} testIDs={testIDs} />
      </Animated.View>
    </Pressable>
  );
}

type Face = 'front' | 'none' | 'back';
type Layer = { face: Face; word: LeitnerModel };

/** The card's content; a change of face fades the old content out and the new one in. */
function CrossFade({ face, word, testIDs }: Layer & { testIDs: boolean }) {
  const [shown, setShown] = useState<Layer>({ face, word });
  // The content going away, with the fade (0 → 1) that brings the new one in.
  const [leaving, setLeaving] = useState<{ layer: Layer; fade: Animated.Value } | null>(null);
  if (shown.face !== face) {
    setLeaving({ layer: shown, fade: new Animated.Value(0) });
    setShown({ face, word });
  } else if (shown.word !== word) {
    setShown({ face, word });
  }
  useEffect(() => {
    if (!leaving) return;
    const animation = Animated.timing(leaving.fade, {
      toValue: 1,
      duration: FACE_SWAP_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving]);
  return (
    <View style={styles.faces}>
      {leaving ? (
        <Animated.View
          style={[
            styles.face,
            styles.inert,
            { opacity: leaving.fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
        >
          <FaceContent layer={leaving.layer} testIDs={false} />
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.face, { opacity: leaving ? leaving.fade : 1 }]}>
        <FaceContent layer={shown} testIDs={testIDs} />
      </Animated.View>
    </View>
  );
}

function FaceContent({ layer, testIDs }: { layer: Layer; testIDs: boolean }) {
  const { face, word } = layer;
  if (face === 'none') return null;
  if (face === 'front') {
    return (
      <View style={styles.front} testID={testIDs ? 'leitner-card-front' : undefined}>
        <Text style={styles.frontTitle}>{word.title ?? leitnerTexts.noTitle}</Text>
      </View>
    );
  }
  // Drawn mirrored, so that it reads correctly on the turned card.
  return (
    <ScrollView
      style={styles.back}
      contentContainerStyle={styles.backContent}
      testID={testIDs ? 'leitner-card-back' : undefined}
      nestedScrollEnabled
    >
      <Text style={styles.meaning}>{word.meaning ?? leitnerTexts.noMeaning}</Text>
      {word.example ? <Text style={styles.example}>{word.example}</Text> : null}
      {word.example_meaning ? <Text style={styles.example}>{word.example_meaning}</Text> : null}
    </ScrollView>
  );
}

function RatingButtons({ rating, onRate }: { rating: string; onRate: (action: LeitnerAction) => void }) {
  const button = (def: RatingButton, extra?: object) => {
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
        <Text
          style={[
            CustomTextStyle.leitner_answer_18_w700(chosen ? colors.white : def.color),
            styles.rateLabel,
          ]}
        >
          {def.label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.rates}>
      {button(KNEW)}
      <View style={styles.rateRow}>
        {button(ALMOST, styles.rateHalf)}
        {button(DID_NOT_KNOW, styles.rateHalf)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.appBar },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1, fontFamily: fontFamilyFor(500), fontSize: 17, color: colors.secondaryText },
  counter: { fontFamily: fontFamilyFor(700), fontSize: 16, color: colors.blue },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  emptyPicture: { width: 220, height: 220 },
  emptyTitle: { fontFamily: fontFamilyFor(700), fontSize: 18, color: colors.text, textAlign: 'center' },
  emptyMessage: {
    fontFamily: fontFamilyFor(400),
    fontSize: 14,
    lineHeight: 24,
    color: colors.secondaryText,
    textAlign: 'center',
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, paddingHorizontal: 12, paddingTop: 24, paddingBottom: 24, gap: 20 },
  question: { fontFamily: fontFamilyFor(700), fontSize: 20, color: colors.text, textAlign: 'center' },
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
  frontTitle: { fontFamily: fontFamilyFor(700), fontSize: 30, color: colors.blue, textAlign: 'center' },
  back: { flex: 1, transform: [{ scaleX: -1 }] },
  backContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 18, gap: 12 },
  meaning: { fontFamily: fontFamilyFor(700), fontSize: 24, color: colors.white, textAlign: 'center' },
  example: {
    fontFamily: fontFamilyFor(400),
    fontSize: 16,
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
