/**
 * A scroll view moved to its end over a chosen time along a timing curve, frame by frame.
 * The view's own animated scroll has a fixed, platform-chosen length; a conversation that
 * glides to its newest line over 800 ms (or 3 s after a send) needs its own.
 *
 * The end is read again at every frame, so content that grows during the glide (a reply
 * typed out, the typing indicator appearing) is followed to its new end. Any move of the
 * learner stops the glide: a drag, a touch, the mouse wheel, a key, a press on the scroll bar
 * (not every platform tells each of these: react-native-web never reports a drag), and, as the
 * catch-all, a scroll to an offset the glide did not set. The view then stays the learner's
 * until the next glide is asked for.
 */
import { useEffect, useState } from 'react';
import {
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

/** The standard ease-in-out curve (as CSS's "ease-in-out"). */
export const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

export type FrameClock = {
  /** Runs `step` before the next frame is drawn; gives a handle for `cancel`. */
  request(step: () => void): unknown;
  cancel(handle: unknown): void;
  /** Milliseconds, from any start. */
  now(): number;
};

const displayFrames: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle as number),
  now: () => Date.now(),
};

export class ScrollGlide {
  private handle: unknown = null;

  constructor(
    private readonly scrollTo: (offset: number) => void,
    private readonly clock: FrameClock = displayFrames,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Glides from `from` to the end `end()` gives (read at every frame) over `durationMs`. */
  start(from: number, end: () => number, durationMs: number, curve: (t: number) => number = EASE_IN_OUT) {
    this.cancel();
    const startedAt = this.clock.now();
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.clock.now() - startedAt) / durationMs);
      this.handle = t < 1 ? this.clock.request(step) : null;
      this.scrollTo(from + (end() - from) * curve(t));
    };
    this.handle = this.clock.request(step);
  }

  cancel() {
    if (this.handle === null) return;
    this.clock.cancel(this.handle);
    this.handle = null;
  }
}

/** How far a reported offset may lie from one the glide set (rounding to device pixels). */
const OWN_OFFSET_TOLERANCE = 2;
/**
 * How many of the glide's latest offsets may still be reported back: a scroll event tells
 * where the view stands when it is sent, a frame or two after the glide moved it.
 */
const OWN_OFFSETS_KEPT = 6;

/** One scroll view, its offset, content height and visible height, and its glide to the end. */
export class ScrollViewGlide {
  private view: ScrollView | null = null;
  private offset = 0;
  private content = 0;
  private visible = 0;
  private learnerHolds = false;
  /** The offsets the glide set last: their scroll events are the glide's own. */
  private own: number[] = [];
  readonly glide: ScrollGlide;

  constructor(clock?: FrameClock) {
    this.glide = new ScrollGlide((offset) => {
      this.offset = offset;
      this.remember(offset);
      this.view?.scrollTo({ y: offset, animated: false });
    }, clock);
  }

  /** Glides from where the view is to its end (followed as it moves) over `durationMs`. */
  glideToEnd(durationMs: number) {
    this.learnerHolds = false;
    this.own = [];
    this.remember(this.offset);
    this.glide.start(this.offset, () => this.end(), durationMs);
  }

  /** The learner moved the view since the last glide: content changes leave it where it is. */
  get heldByLearner(): boolean {
    return this.learnerHolds;
  }

  /** To call from the view's `onContentSizeChange`. */
  contentHeight(height: number) {
    this.content = height;
  }

  private end(): number {
    return Math.max(0, this.content - this.visible);
  }

  private remember(offset: number) {
    this.own.push(offset);
    if (this.own.length > OWN_OFFSETS_KEPT) this.own.shift();
  }

  /** Whether a reported offset is one the glide set (or the end it was clamped to). */
  private isOwn(offset: number): boolean {
    return this.own.some(
      (own) =>
        Math.abs(own - offset) <= OWN_OFFSET_TOLERANCE ||
        (own > offset && Math.abs(offset - this.end()) <= OWN_OFFSET_TOLERANCE),
    );
  }

  private readonly learnerMoves = () => {
    this.learnerHolds = true;
    this.glide.cancel();
  };

  /** To spread on the ScrollView (its ref included). */
  readonly scrollProps = {
    ref: (view: ScrollView | null) => {
      this.view = view;
    },
    scrollEventThrottle: 16,
    onLayout: (event: LayoutChangeEvent) => {
      this.visible = event.nativeEvent.layout.height;
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (this.glide.running && !this.isOwn(offset)) this.learnerMoves();
      this.offset = offset;
    },
    onScrollBeginDrag: this.learnerMoves,
    onTouchStart: this.learnerMoves,
    onPointerDown: this.learnerMoves,
    onKeyDown: this.learnerMoves,
    // Drawn by react-native-web as the scroll view's own element; phones have no wheel.
    onWheel: this.learnerMoves,
  };
}

/** A ScrollViewGlide for the life of the component; a glide on its way stops when it goes. */
export function useScrollGlide(clock?: FrameClock): ScrollViewGlide {
  const [scroller] = useState(() => new ScrollViewGlide(clock));
  useEffect(() => () => scroller.glide.cancel(), [scroller]);
  return scroller;
}
