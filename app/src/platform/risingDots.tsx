/**
 * The loading dots' wave on phones (and in tests): React Native's Animated on the native
 * driver, so the dots keep moving while JavaScript is busy. The web build is
 * risingDots.web.tsx.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { RisingDotsProps } from './risingDotsProps';

export type { RisingDotsProps } from './risingDotsProps';

/** Dots rising one after the other in a looping wave. */
export function RisingDots({ count, size, color, rise, riseMs, staggerMs }: RisingDotsProps) {
  const [values] = useState(() => Array.from({ length: count }, () => new Animated.Value(0)));

  useEffect(() => {
    const wave = Animated.loop(
      Animated.stagger(
        staggerMs,
        values.map((value) =>
          Animated.sequence([
            Animated.timing(value, {
              toValue: 1,
              duration: riseMs,
              easing: Easing.out(Easing.quad),
              useNativeDriver: true,
            }),
            Animated.timing(value, {
              toValue: 0,
              duration: riseMs,
              easing: Easing.in(Easing.quad),
              useNativeDriver: true,
            }),
          ]),
        ),
      ),
    );
    wave.start();
    return () => wave.stop();
  }, [values, riseMs, staggerMs]);

  return values.map((value, i) => (
    <Animated.View
      key={i}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginHorizontal: size / 3,
        backgroundColor: color,
        transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -rise] }) }],
      }}
    />
  ));
}
