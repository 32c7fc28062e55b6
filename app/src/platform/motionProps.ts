import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A cubic Bézier timing curve, as CSS writes it: the two control points (x1, y1, x2, y2). */
export type TimingCurve = readonly [number, number, number, number];

export type TurnViewProps = {
  /** The side to show: false at rest (no rotation), true turned by `radians` about the vertical axis. */
  turned: boolean;
  /**
   * A new value puts the view on its `turned` side at once, without turning: a card
   * replaced by the next one starts at rest instead of turning back.
   */
  resets: number;
  /** A whole turn takes this long; one reversed halfway takes the part still to go. */
  durationMs: number;
  radians: number;
  curve: TimingCurve;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type FadeViewProps = ViewProps & {
  /** Opaque when true, transparent when false; a change fades over `durationMs` (none as it appears). */
  shown: boolean;
  durationMs: number;
};

export type ScaleInViewProps = ViewProps & {
  /** It comes in from this share of its size to its whole size once, as it appears. */
  from: number;
  durationMs: number;
  curve: TimingCurve;
};
