/**
 * The state and rules of one Leitner review, apart from how it is drawn: the cards in order,
 * the current card and its side, the ratings and the card pager. The drawing turns the card
 * towards `turned` and puts it back at rest, without turning, each time `turnResets` changes.
 *
 * The pager has one page per word and every page shows the current word's card, so it only
 * serves to swipe forward. It is laid out left to right whatever the layout direction: page
 * p + 1 lies to the right of page p and comes in when the learner swipes leftwards. `page` is
 * where the pager rests; `drag` is its offset in pixels while it is dragged or moving.
 */
import { Animated, Easing } from 'react-native';

import type { LeitnerModel } from '../../model/leitner_model';
import { NATIVE_MOTION } from '../../platform/motion';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { colors } from '../../utils/theme';
import { notifySnackBar, successSnackBar, type FeedbackContext } from '../../widgets/snack_bars';
import { leitnerTexts } from './leitner_texts';

export const TURN_MS = 1000;
export const FACE_SWAP_MS = 500;
export const PAGER_MOVE_MS = 1000;
const PAGER_SETTLE_MS = 250;

/** Rotation of a turned card, in radians. */
export const TURN_RADIANS = 3.14;
/** The ease-in-out curve of a turn (x1, y1, x2, y2). */
export const TURN_CURVE = [0.42, 0, 0.58, 1] as const;
const pagerMoveCurve = Easing.bezier(0.895, 0.03, 0.685, 0.22);

export const CARD_WHITE = colors.white;
export const CARD_BLUE = colors.blue;

export type LeitnerAction = 'next' | 'previous' | 'first';

type Timer = ReturnType<typeof setTimeout>;

export class LeitnerReview extends ChangeNotifier {
  reviewWords: LeitnerModel[] = [];
  newWords: LeitnerModel[] = [];
  /** Review words, then new words: the order of the cards. */
  allWords: LeitnerModel[] = [];
  /** The current card, -1 when there is none. */
  index = -1;
  turned = false;
  /** The first half-second of a turn, while the card shows neither face. */
  turning = false;
  cardColor: string = CARD_WHITE;
  /** Word id → "" once turned, then the action once rated. */
  readonly ratings = new Map<number | null, string>();
  page = 0;
  /** The pager is being dragged or is moving (the neighbouring pages are drawn then). */
  moving = false;

  /** Bumped when a card is put back at rest without turning (a new card is shown). */
  turnResets = 0;
  readonly drag = new Animated.Value(0);

  private pageWidth = 0;
  private turnSeq = 0;
  private released = false;
  private readonly timers = new Set<Timer>();
  private readonly ratingListeners = new Set<() => void>();

  constructor(private readonly feedback: FeedbackContext) {
    super();
  }

  /** Called each time an entry of the ratings is added or changed; returns the unsubscribe. */
  onRatingsChange(listener: () => void): () => void {
    this.ratingListeners.add(listener);
    return () => this.ratingListeners.delete(listener);
  }

  private ratingsChanged(): void {
    for (const listener of [...this.ratingListeners]) listener();
  }

