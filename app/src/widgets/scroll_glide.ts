/**
 * A scroll view moved to its end over a chosen time along a timing curve, frame by frame.
 * The view's own animated scroll has a fixed, platform-chosen length; a conversation that
 * glides to its newest line over 800 ms (or 3 s after a send) needs its own.
 *
 * The end is read again at every frame, so content that grows during the glide (a reply
 * typed out, the typing indicator appearing) is followed to its new end. A drag by the
 * learner stops the glide.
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

/** One scroll view, its offset, content height and visible height, and its glide to the end. */
export class ScrollViewGlide {
  private view: ScrollView | null = null;
  private offset = 0;
  private content = 0;
  private visible = 0;
  readonly glide: ScrollGlide;

  constructor(clock?: FrameClock) {
    this.glide = new ScrollGlide((offset) => {
      this.offset = offset;
      this.view?.scrollTo({ y: offset, animated: false });
    }, clock);
  }

  /** Glides from where the view is to its end (followed as it moves) over `durationMs`. */
  glideToEnd(durationMs: number) {
    this.glide.start(this.offset, () => Math.max(0, this.content - this.visible), durationMs);
  }

  /** To call from the view's `onContentSizeChange`. */
  contentHeight(height: number) {
    this.content = height;
  }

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
      this.offset = event.nativeEvent.contentOffset.y;
    },
    onScrollBeginDrag: () => this.glide.cancel(),
  };
}

/** A ScrollViewGlide for the life of the component; a glide on its way stops when it goes. */
export function useScrollGlide(clock?: FrameClock): ScrollViewGlide {
  const [scroller] = useState(() => new ScrollViewGlide(clock));
  useEffect(() => () => scroller.glide.cancel(), [scroller]);
  return scroller;
}
