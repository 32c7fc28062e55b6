/**
 * Motion for phones (and the in-memory build): a view turned about its vertical axis and a
 * view that fades in and out. Both run on the native animation driver, so a frame of
 * the motion costs the JavaScript thread nothing once it has started.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { FadeViewProps, ScaleInViewProps, TurnViewProps } from './motionProps';

export type { FadeViewProps, ScaleInViewProps, TimingCurve, TurnViewProps } from './motionProps';

/** Animations of transforms and opacity run on the native driver here. */
export const NATIVE_MOTION = true;

/** Where a turn stands: from `from` to `to` over `ms` from `at` (ms since the epoch). */
type Motion = { from: number; to: number; at: number; ms: number };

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
  const [value] = useState(() => new Animated.Value(turned ? 1 : 0));
  const [rotateY] = useState(() =>
    value.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${radians}rad`] }),
  );
  const resetsSeen = useRef(resets);
  // Kept here: the native driver would report the position only asynchronously.
  const motion = useRef<Motion>({ from: 0, to: turned ? 1 : 0, at: 0, ms: 0 });
  const [x1, y1, x2, y2] = curve;
  useEffect(() => {
    const target = turned ? 1 : 0;
    if (resetsSeen.current !== resets) {
      resetsSeen.current = resets;
      value.stopAnimation();
      value.setValue(target);
      motion.current = { from: target, to: target, at: 0, ms: 0 };
      return;
    }
    const easing = Easing.bezier(x1, y1, x2, y2);
    const { from, to, at, ms } = motion.current;
    const done = ms === 0 ? 1 : Math.min(1, (Date.now() - at) / ms);
    const position = from + (to - from) * easing(done);
    if (position === target) return;
    // Turning back halfway takes as long as the way to go.
    const duration = durationMs * Math.abs(target - position);
    motion.current = { from: position, to: target, at: Date.now(), ms: duration };
    Animated.timing(value, { toValue: target, duration, easing, useNativeDriver: true }).start();
  }, [turned, resets, value, durationMs, x1, y1, x2, y2]);
  useEffect(() => () => value.stopAnimation(), [value]);
  return (
    <Animated.View style={[style, { transform: [{ perspective: 1000 }, { rotateY }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

export function FadeView({ shown, durationMs, style, ...rest }: FadeViewProps) {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, durationMs, opacity]);
  return <Animated.View {...rest} style={[style, { opacity }]} />;
}

export function ScaleInView({ from, durationMs, curve, style, ...rest }: ScaleInViewProps) {
  const [scale] = useState(() => new Animated.Value(from));
  const [x1, y1, x2, y2] = curve;
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.bezier(x1, y1, x2, y2),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [scale, durationMs, x1, y1, x2, y2]);
  return <Animated.View {...rest} style={[style, { transform: [{ scale }] }]} />;
}