  /** Tells the drawing; a released review stays as it is. */
  private changed(): void {
    if (!this.released) this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------
  // Life

  /** Copies of the loaded lists; the first card becomes current when there is one. */
  start(reviewWords: readonly LeitnerModel[], newWords: readonly LeitnerModel[]): void {
    this.reviewWords = [...reviewWords];
    this.newWords = [...newWords];
    this.allWords = [...this.reviewWords, ...this.newWords];
    if (this.allWords.length > 0) this.index = 0;
    this.changed();
  }

  attach(): void {
    this.released = false;
  }

  /** Stops the animations and timers; nothing changes afterwards. */
  release(): void {
    this.released = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.drag.stopAnimation();
  }

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  get current(): LeitnerModel | null {
    return this.index >= 0 ? (this.allWords[this.index] ?? null) : null;
  }

  get isLast(): boolean {
    return this.index >= this.allWords.length - 1;
  }

  /** The current word's entry: undefined (unseen), "" (seen) or its action. */
  get currentRating(): string | undefined {
    const word = this.current;
    return word ? this.ratings.get(word.id) : undefined;
  }

  get face(): 'front' | 'none' | 'back' {
    if (this.turning) return 'none';
    return this.turned ? 'back' : 'front';
  }

  // -------------------------------------------------------------------------------------
  // The learner's actions

  /** Turns the card over; the first turn marks the word as seen. */
  tapCard(): void {
    const word = this.current;
    if (!word || this.released) return;
    this.turned = !this.turned;
    this.turning = true;
    if (!this.ratings.has(word.id)) {
      this.ratings.set(word.id, '');
      this.ratingsChanged();
    }
    // Only the latest turn ends the blank half-second; the colour follows the face shown.
    const seq = ++this.turnSeq;
    this.later(FACE_SWAP_MS, () => {
      if (seq !== this.turnSeq) return;
      this.turning = false;
      this.cardColor = this.turned ? CARD_BLUE : CARD_WHITE;
      this.changed();
    });
    this.changed();
  }

  /** A turned card that is not rated yet takes the rating; then the review moves on. */
  rate(action: LeitnerAction): void {
    const word = this.current;
    if (!word || this.ratings.get(word.id) !== '') return;
    this.ratings.set(word.id, action);
    this.ratingsChanged();
    this.changed();
    this.movePagerTo(this.index, () => this.nextStep());
  }

  /** The next button, and the step after a rating. */
  nextStep(): void {
    if (this.released || this.index < 0) return;
    if (this.isLast) {
      successSnackBar(this.feedback, leitnerTexts.finishedMessage, 3, leitnerTexts.finishedTitle);
      return;
    }
    if (this.currentRating) {
      this.showCard(this.index + 1);
      return;
    }
    this.showHint();
  }

  /** The pager came to rest on page p (a swipe, or the adjust actions of a screen reader). */
  swipeTo(p: number, animated = false): void {
    if (this.released || this.index < 0) return;
    if (p <= this.index) {
      this.jumpPagerTo(this.index, animated);
      return;
    }
    if (this.currentRating) {
      this.showCard(p);
      this.settlePagerOn(p, animated);
      return;
    }
    this.showHint();
    this.jumpPagerTo(this.index, animated);
  }

  /** One page forward (+1) or back (-1) from where the pager rests, when there is one. */
  swipeBy(step: 1 | -1): void {
    const p = this.page + step;
    if (p < 0 || p >= this.allWords.length) return;
    this.swipeTo(p);
  }

  // -------------------------------------------------------------------------------------
  // Dragging the pager

  canDrag(): boolean {
    return !this.released && this.index >= 0 && (!this.moving || this.dragging);
  }

  private dragging = false;

  beginDrag(): void {
    this.drag.stopAnimation();
    this.dragging = true;
    this.moving = true;
    this.changed();
  }

  dragTo(dx: number): void {
    const atStart = this.page === 0 && dx > 0;
    const atEnd = this.page >= this.allWords.length - 1 && dx < 0;
    this.drag.setValue(atStart || atEnd ? dx / 3 : dx);
  }

  endDrag(dx: number, vx: number): void {
    this.dragging = false;
    const width = this.pageWidth || 1;
    let p = this.page;
    if (dx < -width * 0.3 || vx < -0.5) p = Math.min(this.page + 1, this.allWords.length - 1);
    else if (dx > width * 0.3 || vx > 0.5) p = Math.max(this.page - 1, 0);
    if (p === this.page) this.jumpPagerTo(this.page, true);
    else this.swipeTo(p, true);
  }

  // -------------------------------------------------------------------------------------
  // Inside

  private showCard(index: number): void {
    this.index = index;
    this.turned = false;
    this.turning = false;
    this.turnSeq++;
    this.cardColor = CARD_WHITE;
    this.turnResets++;
    this.changed();
  }

  private showHint(): void {
    notifySnackBar(this.feedback, leitnerTexts.hintMessage, 2, leitnerTexts.hintTitle);
  }

  /** Moves the pager to a page over one second, then runs `done` (at once when already there). */
  private movePagerTo(target: number, done: () => void): void {
    if (target === this.page && !this.moving) {
      done();
      return;
    }
    this.animatePager(target, PAGER_MOVE_MS, pagerMoveCurve, done);
  }

  /** The pager springs back to (or jumps to) a page. */
  private jumpPagerTo(target: number, animated: boolean): void {
    if (animated) {
      this.animatePager(target, PAGER_SETTLE_MS, Easing.out(Easing.quad), () => undefined);
      return;
    }
    this.drag.stopAnimation();
    this.drag.setValue(0);
    this.page = target;
    this.moving = false;
    this.changed();
  }

  private settlePagerOn(target: number, animated: boolean): void {
    this.jumpPagerTo(target, animated);
  }

  private animatePager(
    target: number,
    duration: number,
    easing: (value: number) => number,
    done: () => void,
  ): void {
    this.moving = true;
    this.changed();
    Animated.timing(this.drag, {
      toValue: -(target - this.page) * this.pageWidth,
      duration,
      easing,
      // The pager only moves its pages sideways, which the native driver can do on phones.
      useNativeDriver: NATIVE_MOTION,
    }).start(() => {
      if (this.released) return;
      this.page = target;
      this.drag.setValue(0);
      this.moving = false;
      this.changed();
      done();
    });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.released) run();
    }, ms);
    this.timers.add(timer);
  }
}
