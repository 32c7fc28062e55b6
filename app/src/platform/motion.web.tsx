/**
 * Motion for the web: the browser runs it from CSS transitions (of the transform, of the
 * opacity) and animations (an entrance), so no script runs and nothing is rendered again
 * while a view turns, fades or comes in.
 */
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeViewProps, ScaleInViewProps, TimingCurve, TurnViewProps } from './motionProps';

export type { FadeViewProps, ScaleInViewProps, TimingCurve, TurnViewProps } from './motionProps';

/** The web has no native animation driver: an `Animated` animation runs in script. */
export const NATIVE_MOTION = false;

const cubicBezier = ([x1, y1, x2, y2]: TimingCurve) => `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

/** The style of a turn: the rotation, and the transition that takes the view there. */
function turnStyle(
  turned: boolean,
  instant: boolean,
  { durationMs, radians, curve }: Pick<TurnViewProps, 'durationMs' | 'radians' | 'curve'>,
): ViewStyle {
  // The browser reverses a transition stopped halfway in the time it has run so far.
  return {
    transform: [{ perspective: 1000 }, { rotateY: `${turned ? radians : 0}rad` }],
    transitionProperty: 'transform',
    transitionDuration: instant ? '0ms' : `${durationMs}ms`,
    transitionTimingFunction: cubicBezier(curve),
  } as ViewStyle;
}

export function TurnView({
  turned,
  resets,
  durationMs,
  radians,
  curve,
  style,
  testID,
  children,
}: TurnViewProps) {
  // After a reset the view stands still (no transition) until its side changes again, and that
  // change turns it: the duration and the rotation reach the browser in one style change.
  const [seen, setSeen] = useState({ resets, turned, instant: true });
  let now = seen;
  if (seen.resets !== resets) now = { resets, turned, instant: true };
  else if (seen.turned !== turned) now = { resets, turned, instant: false };
  if (now !== seen) setSeen(now);
  return (
    <View style={[style, turnStyle(turned, now.instant, { durationMs, radians, curve })]} testID={testID}>
      {children}
    </View>
  );
}

/** The style of a fade: the opacity, and the transition that takes the view there. */
function fadeStyle(shown: boolean, durationMs: number): ViewStyle {
  return {
    opacity: shown ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'linear',
  } as ViewStyle;
}

export function FadeView({ shown, durationMs, style, ...rest }: FadeViewProps) {
  return <View {...rest} style={[style, fadeStyle(shown, durationMs)]} />;
}

/** The keyframes of an entrance from each share of the size asked for (kept: a style sheet each). */
const entrances = new Map<number, ViewStyle>();

function entranceFrom(from: number): ViewStyle {
  let style = entrances.get(from);
  if (!style) {
    style = StyleSheet.create({
      entrance: {
        animationKeyframes: [{ '0%': { transform: `scale(${from})` }, '100%': { transform: 'scale(1)' } }],
      } as ViewStyle,
    }).entrance;
    entrances.set(from, style);
  }
  return style;
}

export function ScaleInView({ from, durationMs, curve, style, ...rest }: ScaleInViewProps) {
  const timing = {
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: cubicBezier(curve),
    animationFillMode: 'both',
  } as ViewStyle;
  return <View {...rest} style={[style, entranceFrom(from), timing]} />;
}
